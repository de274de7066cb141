/*
 * Exercises the per-post comment connections against a hand-driven socket double, so each test
 * decides when a connection opens, speaks or drops. Every socket made is recorded in a shared
 * list, which the tests search by the post id at the end of its address. Time is faked, so the
 * reconnect delay passes only when a test advances it. A connection counts as ready only after two
 * steps in order: the socket opens, then the service's ready frame arrives.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { saveAuth, signOut } from '../../shell/session';
import {
  CommentSockets,
  commentSocketUrl,
  parseCommentSocketMessage,
  type CommentSocketMessage,
} from './commentSocket';

/** A WebSocket a test opens, drops and speaks into by hand. */
class ScriptedSocket {
  static made: ScriptedSocket[] = [];
  readonly CLOSED = 3;
  readonly CLOSING = 2;
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: { reason: string }) => void) | null = null;
  constructor(readonly url: string) {
    ScriptedSocket.made.push(this);
  }
  /**
   * Throws in every state but open (1). That is stricter than a browser socket, which throws only
   * while connecting, so a send made too early or too late shows up.
   */
  send(text: string) {
    if (this.readyState !== 1) throw new DOMException('still connecting', 'InvalidStateError');
    this.sent.push(text);
  }
  /**
   * The state changes at once but `onclose` runs in a microtask, after the caller's code has
   * finished, much as a browser reports a close later. `dropped` reports it synchronously instead.
   */
  close() {
    this.readyState = 3;
    queueMicrotask(() => this.onclose?.({ reason: '' }));
  }
  opened() {
    this.readyState = 1;
    this.onopen?.();
  }
  says(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  dropped(reason = 'gone') {
    this.readyState = 3;
    this.onclose?.({ reason });
  }
}
const Impl = ScriptedSocket as unknown as typeof WebSocket;
/**
 * Matching on the address ending works because the post id is its last segment. Reconnections add
 * further entries, so the length of this list counts connection attempts.
 */
const socketsOf = (post: string) => ScriptedSocket.made.filter((s) => s.url.endsWith(`/${post}`));
const latest = (post: string) => socketsOf(post).at(-1)!;

