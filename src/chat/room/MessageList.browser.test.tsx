// The list in a real browser, where rows have heights and the list really scrolls.
import '../../ui/testI18n';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import type { RowHandlers } from '../messages/ChatMessageItem';
import type { ChatMessage } from '../types';
import type { ChatRoomState } from './chatRoomStore';
import { MessageList, WINDOW_ROWS, type ListRow, type MessageListHandle } from './MessageList';

const handlers: RowHandlers = {
  toggleSelect: () => {},
  handleCancelActionMessgae: () => {},
  handleCloseNoti: () => {},
  setOpenAction: () => {},
  handlePreviewFile: () => {},
  handleReSave: () => {},
  handleCancelSend: () => {},
  onClickMention: () => {},
};

/**
 * Holds just the fields MessageList reads. The cast silences the compiler, so a field the list
 * starts reading must be added here by hand.
 */
const state = {
  memberData: [],
  isSelect: { select: false },
  selected: new Set<string>(),
  isBlockSelect: false,
  isReply: false,
  shakeKey: null,
  storageMessageList: [],
  isSocketError: false,
} as unknown as ChatRoomState;

/** Rows n … m, oldest first, as the room draws them. */
function rows(from: number, to: number): ListRow[] {
  const out: ListRow[] = [];
  for (let i = from; i <= to; i++) {
    // Seconds past 59 roll over into minutes, so row 300 is stamped 00:05:00 and the times keep
    // rising with the row number.
    const message: ChatMessage = {
      messageId: `m${i}`,
      _id: `r${i}`,
      messageType: 'text',
      messageText: `message ${i}`,
      messageStatus: 'Created',
      userId: '9',
      messageTime: new Date(Date.UTC(2030, 0, 1, 0, 0, i)).toISOString(),
    };
    // The key depends on the number alone, so overlapping ranges share keys. The window finds its
    // last row by key after a redraw, and React keeps the same elements.
    out.push({ key: `m${i}-r${i}`, message });
  }
  return out;
}

/**
 * The fixed height makes the rows overflow and scroll. The pixel bounds used in the tests, such as
 * 50 and 350, depend on it.
 */
function Frame({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={new QueryClient()}>
      <div style={{ height: 400, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </QueryClientProvider>
  );
}

/**
 * `redraw` renders the same tree with new rows, so the mounted list is updated, not replaced: its
 * window and scroll offset carry over, which the tests on arriving rows rely on.
 */
function draw(list: ListRow[]) {
  const ref = createRef<MessageListHandle>();
  const onScroll = vi.fn();
  const view = render(
    <Frame>
      <MessageList ref={ref} rows={list} state={state} userId="2" handlers={handlers} onScroll={onScroll} />
    </Frame>,
  );
  const redraw = (next: ListRow[]) =>
    view.rerender(
      <Frame>
        <MessageList ref={ref} rows={next} state={state} userId="2" handlers={handlers} onScroll={onScroll} />
      </Frame>,
    );
  return { ref, redraw, onScroll, scroller: () => document.querySelector<HTMLElement>('#message_area')! };
}

/**
 * Resolves in the n-th animation frame callback, which runs before that frame is painted. Waiting
 * for two therefore lets one full frame pass in between.
 */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
    step(n);
  });

const drawnTexts = () => [...document.querySelectorAll('.chat-message')].map((e) => e.textContent);

