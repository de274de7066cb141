// The local stand-ins of Quorva's services in one process: main, chat, file, thumbnail cache,
// store and map, each on its own port from a base. `npm run services` runs this file.
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import multipart from '@fastify/multipart';
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import { pathToFileURL } from 'node:url';
import { configFromEnv, SERVICE_NAMES, SERVICE_OFFSETS, type ServiceName, type ServicesConfig } from './config.ts';
import { applySchema, moveProjectDataFolder, openDatabase, type DB } from './db.ts';
import { requireUser, sessionCheck, TokenIssuer } from './auth.ts';
import { loggerOptions } from './log.ts';
import { applyRequestRules, JSON_BODY_LIMIT } from './requests.ts';
import { RouteOverrides } from './overrides.ts';
import type { ServiceContext, ServiceModule } from './context.ts';
import { mainService } from './main/index.ts';
import { chatService } from './chat/index.ts';
import { fileService } from './file/index.ts';
import { thumbsService } from './thumbs/index.ts';
import { storeService } from './store/index.ts';
import { mapService } from './map/index.ts';

export const MODULES: Record<ServiceName, ServiceModule> = {
  main: mainService,
  chat: chatService,
  file: fileService,
  thumbs: thumbsService,
  store: storeService,
  map: mapService,
};

/** the services whose answers are texts and records */
const COMPRESSED = new Set<ServiceName>(['main', 'chat', 'store', 'map']);

export interface RunningServices {
  urls: Record<ServiceName, string>;
  ctx: ServiceContext;
  db: DB;
  overrides: RouteOverrides;
  apps: Record<ServiceName, FastifyInstance>;
  close: () => Promise<void>;
}

export interface StartOptions {
  /** 0 gives every service a free port of its own (tests) */
  basePort?: number;
  dataDir?: string | null;
  logLevel?: string;
  demoPassword?: string;
  seed?: boolean;
  env?: NodeJS.ProcessEnv;
  announce?: (line: string) => void;
  /** where the request logs go instead of standard output (tests read them) */
  logStream?: NodeJS.WritableStream;
}

export async function startAll(opts: StartOptions = {}): Promise<RunningServices> {
  const env = opts.env ?? process.env;
  const base = configFromEnv(env);
  const config: ServicesConfig = {
    ...base,
    basePort: opts.basePort ?? base.basePort,
    dataDir: opts.dataDir === undefined ? base.dataDir : opts.dataDir,
    logLevel: opts.logLevel ?? base.logLevel,
  };
  const { db, created } = openDatabase(config.dataDir);
  const tokens = TokenIssuer.fromDataDir(config.dataDir);
  const overrides = new RouteOverrides();
  const urls = {} as Record<ServiceName, string>;
  const session = sessionCheck(tokens, db);
  const ctx: ServiceContext = {
    db,
    tokens,
    session,
    config,
    urls,
    bus: new EventEmitter(),
    requireUser: requireUser(session),
    announce: opts.announce ?? ((line) => console.log(line)),
    demoPassword: opts.demoPassword ?? env.QUORVA_DEMO_PASSWORD ?? crypto.randomBytes(9).toString('base64url'),
  };
  ctx.bus.setMaxListeners(0);

  for (const name of SERVICE_NAMES) applySchema(db, MODULES[name].schema ?? []);
  if (created && opts.seed !== false) {
    for (const name of SERVICE_NAMES) await MODULES[name].seed?.(ctx);
  }

  const apps = {} as Record<ServiceName, FastifyInstance>;
  try {
    for (const name of SERVICE_NAMES) {
      // paths joined to a base address ending in "/" arrive with and without a doubled slash
      const app = Fastify({
        logger: loggerOptions(config.logLevel, name, opts.logStream),
        bodyLimit: JSON_BODY_LIMIT,
        routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
      });
      applyRequestRules(app, name);
      await app.register(cors, {
        origin: config.appOrigins,
        methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Cache-Control', 'Idempotency-Key'],
        maxAge: 600,
      });
      // answers go compressed to clients that accept it (texts, lists, message pages); small ones
      // go as they are. Files and pictures keep their length, which downloads show progress by.
      if (COMPRESSED.has(name)) await app.register(compress);
      await app.register(multipart, { limits: { fileSize: 64 * 1024 * 1024 } });
      if (name === 'main') await app.register(websocket);
      // after the body is read, so an override can look at what the request carried
      app.addHook('preHandler', async (req, reply) => {
        const o = overrides.take(name, req.method, req.url);
        if (o) {
          await o(req, reply);
          return reply;
        }
      });
      app.get('/health', async () => ({ status: 'ok', service: name }));
      // lets a client (and the tests) check that a token is accepted by this service
      app.get('/health/session', { preHandler: ctx.requireUser }, async (req) => ({
        status: 'ok',
        userID: req.userID,
      }));
      await MODULES[name].register(app, ctx);
      apps[name] = app;
    }
    for (const name of SERVICE_NAMES) {
      const port = config.basePort === 0 ? 0 : config.basePort + SERVICE_OFFSETS[name];
      await apps[name].listen({ host: config.host, port });
      const addr = apps[name].server.address();
      urls[name] = `http://${config.host}:${typeof addr === 'object' && addr ? addr.port : port}`;
    }
    for (const name of SERVICE_NAMES) await MODULES[name].listening?.(apps[name], ctx);
  } catch (err) {
    await Promise.allSettled(Object.values(apps).map((a) => a.close()));
    db.close();
    throw err;
  }

  let closed = false;
  return {
    urls,
    ctx,
    db,
    overrides,
    apps,
    close: async () => {
      if (closed) return;
      closed = true;
      await Promise.allSettled(SERVICE_NAMES.map((n) => MODULES[n].closing?.(ctx)));
      await Promise.allSettled(SERVICE_NAMES.map((n) => apps[n].close()));
      db.close();
    },
  };
}

async function main() {
  const moved = moveProjectDataFolder();
  if (moved) console.log(moved);
  const running = await startAll();
  for (const name of SERVICE_NAMES) console.log(`[services] ${name.padEnd(6)} ${running.urls[name]}`);
  const stop = async () => {
    await running.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    console.error('[services] failed to start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
