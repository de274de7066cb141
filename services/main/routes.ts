import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';

/** One module of the main stand-in's routes and the tables it owns. */
export interface MainRoutes {
  name: string;
  /** CREATE … IF NOT EXISTS statements */
  schema?: readonly string[];
  /** once, on a new database, in the order of the list in index.ts */
  seed?: (ctx: ServiceContext) => void | Promise<void>;
  register: (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;
  listening?: (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;
  closing?: (ctx: ServiceContext) => void | Promise<void>;
}
