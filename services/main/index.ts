import type { ServiceModule } from '../context.ts';

export const mainService: ServiceModule = {
  name: 'main',
  schema: [],
  register() {},
};
