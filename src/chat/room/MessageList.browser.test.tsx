// The list in a real browser, where rows have heights and the list really scrolls.
import '../../ui/testI18n';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import type { RowHandlers } from '../messages/ChatMessageItem';
import type { ChatMessage } from '../types';
import type { ChatRoomState } from './chatRoomStore';
import { MessageList, type ListRow, type MessageListHandle } from './MessageList';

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
    const message: ChatMessage = {
      messageId: `m${i}`,
      _id: `r${i}`,
      messageType: 'text',
      messageText: `message ${i}`,
      messageStatus: 'Created',
      userId: '9',
      messageTime: new Date(Date.UTC(2030, 0, 1, 0, 0, i)).toISOString(),
    };
    out.push({ key: `m${i}-r${i}`, message });
  }
  return out;
}

function Frame({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={new QueryClient()}>
      <div style={{ height: 400, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </QueryClientProvider>
  );
}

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
  if (!row || !area || !row.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
  const r = row.getBoundingClientRect();
  return r.height > 0 && r.top >= area.top - 1 && r.bottom <= area.bottom + 1;
}

describe('the message list in a browser', () => {
  test('its first rows are on show in the first frame, at the newest message', async () => {
    const { ref } = draw(rows(1, 45));
    await frames(1);
    expect(onShow('m45')).toBe(true);
    expect(ref.current!.distanceFromNewest()).toBe(0);
    expect(onShow('m1')).toBe(false);
  });

  test('older rows arriving above keep the reader where they were', async () => {
    const { redraw, scroller } = draw(rows(41, 100));
    const el = scroller();
    el.scrollTop = -(el.scrollHeight - el.clientHeight);
    await frames(2);
    const top = () => document.querySelector('[data-message-id="m41"]')!.getBoundingClientRect().top;
    const before = top();
    redraw(rows(1, 100));
    await frames(2);
    expect(drawnTexts()).toContain('message 1');
    expect(Math.abs(top() - before)).toBeLessThan(2);
  });

  test('a new row at the bottom is followed while the reader is at the newest message', async () => {
    const { redraw, ref } = draw(rows(1, 50));
    await frames(2);
    redraw(rows(1, 51));
    await frames(1);
    expect(onShow('m51')).toBe(true);
    expect(ref.current!.distanceFromNewest()).toBe(0);
  });

  test('a row far above is brought into view, and the list is taken back to the newest message', async () => {
    const { ref, scroller } = draw(rows(1, 500));
    ref.current!.revealRow('m20-r20');
    await vi.waitFor(() => expect(onShow('m20')).toBe(true));
    expect(ref.current!.distanceFromNewest()).toBeGreaterThan(1000);
    expect(ref.current!.atOldestEnd()).toBe(false);
    ref.current!.scrollToNewest();
    await vi.waitFor(() => expect(ref.current!.distanceFromNewest()).toBe(0));
    const el = scroller();
    el.scrollTop = -(el.scrollHeight - el.clientHeight);
    await vi.waitFor(() => expect(ref.current!.atOldestEnd()).toBe(true));
  });

  test('scrolling reports how far the reader is from either end', async () => {
    const { onScroll, scroller } = draw(rows(1, 200));
    const el = scroller();
    el.scrollTop = -300;
    await vi.waitFor(() =>
      expect(onScroll).toHaveBeenLastCalledWith({
        distanceFromNewest: 300,
        distanceFromOldest: el.scrollHeight - el.clientHeight - 300,
        visibleHeight: el.clientHeight,
      }),
    );
  });
});
