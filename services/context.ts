// What every stand-in gets from the frame: the shared database, the token issuer, the settings,
// the addresses of its siblings and a bus for events that cross services (a saved chat message
// reaching the sockets, say).
import { EventEmitter } from 'node:events';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import type { SessionCheck, TokenIssuer } from './auth.ts';
import type { ServiceName, ServicesConfig } from './config.ts';

export interface ServiceContext {
  db: DB;
  tokens: TokenIssuer;
  /** the claims of a valid token of an account that still exists, else null */
  session: SessionCheck;
  config: ServicesConfig;
  /** addresses of all stand-ins of this run, without a trailing "/" */
  urls: Record<ServiceName, string>;
  bus: EventEmitter;
  /** preHandler: 401 unless the request carries a valid bearer token; sets `req.userID` */
  requireUser: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  /** lines for the person who started the services (demo passwords at first start) */
  announce: (line: string) => void;
  /** the demo users' password when seeding, from QUORVA_DEMO_PASSWORD or generated */
  demoPassword: string;
}

export interface ServiceModule {
  name: ServiceName;
  /** CREATE … IF NOT EXISTS statements, run at every start */
  schema?: readonly string[];
  /** run once, when the database is new */
  seed?: (ctx: ServiceContext) => void | Promise<void>;
  register: (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;
  /** after the service listens (Socket.IO attaches here) */
  listening?: (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;
  /** before the service closes */
  closing?: (ctx: ServiceContext) => void | Promise<void>;
}
