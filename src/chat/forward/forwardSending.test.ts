// Sending a forward: order, one copy per chat, what is copied of a message, and failures.
import { describe, expect, test, vi } from 'vitest';
import type { ChatMessage } from '../types';
import { forwardOrder, sendForwards, type ForwardApi, type ForwardTarget } from './forwardSending';

/**
 * Text and details follow from the id: "x" gives "text x" and { n: "x" }, which the copying test
 * expects to find in the post.
 */
const msg = (id: string, time: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  messageId: id,
  messageTime: time,
  messageType: 'text',
  messageText: `text ${id}`,
  messageDetails: { n: id },
  ...extra,
});

/**
 * `topics` maps a user id to the chat id found for it, or to the error thrown instead; a user not
 * listed fails as well. Chats in `refused` throw before anything is recorded, so `posts` holds
 * accepted requests only, in the order they came.
 */
function fakeApi(topics: Record<string, string | Error>, refused: string[] = []) {
  const posts: { groupId: string; items: unknown[]; key: string }[] = [];
  const api: ForwardApi = {
    chatTopic: vi.fn(async (userID: string) => {
      const t = topics[userID];
      if (t instanceof Error || t === undefined) throw t ?? new Error('no topic');
      return { id: t };
    }),
    saveListMessages: vi.fn(async (items, key) => {
      // The items of one request share their group id, so the first one names the chat.
      const groupId = items[0].groupId;
      if (refused.includes(groupId)) throw new Error('refused');
      posts.push({ groupId, items, key });
      return [];
    }),
  };
  return { api, posts };
}

const friend = (id: string): ForwardTarget => ({ id, kind: 'friend', name: `friend ${id}` });
const group = (id: string): ForwardTarget => ({ id, kind: 'group', name: `group ${id}` });

describe('sending a forward', () => {
  test('messages go oldest first (then by id), each once, at most 20', () => {
    const list = [msg('b', '2026-01-02T00:00:00Z'), msg('c', '2026-01-01T00:00:00Z'), msg('a', '2026-01-02T00:00:00Z')];
    // "c" has the earliest time; "a" and "b" share a time, so the id puts "a" first. The second
    // copy of "b" is dropped.
    expect(forwardOrder([...list, list[0]]).map((m) => m.messageId)).toEqual(['c', 'a', 'b']);
    const many = Array.from({ length: 25 }, (_, i) => msg(`m${String(i).padStart(2, '0')}`, '2026-01-01T00:00:00Z'));
    expect(forwardOrder(many)).toHaveLength(20);
  });

  test('friends first, then groups; one key for every request; only kind, text and details copied', async () => {
    const { api, posts } = fakeApi({ u1: 'chat-u1' });
    // Author, status and reply id are set here so that the expected item below shows they are left
    // behind.
    const m = msg('x', '2026-01-01T00:00:00Z', { userId: 'someone', messageStatus: 'Created', messageReplyId: 'r' });
    const result = await sendForwards(api, [m], [group('g1'), friend('u1')], 'key-1');
    expect(posts.map((p) => p.groupId)).toEqual(['chat-u1', 'g1']);
    expect(posts.every((p) => p.key === 'key-1')).toBe(true);
    expect(posts[0].items).toEqual([
      { groupId: 'chat-u1', messageType: 'text', messageText: 'text x', messageDetails: { n: 'x' } },
    ]);
    expect(result).toEqual({ sent: ['chat-u1', 'g1'], failed: [] });
  });

  test('two targets that are one chat get one copy', async () => {
    // Both friends lead to chat g1. The first post marks it as done, so the second friend and the
    // group row find it already served.
    const { api, posts } = fakeApi({ u1: 'g1', u2: 'g1' });
    await sendForwards(
      api,
      [msg('x', '2026-01-01T00:00:00Z')],
      [friend('u1'), friend('u2'), group('g1'), group('g1')],
      'k',
    );
    expect(posts.map((p) => p.groupId)).toEqual(['g1']);
  });

  test('a friend without a chat and a refused group are reported; the others are still served', async () => {
    // Two different failures: u1 fails when its chat is looked up, g1 when the messages are saved.
    const { api, posts } = fakeApi({ u1: new Error('down'), u2: 'chat-u2' }, ['g1']);
    // Each failure is logged by sendForwards, so console.error is silenced for the call.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = await sendForwards(
      api,
      [msg('x', '2026-01-01T00:00:00Z')],
      [friend('u1'), friend('u2'), group('g1'), group('g2')],
      'k',
    );
    quiet.mockRestore();
    expect(posts.map((p) => p.groupId)).toEqual(['chat-u2', 'g2']);
    // Failures are listed in serving order, friends before groups.
    expect(result.failed.map((f) => f.name)).toEqual(['friend u1', 'group g1']);
  });
});
