// What the main tab registers at start-up: the session's push token, the devices of a session and
// the user's call account, one row per user (per user and device for devices), and the settings
// the app reads by key (the media gateway's address). Refusals are logged by tag and reason, never
// with a token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db.ts';
import { authPaths } from '../../src/shell/authPaths.ts';
import { streamPaths } from '../../src/shell/callStates.ts';
import type { MainRoutes } from './routes.ts';

/**
 * The shared path lists hold paths without a leading slash, while Fastify wants its routes to
 * start with one.
 */
const route = (path: string) => `/${path}`;

/**
 * IF NOT EXISTS lets these statements run again on a database that already has the tables. A
 * column changed here therefore does not reach a table created earlier.
 */
const schema = [
  `CREATE TABLE IF NOT EXISTS user_sessions (
     user_id INTEGER PRIMARY KEY,
     fcm_token TEXT NOT NULL DEFAULT '',
     updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   )`,
  `CREATE TABLE IF NOT EXISTS session_devices (
     user_id INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     fcm_token TEXT NOT NULL DEFAULT '',
     device_token TEXT NOT NULL DEFAULT '',
     device_platform TEXT NOT NULL,
     updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
     PRIMARY KEY (user_id, device_id)
   )`,
  `CREATE TABLE IF NOT EXISTS call_accounts (
     user_id INTEGER PRIMARY KEY,
     janus_username TEXT NOT NULL,
     is_active INTEGER NOT NULL,
     device_token TEXT NOT NULL,
     call_status TEXT NOT NULL,
     platform TEXT NOT NULL,
     updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
   )`,
];

export const CONFIG_KEYS = { janusUrl: 'SERVICES_JANUS_URL' } as const;

/**
 * Both limits are compared with a string's length in UTF-16 units, and a value of exactly the
 * limit passes.
 */
const MAX_TOKEN = 4096;
const MAX_ID = 256;

export interface CallAccount {
  userID: string;
  janusUsername: string;
  isActive: boolean;
  deviceToken: string;
  callStatus: string;
  platform: string;
}

/**
 * The row as stored: is_active is a number, 1 for true and 0 for false, which callAccount turns
 * back into a boolean.
 */
interface CallAccountRow {
  user_id: number;
  janus_username: string;
  is_active: number;
  device_token: string;
  call_status: string;
  platform: string;
}

/** The user's call account, or null before the app registered one. */
export function callAccount(db: DB, userID: number): CallAccount | null {
  // The cast is not checked at run time, so CallAccountRow has to follow the table's columns by
  // hand.
  const row = db.prepare('SELECT * FROM call_accounts WHERE user_id = ?').get(userID) as CallAccountRow | undefined;
  if (!row) return null;
  return {
    userID: String(row.user_id),
    janusUsername: row.janus_username,
    isActive: row.is_active === 1,
    deviceToken: row.device_token,
    callStatus: row.call_status,
    platform: row.platform,
  };
}

type Body = Record<string, unknown>;

/**
 * A refusal meant for the client: its message is sent back as the answer's text, so it must read
 * well there. The status is 422 unless the caller gives another.
 */
class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 422,
  ) {
    super(message);
  }
}

/**
 * Reads one text field of the body. Missing and null count the same: '' when the field is
 * optional, a refusal when it is required. A value of another type is refused, not converted.
 */
function text(body: Body, name: string, max: number, { required = false } = {}): string {
  const v = body[name];
  if (v === undefined || v === null) {
    if (required) throw new Refusal(`${name} is required`);
    return '';
  }
  if (typeof v !== 'string') throw new Refusal(`${name} must be text`);
  if (v.length > max) throw new Refusal(`${name} is too long`);
  // Trimming serves the blank test alone: '  ' is refused, while ' ab ' is returned with its
  // spaces.
  if (required && !v.trim()) throw new Refusal(`${name} is required`);
  return v;
}

/** An id sent as text or as a whole number, compared with the token's user. */
function sameUser(v: unknown, userID: number): boolean {
  // The comparison is between texts: for user 7, the values 7, '7' and ' 7 ' match, but '07' does
  // not.
  return (typeof v === 'string' || typeof v === 'number') && String(v).trim() === String(userID);
}

