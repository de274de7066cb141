/*
 * Checks the two chat lists of the main service against what happens in the chat service:
 * messages, read marks, deletions and pins made over HTTP must show in the next read of the list.
 * The tests share two groups made in `beforeAll` and run in order, so messages and read marks
 * carry over from one to the next. The unread test relies on `quiet` having had no messages before
 * it, while the deletion test first marks `room` as read.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { createGroup, PrivacyLevel } from './groups-store.ts';

let svc: TestServices;
let room: string;
let quiet: string;
const tokens: Record<number, string> = {};
// users 2 and 4 share `room` and `quiet`; user 6 is in neither
const ANN = 2;
const BEN = 4;
const OUT = 6;

beforeAll(async () => {
  svc = await startServices();
  room = createGroup(svc.running.db, { name: 'List room', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
  quiet = createGroup(svc.running.db, { name: 'Quiet room', privacyLevel: PrivacyLevel.Chat }, [ANN, BEN]);
  for (const id of [ANN, BEN, OUT]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());

/**
 * A null user sends no Authorization header at all, which is how the 401 case is made.
 */
async function call(method: string, url: string, user: number | null, body?: unknown) {
  const res = await fetch(url, {
    method,
    headers: {
      ...(user ? { Authorization: `Bearer ${tokens[user]}` } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as any };
}

const myGroups = (user: number) => call('GET', `${svc.urls.main}//api/v1/users/my-groups`, user);
const chat = (path: string, user: number, body: unknown) => call('POST', `${svc.urls.chat}/chat${path}`, user, body);
const say = (user: number, groupId: string, messageText: string) =>
  chat('/api/save/message', user, { groupId, messageType: 'text', messageText, messageDetails: {} });

/**
 * Searches both lists, because a pinned group is missing from `groups`. The result is undefined
 * when the user has no such group.
 */
async function topOf(user: number, id: string) {
  const { body } = await myGroups(user);
  const entry = [...body.groups, ...body.groupsPin].find((g: any) => g.id === id);
  return entry?.messageTop;
}

describe('my groups', () => {
  test('lists every group of the user with members and a messageTop; pinned ones only under groupsPin', async () => {
    await call('POST', `${svc.urls.main}/api/v1/groups/pin`, ANN, { groupID: room });
    const { status, body } = await myGroups(ANN);
    expect(status).toBe(200);
    const all = [...body.groups, ...body.groupsPin];
    // The total covers both lists, so a pinned group still counts.
    expect(body.total).toBe(all.length);
    expect(body.groupsPin.map((g: any) => g.id)).toContain(room);
    expect(body.groups.map((g: any) => g.id)).not.toContain(room);
    expect(body.groups.map((g: any) => g.id)).toContain(quiet);
    for (const g of all) {
      expect(g.members.length).toBeGreaterThan(0);
      // `toEqual` allows no further fields, and `userId` is the reader's own id as a string: '2'
      // is Ann.
      expect(g.messageTop).toEqual({ countUnread: expect.any(Number), readTime: expect.any(String), userId: '2' });
    }
    // Unpinned again, so the tests that follow find the group in its usual list.
    await call('DELETE', `${svc.urls.main}/api/v1/groups/${room}/pin-delete`, ANN);
    expect((await myGroups(ANN)).body.groupsPin.map((g: any) => g.id)).not.toContain(room);
  });

  test("counts the other members' messages after the user's read mark, never the user's own", async () => {
    // An empty `readTime` means the user has never marked this group as read.
    expect(await topOf(ANN, quiet)).toMatchObject({ countUnread: 0, readTime: '' });
    await say(BEN, quiet, 'one');
    await say(BEN, quiet, 'two');
    await say(ANN, quiet, 'mine');
    // Of the three messages Ann counts Ben's two and Ben counts Ann's one; nobody counts their
    // own.
    expect((await topOf(ANN, quiet)).countUnread).toBe(2);
    expect((await topOf(BEN, quiet)).countUnread).toBe(1);

    expect((await chat('/api/save/readMessage', ANN, { groupId: quiet })).body.status).toBe('Success');
    const read = await topOf(ANN, quiet);
    expect(read.countUnread).toBe(0);
    expect(Date.parse(read.readTime)).not.toBeNaN();
    // Sent after the read mark, so the count starts again at 1 and does not go back to 3.
    await say(BEN, quiet, 'three');
    expect((await topOf(ANN, quiet)).countUnread).toBe(1);
  });

  test('a message the user deleted for themselves is not unread', async () => {
    // Sets the count to zero first, so the 1 and the 0 below come from this one message.
    await chat('/api/save/readMessage', ANN, { groupId: room });
    const saved = (await say(BEN, room, 'gone soon')).body.objData;
    expect((await topOf(ANN, room)).countUnread).toBe(1);
    // The body is a list of transactions; this one deletes the message for Ann only.
    await chat('/api/save/transactionMessage', ANN, [
      { userId: String(ANN), messageId: saved.messageId, groupId: room, transactionType: 'delete' },
    ]);
    expect((await topOf(ANN, room)).countUnread).toBe(0);
  });

  test("another user's chats are not listed, and nobody is answered without a token", async () => {
    const { body } = await myGroups(OUT);
    const ids = [...body.groups, ...body.groupsPin].map((g: any) => g.id);
    expect(ids).not.toContain(room);
    expect(ids).not.toContain(quiet);
    expect((await call('GET', `${svc.urls.main}/api/v1/users/my-groups`, null)).status).toBe(401);
  });
});

test('the chat list of the share page lists the same chats with their members', async () => {
  const { status, body } = await call('GET', `${svc.urls.main}/api/v1/users/chat-list`, ANN);
  expect(status).toBe(200);
  const ids = body.groups.map((g: any) => g.id);
  // `arrayContaining` lets other chats of Ann stand in the list and ignores the order.
  expect(ids).toEqual(expect.arrayContaining([room, quiet]));
  // `every` is true for an empty list, so this check has force only because the line above has
  // found both groups.
  expect(body.groups.every((g: any) => Array.isArray(g.members))).toBe(true);
});
