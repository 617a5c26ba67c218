import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { esc } from '../html.js';
import { isLocalStaff, logout, tryLogin } from './access.js';
import { formAction, formField } from './forms.js';
import { page } from './views.js';

/** Logging in from another machine: the password once, then a session cookie for every console link. */

/** Where to go after logging in: a console address of ours, never another site. */
export function nextAddress(value: string): string {
  return /^\/console(?:[/?#]|$)/.test(value) && !value.includes('\\') ? value : '/console';
}

function loginPage(next: string, notice: string, remoteOff: boolean): string {
  const form = remoteOff
    ? '<p>Remote access is off. Start the server with <code>QUILMAR_CONSOLE_PASSWORD</code> set to let staff on other machines log in.</p>'
    : `<form method="post" action="/console/login"><input type="hidden" name="next" value="${esc(next)}">
<p><label for="password">Console password</label><br><input id="password" name="password" type="password" autocomplete="current-password" required autofocus></p>
<p><button type="submit">Log in</button></p></form>`;
  return page('Log in', `<section><h2>Log in to the support console</h2>${notice}${form}</section>`);
}

export function registerLogin(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/console/login', async (req, reply) => {
    const next = nextAddress(formField(req.query, 'next'));
    if (isLocalStaff(req, ctx)) return reply.redirect(next, 303);
    return reply.type('text/html; charset=utf-8').send(loginPage(next, '', ctx.secrets.consolePassword === ''));
  });

  app.post('/console/login', async (req, reply) => {
    const next = nextAddress(formField(req.body, 'next'));
    if (tryLogin(req, reply, ctx, formField(req.body, 'password'))) return reply.redirect(next, 303);
    return reply
      .code(401)
      .type('text/html; charset=utf-8')
      .send(loginPage(next, '<p role="alert"><strong>That password is not right.</strong></p>', ctx.secrets.consolePassword === ''));
  });

  app.post('/console/logout', async (req, reply) => {
    logout(req, reply, ctx);
    return reply.redirect('/console/login', 303);
  });
}

/** What a browser without a session sees on a console address. */
export function loginNeededPage(url: string, remoteOff: boolean): string {
  const body = remoteOff
    ? '<p>The support console answers only on the shop\'s own machine. To let staff on other machines in, start the server with <code>QUILMAR_CONSOLE_PASSWORD</code> set.</p>'
    : `<p>Please <a href="/console/login?next=${encodeURIComponent(nextAddress(url))}">log in</a> to use the support console.</p>`;
  return page('Log in', `<section><h2>Log in to the support console</h2>${body}</section>`);
}

/** The log-out button for console pages. */
export const logoutForm = () => `<form method="post" action="${formAction('/console/logout')}"><button type="submit">Log out</button></form>`;
