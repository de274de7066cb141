// Meeting recordings on the main stand-in: who may hear each one (the members of the meeting's
// group, and whoever an action about it was addressed to) and its playback on the recordings'
// gateway. The recordings stay in the service's own folder; the gateway only ever holds a copy
// made for one playback under a fresh random number, removed a minute later. Nobody but this
// service speaks to that gateway (janus-playback.ts): it plays the copy on the member's behalf,
// hands the member's browser the gateway's offer and passes its answer back, so no client can
// list the gateway's recordings or play one.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { copyPrivate, privateFolder, type DB } from '../db.ts';
import { RECORDING_ID, recordingPaths } from '../../src/calls/live/recordingPaths.ts';
import { actionPointsAt } from './actions-store.ts';
import { isMember } from './groups-store.ts';
import { JanusRecordings, type Playout, type RecordingGateway, type SessionDescription } from './janus-playback.ts';
import { GatewayUnavailable } from './janus-rooms.ts';
import type { MainRoutes } from './routes.ts';

export const recordingsSchema = [
  `CREATE TABLE IF NOT EXISTS recordings (
    -- the recording's number, as its files on the gateway name it
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    -- the members of the meeting's group may hear it
    group_id TEXT,
    created_at TEXT NOT NULL
  )`,
];

/** The demo recording: three seconds of a meeting's sound, made once on the gateway itself. */
export const FIXTURE_RECORDING = '1700000000123';
export const FIXTURE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'recordings');
/** how long a playback copy stays on the gateway; a playout that has begun keeps its open files */
export const PLAYBACK_COPY_MS = 60_000;
/** a playout that neither its listener nor the gateway ended ends after this */
export const PLAYOUT_MS = 4 * 60 * 60_000;
const NOT_FOUND = 'There is no such recording';
const NO_PLAYOUT = 'There is no such playback';
const SDP_MAX = 64 * 1024;

interface RecordingRow {
  id: string;
  name: string;
  group_id: string | null;
  created_at: string;
}

/** The folder of the service's own recordings: in its data folder, or the repository's fixture. */
export function recordingsFolder(ctx: ServiceContext): string {
  return ctx.config.dataDir ? path.join(ctx.config.dataDir, 'recordings') : FIXTURE_DIR;
}

export function addRecording(db: DB, r: { id: string; name: string; groupID?: string | null }) {
  db.prepare('INSERT OR IGNORE INTO recordings (id, name, group_id, created_at) VALUES (?, ?, ?, ?)').run(
    r.id,
    r.name,
    r.groupID ?? null,
    new Date().toISOString(),
  );
}

export function mayHear(db: DB, userID: number, id: string): boolean {
  const row = db.prepare('SELECT * FROM recordings WHERE id = ?').get(id) as RecordingRow | undefined;
  if (!row) return false;
  return (row.group_id !== null && isMember(db, row.group_id, userID)) || actionPointsAt(db, userID, id);
}

/** The media files a recording's description names ("audio = …", "video = …"), plain names only. */
export function mediaFilesOf(nfo: string): { audio?: string; video?: string } {
  const out: { audio?: string; video?: string } = {};
  for (const line of nfo.split('\n')) {
    const m = /^\s*(audio|video)\s*=\s*(\S+)\s*$/.exec(line);
    if (m && path.basename(m[2]) === m[2] && m[2].endsWith('.mjr')) out[m[1] as 'audio' | 'video'] = m[2];
  }
  return out;
}

/** 2^52 up to 2^53: a number the app keeps exactly, and too many to guess. */
export function playbackNumber(): number {
  return 2 ** 52 + crypto.randomInt(0, 2 ** 26) * 2 ** 26 + crypto.randomInt(0, 2 ** 26);
}

class PlaybackCopies {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly playouts = new Map<string, { userID: number; playout: Playout; timer: NodeJS.Timeout }>();
  gateway: RecordingGateway | undefined;

  constructor(private readonly ctx: ServiceContext) {}

  private recordingGateway(): RecordingGateway {
    const { janusPlaybackApiUrl, janusPlaybackSecret } = this.ctx.config;
    return (this.gateway ??= new JanusRecordings(janusPlaybackApiUrl, janusPlaybackSecret));
  }

