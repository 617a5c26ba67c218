/*
 * Wires the orders domain into the server: console pages in a scope of their own, and two routes
 * for the app, the city list and order placing. A posted order is read, its identity and device
 * are checked, and then placeOrder runs through the shared GroupCommit. The log line and the order
 * event follow only once that has resolved.
 */
import crypto from 'node:crypto';
import { addConsoleSection, guardConsole } from '../console/guard.js';
import type { ServerModule } from '../context.js';
import { GroupCommit } from '../groupCommit.js';
import { registerCitiesConsole } from './consolePages.js';
import { registerOrdersConsole } from './orderPages.js';
import { isIssuedDeviceId } from '../devices/store.js';
import { checkIdentity, readOrderRequest } from './request.js';
import { citiesDocument, clearOldRequestKeys, OrderRefused, placeOrder, REPEAT_WINDOW_MS } from './store.js';

export const ordersModule: ServerModule = {
  name: 'orders',
  register(app, ctx) {
    const commits = new GroupCommit(ctx.db);
    // Keys of repeat-order detection outlive their window until this clears them, not per order.
    const clearing = setInterval(() => ctx.db.open && clearOldRequestKeys(ctx.db, ctx.now()), REPEAT_WINDOW_MS);
    // The timer alone must not keep the process running. Its db.open test skips a tick that comes
    // after the database was closed.
    clearing.unref();
    app.addHook('onClose', async () => clearInterval(clearing));
    addConsoleSection(ctx, { title: 'Orders', short: 'Orders', href: '/console/orders', description: 'find, filter and work orders; CSV for the courier' });
    addConsoleSection(ctx, { title: 'Cities', short: 'Cities', href: '/console/cities', description: 'the cities the delivery form lists' });
    // Hooks added to this child scope stay inside it, so the guard does not reach the app's routes
    // below.
    app.register(async (scope) => {
      guardConsole(scope, ctx);
      registerCitiesConsole(scope, ctx);
      registerOrdersConsole(scope, ctx);
    });

    app.get('/shop/webapp/cities.json', async (_req, reply) =>
      reply.header('cache-control', 'no-cache').send(citiesDocument(ctx.db)),
    );

    app.post('/webapp/orders/createOrder', async (req) => {
      // Outside the try: an error from these two checks is not turned into a refusal answer.
      const order = readOrderRequest(req.body);
      checkIdentity(order, ctx);
      // Orders are listed per device; one from an installation we never saw could not be found again.
      if (!isIssuedDeviceId(ctx.db, order.deviceId)) {
        // The 404 is a field of the body; no HTTP error code is set here.
        return { status: 404, error: 'This device is not registered yet. Please restart the app and try again.' };
      }
      try {
        // A double tap or a retry after a lost answer sends the same body again: it gets the first answer.
        const key = crypto.createHash('sha256').update(order.deviceId).update('\n').update(JSON.stringify(req.body)).digest('hex');
        // The same body 30 seconds later, with the order still open, returns the first orderId
        // with repeated true and total 0; after two full minutes it places a new order.
        const placed = await commits.run(() => placeOrder(ctx.db, order, new Date(ctx.now()), key));
        if (placed.repeated) ctx.say(`order ${placed.orderId} sent again: answered as before`);
        else {
          ctx.say(`order ${placed.orderId} placed: ${order.lines.length} line(s), items total ${placed.total}`);
          ctx.events.emit('order', { orderId: placed.orderId });
        }
        return { status: 200, order_id: placed.orderId };
      } catch (e) {
        if (e instanceof OrderRefused) return { status: 404, error: e.message };
        throw e;
      }
    });
  },
};
