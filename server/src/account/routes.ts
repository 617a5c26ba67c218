/*
 * Connects the app's account calls to the request readers, the PIN functions and the customer
 * store, and mounts the staff pages for customers. A call typically checks the device or finds its
 * customer, reads the rest of the body, then writes and answers with a status and message. The
 * device id ties the calls together: sign-up creates the customer under it, and the profile and
 * bank calls find the customer by it.
 */
import { addConsoleSection, guardConsole } from '../console/guard.js';
import { HttpError, type ServerModule } from '../context.js';
import { registerCustomersConsole } from './consolePages.js';
import { rememberPushToken } from '../push/store.js';
import { asObject, sameSecret, str } from '../validate.js';
import { requestPin, verifyPin } from './pins.js';
import { BANK_BODY, issuedDevice, PIN_REQUEST_BODY, readBank, readPinRequest, readSignUp } from './request.js';
import { addBank, addSqlFunctions, customerByDevice, profileJson, saveSignUp } from './store.js';

/** Sign-up and profile by device id, phone numbers proved by PIN, and bank details for payouts. */
export const accountModule: ServerModule = {
  name: 'account',
  connect: addSqlFunctions,
  register(app, ctx) {
    const { db } = ctx;
    addConsoleSection(ctx, { title: 'Customers', short: 'Customers', href: '/console/customers', description: 'orders, conversation, bank details and balance of each customer' });
    // Fastify keeps hooks added inside a child scope away from its parent, so hooks set on this
    // scope do not reach the app's calls below.
    app.register(async (scope) => {
      guardConsole(scope, ctx);
      registerCustomersConsole(scope, ctx);
    });
    // Reads the clock at each call, so two writes in one request may carry slightly different
    // times.
    const nowIso = () => new Date(ctx.now()).toISOString();

    app.post('/account/api/v1/signup', async (req, reply) => {
      const body = asObject(req.body);
      // The app's own credentials are compared before the device or the form is looked at, so a
      // caller without them learns nothing about either.
      if (!sameSecret(body.token, ctx.secrets.apiToken) || !sameSecret(body.account, ctx.secrets.apiAccount)) {
        throw new HttpError(401, 'The app is not known to the shop');
      }
      if (!sameSecret(body.code, ctx.secrets.signupCode)) throw new HttpError(403, 'Sign-up is not open to this app');
      // The inner call runs first: an unknown device is refused before the form is read.
      const signUp = readSignUp(body, issuedDevice(db, body));
      const customer = saveSignUp(db, signUp, nowIso());
      // Runs after the transaction in saveSignUp has ended, so a failure here leaves the customer
      // saved; signing up again updates that same row.
      rememberPushToken(db, signUp.deviceId, signUp.pushToken, nowIso());
      ctx.say(`customer ${customer.id} signed up`);
      return reply.send({ status: 200, message: 'Registration successful', data: profileJson(db, customer) });
    });

    app.post('/account/api/v1/profile', async (req, reply) => {
      const body = asObject(req.body);
      const customer = customerByDevice(db, str(body, 'device_id', { max: 200 }));
      // The 404 stands in the body only; the HTTP status stays 200, unlike the thrown 404 of the
      // bank call.
      if (!customer) return reply.send({ status: 404, message: 'No profile for this device yet', data: null });
      return reply.send({ status: 200, data: profileJson(db, customer) });
    });

    app.post('/account/api/v1/pin/request', { schema: { body: PIN_REQUEST_BODY } }, async (req, reply) => {
      const body = asObject(req.body);
      const deviceId = issuedDevice(db, body);
      const phone = readPinRequest(body);
      // Placed after both checks so that a refused device or number stores no token, but before
      // the PIN request, so the token is kept even if that fails.
      if (typeof body.firestore === 'string') rememberPushToken(db, deviceId, body.firestore.slice(0, 4096), nowIso());
      const pinId = await requestPin(ctx, deviceId, phone);
      return reply.send({
        status: 200,
        message: `We have sent a 6-digit PIN to ${phone}. It is valid for 10 minutes.`,
        data: { id: pinId },
      });
    });

    app.post('/account/api/v1/pin/verify', async (req, reply) => {
      const body = asObject(req.body);
      // No schema guards this call, so a device id that is not a string becomes empty, and the
      // number and PIN go to verifyPin unchecked.
      const deviceId = typeof body.device_id === 'string' ? body.device_id : '';
      const check = await verifyPin(ctx, deviceId, body.phone_pin, body.pin_code);
      // A field error in the shape the app reads: {<field>: {message}}.
      if (!check.ok) return reply.code(422).send({ message: check.message, [check.field]: { message: check.message } });
      return reply.send({ status: 200, message: 'Verification successful', data: true });
    });

    app.post('/account/api/v1/register/bank', { schema: { body: BANK_BODY } }, async (req, reply) => {
      const body = asObject(req.body);
      const customer = customerByDevice(db, str(body, 'device_id', { max: 200 }));
      if (!customer) throw new HttpError(404, 'Please complete your profile first');
      const bank = readBank(body);
      // Adds a row each time and leaves earlier ones in place; latestBankDetails takes the highest
      // id.
      const id = addBank(db, customer.id, bank, nowIso());
      ctx.say(`customer ${customer.id} registered bank details (${bank.bankName})`);
      return reply.send({
        status: 200,
        message: 'Bank details saved',
        data: { id, bankName: bank.bankName, accountTitle: bank.accountTitle, accountNumber: bank.accountNumber },
      });
    });
  },
};
