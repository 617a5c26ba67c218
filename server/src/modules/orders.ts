/*
 * Registers a module named orders that adds no routes itself.
 */
import type { ServerModule } from '../context.js';

export const ordersModule: ServerModule = {
  name: 'orders',
  register() {},
};
