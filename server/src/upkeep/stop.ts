import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

/**
 * Stopping on SIGTERM or SIGINT: no new connections, /readyz says 503, requests under way (an
 * order, an upload) get the grace time to finish, the event streams are closed, then the
 * database; the process exits 0. A repeated signal (a terminal and `npm start` both pass Ctrl-C
 * on) changes nothing: the grace time bounds the stop anyway.
 */
export function stopOnSignals(app: FastifyInstance, ctx: ServerContext, exit: (code: number) => void): void {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    ctx.state.upkeep.stopping = true;
    const grace = ctx.upkeep.stopGraceMs;
    ctx.say(`${signal}: stopping; requests under way have ${grace / 1000} s to finish`);
    const force = setTimeout(() => {
      ctx.log.warn(`requests still under way after ${grace / 1000} s: closing their connections`);
      app.server.closeAllConnections();
    }, grace);
    force.unref();
    app.close().then(
      () => {
        clearTimeout(force);
        ctx.say('stopped');
        ctx.log.flush(() => exit(0));
      },
      (e: Error) => {
        ctx.log.error(`stopping failed: ${e.message}`);
        ctx.log.flush(() => exit(1));
      },
    );
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => stop(signal));
}
