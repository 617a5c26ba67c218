import type { ServerModule } from '../context.js';

export const accountModule: ServerModule = {
  name: 'account',
  register() {},
};
