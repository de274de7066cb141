import type { ServiceModule } from '../context.ts';

export const storeService: ServiceModule = {
  name: 'store',
  schema: [],
  register() {},
};
