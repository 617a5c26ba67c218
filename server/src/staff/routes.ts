/*
 * Serves the staff and audit pages with their JSON twins, and makes the first owner at start. Each
 * write goes through registerAction: `run` checks the input, then changes the account and writes
 * the audit entry in one transaction, so neither is kept without the other. Sessions are ended
 * only after that commit. A refusal from the store becomes a field error or a Conflict, which
 * `redraw` shows on the staff page. The routes are registered in a scope of their own, together
 * with the console guard.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endSessionsOf, staffName } from '../console/access.js';
import { registerAction } from '../console/actions.js';
import { formField, pageOf } from '../console/forms.js';
import { addConsoleSection, guardConsole } from '../console/guard.js';
import { Conflict, FieldErrors, HttpError, type ServerContext, type ServerModule } from '../context.js';
import { renderPage } from '../render.js';
import { AUDIT_AREAS, auditEntries, recordAudit, type AuditArea, type AuditQuery } from './auditStore.js';
import { PASSWORD_FORM, ROLE_FORM, STAFF_FORM } from './forms.js';
import { addStaff, firstOwner, isRole, removeStaff, setStaffPassword, setStaffRole, staffById, staffCount, staffList, StaffRefused } from './store.js';
import { AuditPage, StaffPage } from './views/staff.js';

/** Staff accounts and the audit log: the owner's pages, each change also a JSON route. */

/** The name the first owner gets from QUILMAR_CONSOLE_PASSWORD. */
export const FIRST_OWNER = 'owner';
/**
 * auditEntries turns this into LIMIT and OFFSET: page 3 skips (3 − 1) × 50 = 100 entries.
 */
const PER_PAGE = 50;
/** Names that mean something else in the console's records. */
const RESERVED = /^(shop machine|console)$/i;

/**
 * Overlong query values are cut to `max`, not refused.
 */
const queryText = (q: unknown, key: string, max = 100) => formField(q, key).slice(0, max);

function auditQuery(q: unknown): AuditQuery {
  // An unknown area becomes '', which auditEntries takes as no area filter: `?area=prices` lists
  // every area, `?area=price` only prices.
  const area = queryText(q, 'area', 20);
  return {
    area: (AUDIT_AREAS as readonly string[]).includes(area) ? (area as AuditArea) : '',
    staff: queryText(q, 'staff', 64),
    q: queryText(q, 'q').trim(),
    page: pageOf(queryText(q, 'page', 7)),
    perPage: PER_PAGE,
  };
}

