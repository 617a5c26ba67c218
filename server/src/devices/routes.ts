import type { ServerModule } from '../context.js';
import { issueDeviceId, migrate } from './store.js';

export const deviceModule: ServerModule = {
  name: 'device',
  migrate,
  register(app, ctx) {
    app.get('/webapp/device/get-device-id', async (_req, reply) =>
      reply.header('cache-control', 'no-store').send({ device_id: issueDeviceId(ctx.db) }),
    );
  },
};
