// The live side of one-to-one calls on the main stand-in: the call websockets of both sides, the
// events between them, the ring's time limit and the end of a call, which takes its rooms off
// the gateway. A side is a caller or a callee by the call's record, never by what it says.
import type { WebSocket } from '@fastify/websocket';
import type { FastifyBaseLogger } from 'fastify';
import type { RoomGateway } from './janus-rooms.ts';
import type { PushChannels } from './push-channel.ts';
import { sendJson } from './socket-auth.ts';
import type { DirectCall, StreamStore } from './stream-store.ts';

/** How long things may take; tests shorten them. */
export const callTimings = {
  /** a ringing call nobody answers ends with "No response" */
  ringMs: 45_000,
  /** a call whose rooms were made but that never rang ends */
  unrungMs: 60_000,
  /** an answered call with neither side connected ends */
  lostMs: 20_000,
};

export const CallEvent = {
  Answer: 'Answer',
  Reject: 'Reject',
  HangUp: 'Hang up',
  NoResponse: 'No response',
  Joining: 'joining',
  CallEnded: 'Call ended',
} as const;

/** pushes of calls to the callee's browsers */
export const CALL_PUSH = 'call';
export const CALL_ENDED_PUSH = 'call-ended';

type Role = 'caller' | 'callee';

export class CallHub {
  private readonly sockets = new Map<number, Record<Role, Set<WebSocket>>>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly store: StreamStore,
    private readonly gateway: () => RoomGateway,
    private readonly push: PushChannels,
    private readonly log: FastifyBaseLogger,
  ) {}

  private timer(roomID: number, ms: number, run: () => void) {
    this.clearTimer(roomID);
    const t = setTimeout(() => {
      this.timers.delete(roomID);
      run();
    }, ms);
    t.unref?.();
    this.timers.set(roomID, t);
  }

  private clearTimer(roomID: number) {
    const t = this.timers.get(roomID);
    if (t) clearTimeout(t);
    this.timers.delete(roomID);
  }

  private side(roomID: number): Record<Role, Set<WebSocket>> {
    let s = this.sockets.get(roomID);
    if (!s) this.sockets.set(roomID, (s = { caller: new Set(), callee: new Set() }));
    return s;
  }

  private send(roomID: number, role: Role, event: Record<string, unknown>) {
    for (const s of this.sockets.get(roomID)?.[role] ?? []) sendJson(s, { type: 'event', ...event });
  }

  roleOf(call: DirectCall, userID: number): Role | null {
    if (call.callerID === userID) return 'caller';
    if (call.calleeID === userID) return 'callee';
    return null;
  }

  /** The rooms exist: the caller has a while to ring. */
  created(call: DirectCall) {
    this.timer(call.roomID, callTimings.unrungMs, () => this.end(call.roomID, 'never rang'));
  }

  ringing(call: DirectCall) {
    this.timer(call.roomID, callTimings.ringMs, () => {
      this.send(call.roomID, 'caller', { eventType: CallEvent.NoResponse });
      this.end(call.roomID, 'no response');
    });
  }

  accepted(call: DirectCall) {
    this.clearTimer(call.roomID);
    this.send(call.roomID, 'caller', { eventType: CallEvent.Answer, answerTime: call.answeredAt });
    this.send(call.roomID, 'callee', { eventType: CallEvent.Joining, callTime: call.answeredAt });
    // the callee's other browsers stop ringing
    this.push.send(call.calleeID, { messageType: CALL_ENDED_PUSH, connectionID: call.connectionID });
    this.watchConnections(call.roomID);
  }

  /** Ends the call (once), tells the other side why, and takes its rooms off the gateway. */
  end(roomID: number, reason: string, by?: Role, event?: string) {
    const call = this.store.call(roomID);
    if (!call || !this.store.markEnded(roomID, reason)) return;
    this.clearTimer(roomID);
    if (by && event) this.send(roomID, by === 'caller' ? 'callee' : 'caller', { eventType: event });
    if (call.state === 'ringing') {
      this.push.send(call.calleeID, { messageType: CALL_ENDED_PUSH, connectionID: call.connectionID });
    }
    this.log.info({ room: roomID, reason }, '[DirectCall] ended');
    this.gateway()
      .destroyRooms(roomID, this.store.secret(roomID), true)
      .catch((err: unknown) => this.log.warn(`[DirectCall] rooms of ${roomID} not ended: ${String(err)}`));
  }

  /** A side's call websocket, authenticated; the call's state so far goes to it at once. */
  join(call: DirectCall, role: Role, socket: WebSocket) {
    const sides = this.side(call.roomID);
    sides[role].add(socket);
    sendJson(socket, { type: 'broadcast', eventType: 'connected', role });
    if (call.state === 'ended') {
      sendJson(socket, { type: 'event', eventType: CallEvent.CallEnded });
    } else if (call.state === 'accepted') {
      sendJson(
        socket,
        role === 'caller'
          ? { type: 'event', eventType: CallEvent.Answer, answerTime: call.answeredAt }
          : { type: 'event', eventType: CallEvent.Joining, callTime: call.answeredAt },
      );
    }
    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      if (isBinary || raw.length > 4096) return;
      let m: Record<string, unknown> | null = null;
      try {
        m = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
      } catch {
        return;
      }
      if (m?.type === 'event' && m.eventType === CallEvent.HangUp && m.id === call.connectionID) {
        this.end(call.roomID, 'hang up', role, CallEvent.HangUp);
      }
    });
    socket.once('close', () => {
      sides[role].delete(socket);
      this.watchConnections(call.roomID);
    });
  }

  /** An answered call with nobody connected any more ends after a while. */
  private watchConnections(roomID: number) {
    const call = this.store.call(roomID);
    if (call?.state !== 'accepted') {
      if (call?.state === 'ended') this.sockets.delete(roomID);
      return;
    }
    const s = this.side(roomID);
    if (s.caller.size || s.callee.size) this.clearTimer(roomID);
    else this.timer(roomID, callTimings.lostMs, () => this.end(roomID, 'connection lost'));
  }

  close() {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    for (const s of this.sockets.values()) for (const set of [s.caller, s.callee]) for (const ws of set) ws.close(1001);
    this.sockets.clear();
  }
}
