// The world a live page talks to in tests: a scripted gateway, main service and dialogs.
import { afterEach, beforeEach, vi } from 'vitest';
import { ScriptedSocket, ScriptedSocketImpl } from '../../platform/testSocket';
import { signOut } from '../../shell/session';
import { FakeGateway, type FakeHandle } from '../gateway/testing';
import type { LiveApi, LiveRoomAnswer } from './liveApi';
import type { LiveDeps } from './LiveSteps';

export const ME = '1';
export const FRIEND = '7';
export const ROOM = 4100;
export const OWN_FEED = 900;
/**
 * Thirty seconds before the fake clock set below, so a stopwatch started from it begins at 00:30.
 */
export const STARTED = '2026-12-28T10:00:00.000Z';

export type Participant = { id: number; display: string; publisher: boolean };

/** Everything a live talks to, scripted, with what it was asked. */
export function world(o: { answer?: Partial<LiveRoomAnswer> | Error; takeOver?: boolean; confirmEnd?: boolean } = {}) {
  const gateway = new FakeGateway();
  // Each entry is the call's name followed by its arguments, in the order the calls came.
  const asked: [string, ...unknown[]][] = [];
  const shown: string[] = [];
  // The scripted replies read this object at the moment they are asked, so a test can change
  // feeds, participants or listError midway and the next request sees it.
  const w = {
    gateway,
    asked,
    shown,
    closes: 0,
    /** the broadcaster's publishing ids, newest first, as the main service names them */
    feeds: [OWN_FEED] as number[],
    /** what "listparticipants" answers */
    participants: [] as Participant[] | undefined,
    /** "listparticipants" answers this error instead */
    listError: null as number | null,
    // Picks the calls of one name and drops the name: after status('7', true), of('status') gives
    // [['7', true]].
    of: (name: string) => asked.filter((a) => a[0] === name).map((a) => a.slice(1)),
  };
  gateway.replies = {
    listparticipants: () =>
      w.listError === null
        ? { videoroom: 'participants', participants: w.participants }
        : { videoroom: 'event', error_code: w.listError, error: 'No such room' },
    leave: { videoroom: 'event', left: 'ok' },
  };
  const api: LiveApi = {
    async room(body) {
      asked.push(['room', body]);
      // The request is recorded before this throws, so a refused room still shows up in asked.
      // Otherwise the fields of o.answer replace the defaults one by one.
      if (o.answer instanceof Error) throw o.answer;
      return {
        confRoomID: ROOM,
        isActive: false,
        updatedAt: STARTED,
        access: { pin: 'pin', token: 'tok', secret: 'sec', feedID: OWN_FEED },
        ...o.answer,
      };
    },
    async status(groupID, isActive) {
      asked.push(['status', groupID, isActive]);
      return STARTED;
    },
    async callStatus(userID, status) {
      asked.push(['callStatus', userID, status]);
    },
    async broadcasterFeeds(room) {
      asked.push(['feeds', room]);
      return w.feeds;
    },
  };
  // Builds a dialog that notes its name in shown and answers at once with the given value, so no
  // test has to press a button.
  const dialog =
    <T>(name: string, value: T) =>
    async () => (shown.push(name), value);
  const deps: LiveDeps = {
    meId: ME,
    coverUrl: 'cover.png',
    api,
    serverUrl: async () => 'ws://janus',
    gateway: Promise.resolve(gateway),
    dialogs: {
      takeOver: dialog('take over?', o.takeOver ?? true),
      confirmEnd: dialog('end?', o.confirmEnd ?? true),
      ended: dialog('ended', undefined),
      unavailable: dialog('unavailable', undefined),
      failed: dialog('failed', undefined),
    },
    close: () => void (w.closes += 1),
    WebSocketImpl: ScriptedSocketImpl,
  };
  // Object.assign returns w itself, not a copy, so counts such as closes stay current on the
  // result. The w key lets a test that destructures the result still reach the live object.
  // handle() gives the newest videoroom handle and is undefined until one has been attached.
  return Object.assign(w, { deps, w, handle: (): FakeHandle => gateway.session.of('videoroom').at(-1)! });
}

/**
 * Moves no time forward, but runs timers already due and lets pending promises go on.
 */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/** Fake timers at 10:00:30, quiet logs and no sockets left from the test before. */
export function setUpLiveTests() {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-12-28T10:00:30.000Z') });
    for (const k of ['log', 'error', 'warn'] as const) vi.spyOn(console, k).mockImplementation(() => {});
    ScriptedSocket.made = [];
  });
  // Real timers return before signOut is awaited, so a timer it might wait on can still fire.
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await signOut();
  });
}
