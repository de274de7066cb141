/*
 * Checks how a push is put before the user: as a button in the page, or as a system notification
 * when permission is granted and the page is hidden. Notices are found again by their class in the
 * document, and a tap is followed to the callback given to WebNotices. The browser's Notification
 * is replaced with a stub where a test needs one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NOTICE_MS, WebNotices, noticeTextOf, notificationPermission } from './webNotice';

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const message = { data: { messageType: 'notification', groupID: 'g1', title: 'Emily', body: 'See you at 8' } };
const notices = () => [...document.querySelectorAll<HTMLButtonElement>('.push-notice')];

describe('a notice in the page', () => {
  test('shows the push as text and a tap hands it back as a tapped message', () => {
    const tapped = vi.fn();
    new WebNotices(tapped).notify({ data: { ...message.data, body: '<img src=x onerror=alert(1)>' } });
    const [notice] = notices();
    // Title and body have nothing between them, so their text runs together here.
    expect(notice.textContent).toBe('Emily<img src=x onerror=alert(1)>');
    expect(notice.querySelector('img')).toBeNull();
    notice.click();
    expect(tapped).toHaveBeenCalledWith({ data: expect.objectContaining({ groupID: 'g1' }), tap: 'background' });
    expect(notices()).toHaveLength(0);
  });

  test('goes away by itself, and at most three are shown', () => {
    // The fake clock has to be in place before the notices start their timeouts, or advancing it
    // would not reach them.
    vi.useFakeTimers();
    const shown = new WebNotices(() => {});
    for (let i = 0; i < 4; i++) shown.notify({ data: { ...message.data, title: `n${i}` } });
    // Four went in, n0 to n3, and the oldest made way for the last.
    expect(notices().map((n) => n.querySelector('.push-notice__title')?.textContent)).toEqual(['n1', 'n2', 'n3']);
    vi.advanceTimersByTime(NOTICE_MS);
    expect(notices()).toHaveLength(0);
  });

  // Null means no usable text: values that are not strings, such as 42, do not count. Text is
  // trimmed, and a body of 400 characters is cut to 300.
  test.each([
    [{ messageType: 'notification' }, null],
    [{ title: 42, body: ['x'] }, null],
    [
      { title: ' Hi ', body: '' },
      { title: 'Hi', body: '' },
    ],
    [{ body: 'x'.repeat(400) }, { title: '', body: 'x'.repeat(300) }],
  ])('%j reads as %j', (data, text) => {
    expect(noticeTextOf(data)).toEqual(text);
  });
});

describe('a system notification', () => {
  test('is used when allowed and the page is out of view; its tap opens the message', () => {
    const made: { title: string; options: unknown; onclick: (() => void) | null; close: () => void }[] = [];
    // Instances are recorded in made, so the test can call onclick as the browser would on a tap.
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      close = vi.fn();
      constructor(
        readonly title: string,
        readonly options: unknown,
      ) {
        made.push(this);
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    vi.spyOn(window, 'focus').mockImplementation(() => {});
    const tapped = vi.fn();
    new WebNotices(tapped).notify(message);
    expect(notices()).toHaveLength(0);
    expect(made.map((n) => [n.title, n.options])).toEqual([['Emily', { body: 'See you at 8' }]]);
    made[0].onclick!();
    expect(tapped).toHaveBeenCalledWith({ data: message.data, tap: 'background' });
  });
});

describe('the permission of system notifications', () => {
  // The columns are the current permission, whether asking is allowed, the answer and the number
  // of prompts. An undecided permission prompts when asking is allowed and otherwise reads as
  // denied.
  test.each([
    ['granted', false, 'granted', 0],
    ['denied', true, 'denied', 0],
    ['default', false, 'denied', 0],
    ['default', true, 'granted', 1],
  ])('%s, asking %s: %s', async (state, ask, answer, asked) => {
    const requestPermission = vi.fn(async () => 'granted');
    vi.stubGlobal('Notification', { permission: state, requestPermission });
    expect(await notificationPermission(ask)).toBe(answer);
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });

  test('a browser without them says denied', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await notificationPermission(true)).toBe('denied');
  });
});
