/*
 * Registers the console's city page, its JSON list, and the three changes to that list: add,
 * remove and move. Each change is declared once with a form path, an API path, a schema and a run
 * function, wrapped by audited under the area "catalog". The store functions report a change they
 * could not make by a falsy result, which run turns into a FieldErrors on the name. The page
 * closure serves both the plain view and the redraw after an error, reading the cities afresh each
 * time.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { audited, registerAction } from '../console/actions.js';
import { formField } from '../console/forms.js';
import { FieldErrors, type ServerContext } from '../context.js';
import { choice, text } from '../forms/schema.js';
import { renderPage } from '../render.js';
import { addCity, cityList, deliveryChargesFor, moveCity, removeCity } from './store.js';
import { CitiesPage } from './views/cities.js';

/** The city list in the console; each change is also a JSON route. */

const CITY = { name: text({ label: 'City', max: 60, required: true, refuse: { pattern: /["<>]/, message: "may not hold quotes, < or >" } }) };
const MOVE = { ...CITY, by: choice({ label: 'Direction', options: [['-1', 'up'], ['1', 'down']] }) };

export function registerCitiesConsole(app: FastifyInstance, ctx: ServerContext): void {
  // The notice comes from the address, so it is cut to 200 characters, and an empty one becomes
  // undefined.
  const page = (req: FastifyRequest, typed?: string, error?: string) =>
    CitiesPage({
      nav: ctx.state.console.sections,
      token: ctx.state.console.formToken,
      cities: cityList(ctx.db).map((name) => ({ name, charge: deliveryChargesFor(name) })),
      typed,
      error,
      notice: formField(req.query, 'notice').slice(0, 200) || undefined,
    });
  app.get('/console/cities', async (req, reply) => reply.type('text/html; charset=utf-8').send(renderPage(page(req))));
  app.get('/console/api/cities', async () => ({ cities: cityList(ctx.db).map((name) => ({ name, delivery_charges: deliveryChargesFor(name) })) }));
  // Called once at registration with the text; the function it returns gives the address to go to,
  // with the text encoded as the notice that page reads back.
  const done = (what: string) => () => `/console/cities?notice=${encodeURIComponent(what)}`;
  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `city ${v.name}`, {
    form: '/console/cities',
    api: '/console/api/cities',
    schema: CITY,
    run(v) {
      if (!addCity(ctx.db, v.name)) throw new FieldErrors({ name: `"${v.name}" is listed already` });
      return { cities: cityList(ctx.db) };
    },
    done: done('City added.'),
    // Hands the typed name back to the page, so a refused city can be corrected; the other two
    // actions pass an empty one.
    redraw: (typed, errors, req) => page(req, String(typed.name ?? ''), errors.name),
  }));
  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `city ${v.name}`, {
    form: '/console/cities/delete',
    api: '/console/api/cities/delete',
    schema: CITY,
    run(v) {
      // Removing a city that is not in the list carries 404, unlike the other refusals here, which
      // leave the status to FieldErrors.
      if (!removeCity(ctx.db, v.name)) throw new FieldErrors({ name: `"${v.name}" is not listed` }, 404);
      return { cities: cityList(ctx.db) };
    },
    done: done('City removed.'),
    redraw: (_t, errors, req) => page(req, '', errors.name),
  }));
  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `city ${v.name}`, {
    form: '/console/cities/move',
    api: '/console/api/cities/move',
    schema: MOVE,
    run(v) {
      // The schema delivers the direction as text, so it is mapped to a number: "-1" moves up, and
      // the only other option, "1", moves down.
      if (!moveCity(ctx.db, v.name, v.by === '-1' ? -1 : 1)) throw new FieldErrors({ name: `"${v.name}" cannot move that way` });
      return { cities: cityList(ctx.db) };
    },
    done: done('City moved.'),
    redraw: (_t, errors, req) => page(req, '', errors.name),
  }));
}
