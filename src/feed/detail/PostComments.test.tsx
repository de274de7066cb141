// The comments of the post page: the first two, the earlier ones on request, and the others'
// comments arriving over the socket, each once.
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import '../../ui/testI18n';
import type { CommentApi } from '../comments/commentApi';
import type { Comment } from '../types';
import { PostComments, usePostComments } from './PostComments';

const comments = (n: number): Comment[] =>
  Array.from({ length: n }, (_, i) => ({ id: `c${i + 1}`, content: `comment ${i + 1}`, userID: '7' }));
const apiWith = (list: Comment[]) =>
  ({ list: vi.fn(async () => ({ comments: list, total: list.length })) }) as unknown as CommentApi;

function drawComments(list: Comment[]) {
  const api = apiWith(list);
  const hook = renderHook(() => usePostComments('p1', api));
  const draw = () => (
    <PostComments
      state={hook.result.current}
      post={{ id: 'p1', userID: '9' }}
      currentUserId="2"
      socket={{ send: () => true }}
      onPreviewImg={() => {}}
      onClickMention={() => {}}
    />
  );
  const view = render(draw());
  const redraw = () => view.rerender(draw());
  const shown = () =>
    [...view.container.querySelectorAll('.comment-item')].map((e) => e.getAttribute('data-comment-id'));
  const heading = () => view.container.querySelector('.post-comments__heading')?.textContent;
  return { api, hook, redraw, shown, heading };
}

describe('the comments of a post', () => {
  test('five: two shown until the earlier ones are asked for; a comment from the socket comes once, at the end', async () => {
    const c = drawComments(comments(5));
    await waitFor(() => expect(c.hook.result.current.comments.total).toBe(5));
    c.redraw();
    expect(c.shown()).toEqual(['c1', 'c2']);
    expect(c.heading()).toBe('5 Responses');

    const arrival = { id: 'p1', body: { res: { id: 'c6', content: 'new one' } } };
    act(() => c.hook.result.current.take(arrival));
    act(() => c.hook.result.current.take({ ...arrival }));
    c.redraw();
    expect(c.heading()).toBe('6 Responses');
    expect(c.shown()).toEqual(['c1', 'c2']);

    fireEvent.click(screen.getByRole('button', { name: 'View previous response' }));
    c.redraw();
    expect(c.shown()).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6']);
    fireEvent.click(screen.getByRole('button', { name: 'View less response' }));
    c.redraw();
    expect(c.shown()).toEqual(['c1', 'c2']);
  });

  test('two: both shown with no link; none: no section heading', async () => {
    const two = drawComments(comments(2));
    await waitFor(() => expect(two.hook.result.current.comments.total).toBe(2));
    two.redraw();
    expect(two.shown()).toEqual(['c1', 'c2']);
    expect(screen.queryByRole('button', { name: /response/ })).toBeNull();
  });

  test('a socket message that is no readable comment adds nothing', async () => {
    const c = drawComments([]);
    await waitFor(() => expect(c.api.list).toHaveBeenCalledWith('p1'));
    act(() => c.hook.result.current.take({ id: 'p1', body: { res: { content: 'no id' } } }));
    c.redraw();
    expect(c.heading()).toBeUndefined();
  });
});