/** The row of a message is on show: not hidden, and inside the list's visible area. */
function onShow(id: string): boolean {
  const row = document.querySelector(`[data-message-id="${id}"]`);
  const area = document.querySelector('#message_area')?.getBoundingClientRect();
  // A row outside the window isn't in the document at all and counts as not on show, just like a
  // hidden one.
  if (!row || !area || !row.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
  const r = row.getBoundingClientRect();
  // The whole row must fit inside the area; one pixel of slack absorbs fractional positions.
  return r.height > 0 && r.top >= area.top - 1 && r.bottom <= area.bottom + 1;
}

/** The top of a message's row on the screen. */
const topOf = (id: string) => document.querySelector(`[data-message-id="${id}"]`)!.getBoundingClientRect().top;
const rowsInDocument = () => document.querySelectorAll('.message-list__row').length;

/** Scrolls the list by `px` (negative: up), as a reader's finger would, and lets it settle. */
async function scrollBy(el: HTMLElement, px: number) {
  el.scrollTop += px;
  // The browser sends its own scroll event only later; this one makes the list react at once.
  el.dispatchEvent(new Event('scroll'));
  await frames(2);
}

describe('the window of rows in the document', () => {
  test('stays within its bound as messages keep arriving, at the newest message', async () => {
    const { redraw, ref } = draw(rows(1, 30));
    for (let n = 40; n <= 200; n += 10) {
      redraw(rows(1, n));
      await frames(1);
    }
    // With 200 rows the following window is [150, 200), messages 151 to 200.
    expect(rowsInDocument()).toBeLessThanOrEqual(WINDOW_ROWS);
    expect(onShow('m200')).toBe(true);
    expect(ref.current!.distanceFromNewest()).toBe(0);
  });

  test('moves towards the oldest as the reader pages back, the rows in view keeping their place', async () => {
    const { scroller, ref } = draw(rows(1, 300));
    const el = scroller();
    const seen = new Set<string>();
    // The window starts at [250, 300) and needs 13 moves of up to 20 rows to reach index 0. The
    // cap makes a stalled window fail the test instead of looping forever.
    for (let i = 0; i < 40 && !ref.current!.atOldestEnd(); i++) {
      const inView = [...document.querySelectorAll<HTMLElement>('[data-message-id]')].find((r) => {
        const b = r.getBoundingClientRect();
        return b.top > 50 && b.bottom < 350;
      })!;
      const id = inView.dataset.messageId!;
      const before = topOf(id);
      // Scrolling up by 100 moves content down the screen, so a row at 120 should end at 220.
      await scrollBy(el, -100);
      // the row moved by the scroll only, whatever the window did meanwhile
      expect(Math.abs(topOf(id) - (before + 100))).toBeLessThan(2);
      expect(rowsInDocument()).toBeLessThanOrEqual(WINDOW_ROWS);
      for (const t of drawnTexts()) seen.add(t ?? '');
      // The oldest end is the most negative offset. Stopping 150 short of it is near enough for
      // the window to move.
      el.scrollTop = -(el.scrollHeight - el.clientHeight) + 150;
      el.dispatchEvent(new Event('scroll'));
      await frames(2);
    }
    // Once the window holds the first row, a pass goes up 100 from 150 short and still has 50
    // left, where `atOldestEnd` allows 1. Having seen message 1 drawn counts as well.
    expect(ref.current!.atOldestEnd() || seen.has('message 1')).toBe(true);
  });

  test('stays put for a reader further up while new rows arrive, and follows again back at the newest', async () => {
    const { redraw, scroller, ref } = draw(rows(1, 100));
    const el = scroller();
    await scrollBy(el, -1000);
    const id = 'm80';
    // Puts m80 at 200 on the screen: from 350 it scrolls by 150, from -100 by -300.
    await scrollBy(el, topOf(id) - 200);
    const before = topOf(id);
    // The reader is more than a screen up, so the window is tied to a row's key and the 30 new
    // rows stay outside it.
    redraw(rows(1, 130));
    await frames(2);
    expect(Math.abs(topOf(id) - before)).toBeLessThan(2);
    expect(drawnTexts()).not.toContain('message 130');
    // the banner's distance counts the rows waiting below the window
    expect(ref.current!.distanceFromNewest()).toBeGreaterThan(1000);
    ref.current!.scrollToNewest();
    await vi.waitFor(() => expect(onShow('m130')).toBe(true));
    expect(rowsInDocument()).toBeLessThanOrEqual(WINDOW_ROWS);
  });
});

describe('the message list in a browser', () => {
  test('its first rows are on show in the first frame, at the newest message', async () => {
    const { ref } = draw(rows(1, 45));
    await frames(1);
    expect(onShow('m45')).toBe(true);
    expect(ref.current!.distanceFromNewest()).toBe(0);
    // All 45 rows fit in the window, so m1 is in the document and fails only on its position.
    expect(onShow('m1')).toBe(false);
  });

  test('older rows arriving above keep the reader where they were', async () => {
    const { redraw, scroller } = draw(rows(71, 100));
    const el = scroller();
    el.scrollTop = -(el.scrollHeight - el.clientHeight);
    await frames(2);
    const top = () => document.querySelector('[data-message-id="m71"]')!.getBoundingClientRect().top;
    const before = top();
    // These 50 rows exactly fill the window, so message 51 is drawn without a row leaving at the
    // bottom.
    redraw(rows(51, 100));
    await frames(2);
    expect(drawnTexts()).toContain('message 51');
    expect(Math.abs(top() - before)).toBeLessThan(2);
  });

  test('a new row at the bottom is followed while the reader is at the newest message', async () => {
    const { redraw, ref } = draw(rows(1, 50));
    await frames(2);
    // The window becomes [1, 51): the oldest row leaves as the new one enters.
    redraw(rows(1, 51));
    await frames(1);
    expect(onShow('m51')).toBe(true);
    expect(ref.current!.distanceFromNewest()).toBe(0);
  });

  test('a row far above is brought into view, and the list is taken back to the newest message', async () => {
    const { ref, scroller } = draw(rows(1, 500));
    // The row has index 19, so the window is set to end at 19 + 25 = 44 and starts at 0. With the
    // first row drawn, only the scroll offset keeps `atOldestEnd` false below.
    ref.current!.revealRow('m20-r20');
    await vi.waitFor(() => expect(onShow('m20')).toBe(true));
    expect(ref.current!.distanceFromNewest()).toBeGreaterThan(1000);
    expect(ref.current!.atOldestEnd()).toBe(false);
    ref.current!.scrollToNewest();
    await vi.waitFor(() => expect(ref.current!.distanceFromNewest()).toBe(0));
    // the oldest end is reached as the window moves up with the reader
    const el = scroller();
    // From [450, 500) it takes 23 moves to reach the first row, well within the cap.
    for (let i = 0; i < 40 && !ref.current!.atOldestEnd(); i++) {
      el.scrollTop = -(el.scrollHeight - el.clientHeight);
      el.dispatchEvent(new Event('scroll'));
      await frames(2);
    }
    expect(ref.current!.atOldestEnd()).toBe(true);
    expect(onShow('m1')).toBe(true);
  });

  test('scrolling reports how far the reader is from either end', async () => {
    const { onScroll, scroller } = draw(rows(1, 40));
    const el = scroller();
    el.scrollTop = -300;
    // All 40 rows are drawn, so no estimate enters the distances and exact values can be compared.
    // The scroll event comes after the assignment, hence the polling.
    await vi.waitFor(() =>
      expect(onScroll).toHaveBeenLastCalledWith({
        distanceFromNewest: 300,
        distanceFromOldest: el.scrollHeight - el.clientHeight - 300,
        visibleHeight: el.clientHeight,
      }),
    );
  });

  test('the rows outside the window count in the distances it reports', async () => {
    const { onScroll, scroller } = draw(rows(1, 200));
    const el = scroller();
    el.scrollTop = -300;
    await vi.waitFor(() => expect(onScroll).toHaveBeenCalled());
    // No rows wait below the window, so the newest distance is the plain offset. Above it are 150
    // rows, estimated at the mean drawn height: 150 × scrollHeight / 50, or three times
    // scrollHeight.
    const [{ distanceFromNewest, distanceFromOldest }] = onScroll.mock.lastCall!;
    expect(distanceFromNewest).toBe(300);
    // three times as many rows above the window as in it
    expect(distanceFromOldest).toBeGreaterThan(el.scrollHeight * 2.5);
  });
});
