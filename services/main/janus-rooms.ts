// The main stand-in's side of the media gateway: it makes and ends the rooms of calls,
// conferences and lives over the gateway's HTTP API, each with a pin, a secret and the tokens of
// the people it lets in. Every operation opens a short session of its own and closes it again.
// The recordings use the same API (recordings.ts).
export class GatewayUnavailable extends Error {}

/** The rooms are not on the gateway (any more). */
export class RoomGone extends GatewayUnavailable {}

export interface RoomSpec {
  room: number;
  pin: string;
  secret: string;
  /** the tokens that may join */
  allowed: string[];
  publishers: number;
  /** an audiobridge room with the same number beside the videoroom */
  audio: boolean;
  description: string;
  /** everybody in the videoroom hears of each newcomer, with or without a camera */
  notifyJoining?: boolean;
}

/** Who is in a room pair, as the gateway lists them. */
export interface RoomParticipants {
  video: { id: number; display: string; publisher: boolean }[];
  audio: { id: number; display: string; muted: boolean }[];
}

export interface RoomGateway {
  createRooms(rooms: RoomSpec): Promise<void>;
  /** lets more tokens into existing rooms */
  allow(room: number, secret: string, tokens: string[], audio: boolean): Promise<void>;
  /** takes tokens off the rooms' allowed lists and puts out whoever joined with these ids */
  revoke(room: number, secret: string, tokens: string[], ids: number[], audio: boolean): Promise<void>;
  /** best effort: a room already gone counts as destroyed */
  destroyRooms(room: number, secret: string, audio: boolean): Promise<void>;
  /** who is in the rooms now; null when they are not on the gateway */
  participants(room: number, audio: boolean): Promise<RoomParticipants | null>;
}

const VIDEOROOM = 'janus.plugin.videoroom';
const AUDIOBRIDGE = 'janus.plugin.audiobridge';
/** "no such room" of the two plugins */
const NO_SUCH_ROOM = new Set([426, 485]);

type Obj = Record<string, unknown>;

/** The gateway's HTTP API: short sessions of the main stand-in's own, one per operation. */
export class JanusHttpApi {
  private seq = 0;

  constructor(
    private readonly apiUrl: string,
    /** the gateway's API secret, when it demands one */
    private readonly apiSecret = '',
  ) {}

  async post(path: string, body: Obj): Promise<Obj> {
    const secret = this.apiSecret ? { apisecret: this.apiSecret } : {};
    return this.answer(() =>
      fetch(this.apiUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...body, ...secret, transaction: `quorva-${++this.seq}` }),
        signal: AbortSignal.timeout(5000),
      }),
    );
  }

  /** The session's next events (the gateway holds the request up to 30 s while it has none). */
  async events(session: number, signal: AbortSignal): Promise<Obj[]> {
    const secret = this.apiSecret ? `&apisecret=${encodeURIComponent(this.apiSecret)}` : '';
    const answer = await this.answer(() => fetch(`${this.apiUrl}/${session}?maxev=5${secret}`, { signal }));
    return Array.isArray(answer) ? (answer as Obj[]) : [answer];
  }

  private async answer(request: () => Promise<Response>): Promise<Obj> {
    let res: Response;
    try {
      res = await request();
    } catch (err) {
      throw new GatewayUnavailable(`The media gateway did not answer (${err instanceof Error ? err.message : err})`);
    }
    const answer = (await res.json().catch(() => null)) as Obj | null;
    if (!res.ok || !answer || answer.janus === 'error') {
      const reason = (answer?.error as Obj | undefined)?.reason;
      throw new GatewayUnavailable(`The media gateway refused: ${typeof reason === 'string' ? reason : res.status}`);
    }
    return answer;
  }

  /** Runs `fn` with a message sender per plugin on a session made for it. */
  async session<T>(
    plugins: string[],
    fn: (send: (plugin: string, body: Obj) => Promise<Obj>) => Promise<T>,
  ): Promise<T> {
    const created = await this.post('', { janus: 'create' });
    const session = (created.data as Obj).id as number;
    try {
      const handles = new Map<string, number>();
      for (const plugin of plugins) {
        const attached = await this.post(`/${session}`, { janus: 'attach', plugin });
        handles.set(plugin, (attached.data as Obj).id as number);
      }
      return await fn(async (plugin, body) => {
        const answer = await this.post(`/${session}/${handles.get(plugin)}`, { janus: 'message', body });
        return ((answer.plugindata as Obj | undefined)?.data as Obj | undefined) ?? {};
      });
    } finally {
      await this.post(`/${session}`, { janus: 'destroy' }).catch(() => {});
    }
  }
}

export class JanusHttpRooms implements RoomGateway {
  private readonly api: JanusHttpApi;

  constructor(
    apiUrl: string,
    private readonly roomKey: string,
  ) {
    this.api = new JanusHttpApi(apiUrl);
  }

