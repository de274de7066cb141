import type { ServiceModule } from '../context.ts';

export const thumbsService: ServiceModule = {
  name: 'thumbs',
  schema: [],
  register() {},
};
