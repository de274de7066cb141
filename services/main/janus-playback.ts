// Playouts of meeting recordings on the recordings' own gateway, run by the main stand-in on a
// member's behalf. That gateway's recordplay plugin lists and plays whatever it holds for anybody
// who reaches it, so nobody but this service does: its HTTP API answers only requests with its
// API secret. Each playout is a session of its own with one recordplay handle: "play" gives the
// gateway's offer, which the member's browser answers; "start" takes that answer; the end is
// "stop" and the session destroyed.
import { GatewayUnavailable, JanusHttpApi } from './janus-rooms.ts';

export const RECORDPLAY = 'janus.plugin.recordplay';
/** the plugin's "No such recording" */
export const NO_SUCH_RECORDING = 416;
/** the session lives between the gateway's 60 s of silence */
const KEEPALIVE_MS = 20_000;
const EVENT_WAIT_MS = 5_000;

type Obj = Record<string, unknown>;

export interface SessionDescription {
  type: 'offer' | 'answer';
  sdp: string;
}

/** One recording being played to one member. */
export interface Playout {
  /** the gateway's offer, for the member's browser to answer */
  offer: SessionDescription;
  start(answer: SessionDescription): Promise<void>;
  /** stops the playout and ends its session; never fails */
  close(): Promise<void>;
  /** called once when the gateway ends the playout itself (the recording is over, the peer gone) */
  onEnded(listener: () => void): void;
}

/** What the recordings need of their gateway. */
export interface RecordingGateway {
  /** reads the recordings folder again */
  refresh(): Promise<void>;
  /** prepares the playout of the recording the gateway holds under `id` */
  play(id: number): Promise<Playout>;
}

/** the gateway's word that a playout is over: its peer connection went, or the plugin is done */
const playoutOver = (e: Obj) => e.janus === 'hangup' || e.janus === 'detached' || dataOf(e)?.result === 'done';

const dataOf = (e: Obj) => ((e.plugindata as Obj | undefined)?.data as Obj | undefined) ?? null;

export class JanusRecordings implements RecordingGateway {
  private readonly api: JanusHttpApi;

  constructor(apiUrl: string, apiSecret: string) {
    this.api = new JanusHttpApi(apiUrl, apiSecret);
  }

  async refresh() {
    await this.api.session([RECORDPLAY], async (send) => {
      const answer = await send(RECORDPLAY, { request: 'update' });
      if (answer.error_code) throw new GatewayUnavailable(`The recordings were not read: ${String(answer.error)}`);
    });
  }

  /** The handle's next plugin event (its answer to an asynchronous request). */
  private async nextEvent(session: number, handle: number): Promise<Obj> {
    const until = Date.now() + EVENT_WAIT_MS;
    while (Date.now() < until) {
      const events = await this.api.events(session, AbortSignal.timeout(Math.max(100, until - Date.now())));
      const found = events.find((e) => e.sender === handle && dataOf(e));
      if (found) return found;
    }
    throw new GatewayUnavailable('The recordings gateway did not answer in time');
  }

  async play(id: number): Promise<Playout> {
    const api = this.api;
    const session = ((await api.post('', { janus: 'create' })).data as Obj).id as number;
    let keepalive: ReturnType<typeof setInterval> | undefined;
    const end = async () => {
      clearInterval(keepalive);
      await api.post(`/${session}`, { janus: 'destroy' }).catch(() => {});
    };
    try {
      const handle = ((await api.post(`/${session}`, { janus: 'attach', plugin: RECORDPLAY })).data as Obj)
        .id as number;
      const message = (body: Obj, jsep?: SessionDescription) =>
        api.post(`/${session}/${handle}`, { janus: 'message', body, ...(jsep ? { jsep } : {}) });
      await message({ request: 'play', id });
      const prepared = await this.nextEvent(session, handle);
      const data = dataOf(prepared)!;
      const jsep = prepared.jsep as Obj | undefined;
      if (data.error_code || jsep?.type !== 'offer' || typeof jsep.sdp !== 'string') {
        throw new GatewayUnavailable(`The recording was not prepared: ${String(data.error ?? 'no offer')}`);
      }
      keepalive = setInterval(() => void api.post(`/${session}`, { janus: 'keepalive' }).catch(() => {}), KEEPALIVE_MS);
      keepalive.unref();
      let closed = false;
      let ended: (() => void) | null = null;
      // after the start the session's events are read until the gateway ends the playout
      const watch = async () => {
        while (!closed) {
          const events = await api.events(session, AbortSignal.timeout(45_000));
          if (events.some(playoutOver)) break;
        }
      };
      return {
        offer: { type: 'offer', sdp: jsep.sdp },
        start: async (answer) => {
          await message({ request: 'start' }, answer);
          const started = dataOf(await this.nextEvent(session, handle))!;
          if (started.error_code) throw new GatewayUnavailable(`The playout did not start: ${String(started.error)}`);
          void watch()
            .catch(() => {})
            .then(() => !closed && ended?.());
        },
        onEnded: (listener) => {
          ended = listener;
        },
        close: async () => {
          if (closed) return;
          closed = true;
          await message({ request: 'stop' }).catch(() => {});
          await end();
        },
      };
    } catch (err) {
      await end();
      throw err;
    }
  }
}