  private session<T>(plugins: string[], fn: (send: (plugin: string, body: Obj) => Promise<Obj>) => Promise<T>) {
    return this.api.session(plugins, fn);
  }

  private key(): Obj {
    return this.roomKey ? { admin_key: this.roomKey } : {};
  }

  async createRooms(s: RoomSpec): Promise<void> {
    const plugins = s.audio ? [VIDEOROOM, AUDIOBRIDGE] : [VIDEOROOM];
    await this.session(plugins, async (send) => {
      const common = { ...this.key(), room: s.room, description: s.description, is_private: true, secret: s.secret };
      const video = await send(VIDEOROOM, {
        request: 'create',
        ...common,
        pin: s.pin,
        allowed: s.allowed,
        publishers: s.publishers,
        bitrate: 256000,
        ...(s.notifyJoining ? { notify_joining: true } : {}),
      });
      if (video.error_code) throw new GatewayUnavailable(`The videoroom was not made: ${String(video.error)}`);
      if (!s.audio) return;
      const audio = await send(AUDIOBRIDGE, {
        request: 'create',
        ...common,
        pin: s.pin,
        allowed: s.allowed,
        sampling_rate: 16000,
        audiolevel_event: true,
      });
      if (audio.error_code) {
        await send(VIDEOROOM, { request: 'destroy', room: s.room, secret: s.secret });
        throw new GatewayUnavailable(`The audio room was not made: ${String(audio.error)}`);
      }
    });
  }

  async allow(room: number, secret: string, tokens: string[], audio: boolean): Promise<void> {
    await this.session(audio ? [VIDEOROOM, AUDIOBRIDGE] : [VIDEOROOM], async (send) => {
      for (const plugin of audio ? [VIDEOROOM, AUDIOBRIDGE] : [VIDEOROOM]) {
        const answer = await send(plugin, { request: 'allowed', room, secret, action: 'add', allowed: tokens });
        if (NO_SUCH_ROOM.has(Number(answer.error_code))) throw new RoomGone(`Room ${room} is not on the gateway`);
        if (answer.error_code) throw new GatewayUnavailable(`The room did not let them in: ${String(answer.error)}`);
      }
    });
  }

  async revoke(room: number, secret: string, tokens: string[], ids: number[], audio: boolean): Promise<void> {
    const plugins = audio ? [VIDEOROOM, AUDIOBRIDGE] : [VIDEOROOM];
    await this.session(plugins, async (send) => {
      for (const plugin of plugins) {
        const answer = await send(plugin, { request: 'allowed', room, secret, action: 'remove', allowed: tokens });
        if (NO_SUCH_ROOM.has(Number(answer.error_code))) return;
        if (answer.error_code) throw new GatewayUnavailable(`The room kept their access: ${String(answer.error)}`);
        // somebody not in the room now is fine: the token is gone either way
        for (const id of ids) await send(plugin, { request: 'kick', room, secret, id });
      }
    });
  }

  async destroyRooms(room: number, secret: string, audio: boolean): Promise<void> {
    await this.session(audio ? [VIDEOROOM, AUDIOBRIDGE] : [VIDEOROOM], async (send) => {
      for (const plugin of audio ? [VIDEOROOM, AUDIOBRIDGE] : [VIDEOROOM]) {
        const answer = await send(plugin, { request: 'destroy', room, secret });
        const code = Number(answer.error_code);
        if (code && !NO_SUCH_ROOM.has(code))
          throw new GatewayUnavailable(`The room was not ended: ${String(answer.error)}`);
      }
    });
  }

  async participants(room: number, audio: boolean): Promise<RoomParticipants | null> {
    return this.session(audio ? [VIDEOROOM, AUDIOBRIDGE] : [VIDEOROOM], async (send) => {
      const video = await send(VIDEOROOM, { request: 'listparticipants', room });
      if (NO_SUCH_ROOM.has(Number(video.error_code))) return null;
      if (video.error_code)
        throw new GatewayUnavailable(`The room's participants were not listed: ${String(video.error)}`);
      const found: RoomParticipants = { video: listOf(video.participants).map(readVideo), audio: [] };
      if (!audio) return found;
      const bridge = await send(AUDIOBRIDGE, { request: 'listparticipants', room });
      if (NO_SUCH_ROOM.has(Number(bridge.error_code))) return null;
      if (bridge.error_code)
        throw new GatewayUnavailable(`The room's participants were not listed: ${String(bridge.error)}`);
      found.audio = listOf(bridge.participants).map(readAudio);
      return found;
    });
  }
}

const listOf = (v: unknown): Obj[] =>
  Array.isArray(v) ? v.filter((e): e is Obj => typeof e === 'object' && e !== null) : [];
const readVideo = (p: Obj) => ({ id: Number(p.id), display: String(p.display ?? ''), publisher: p.publisher === true });
const readAudio = (p: Obj) => ({ id: Number(p.id), display: String(p.display ?? ''), muted: p.muted === true });
