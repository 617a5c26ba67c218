import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { VNode } from 'preact';
import { FieldErrors, HttpError, type ServerContext } from '../context.js';
import { check, unknownKeys, type Errors, type Schema, type Values } from '../forms/schema.js';
import { renderPage } from '../render.js';
import { asObject } from '../validate.js';
import { recordAudit, type AuditArea } from '../staff/auditStore.js';
import { mediaType, staffName } from './access.js';
import type { FormPart } from '../chat/multipart.js';
import { formFields } from './forms.js';

/**
 * A console action is one schema and one piece of work, reachable two ways: as the HTML form of a
 * console page (a refused form is drawn again with each problem beside its field; a done one
 * redirects) and as JSON under /console/api/… (a refused body answers 400 with every problem by
 * field; a done one answers the work's result). Both check the same schema the same way.
 */

export interface ConsoleAction<S extends Schema, R> {
  /** The HTML form's address, e.g. "/console/push". May hold route parameters (":id"). */
  form: string;
  /** The JSON route, under /console/api/. */
  api: string;
  schema: S;
  /** JSON members other than the schema's that the route takes (none by default). */
  extraKeys?: readonly string[];
  /**
   * Files a multipart form carries, turned into values of the schema before it is checked (an
   * uploaded picture becomes its address). Throws FieldErrors for a refused file.
   */
  files?(parts: FormPart[], req: FastifyRequest): Promise<Record<string, unknown>>;
  /** Does the work (one transaction when it writes). Throws FieldErrors for problems the store finds. */
  run(values: Values<S>, req: FastifyRequest): R;
  /** Where a done HTML form goes. */
  done(result: R, values: Values<S>, req: FastifyRequest): string;
  /** The page again, with what was typed and the problems beside their fields. */
  redraw(typed: Record<string, unknown>, errors: Errors<S>, req: FastifyRequest): VNode;
  /** The JSON answer of a done action (default: the result as it is). */
  answer?(result: R): unknown;
}

export function registerAction<S extends Schema, R>(app: FastifyInstance, _ctx: ServerContext, action: ConsoleAction<S, R>): void {
  const json = (req: FastifyRequest) => {
    const body = asObject(req.body);
    const extra = unknownKeys(action.schema, body, ['form_token', ...(action.extraKeys ?? [])]);
    if (extra.length) throw new HttpError(400, `Unknown member${extra.length > 1 ? 's' : ''}: ${extra.slice(0, 5).join(', ')}`);
    const checked = check(action.schema, body);
    if (!checked.ok) throw new FieldErrors(checked.errors as Record<string, string>);
    const result = action.run(checked.values, req);
    return action.answer ? action.answer(result) : result;
  };

  const form = async (req: FastifyRequest, reply: FastifyReply) => {
    const typed = formFields(req.body);
    const redraw = (errors: Errors<S>, code: number) => reply.code(code).type('text/html; charset=utf-8').send(renderPage(action.redraw(typed, errors, req)));
    if (action.files && Array.isArray(req.body)) {
      try {
        Object.assign(typed, await action.files(req.body as FormPart[], req));
      } catch (e) {
        if (e instanceof FieldErrors) return redraw(e.errors as Errors<S>, e.statusCode);
        throw e;
      }
    }
    const checked = check(action.schema, typed);
    if (!checked.ok) return redraw(checked.errors, 400);
    try {
      const result = action.run(checked.values, req);
      return reply.redirect(action.done(result, checked.values, req), 303);
    } catch (e) {
      if (e instanceof FieldErrors) return redraw(e.errors as Errors<S>, e.statusCode);
      throw e;
    }
  };

  app.post(action.api, async (req) => json(req));
  // Scripts may post JSON to the form's address too; a browser's form gets a page back.
  app.post(action.form, async (req, reply) => (mediaType(req) === 'application/json' ? json(req) : form(req, reply)));
}

/**
 * The action, with every change it makes written to the audit log in the same transaction: who,
 * what (`subject` and the form's last word: "delete", "move"…) and the values given.
 */
export function audited<S extends Schema, R>(ctx: ServerContext, area: AuditArea, subject: (values: Values<S>) => string, action: ConsoleAction<S, R>): ConsoleAction<S, R> {
  const verb = /\/(delete|move|rename)$/.exec(action.form)?.[1] ?? 'save';
  return {
    ...action,
    run: (values, req) =>
      ctx.db.transaction(() => {
        const result = action.run(values, req);
        recordAudit(ctx.db, { staff: staffName(req), area, subject: subject(values), action: verb, after: JSON.stringify(values) }, new Date(ctx.now()));
        return result;
      })(),
  };
}