function registerStaffConsole(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const nowIso = () => new Date(ctx.now()).toISOString();
  // Used by the plain GET and by each failed form, and reads the staff list afresh each time.
  // `values` and `errors` belong to the add form; `problem` is the one message for the forms in
  // the table, which have no error rows of their own.
  const page = (req: FastifyRequest, values: Record<string, unknown> = {}, errors: Record<string, string | undefined> = {}, problem?: string) =>
    StaffPage({
      nav: ctx.state.console.sections,
      token: ctx.state.console.formToken,
      staff: staffList(db),
      values,
      errors,
      notice: queryText(req.query, 'notice', 200) || undefined,
      problem,
    });
  const member = (req: FastifyRequest) => {
    // "abc" becomes NaN and "1.5" a fraction; both fail the integer test and end in the same 404
    // as an id without an account.
    const id = Number((req.params as { id: string }).id);
    const found = Number.isSafeInteger(id) ? staffById(db, id) : undefined;
    if (!found) throw new HttpError(404, 'No such member of staff');
    return found;
  };
  // The role and delete redraws look for the message under this same 'staff' key. The `never`
  // return type lets callers write `return refused(e)` without widening their result.
  const refused = (e: unknown): never => {
    if (e instanceof StaffRefused) throw new Conflict('staff', e.message);
    throw e;
  };
  // The message travels in the redirect's query, where the staff page reads it back as `notice`;
  // it is encoded because names may hold spaces.
  const done = (what: string) => () => `/console/staff?notice=${encodeURIComponent(what)}`;
  const json = (s: { id: number; name: string; role: string; createdAt: string }) => ({ id: s.id, name: s.name, role: s.role, created_at: s.createdAt });

  app.get('/console/staff', async (req, reply) => reply.type('text/html; charset=utf-8').send(renderPage(page(req))));
  app.get('/console/api/staff', async () => ({ staff: staffList(db).map(json) }));

  registerAction(app, ctx, {
    form: '/console/staff',
    api: '/console/api/staff',
    schema: STAFF_FORM,
    run(v, req) {
      // Audit entries hold the actor as plain text, so an account with such a name could not be
      // told apart from the console's own entries. "Shop Machine" is refused too, as case is
      // ignored.
      if (RESERVED.test(v.name)) throw new FieldErrors({ name: `"${v.name}" is kept for the console's own records` });
      if (!isRole(v.role)) throw new FieldErrors({ role: 'is required' });
      const role = v.role;
      // addStaff opens a transaction of its own; better-sqlite3 nests it as a savepoint, so a
      // failing audit insert still undoes the new account.
      return db.transaction(() => {
        const added = (() => {
          try {
            return addStaff(db, { name: v.name, role, password: v.password }, nowIso());
          } catch (e) {
            // A taken name is shown at the name field, so it becomes a field error here and not
            // the Conflict that `refused` makes.
            if (e instanceof StaffRefused) throw new FieldErrors({ name: e.message });
            throw e;
          }
        })();
        recordAudit(db, { staff: staffName(req), area: 'staff', subject: added.name, action: 'added', after: added.role }, new Date(ctx.now()));
        return added;
      })();
    },
    done: (s) => done(`${s.name} can now sign in.`)(),
    // The typed password is not handed back; it has to be entered again.
    redraw: (typed, errors, req) => page(req, { name: typed.name, role: typed.role }, errors),
    answer: json,
  });

  registerAction(app, ctx, {
    form: '/console/staff/:id/role',
    api: '/console/api/staff/:id/role',
    schema: ROLE_FORM,
    run(v, req) {
      // Looked up before the role is checked, so an unknown id answers 404 whatever was sent.
      const found = member(req);
      if (!isRole(v.role)) throw new FieldErrors({ role: 'is required' });
      const role = v.role;
      return db.transaction(() => {
        // setStaffRole answers the account as it was before the update, which gives the audit
        // entry its old value.
        const before = (() => {
          try {
            return setStaffRole(db, found.id, role);
          } catch (e) {
            return refused(e);
          }
        })();
        // Setting the role someone already has leaves no entry; orders to support is logged with
        // before "orders" and after "support".
        if (before.role !== role) recordAudit(db, { staff: staffName(req), area: 'staff', subject: found.name, action: 'role', before: before.role, after: role }, new Date(ctx.now()));
        // `found` was read before the update and still carries the old role.
        return { ...found, role };
      })();
    },
    done: (s) => done(`${s.name} is now ${s.role}.`)(),
    redraw: (_t, errors, req) => page(req, {}, {}, errors.role ?? (errors as Record<string, string>).staff),
    answer: json,
  });

  registerAction(app, ctx, {
    form: '/console/staff/:id/password',
    api: '/console/api/staff/:id/password',
    schema: PASSWORD_FORM,
    run(v, req) {
      const found = member(req);
      // If the update or the audit insert throws, endSessionsOf is not reached: the old password
      // and the open sessions both stay.
      db.transaction(() => {
        setStaffPassword(db, found.id, v.password);
        recordAudit(db, { staff: staffName(req), area: 'staff', subject: found.name, action: 'password', after: 'changed' }, new Date(ctx.now()));
      })();
      // Whoever knew the old password is out.
      endSessionsOf(ctx, found.id);
      return found;
    },
    done: (s) => done(`${s.name}'s password was changed; their sessions have ended.`)(),
    // The field's messages begin with a verb, so the label is put in front: "Password needs at
    // least 10 characters".
    redraw: (_t, errors, req) => page(req, {}, {}, errors.password && `Password ${errors.password}`),
    answer: json,
  });

  registerAction(app, ctx, {
    form: '/console/staff/:id/delete',
    api: '/console/api/staff/:id/delete',
    schema: {},
    run(_v, req) {
      const found = member(req);
      const removed = db.transaction(() => {
        const gone = (() => {
          try {
            return removeStaff(db, found.id);
          } catch (e) {
            return refused(e);
          }
        })();
        // The row is gone by now; its name and role come from the copy removeStaff answered.
        recordAudit(db, { staff: staffName(req), area: 'staff', subject: gone.name, action: 'removed', before: gone.role }, new Date(ctx.now()));
        return gone;
      })();
      endSessionsOf(ctx, removed.id);
      return removed;
    },
    done: (s) => done(`${s.name} was removed; their sessions have ended.`)(),
    redraw: (_t, errors, req) => page(req, {}, {}, (errors as Record<string, string>).staff),
    answer: (s) => ({ removed: s.name }),
  });

  app.get('/console/audit', async (req, reply) => {
    const query = auditQuery(req.query);
    const { entries, total } = auditEntries(db, query);
    // "shop machine" has no row in the staff list, as the add form refuses that name, so it is
    // added to the filter's choices here.
    const names = [...new Set([...staffList(db).map((s) => s.name), 'shop machine'])];
    return reply.type('text/html; charset=utf-8').send(renderPage(AuditPage({ nav: ctx.state.console.sections, token: ctx.state.console.formToken, query, entries, total, staffNames: names })));
  });
  app.get('/console/api/audit', async (req) => {
    const query = auditQuery(req.query);
    // `total` counts all matches of the filter, not just the entries of this page.
    const { entries, total } = auditEntries(db, query);
    return {
      entries: entries.map((e) => ({ id: e.id, at: e.createdAt, staff: e.staff, area: e.area, subject: e.subject, action: e.action, before: e.before, after: e.after })),
      total,
      page: query.page,
      per_page: query.perPage,
    };
  });
}

