/*
 * Drives the host end of the bridge with hand-made message events, so that each test picks the
 * source window and the origin a message claims. A posted message goes through the listener of
 * openFrameHostView and ends in a hub subscriber, in an answer seen by a spy on the frame's
 * postMessage, or nowhere. The open view is module state that outlives a test: a view left open is
 * closed by the next openFrameHostView call, and until then it ignores the other tests' frames.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MicroAppHub, openFrameHostView, readBridgeRequest } from './microAppHost';

/**
 * An iframe has a contentWindow only while it is in a document, so it is appended before the
 * window is read.
 */
function frame() {
  const el = document.createElement('iframe');
  el.setAttribute('sandbox', 'allow-scripts');
  document.body.append(el);
  return el.contentWindow!;
}

/**
 * dispatchEvent runs the listeners before it returns, so expectations can follow at once. The
 * default origin is the text "null", which is how a browser reports a sandboxed frame without an
 * origin of its own.
 */
const post = (data: unknown, source: Window | null, type = 'message', origin = 'null') =>
  window.dispatchEvent(new MessageEvent(type, { data, source, origin }));

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('micro-app host view in a frame', () => {
  test('while an app runs, only its frame reaches the subscribers, as coming from that app', () => {
    const hub = new MicroAppHub();
    const got = vi.fn();
    hub.subscribeAppCallback(got, () => {});
    const running = frame();
    const other = frame();

    // The subscriber is already in the hub, but the window listener is added only by
    // openFrameHostView.
    post(['videoCall', { meetingId: 1 }], running);
    expect(got).not.toHaveBeenCalled(); // nothing listens before an app runs
    expect(hub.runningApp()).toBeNull();

    const close = openFrameHostView(hub, 'app-1', running);
    expect(hub.runningApp()).toBe('app-1');
    // No origin option is given here, so the source window alone decides: calls 2 and 3 are
    // dropped and 4 passes.
    post(['videoCall', { meetingId: 2 }], other);
    post(['videoCall', { meetingId: 3 }], window);
    post(['videoCall', { meetingId: 4 }], running);
    expect(got.mock.calls).toEqual([[{ source: 'app-1', data: ['videoCall', { meetingId: 4 }] }]]);

    close();
    post(['videoCall', { meetingId: 5 }], running);
    expect(got).toHaveBeenCalledTimes(1);
    expect(hub.runningApp()).toBeNull();
  });

  test('opening another app closes the one before; an unreadable message is reported as an error', () => {
    const hub = new MicroAppHub();
    const got = vi.fn();
    const failed = vi.fn();
    const unsubscribe = hub.subscribeAppCallback(got, failed);
    const first = frame();
    const second = frame();
    const closeFirst = openFrameHostView(hub, 'first', first);
    // Runs the first view's closing step before adding its own listeners, so call "a" finds no
    // listener that accepts its frame.
    openFrameHostView(hub, 'second', second);
    post(['videoCall', { meetingId: 'a' }], first);
    post(['videoCall', { meetingId: 'b' }], second);
    // A browser raises messageerror when it cannot deserialize a message; it goes to onError
    // through hub.fail and never to onMessage.
    post(null, second, 'messageerror');
    expect(got.mock.calls).toEqual([[{ source: 'second', data: ['videoCall', { meetingId: 'b' }] }]]);
    expect(failed).toHaveBeenCalledTimes(1);

    closeFirst(); // already closed: the second app keeps running
    expect(hub.runningApp()).toBe('second');
    unsubscribe();
    post(['videoCall', {}], second);
    expect(got).toHaveBeenCalledTimes(1);
  });
});

