// The comments of the post page, newest first: the two newest, the earlier ones on request in a
// window of rows, and the others' comments arriving over the socket, each once, where their time
// puts them.
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, test, vi } from 'vitest';
import '../../ui/testI18n';
import './testRows';
import type { CommentApi } from '../comments/commentApi';
import type { Comment, CommentList } from '../types';
import { placeByTime, PostComments, usePostComments } from './PostComments';

/**
 * Minutes 0 to 59 give a time Date.parse can read, so at(6) is 10:06 UTC. A larger minute, as in
 * the list of 2,000, gives a string that is no valid time.
 */
const at = (minute: number) => `2026-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
/** `n` comments as the service answers them: c<n> (the newest) first. */
const comments = (n: number): Comment[] =>
  Array.from({ length: n }, (_, i) => n - i).map((k) => ({
    id: `c${k}`,
    content: `comment ${k}`,
    userID: '7',
    createdAt: at(k),
  }));
/**
 * An array is answered at once with its length as the total; a function stands in for the whole
 * call, so a test can hold the answer back. No method but list is stubbed.
 */
const apiWith = (list: Comment[] | (() => Promise<CommentList>)) =>
  ({
    list: vi.fn(typeof list === 'function' ? list : async () => ({ comments: list, total: list.length })),
  }) as unknown as CommentApi;
/**
 * The outer id is the post's; the comment that take reads is body.res, which carries its own id.
 */
const arrival = (id: string, createdAt?: string) => ({ id: 'p1', body: { res: { id, content: id, createdAt } } });

/**
 * The hook and the component are rendered apart, so a change of the hook's state reaches the page
 * only when redraw passes the new hook.result.current. Each act or click below therefore needs a
 * redraw before the DOM is read.
 */
function drawComments(list: Comment[] | (() => Promise<CommentList>), rows = 2000) {
  const api = apiWith(list);
  const hook = renderHook(() => usePostComments('p1', { api }));
  // PostComments uses Virtuoso for the earlier comments only when it has a scroller; without one
  // it would draw every row and the window test would prove nothing.
  const scroller = document.createElement('div');
  document.body.append(scroller);
  // jsdom measures nothing: the window of rows is given its sizes here
  const draw = () => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: rows * 60, itemHeight: 60 }}>
      <PostComments
        state={hook.result.current}
        post={{ id: 'p1', userID: '9' }}
        currentUserId="2"
        socket={{ send: () => true }}
        onPreviewImg={() => {}}
        onClickMention={() => {}}
        scroller={scroller}
      />
    </VirtuosoMockContext.Provider>
  );
  const view = render(draw());
  const redraw = () => view.rerender(draw());
  // Reads the ids in document order, so it checks what is drawn, which for a long list is fewer
  // rows than the hook's own shown.
  const shown = () =>
    [...view.container.querySelectorAll('.comment-item')].map((e) => e.getAttribute('data-comment-id'));
  const heading = () => view.container.querySelector('.post-comments__heading')?.textContent;
  return { api, hook, redraw, shown, heading, view };
}

describe('the comments of a post', () => {
  test('five: the two newest shown until the earlier ones are asked for; a sixth from the socket shows first, once', async () => {
    const c = drawComments(comments(5));
    await waitFor(() => expect(c.hook.result.current.comments.total).toBe(5));
    c.redraw();
    expect(c.shown()).toEqual(['c5', 'c4']);
    expect(c.heading()).toBe('5 Responses');

    act(() => c.hook.result.current.take(arrival('c6', at(6))));
    // The same id again makes placeByTime return the very list it was given, so the state is kept
    // and the total stays at 6 instead of reaching 7.
    act(() => c.hook.result.current.take(arrival('c6', at(6))));
    c.redraw();
    expect(c.heading()).toBe('6 Responses');
    expect(c.shown()).toEqual(['c6', 'c5']);

    fireEvent.click(screen.getByRole('button', { name: 'View previous response' }));
    c.redraw();
    expect(c.shown()).toEqual(['c6', 'c5', 'c4', 'c3', 'c2', 'c1']);
    fireEvent.click(screen.getByRole('button', { name: 'View less response' }));
    c.redraw();
    expect(c.shown()).toEqual(['c6', 'c5']);
  });

  test('two: both shown with no link; none: no section heading', async () => {
    const two = drawComments(comments(2));
    await waitFor(() => expect(two.hook.result.current.comments.total).toBe(2));
    two.redraw();
    expect(two.shown()).toEqual(['c2', 'c1']);
    // With two comments both conditions fail: shown.length < total is 2 < 2, and total >
    // START_COMMENTS is 2 > 2, so neither button is drawn.
    expect(screen.queryByRole('button', { name: /response/ })).toBeNull();
  });

  test('a socket message that is no readable comment adds nothing', async () => {
    const c = drawComments([]);
    await waitFor(() => expect(c.api.list).toHaveBeenCalledWith('p1'));
    // The res has no id, so this covers the path where readComment throws and take returns before
    // touching the list.
    act(() => c.hook.result.current.take({ id: 'p1', body: { res: { content: 'no id' } } }));
    c.redraw();
    expect(c.heading()).toBeUndefined();
  });

  test('a comment that arrives while the list is on its way is kept when the older answer lands', async () => {
    // Assigned when the hook calls api.list, which is why the test waits for that call before it
    // uses answer.
    let answer!: (l: CommentList) => void;
    const c = drawComments(() => new Promise<CommentList>((r) => (answer = r)));
    await waitFor(() => expect(c.api.list).toHaveBeenCalled());
    act(() => c.hook.result.current.take(arrival('c4', at(4))));
    // The answer holds c3 to c1 and would wipe out c4. The load puts the recorded arrivals back in
    // by time, giving four comments and a total of 4.
    await act(async () => answer({ comments: comments(3), total: 3 }));
    c.redraw();
    expect(c.heading()).toBe('4 Responses');
    expect(c.shown()).toEqual(['c4', 'c3']);
  });

  test('2,000 earlier comments: a bounded window of rows, the newest first; an arrival goes on top and the reader keeps their place', async () => {
    // Twelve rows of 60 pixels make a 720 pixel viewport. The component also draws some rows
    // beyond it, so the test bounds the number of rows and does not fix it.
    const c = drawComments(comments(2000), 12);
    await waitFor(() => expect(c.hook.result.current.comments.total).toBe(2000));
    c.redraw();
    fireEvent.click(screen.getByRole('button', { name: 'View previous response' }));
    c.redraw();
    const rows = c.shown();
    expect(rows.length).toBeGreaterThan(2);
    expect(rows.length).toBeLessThan(60);
    expect(rows.slice(0, 3)).toEqual(['c2000', 'c1999', 'c1998']);
    // The trailing x makes the time unreadable, so placeByTime puts c2001 first. The old first row
    // is then at position 1, and the first item index drops from 1,000,000,000 to 999,999,999.
    act(() => c.hook.result.current.take(arrival('c2001', at(59) + 'x')));
    c.redraw();
    expect(c.heading()).toBe('2001 Responses');
    expect(c.shown().length).toBeLessThan(60);
    // the rows the reader had before them stay where they were
    expect(c.shown().slice(0, 3)).toEqual(['c2000', 'c1999', 'c1998']);
    expect(c.hook.result.current.shown[0].id).toBe('c2001');
  });
});

describe('scrolling', () => {
  test('the page opens at its top; a later comment brings the comments into view, not while the earlier ones are read', async () => {
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => {});
    try {
      const c = drawComments(comments(5));
      await waitFor(() => expect(c.hook.result.current.comments.total).toBe(5));
      c.redraw();
      // The empty state returns early and the first loaded list merely raises the answers counter
      // from 0 to 1, so neither scrolls.
      expect(scrolled).not.toHaveBeenCalled();
      act(() => c.hook.result.current.take(arrival('c6', at(6))));
      c.redraw();
      expect(scrolled).toHaveBeenCalledTimes(1);
      fireEvent.click(screen.getByRole('button', { name: 'View previous response' }));
      c.redraw();
      act(() => c.hook.result.current.take(arrival('c7', at(7))));
      c.redraw();
      // The arrival of c7 runs the effect again, but the view is now 'prev', so the count stays at
      // the one scroll c6 caused.
      expect(scrolled).toHaveBeenCalledTimes(1);
    } finally {
      // The spy sits on the shared Element prototype, so it is removed even when an expectation
      // fails.
      scrolled.mockRestore();
    }
  });
});

describe('a comment placed by its time among the newest-first others', () => {
  const list = comments(3); // c3, c2, c1
  // The search stops at the first comment that is not newer. For at(2), c3 is newer and c2 is
  // equal, so the index is 1; for at(0) nothing matches and the comment goes to the end. A known
  // id leaves the list as it was, even with a newer time.
  test.each<[string, Comment, string[]]>([
    ['the newest, first', { id: 'n', createdAt: at(9) }, ['n', 'c3', 'c2', 'c1']],
    ['one between two, between them', { id: 'n', createdAt: '2026-03-01T10:02:30.000Z' }, ['c3', 'n', 'c2', 'c1']],
    ['one of the same time as another, before it', { id: 'n', createdAt: at(2) }, ['c3', 'n', 'c2', 'c1']],
    ['one older than all, last', { id: 'n', createdAt: at(0) }, ['c3', 'c2', 'c1', 'n']],
    ['one without a readable time, first', { id: 'n', createdAt: 'soon' }, ['n', 'c3', 'c2', 'c1']],
    ['one already there, not again', { id: 'c2', createdAt: at(9) }, ['c3', 'c2', 'c1']],
  ])('%s', (_name, comment, ids) => {
    expect(placeByTime(list, comment).map((c) => c.id)).toEqual(ids);
  });
});