function register(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  // The handlers read req.userID! without a test of their own, so they depend on this hook running
  // first.
  const opts = { preHandler: ctx.requireUser };

  /** Runs `handle` on the JSON body; a refusal answers with its status and is logged by tag and
   *  reason. */
  const handled =
    (tag: string, handle: (req: FastifyRequest, body: Body) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const body = req.body;
      try {
        // An array is an object to typeof, so it needs its own test; null is already caught by the
        // first one.
        if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Refusal('a JSON object is required');
        // The await keeps a rejected promise from handle inside this try; returned bare, it would
        // miss the catch below.
        return await handle(req, body as Body);
      } catch (err) {
        // An error that is not a Refusal goes on to Fastify's error handling, so its message is
        // not turned into an answer here.
        if (!(err instanceof Refusal)) throw err;
        req.log.warn({ userID: req.userID }, `${tag} ${err.message}`);
        return reply.code(err.status).send({ code: err.status, text: err.message });
      }
    };

  app.post(
    route(authPaths.UpdateSession),
    opts,
    handled('[UpdateSession]', (req, body) => {
      // An absent fcmToken becomes '', and the upsert then overwrites the stored token with it.
      const fcmToken = text(body, 'fcmToken', MAX_TOKEN);
      // The column default fills updated_at on insert only, so the conflict branch has to set it
      // again.
      db.prepare(
        `INSERT INTO user_sessions (user_id, fcm_token) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET fcm_token = excluded.fcm_token,
           updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
      ).run(req.userID!, fcmToken);
      return { code: 200, text: 'ok' };
    }),
  );

  app.post(
    route(authPaths.UpdateSessionDevice),
    opts,
    handled('[UpdateSessionDevice]', (req, body) => {
      const deviceID = text(body, 'deviceID', MAX_ID, { required: true });
      const fcmToken = text(body, 'fcmToken', MAX_TOKEN);
      const deviceToken = text(body, 'deviceToken', MAX_TOKEN);
      const devicePlatform = text(body, 'devicePlatform', 16, { required: true });
      if (devicePlatform !== 'ios' && devicePlatform !== 'android') {
        throw new Refusal('devicePlatform must be "ios" or "android"');
      }
      // The conflict is on user and device together: the same device under two users gives two
      // rows. Both tokens are replaced on a repeat, also by '' when left out.
      db.prepare(
        `INSERT INTO session_devices (user_id, device_id, fcm_token, device_token, device_platform)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, device_id) DO UPDATE SET fcm_token = excluded.fcm_token,
           device_token = excluded.device_token, device_platform = excluded.device_platform,
           updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
      ).run(req.userID!, deviceID, fcmToken, deviceToken, devicePlatform);
      return { code: 200, text: 'ok' };
    }),
  );

  app.post(
    route(`${streamPaths.VideoCall}/add`),
    opts,
    handled('[VideoCallAdd]', (req, body) => {
      // whoever holds a call account receives that user's calls: only one's own can be registered
      if (!sameUser(body.userID, req.userID!) || !sameUser(body.janusUsername, req.userID!)) {
        // Status 403 sets this apart from the 422 of a malformed field.
        throw new Refusal('the call account of another user cannot be registered', 403);
      }
      // Only a real boolean passes; the text 'false' would be truthy and end up stored as 1 below.
      if (typeof body.isActive !== 'boolean') throw new Refusal('isActive must be true or false');
      const deviceToken = text(body, 'deviceToken', MAX_TOKEN, { required: true });
      const callStatus = text(body, 'callStatus', 16, { required: true });
      if (callStatus !== 'available' && callStatus !== 'busy') {
        throw new Refusal('callStatus must be "available" or "busy"');
      }
      const platform = text(body, 'platform', 32, { required: true });
      // The key is the user alone, so registering from a second device replaces the first device's
      // token.
      db.prepare(
        `INSERT INTO call_accounts (user_id, janus_username, is_active, device_token, call_status, platform)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET janus_username = excluded.janus_username,
           is_active = excluded.is_active, device_token = excluded.device_token,
           call_status = excluded.call_status, platform = excluded.platform,
           updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
      ).run(req.userID!, String(req.userID), body.isActive ? 1 : 0, deviceToken, callStatus, platform);
      // Reading the row back makes the answer show what was stored, with is_active as a boolean
      // again.
      return callAccount(db, req.userID!);
    }),
  );

  // The settings a client may read are the keys of this object; any other key gets a 404.
  const configValues: Record<string, string> = { [CONFIG_KEYS.janusUrl]: ctx.config.janusUrl };
  app.get('/api/v1/config/get-config', opts, async (req, reply) => {
    const { key } = req.query as { key?: string };
    // A key given twice in the query arrives as an array and fails the type test. Object.hasOwn
    // keeps inherited names such as 'constructor' from counting as settings.
    if (typeof key !== 'string' || !Object.hasOwn(configValues, key)) {
      // The key is the client's own text, so the log takes at most 64 characters of it.
      req.log.warn(`[GetConfig] no setting "${String(key).slice(0, 64)}"`);
      return reply.code(404).send({ code: 404, text: 'There is no such setting' });
    }
    return { value: configValues[key] };
  });
}

export const sessionRoutes: MainRoutes = { name: 'sessions', schema, register };