/** The first owner, from QUILMAR_CONSOLE_PASSWORD, while the shop has no staff account. */
export function ensureFirstOwner(ctx: ServerContext): void {
  const password = ctx.secrets.consolePassword;
  // One account of whatever role is enough to stop here, so changing the console password later
  // does not touch an existing owner.
  if (password === '' || staffCount(ctx.db) > 0) return;
  addStaff(ctx.db, { name: FIRST_OWNER, role: 'owner', password }, new Date(ctx.now()).toISOString());
  ctx.say(`staff: the owner's account "${FIRST_OWNER}" was made with the console password`);
}

export const staffModule: ServerModule = {
  name: 'staff',
  register(app, ctx) {
    ensureFirstOwner(ctx);
    // Staff without an owner can do their own work, but nobody among them can open the staff pages
    // to add one; hence the command line hint.
    if (!firstOwner(ctx.db) && staffCount(ctx.db) > 0) ctx.say('staff: no owner account; add one with npm run staff -w server -- add NAME --role owner');
    addConsoleSection(ctx, { title: 'Staff accounts', short: 'Staff', href: '/console/staff', description: 'who may sign in, and with which role' });
    addConsoleSection(ctx, { title: 'Audit log', short: 'Audit', href: '/console/audit', description: 'who changed what, and when' });
    // Fastify keeps what a plugin adds to `scope` inside it, so the guard's hooks stay with these
    // routes and do not spread to the rest of `app`.
    app.register(async (scope) => {
      guardConsole(scope, ctx);
      registerStaffConsole(scope, ctx);
    });
  },
};