  /** Plays the recording to one user: the playout's key and the gateway's offer. */
  async play(userID: number, id: string): Promise<{ playback: string; jsep: SessionDescription }> {
    const n = await this.make(id);
    const playout = await this.recordingGateway().play(n);
    const playback = crypto.randomBytes(18).toString('base64url');
    const timer = setTimeout(() => void this.stop(userID, playback), PLAYOUT_MS);
    timer.unref();
    this.playouts.set(playback, { userID, playout, timer });
    playout.onEnded(() => void this.stop(userID, playback));
    return { playback, jsep: playout.offer };
  }

  /** The user's own playout under this key, or null. */
  playoutOf(userID: number, playback: string): Playout | null {
    const p = this.playouts.get(playback);
    return p && p.userID === userID ? p.playout : null;
  }

  async stop(userID: number, playback: string): Promise<boolean> {
    const p = this.playouts.get(playback);
    if (!p || p.userID !== userID) return false;
    this.playouts.delete(playback);
    clearTimeout(p.timer);
    await p.playout.close();
    return true;
  }

  private files(n: number, media: { audio?: string; video?: string }) {
    const dir = this.ctx.config.janusRecordingsDir;
    return {
      nfo: path.join(dir, `${n}.nfo`),
      audio: media.audio ? path.join(dir, `rec-${n}-audio.mjr`) : undefined,
      video: media.video ? path.join(dir, `rec-${n}-video.mjr`) : undefined,
    };
  }

  private remove(n: number, media: { audio?: string; video?: string }) {
    clearTimeout(this.timers.get(n));
    this.timers.delete(n);
    for (const f of Object.values(this.files(n, media))) if (f) fs.rmSync(f, { force: true });
  }

  /** Copies the recording for one playback and gives the number the gateway plays it under. */
  async make(id: string): Promise<number> {
    const source = recordingsFolder(this.ctx);
    let nfo: string;
    try {
      nfo = fs.readFileSync(path.join(source, `${id}.nfo`), 'utf8');
    } catch {
      throw new GatewayUnavailable('The recording is not kept here');
    }
    const media = mediaFilesOf(nfo);
    if (!media.audio && !media.video) throw new GatewayUnavailable('The recording has no sound or picture');
    const n = playbackNumber();
    const to = this.files(n, media);
    try {
      if (media.audio) copyPrivate(path.join(source, media.audio), to.audio!);
      if (media.video) copyPrivate(path.join(source, media.video), to.video!);
      const lines = [`[${n}]`, 'name = recording', `date = ${new Date().toISOString().slice(0, 19).replace('T', ' ')}`];
      if (to.audio) lines.push(`audio = ${path.basename(to.audio)}`);
      if (to.video) lines.push(`video = ${path.basename(to.video)}`);
      fs.writeFileSync(to.nfo, `${lines.join('\n')}\n`, { mode: 0o600 });
      await this.recordingGateway().refresh();
    } catch (err) {
      this.remove(n, media);
      throw err instanceof GatewayUnavailable ? err : new GatewayUnavailable('The recording could not be prepared');
    }
    const timer = setTimeout(() => this.remove(n, media), PLAYBACK_COPY_MS);
    timer.unref();
    this.timers.set(n, timer);
    return n;
  }

  closeAll() {
    for (const [key, p] of this.playouts) void this.stop(p.userID, key);
    for (const [n] of this.timers) this.remove(n, { audio: 'x', video: 'x' });
  }
}

const copies = new WeakMap<ServiceContext, PlaybackCopies>();
const copiesOf = (ctx: ServiceContext) => {
  let c = copies.get(ctx);
  if (!c) copies.set(ctx, (c = new PlaybackCopies(ctx)));
  return c;
};

/** Replaces the gateway the recordings are played from (tests). */
export function useRecordingGateway(ctx: ServiceContext, gateway: RecordingGateway) {
  copiesOf(ctx).gateway = gateway;
}