describe('the bridge', () => {
  test.each([
    ['a plain text', 'hello', 'Not a bridge call'],
    ['an unknown call', ['readFile', { path: '../com.other/www/app.js' }, 3], 'Not allowed'],
    ['the session token asked for', ['getAccessToken', {}, 4], 'Not allowed'],
    ['arguments that are not a record', ['videoCall', ['x'], 5], 'malformed arguments'],
    ['too many parts', ['exit', {}, 1, 2], 'Not a bridge call'],
  ])('refuses %s', (_label, data, reason) => {
    // The checks run in the order form, arguments, name, and the first that fails gives the
    // reason. The row with four parts is within the length limit; it is refused because the fourth
    // part, the key's place, holds the number 2 and not a string.
    const r = readBridgeRequest(data);
    expect(r).toHaveProperty('refused');
    expect((r as { refused: string }).refused).toContain(reason);
  });

  test('answers getLaunchOptions to the frame only, refuses other calls to it, and stops once the frame left its document', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const hub = new MicroAppHub();
    const delivered = vi.fn();
    hub.subscribeAppCallback(delivered, () => {});
    const running = frame();
    const answers = vi.spyOn(running, 'postMessage');
    // The host calls isCurrentDocument for each message, so changing this variable later takes
    // effect without opening the view again.
    let current = true;
    const onExit = vi.fn();
    openFrameHostView(hub, 'com.quorva.notes', running, {
      options: { token: 'app-token', micro: 'app' },
      origin: 'null',
      isCurrentDocument: () => current,
      onExit,
    });

    post(['getLaunchOptions', {}, 1], running);
    // Call 2 comes from another frame and call 3 from the right frame with another origin; both
    // are dropped without an error answer. Call 4 passes both checks, so its refusal is answered
    // under its id.
    post(['getLaunchOptions', {}, 2], frame());
    post(['getLaunchOptions', {}, 3], running, 'message', 'http://127.0.0.1:5173');
    post(['readFile', { path: 'x' }, 4], running);
    // The target is "*" because a frame of origin "null" cannot be named as a postMessage target.
    expect(answers.mock.calls).toEqual([
      [['launchOptions', { token: 'app-token', micro: 'app' }, 1], '*'],
      [['error', { message: 'Not allowed' }, 4], '*'],
    ]);
    // getLaunchOptions is answered here and reaches no subscriber
    expect(delivered).not.toHaveBeenCalled();

    post(['exit', {}], running);
    expect(onExit).toHaveBeenCalledTimes(1);

    // From here the frame counts as showing another document: both calls are ignored, so the
    // answers stay at two.
    current = false;
    post(['getLaunchOptions', {}, 5], running);
    post(['videoCall', { meetingId: 9 }], running);
    expect(answers).toHaveBeenCalledTimes(2);
    expect(delivered).not.toHaveBeenCalled();
  });

  test('with a launch key, only messages that carry it are answered, even while the frame has not loaded again', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const hub = new MicroAppHub();
    const delivered = vi.fn();
    hub.subscribeAppCallback(delivered, () => {});
    const running = frame();
    const answers = vi.spyOn(running, 'postMessage');
    const key = 'a'.repeat(32);
    openFrameHostView(hub, 'com.quorva.notes', running, {
      options: { token: 'app-token' },
      origin: 'null',
      // Held at true so that the key is the only thing that tells the messages apart.
      isCurrentDocument: () => true,
      launchKey: key,
    });

    // No key, a wrong key and a fixed text in the key's place all fail alike. The key is compared
    // before a refusal is answered, so even readFile with id 4 gets no error back.
    for (const stranger of [
      ['getLaunchOptions', {}, 1],
      ['getLaunchOptions', {}, 2, 'b'.repeat(32)],
      ['getLaunchOptions', {}, 3, '__QUORVA_LAUNCH_KEY__'],
      ['readFile', {}, 4],
      ['videoCall', { meetingId: 1 }, 0],
    ]) {
      post(stranger, running);
    }
    expect(answers).not.toHaveBeenCalled();
    expect(delivered).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[MicroAppBridge] a message from a document the host did not load');

    // The same calls pass once the key is the fourth part; the key itself appears neither in the
    // answer nor in what subscribers get.
    post(['getLaunchOptions', {}, 5, key], running);
    post(['videoCall', { meetingId: 2 }, 0, key], running);
    expect(answers.mock.calls).toEqual([[['launchOptions', { token: 'app-token' }, 5], '*']]);
    expect(delivered.mock.calls).toEqual([[{ source: 'com.quorva.notes', data: ['videoCall', { meetingId: 2 }] }]]);
  });
});
