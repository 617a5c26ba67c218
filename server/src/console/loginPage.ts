import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { renderPage } from '../render.js';
import { isLocalStaff, logout, remoteOff, tryLogin } from './access.js';
import { formField } from './forms.js';
import { LoginNeededPage, LoginPage } from './views/login.js';

/** Logging in from another machine: the password once, then a session cookie for every console link. */

/** Where to go after logging in: a console address of ours, never another site. */
export function nextAddress(value: string): string {
  // After /console must come a slash, ?, # or the end, so /console/chat/7 passes while /consolex
  // becomes /console. A backslash is refused because browsers read it as a slash.
  return /^\/console(?:[/?#]|$)/.test(value) && !value.includes('\\') ? value : '/console';
}

export function registerLogin(app: FastifyInstance, ctx: ServerContext): void {
  const off = () => remoteOff(ctx);
  app.get('/console/login', async (req, reply) => {
    const next = nextAddress(formField(req.query, 'next'));
    // At the shop's machine nobody needs to log in, unless they ask to sign in with their own account.
    if (isLocalStaff(req, ctx) && formField(req.query, 'switch') === '') return reply.redirect(next, 303);
    return reply.type('text/html; charset=utf-8').send(renderPage(LoginPage({ next, wrong: false, remoteOff: off() })));
  });

  app.post('/console/login', async (req, reply) => {
    const next = nextAddress(formField(req.body, 'next'));
    const name = formField(req.body, 'name');
    if (tryLogin(req, reply, ctx, name, formField(req.body, 'password'))) return reply.redirect(next, 303);
    return reply.code(401).type('text/html; charset=utf-8').send(renderPage(LoginPage({ next, name: name.slice(0, 64), wrong: true, remoteOff: off() })));
  });

  app.post('/console/logout', async (req, reply) => {
    logout(req, reply, ctx);
    return reply.redirect('/console/login', 303);
  });
}

/** What a browser without a session sees on a console address. */
export function loginNeededPage(url: string, remoteOff: boolean): string {
  return renderPage(LoginNeededPage({ loginHref: `/console/login?next=${encodeURIComponent(nextAddress(url))}`, remoteOff }));
}
