import type { ServerModule } from '../context.js';

export const chatModule: ServerModule = {
  name: 'chat',
  register() {},
};
