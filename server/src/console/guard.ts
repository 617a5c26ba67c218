import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MEDIA_LIMITS, tooLargeText } from '../chat/mediaKinds.js';
import { acceptMultipart, type PartLimits } from '../chat/multipart.js';
import { uploadsTmp } from '../chat/uploads.js';
import type { ServerContext } from '../context.js';
import type { ConsoleSection } from '../state.js';
import { checkFormToken, checkHost, checkSameOrigin, checkStaff, remoteOff, RoleRefused, staffIfKnown } from './access.js';
import { withoutRefusedForms } from './roleForms.js';
import { parseUrlEncoded } from './forms.js';
import { loginNeededPage } from './loginPage.js';

/**
 * The console's rules for a scope of routes: every domain that adds console pages registers them
 * in a scope guarded by this, so each page and JSON route has the same access checks, headers and
 * body readers.
 */

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const isLoginPath = (req: FastifyRequest) => req.url.split('?')[0] === '/console/login';

export interface GuardOptions {
  /** What a multipart form of this scope may carry (a picture by default). */
  limitFor?: (req: FastifyRequest) => PartLimits;
}

export function guardConsole(app: FastifyInstance, ctx: ServerContext, opts: GuardOptions = {}): void {
  app.register(fastifyCookie);
  // Who asks is settled from the headers, before any body is read.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    // Form actions carry the form token: never hand a console address to another site.
    reply.header('referrer-policy', 'same-origin');
    reply.header('content-security-policy', "default-src 'self'; style-src 'self'; img-src 'self' data:; media-src 'self'; form-action 'self'; frame-ancestors 'none'");
    checkHost(req, ctx);
    if (!SAFE_METHODS.has(req.method)) checkSameOrigin(req, ctx);
    if (isLoginPath(req)) return;
    try {
      checkStaff(req, ctx);
    } catch (e) {
      // A browser is shown the way to the login page rather than a bare refusal.
      if (e instanceof RoleRefused || req.method !== 'GET' || !String(req.headers.accept ?? '').includes('text/html')) throw e;
      return reply.code(403).type('text/html; charset=utf-8').send(loginNeededPage(req.url, remoteOff(ctx)));
    }
    if (!SAFE_METHODS.has(req.method)) checkFormToken(req, ctx);
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const staff = staffIfKnown(req);
    if (!staff || typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
    return withoutRefusedForms(payload, staff.role);
  });
  acceptMultipart(app, uploadsTmp(ctx), opts.limitFor ?? (() => ({ bytes: MEDIA_LIMITS.image, tooLarge: () => tooLargeText('image') })));
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 256 * 1024 }, (_req, body, done) => done(null, parseUrlEncoded(String(body))));
}

/** Links a domain's console section from the console's bar and front page. */
export function addConsoleSection(ctx: ServerContext, section: ConsoleSection): void {
  const sections = ctx.state.console.sections;
  if (!sections.some((s) => s.href === section.href)) sections.push(section);
}