function seed(ctx: ServiceContext) {
  const { db } = ctx;
  // the demo meeting was held by the first group demo user 1 owns
  const group = db
    .prepare(
      `SELECT g.id FROM groups g JOIN group_members m ON m.group_id = g.id
       WHERE m.user_id = 1 AND m.member_role = 'owner' AND g.privacy_level < 3 ORDER BY g.rowid LIMIT 1`,
    )
    .get() as { id: string } | undefined;
  addRecording(db, { id: FIXTURE_RECORDING, name: 'Weekly meeting', groupID: group?.id ?? null });
  const dir = recordingsFolder(ctx);
  if (dir !== FIXTURE_DIR) {
    privateFolder(dir);
    for (const f of fs.readdirSync(FIXTURE_DIR)) copyPrivate(path.join(FIXTURE_DIR, f), path.join(dir, f));
  }
}

export const recordingRoutes: MainRoutes = {
  name: 'recordings',
  schema: recordingsSchema,
  seed,
  register(app, ctx) {
    // a folder an older version made is narrowed like the rest of the data folder
    if (ctx.config.dataDir && fs.existsSync(recordingsFolder(ctx))) privateFolder(recordingsFolder(ctx));
    const opts = { preHandler: ctx.requireUser };
    const unavailable = (reply: FastifyReply, err: unknown, what: string) => {
      if (!(err instanceof GatewayUnavailable)) throw err;
      reply.log.warn({ err: err.message }, what);
      return reply.code(503).send({ code: 503, text: 'The recording cannot be played now' });
    };
    /** the caller's own playout named in the body */
    const playoutKey = (body: unknown): string | null => {
      const v = (body as { playback?: unknown } | null)?.playback;
      return typeof v === 'string' && /^[A-Za-z0-9_-]{24}$/.test(v) ? v : null;
    };

    app.post(`/${recordingPaths.playRecordingPath}`, opts, async (req, reply) => {
      const raw = (req.body as { fileId?: unknown } | null)?.fileId;
      const id = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : raw;
      if (typeof id !== 'string' || !RECORDING_ID.test(id)) {
        return reply.code(422).send({ code: 422, text: "fileId is the recording's number" });
      }
      // one answer for a recording that does not exist and one the user may not hear
      if (!mayHear(ctx.db, req.userID!, id)) return reply.code(404).send({ code: 404, text: NOT_FOUND });
      if (!ctx.config.janusRecordingsDir || (!ctx.config.janusPlaybackApiUrl && !copies.get(ctx)?.gateway)) {
        return reply.code(503).send({ code: 503, text: 'Recordings cannot be played here: no media gateway runs' });
      }
      try {
        return { code: 200, text: 'OK', ...(await copiesOf(ctx).play(req.userID!, id)) };
      } catch (err) {
        return unavailable(reply, err, 'recording playback');
      }
    });

    app.post(`/${recordingPaths.startPlaybackPath}`, opts, async (req, reply) => {
      const key = playoutKey(req.body);
      const jsep = (req.body as { jsep?: { type?: unknown; sdp?: unknown } } | null)?.jsep;
      if (!key) return reply.code(422).send({ code: 422, text: 'playback is the id the play answer gave' });
      if (jsep?.type !== 'answer' || typeof jsep.sdp !== 'string' || !jsep.sdp || jsep.sdp.length > SDP_MAX) {
        return reply.code(422).send({ code: 422, text: 'jsep is the answer to the offer' });
      }
      const playout = copiesOf(ctx).playoutOf(req.userID!, key);
      if (!playout) return reply.code(404).send({ code: 404, text: NO_PLAYOUT });
      try {
        await playout.start({ type: 'answer', sdp: jsep.sdp });
        return { code: 200, text: 'OK' };
      } catch (err) {
        return unavailable(reply, err, 'recording start');
      }
    });

    app.post(`/${recordingPaths.stopPlaybackPath}`, opts, async (req, reply) => {
      const key = playoutKey(req.body);
      if (!key) return reply.code(422).send({ code: 422, text: 'playback is the id the play answer gave' });
      if (!(await copiesOf(ctx).stop(req.userID!, key))) return reply.code(404).send({ code: 404, text: NO_PLAYOUT });
      return { code: 200, text: 'OK' };
    });
  },
  closing(ctx) {
    copies.get(ctx)?.closeAll();
  },
};
