/*
 * Drives the browser's call prompt by delivering pushes through a real PushHandlers and then
 * inspecting the document and the events the screen emits. A push goes from the handlers to the
 * screen, which adds or removes a prompt in the page body and tells its listeners. The later tests
 * cover the push channel alone: how frame text is parsed, and how delivery copes with a handler
 * that throws.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { PushMessageEvent } from './types';
import { WebCallScreen } from './webCallScreen';
import { PushHandlers, pushMessageOf } from './webPush';

/**
 * One recorder listens to all three events, so `heard` keeps their order across event names as
 * well as their data.
 */
function screen() {
  const pushes = new PushHandlers();
  const s = new WebCallScreen((h) => pushes.add(h));
  const heard: [string, unknown][] = [];
  for (const e of ['answer', 'receiverRejected', 'receiveCall'] as const) s.on(e, (d) => heard.push([e, d]));
  const push = (data: Record<string, unknown>) => pushes.deliver({ data, tap: 'foreground' });
  return { s, heard, push };
}

const prompt = () => document.querySelector('.call-screen-prompt');
/**
 * The screen passes this string on unparsed. What it matches and shows comes from the push's own
 * top-level fields, which is why the connection id and video flag are repeated in `call`.
 */
const callerInfo = JSON.stringify({ callRoom: '57', username: '1', isVideoCall: true, connectionID: 'c-1' });
const call = (over: Record<string, unknown> = {}) => ({
  messageType: 'call',
  callerInfo,
  callerName: 'Somchai',
  isVideoCall: true,
  connectionID: 'c-1',
  ...over,
});

// Some tests end with the prompt still open in the shared document body, where `prompt()` of the
// next test would find it.
afterEach(() => document.querySelectorAll('.call-screen-prompt').forEach((e) => e.remove()));

describe("the browser's call prompt", () => {
  test("a call push rings with the caller's name; Answer reports the call's data and closes it", () => {
    const { heard, push } = screen();
    push(call());
    expect(prompt()?.textContent).toContain('Incoming video call');
    expect(prompt()?.querySelector('.call-screen-prompt__name')?.textContent).toBe('Somchai');
    (prompt()!.querySelector('.call-screen-prompt__answer') as HTMLButtonElement).click();
    expect(prompt()).toBeNull();
    // receiveCall is emitted while the prompt is being set up, before any button can be pressed,
    // so it comes first.
    expect(heard).toEqual([
      ['receiveCall', { callerInfo }],
      ['answer', { callerInfo }],
    ]);
  });

  test('Decline reports a rejected call', () => {
    const { heard, push } = screen();
    // The push's flag picks the label: it is false here, so the voice text shows although
    // callerInfo still says true.
    push(call({ isVideoCall: false }));
    expect(prompt()?.getAttribute('aria-label')).toBe('Incoming voice call');
    (prompt()!.querySelector('.call-screen-prompt__decline') as HTMLButtonElement).click();
    expect(heard.at(-1)).toEqual(['receiverRejected', { callerInfo }]);
  });

  test("the caller's name is shown as text, never as markup", () => {
    const { push } = screen();
    push(call({ callerName: '<img src=x onerror=alert(1)>' }));
    expect(prompt()?.querySelector('img')).toBeNull();
    expect(prompt()?.querySelector('.call-screen-prompt__name')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  test('the end of that call takes the prompt away; the end of another one does not', () => {
    const { heard, push } = screen();
    push(call());
    push({ messageType: 'call-ended', connectionID: 'c-other' });
    expect(prompt()).not.toBeNull();
    push({ messageType: 'call-ended', connectionID: 'c-1' });
    expect(prompt()).toBeNull();
    // A call ended from the other side closes the prompt silently, with neither answer nor
    // receiverRejected.
    expect(heard.map(([e]) => e)).toEqual(['receiveCall']);
  });

  test("labels follow the app's language; other pushes ring nothing", () => {
    const { s, push } = screen();
    // Labels are read when a call starts to ring, so they are set before the push. The two left
    // out keep their English text.
    s.setLabels({ videoCall: 'สายวิดีโอเรียกเข้า', answer: 'รับสาย' });
    push({ messageType: 'notification', type: 'action' });
    // An empty callerInfo makes the push no call at all, since there would be nothing to report on
    // Answer.
    push(call({ callerInfo: '' }));
    expect(prompt()).toBeNull();
    push(call());
    expect(prompt()?.textContent).toContain('สายวิดีโอเรียกเข้า');
    expect(prompt()?.querySelector('.call-screen-prompt__answer')?.textContent).toBe('รับสาย');
  });
});

describe('push channel frames', () => {
  test.each([
    ['a push', '{"type":"push","data":{"messageType":"call"}}', { data: { messageType: 'call' } }],
    ['its greeting', '{"type":"ready"}', null],
    ['a push without data', '{"type":"push","data":"x"}', null],
    ['text that is not JSON', 'push', null],
  ])('%s', (_name, text, message) => {
    expect(pushMessageOf(text)).toEqual(message);
  });

  test('a failing handler does not keep a push from the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const pushes = new PushHandlers();
    const got: PushMessageEvent[] = [];
    // The throwing handler is added first, so delivery in order of adding meets it before the good
    // one.
    pushes.add(() => {
      throw new Error('boom');
    });
    pushes.add((e) => got.push(e));
    pushes.deliver({ data: { a: 1 }, tap: 'foreground' });
    expect(got).toHaveLength(1);
  });
});
