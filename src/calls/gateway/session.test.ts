/*
 * Checks the life of a page's gateway session, from opening through failure or destruction to
 * closing. Each test hands `openGatewaySession` a fake gateway as an already resolved promise,
 * lets the opening run with `settle`, and compares the recorded connection states and events. Some
 * tests then fire the session's callbacks by hand, to choose the moment the gateway answers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { JanusConnectionState } from '../../shell/callStates';
import { openGatewaySession, type GatewaySessionEvents } from './session';
import { FakeGateway } from './testing';

// `void` keeps the spy from being returned: vitest would take a returned function for a cleanup
// step and call it.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * States and other events go into separate lists, so a test checks the order within each list but
 * not between them.
 */
function events() {
  const states: JanusConnectionState[] = [];
  const got: string[] = [];
  const e: GatewaySessionEvents = {
    onConnectionState: (s) => states.push(s),
    onSession: () => got.push('session'),
    onError: (err) => got.push(`error: ${err instanceof Error ? err.message : String(err)}`),
    onDestroyed: () => got.push('destroyed'),
  };
  return { e, states, got };
}

/**
 * The opening passes through several promise steps (client, init, session). A zero timeout fires
 * only after the queued microtasks have run, however many there are.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("a page's gateway session", () => {
  test("connects, without the library's full debug output outside development, and is destroyed on leaving", async () => {
    const gw = new FakeGateway();
    const { e, states, got } = events();
    const opened = openGatewaySession('ws://gw', e, Promise.resolve(gw));
    await settle();
    expect([states, got, gw.debug, gw.session.server]).toEqual([
      ['connecting', 'connected'],
      ['session'],
      false,
      'ws://gw',
    ]);
    opened.close();
    // The second close returns at the closed flag and does not destroy the session again.
    opened.close();
    expect(gw.session.destroyed).toBe(true);
  });

  // The two failures take different paths: a refusal comes through the session's error callback,
  // while missing WebRTC is thrown before a session is created and caught at the end of the
  // promise chain.
  test.each([
    ['a session the gateway refuses', 'error', true, ['error: gateway unreachable']],
    ['a browser without WebRTC', 'success', false, ['error: No WebRTC support... ']],
  ] as const)('%s is an error of the page', async (_name, outcome, webrtc, expected) => {
    const gw = new FakeGateway();
    gw.sessionOutcome = outcome;
    gw.webrtcSupported = webrtc;
    const { e, states, got } = events();
    openGatewaySession('ws://gw', e, Promise.resolve(gw));
    await settle();
    expect(got).toEqual(expected);
    expect(states.at(-1)).toBe('disconnected');
  });

  test('a page that leaves before the session exists lets it go once it does, and hears nothing', async () => {
    const gw = new FakeGateway();
    gw.sessionOutcome = 'pending';
    const { e, got } = events();
    const opened = openGatewaySession('ws://gw', e, Promise.resolve(gw));
    await settle();
    // Nothing can be destroyed yet, since the session is stored only on success; closing just sets
    // the flag that the late success callback finds.
    opened.close();
    gw.session.callbacks.success();
    expect([got, gw.session.destroyed]).toEqual([[], true]);
  });

  test('the gateway ending the session is reported', async () => {
    const gw = new FakeGateway();
    const { e, got, states } = events();
    openGatewaySession('ws://gw', e, Promise.resolve(gw));
    await settle();
    // Reported because the page has not closed; after a close this callback would be ignored.
    gw.session.callbacks.destroyed();
    expect([got, states.at(-1)]).toEqual([['session', 'destroyed'], 'disconnected']);
  });
});
