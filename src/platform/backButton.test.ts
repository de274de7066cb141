import { afterEach, describe, expect, test, vi } from 'vitest';
import { createWebBackButton } from './backButton';

/** A page's session history of its own entries, as far as the port uses it. */
function fakeWindow() {
  const target = new EventTarget();
  const entries: unknown[] = [null];
  let at = 0;
  const history = {
    get state() {
      return entries[at];
    },
    pushState(state: unknown) {
      // A push drops whatever lies ahead, as a browser does. After one Back, `at` is 0 and the old
      // guard still sits at 1; the splice at 1 replaces it, so the list stays two entries long.
      entries.splice(at + 1, entries.length, state);
      at += 1;
    },
    back: vi.fn(() => {
      // the entry before the page's first one is another site: the page is left
      if (at > 0) at -= 1;
    }),
  };
  /** The browser's Back: one entry down, then its "popstate". */
  const pressBack = () => {
    // Needs an entry below the current one: there is no lower bound here, so a press at 0 would
    // give -1.
    at -= 1;
    target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[at] }));
  };
  const pressEscape = (prevented = false) => {
    // Without `cancelable`, `preventDefault` would do nothing and the returned flag would be false
    // in every case.
    const e = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    if (prevented) e.preventDefault();
    target.dispatchEvent(e);
    return e.defaultPrevented;
  };
  const win = Object.assign(target, { history }) as unknown as Window;
  return { win, history, entries, at: () => at, pressBack, pressEscape };
}

afterEach(() => vi.useRealTimers());

describe("the browser's Back and Escape", () => {
  test('each Back the app takes stays in the app, however many there are', () => {
    const page = fakeWindow();
    const onBack = vi.fn(() => true);
    createWebBackButton(page.win).subscribe(onBack);
    for (let i = 0; i < 3; i++) page.pressBack();
    expect(onBack).toHaveBeenCalledTimes(3);
    expect(page.at()).toBe(1);
    expect(page.history.back).not.toHaveBeenCalled();
  });

  test('a Back the app does not take (its root page) goes on to the page before the app', () => {
    const page = fakeWindow();
    createWebBackButton(page.win).subscribe(() => false);
    page.pressBack();
    expect(page.history.back).toHaveBeenCalledOnce();
  });

  test('with nothing before the app, the app keeps its entry for the next Back', () => {
    vi.useFakeTimers();
    const page = fakeWindow();
    let take = false;
    createWebBackButton(page.win).subscribe(() => take);
    page.pressBack();
    // The full 1000 ms must pass: until the port's timer fires it ignores a "popstate", so the
    // second Back would never reach `onBack`. After it, the guard is back at 1, the press goes to
    // 0 and the taken press returns to 1.
    vi.advanceTimersByTime(1000);
    take = true;
    page.pressBack();
    expect(page.at()).toBe(1);
  });

  test('Escape is a back press unless something on the page used it; unsubscribed, nothing is heard', () => {
    const page = fakeWindow();
    const onBack = vi.fn(() => true);
    const stop = createWebBackButton(page.win).subscribe(onBack);
    expect(page.pressEscape()).toBe(true);
    page.pressEscape(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    stop();
    page.pressEscape();
    page.pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('Escape in a text field', () => {
  afterEach(() => document.body.replaceChildren());

  const fields: [string, () => HTMLElement][] = [
    ['a topic', () => Object.assign(document.createElement('input'), { type: 'text' })],
    ['a search', () => Object.assign(document.createElement('input'), { type: 'search' })],
    ['a comment', () => document.createElement('textarea')],
    [
      'a rich-text editor',
      () => {
        const editor = Object.assign(document.createElement('div'), { tabIndex: 0 });
        editor.setAttribute('contenteditable', 'true');
        return editor;
      },
    ],
  ];

  /** Escape pressed where the focus is, as the keyboard sends it; an editor marks it as used. */
  const escapeIn = (el: HTMLElement) => {
    const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // The listener sits on the element, so it runs before the port's listener on `window`. The
    // port then meets an event already marked as used, and must still leave the field. Property or
    // attribute is enough, for a DOM that does not work out `isContentEditable`.
    if (el.isContentEditable || el.hasAttribute('contenteditable'))
      el.addEventListener('keydown', (k) => k.preventDefault(), { once: true });
    el.dispatchEvent(e);
    return e;
  };

  test.each(fields)('in %s it only leaves the field: the page stays, and what was typed', (_name, make) => {
    const onBack = vi.fn(() => true);
    const stop = createWebBackButton(window).subscribe(onBack);
    // The window is shared by all cases, so the subscription must end even when an expectation
    // fails; otherwise its listener would also hear the next case's Escape.
    try {
      const field = document.body.appendChild(make());
      field.focus();
      expect(document.activeElement).toBe(field);
      expect(escapeIn(field).defaultPrevented).toBe(true);
      expect(document.activeElement).not.toBe(field);
      expect(onBack).not.toHaveBeenCalled();
      // out of the field, the next Escape is the device back
      escapeIn(document.body);
      expect(onBack).toHaveBeenCalledOnce();
    } finally {
      stop();
    }
  });

  test.each([
    ['a check box', () => Object.assign(document.createElement('input'), { type: 'checkbox' })],
    ['a button', () => document.createElement('button')],
    ['a field that cannot be typed in', () => Object.assign(document.createElement('input'), { readOnly: true })],
  ])('on %s it is the device back', (_name, make) => {
    const onBack = vi.fn(() => true);
    const stop = createWebBackButton(window).subscribe(onBack);
    try {
      const el = document.body.appendChild(make());
      el.focus();
      escapeIn(el);
      expect(onBack).toHaveBeenCalledOnce();
    } finally {
      stop();
    }
  });
});