beforeEach(() => {
  ScriptedSocket.made = [];
  for (const k of ['log', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
  // The first frame is built from the stored token; with none stored no auth frame would be built,
  // and the checks on `sent[0]` would fail.
  saveAuth({ token: 'tok-1', remember: false });
  vi.useFakeTimers();
});
afterEach(async () => {
  // Real timers come back before the awaited sign-out, so nothing timed inside it can hang on a
  // stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await signOut();
});

/**
 * Leaves both connections ready. The ready frames are consumed by the connections themselves, so
 * `got` starts empty for both posts.
 */
function openTwo() {
  const sockets = new CommentSockets({ WebSocketImpl: Impl, url: undefined });
  const got: Record<string, CommentSocketMessage[]> = { A: [], B: [] };
  const a = sockets.open('A');
  const b = sockets.open('B');
  a.connection.subscribe((m) => got.A.push(m));
  b.connection.subscribe((m) => got.B.push(m));
  for (const p of ['A', 'B']) {
    latest(p).opened();
    latest(p).says({ type: 'ready', id: p });
  }
  return { sockets, got, a, b };
}

describe('one connection per post', () => {
  test('the address names the post only; the token goes in the first frame', () => {
    openTwo();
    expect(latest('A').url).toBe(commentSocketUrl('A'));
    expect(latest('A').url).not.toContain('tok-1');
    expect(JSON.parse(latest('A').sent[0])).toEqual({ type: 'auth', token: 'tok-1' });
  });

  test('frames of post B never reach post A', () => {
    const { got } = openTwo();
    const res = { id: 'B', body: { res: { id: 'c1', feedID: 'B', content: 'for B' } } };
    latest('B').says(res);
    // even when the service were to send it on A's connection
    latest('A').says(res);
    // This frame does name post A, so it passes the id check; its `res` is then removed because
    // `feedID` is B, and the empty body drops the whole message.
    latest('A').says({ id: 'A', body: { res: { id: 'c2', feedID: 'B' } } });
    expect(got.A).toEqual([]);
    expect(got.B.map((m) => m.body.res?.content)).toEqual(['for B']);
  });

  test('closing one post’s connection keeps the other reconnecting every 2,000 ms', async () => {
    const { a } = openTwo();
    a.release();
    // Advancing by 0 ms lets the queued `onclose` of A's socket run before B is dropped.
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 3; i++) {
      const before = socketsOf('B').length;
      latest('B').dropped();
      // 1,999 ms is one short of the delay, so no socket may exist yet; the next millisecond must
      // add exactly one.
      await vi.advanceTimersByTimeAsync(1999);
      expect(socketsOf('B')).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(socketsOf('B')).toHaveLength(before + 1);
      latest('B').opened();
    }
    expect(socketsOf('A')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(socketsOf('A')).toHaveLength(1);
  });

  test('two pages of one post share its connection; it closes when the last lets go', async () => {
    const sockets = new CommentSockets({ WebSocketImpl: Impl });
    const first = sockets.open('A');
    const second = sockets.open('A');
    expect(second.connection).toBe(first.connection);
    first.release();
    // One of two holders has let go, so the socket is still connecting (0); the second release
    // brings the count to zero and closes it (3).
    expect(latest('A').readyState).toBe(0);
    second.release();
    expect(latest('A').readyState).toBe(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(socketsOf('A')).toHaveLength(1);
  });
});

describe('sending', () => {
  test('a send while connecting waits for the service’s word, then goes out; it never throws', () => {
    const sockets = new CommentSockets({ WebSocketImpl: Impl });
    const { connection } = sockets.open('A');
    expect(() => connection.send({ likePostRes: { likeUsers: [] } })).not.toThrow();
    latest('A').opened();
    expect(latest('A').sent).toHaveLength(1); // the first frame only
    latest('A').says({ type: 'ready', id: 'A' });
    expect(
      latest('A')
        .sent.slice(1)
        .map((t) => JSON.parse(t)),
    ).toEqual([{ id: 'A', body: { likePostRes: { likeUsers: [] } } }]);
  });

  test('after a reconnect a send waits for the new connection’s ready, then goes out once', async () => {
    const sockets = new CommentSockets({ WebSocketImpl: Impl });
    const { connection } = sockets.open('A');
    latest('A').opened();
    latest('A').says({ type: 'ready', id: 'A' });
    expect(connection.send({ likePostRes: { likeUsers: [] } })).toBe(true);
    const first = latest('A');
    first.dropped();
    await vi.advanceTimersByTimeAsync(2000);
    const second = latest('A');
    expect(second).not.toBe(first);
    second.opened();
    // open, but the service has not yet checked who this is: the send waits
    expect(connection.send({ res: { id: 'c9' } })).toBe(false);
    expect(second.sent.map((t) => JSON.parse(t))).toEqual([{ type: 'auth', token: 'tok-1' }]);
    second.says({ type: 'ready', id: 'A' });
    expect(second.sent.slice(1).map((t) => JSON.parse(t))).toEqual([{ id: 'A', body: { res: { id: 'c9' } } }]);
    // The auth frame and the like. The comment queued during the reconnection went to the new
    // socket alone.
    expect(first.sent).toHaveLength(2);
  });

  test('a closed connection sends nothing', () => {
    const sockets = new CommentSockets({ WebSocketImpl: Impl });
    const { connection, release } = sockets.open('A');
    release();
    // The closed flag is tested before queueing, so this false, unlike that of a waiting send,
    // keeps nothing for later.
    expect(connection.send({ res: {} })).toBe(false);
  });
});

describe('frames', () => {
  test.each([
    ['text that is not JSON', 'nope', null],
    ['a control frame', '{"type":"ready","id":"A"}', null],
    ['another post’s', '{"id":"B","body":{"res":{}}}', null],
    ['a member nobody knows', '{"id":"A","body":{"dropTables":{}}}', null],
    ['a body that is no object', '{"id":"A","body":"res"}', null],
  ])('%s is dropped', (_name, text, message) => {
    expect(parseCommentSocketMessage(text, 'A')).toBe(message);
  });

  // Nothing compares a frame with the one before. A `res` without a `feedID` is accepted on the
  // frame's id alone.
  test('two identical frames both arrive', () => {
    const { got } = openTwo();
    const frame = { id: 'A', body: { res: { id: 'c1' } }, sender: { id: '2' } };
    latest('A').says(frame);
    latest('A').says(frame);
    expect(got.A).toHaveLength(2);
    expect(got.A[0].sender).toEqual({ id: '2' });
  });
});
