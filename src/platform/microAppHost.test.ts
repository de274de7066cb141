import { afterEach, describe, expect, test, vi } from 'vitest';
import { MicroAppHub, openFrameHostView } from './microAppHost';

function frame() {
  const el = document.createElement('iframe');
  el.setAttribute('sandbox', 'allow-scripts');
  document.body.append(el);
  return el.contentWindow!;
}

const post = (data: unknown, source: Window | null, type = 'message') =>
  window.dispatchEvent(new MessageEvent(type, { data, source }));

afterEach(() => document.body.replaceChildren());

describe('micro-app host view in a frame', () => {
  test('while an app runs, only its frame reaches the subscribers, as coming from that app', () => {
    const hub = new MicroAppHub();
    const got = vi.fn();
    hub.subscribeAppCallback(got, () => {});
    const running = frame();
    const other = frame();

    post(['videoCall', { meetingId: 1 }], running);
    expect(got).not.toHaveBeenCalled(); // nothing listens before an app runs
    expect(hub.runningApp()).toBeNull();

    const close = openFrameHostView(hub, 'app-1', running);
    expect(hub.runningApp()).toBe('app-1');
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
    openFrameHostView(hub, 'second', second);
    post('from first', first);
    post('from second', second);
    post(null, second, 'messageerror');
    expect(got.mock.calls).toEqual([[{ source: 'second', data: 'from second' }]]);
    expect(failed).toHaveBeenCalledTimes(1);

    closeFirst(); // already closed: the second app keeps running
    expect(hub.runningApp()).toBe('second');
    unsubscribe();
    post('again', second);
    expect(got).toHaveBeenCalledTimes(1);
  });
});
