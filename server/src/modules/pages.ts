import type { ServerModule } from '../context.js';

export const pagesModule: ServerModule = {
  name: 'pages',
  register() {},
};
