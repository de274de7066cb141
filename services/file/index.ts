import type { ServiceModule } from '../context.ts';

export const fileService: ServiceModule = {
  name: 'file',
  schema: [],
  register() {},
};
