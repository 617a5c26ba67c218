import type { ServerModule } from '../context.js';

export const consoleModule: ServerModule = {
  name: 'console',
  register() {},
};
