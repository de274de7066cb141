/*
 * Starts the services once for the whole file and checks, over HTTP and sockets, what a block
 * between two users changes: the status and lists each side reads, saves to a one-to-one chat, and
 * group invitations. One group of tests covers a different rule, that a message saved twice under
 * one local id is stored once. All tests share one database and the same three users, so every
 * test that adds a block takes it away in a `finally`, or the next one would start blocked. Most
 * blocks are written straight to the table; one goes through the route, which does more than store
 * a row.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { io as connect } from 'socket.io-client';
import { startServices, type TestServices } from '../testing.ts';
import { createGroup, findOrCreateTopic, PrivacyLevel } from './groups-store.ts';
import { addBlock, removeBlock } from './blocks.ts';
import { ACTIONS_CHANGED } from './actions-store.ts';

let svc: TestServices;
/**
 * Bearer tokens by user id, filled in `beforeAll`, so the request helpers work only inside tests.
 */
const tokens: Record<number, string> = {};
const ANN = 2;
const BEN = 4;
const CAT = 6;

beforeAll(async () => {
  svc = await startServices();
  for (const id of [ANN, BEN, CAT]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());

async function get(path: string, user: number) {
  const res = await fetch(`${svc.urls.main}${path}`, { headers: { Authorization: `Bearer ${tokens[user]}` } });
  return { status: res.status, body: (await res.json()) as any };
}

async function save(body: object, user: number) {
  const res = await fetch(`${svc.urls.chat}/chat/api/save/message`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[user]}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * When `refID` is left out it is undefined, and `JSON.stringify` drops the key, so such a message
 * is sent without a local id.
 */
const text = (groupId: string, messageText: string, refID?: string) => ({
  groupId,
  messageType: 'text',
  messageText,
  messageReplyId: '',
  messageDetails: {},
  refID,
  mentionProperty: null,
});

describe('block status and lists', () => {
  test('each side sees the block from its own side; others see none', async () => {
    addBlock(svc.running.db, ANN, BEN);
    try {
      const asAnn = await get(`/api/v1/users/block-status/${BEN}`, ANN);
      // The path begins with two slashes, so this read passes only if the server takes such a path
      // to the same route.
      const asBen = await get(`//api/v1/users/block-status/${ANN}`, BEN);
      const asCat = await get(`/api/v1/users/block-status/${ANN}`, CAT);
      // Ann made the block: to her the other is "blocked", to Ben she is the "blocker"
      expect(asAnn.body).toMatchObject({ id: expect.any(String), status: 'blocked' });
      // The same id on both sides shows that both answers come from one row, read from opposite
      // ends.
      expect(asBen.body).toMatchObject({ id: asAnn.body.id, status: 'blocker' });
      expect(asCat.body.id).toBeUndefined();

      const blocked = await get('/api/v1/users/blocked', ANN);
      expect(blocked.body).toEqual([expect.objectContaining({ friendID: String(BEN) })]);
      expect(blocked.body[0].friend).toMatchObject({ id: String(BEN) });
      expect((await get('/api/v1/users/blocked-by', BEN)).body).toEqual([{ friendID: String(ANN) }]);
      // The lists have a direction: Ann made the block, so it must not turn up among those who
      // blocked her.
      expect((await get('/api/v1/users/blocked-by', ANN)).body).toEqual([]);
    } finally {
      removeBlock(svc.running.db, ANN, BEN);
    }
    expect((await get(`/api/v1/users/block-status/${BEN}`, ANN)).body.id).toBeUndefined();
  });

  // '1e3' is the telling case: `Number` would read it as 1000, but the digits-only pattern turns
  // it away, as it does 'abc' and '-4'. '0' passes the pattern and fails the check for a positive
  // number.
  test.each(['abc', '0', '1e3', '-4'])('a user id %s is refused', async (id) => {
    expect((await get(`/api/v1/users/block-status/${id}`, ANN)).status).toBe(422);
  });

  test('the reads need a signed-in user', async () => {
    // A plain fetch, because `get` always sends an Authorization header.
    const res = await fetch(`${svc.urls.main}/api/v1/users/blocked`);
    expect(res.status).toBe(401);
  });
});

describe('saving while blocked', () => {
  test.each([
    ['the sender blocked the other', ANN, BEN],
    ['the other blocked the sender', BEN, ANN],
  ])('a one-to-one chat refuses every save when %s', async (_name, blocker, blocked) => {
    const topic = findOrCreateTopic(svc.running.db, ANN, BEN);
    addBlock(svc.running.db, blocker, blocked);
    try {
      // Both users try, since a block also stops the one who made it from writing in the chat.
      for (const user of [ANN, BEN]) {
        const res = await save(text(topic, 'hello?'), user);
        expect(res.status).toBe(403);
        expect(res.body.status).not.toBe('Success');
      }
    } finally {
      removeBlock(svc.running.db, blocker, blocked);
    }
    // The same chat takes a message once the block is gone, so the refusals above came from the
    // block and not from the chat or the sender.
    expect((await save(text(topic, 'hello again'), ANN)).body.status).toBe('Success');
  });

  test('a group both are in still takes their messages', async () => {
    const group = createGroup(svc.running.db, { name: 'Both', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
    addBlock(svc.running.db, ANN, BEN);
    try {
      // Ben is the blocked side here; a block governs the one-to-one chat, not a group that both
      // belong to.
      expect((await save(text(group, 'to the group'), BEN)).body.status).toBe('Success');
    } finally {
      removeBlock(svc.running.db, ANN, BEN);
    }
  });
});

describe('a save sent again under its local id', () => {
  test('is stored once, and only the sender hears it again', async () => {
    const group = createGroup(svc.running.db, { name: 'Twice', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
    const heard: Record<number, unknown[]> = { [ANN]: [], [BEN]: [] };
    const sockets = [ANN, BEN].map((user) => {
      const s = connect(svc.urls.chat, {
        path: '/chat/socket.io',
        auth: { token: tokens[user] },
        transports: ['websocket'],
        reconnection: false,
      });
      // The listener is attached before the connection opens and the saves wait for both sockets,
      // so no event can slip by unheard.
      s.on(`messageForGroup_${group}`, (p: { objData: unknown[] }) => heard[user].push(p.objData[0]));
      return new Promise<typeof s>((resolve) => s.on('connect', () => resolve(s)));
    });
    const open = await Promise.all(sockets);
    try {
      const first = await save(text(group, 'once', 'ref-1'), ANN);
      const again = await save(text(group, 'once', 'ref-1'), ANN);
      expect(again.body.objData.messageId).toBe(first.body.objData.messageId);
      // Ben's missing second event cannot be awaited, so the test gives a late one 150 ms to
      // arrive before it counts.
      await new Promise((r) => setTimeout(r, 150));
      // Ann hears the first save and the repeat, which makes 2; Ben hears only the first, which
      // makes 1.
      expect(heard[ANN]).toHaveLength(2);
      expect(heard[BEN]).toHaveLength(1);

      // another user may use the same local id: it is theirs
      expect((await save(text(group, 'mine', 'ref-1'), BEN)).body.objData.messageId).not.toBe(
        first.body.objData.messageId,
      );
      const found = await fetch(`${svc.urls.chat}/chat/api/find/messages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[ANN]}` },
        body: JSON.stringify({ groupId: group, messageTime: new Date().toISOString(), messageNumber: 15 }),
      });
      const texts = ((await found.json()) as { objData: { messageText: string }[] }).objData.map((m) => m.messageText);
      // Equal ids in the two answers would not rule out a second row, so the stored messages are
      // read back and 'once' is counted.
      expect(texts.filter((t) => t === 'once')).toHaveLength(1);
    } finally {
      for (const s of open) s.close();
    }
  });
});

describe('group invitations and blocks', () => {
  const post = async (path: string, user: number, body: unknown) => {
    const res = await fetch(`${svc.urls.main}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[user]}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  // A function, because the body of `describe` runs before `beforeAll` has set `svc`.
  const db = () => svc.running.db;
  // Gives 'invite' while an invitation is open, and undefined when the user has no row in the
  // group.
  const pendingOf = (group: string, user: number) =>
    db().prepare('SELECT tx_type FROM group_members WHERE group_id = ? AND user_id = ?').pluck().get(group, user);
  // Counts the user's cards over all groups, so it makes sense only as a comparison before and
  // after.
  const invitationCards = (user: number) =>
    db().prepare("SELECT COUNT(*) FROM actions WHERE user_id = ? AND ref_type = 'group_invite'").pluck().get(user);
  // A card points at its invitation by group and user together: for Ben, user 4, `ref_id` is the
  // group id followed by ':4'.
  const invitationCardOf = (group: string, user: number) =>
    db()
      .prepare("SELECT id FROM actions WHERE user_id = ? AND ref_type = 'group_invite' AND ref_id = ?")
      .pluck()
      .get(user, `${group}:${user}`) as string;
  const invite = (group: string, by: number, user: number) =>
    post('api/v1/groups/invite', by, { id: group, members: [{ userID: String(user) }] });

  test.each([
    ['the invitee blocked the inviter', BEN, ANN],
    ['the inviter blocked the invitee', ANN, BEN],
  ])('an invitation is refused when %s, and nothing reaches the invitee', async (_label, blocker, blocked) => {
    const group = createGroup(db(), { name: 'Garden club', privacyLevel: PrivacyLevel.Open }, [ANN, CAT]);
    // The first case ends with an invitation that goes through, so the second may start with a
    // card already there; a fixed 0 would not do.
    const cardsBefore = invitationCards(BEN);
    const heard: unknown[] = [];
    const listen = (e: unknown) => heard.push(e);
    // Listening starts before the invitation, so an event sent during the refused request would be
    // caught.
    svc.running.ctx.bus.on(ACTIONS_CHANGED, listen);
    addBlock(db(), blocker, blocked);
    try {
      expect(await invite(group, ANN, BEN)).toEqual({
        status: 403,
        body: { code: 403, text: 'You cannot invite this user' },
      });
      expect(pendingOf(group, BEN)).toBeUndefined();
      expect(invitationCards(BEN)).toBe(cardsBefore);
      expect(heard).toEqual([]);
    } finally {
      svc.running.ctx.bus.off(ACTIONS_CHANGED, listen);
      removeBlock(db(), blocker, blocked);
    }
    // without the block the same invitation goes through
    expect((await invite(group, ANN, BEN)).status).toBe(200);
    expect(pendingOf(group, BEN)).toBe('invite');
  });

  test('a block cuts an open invitation between the two, with its card', async () => {
    const group = createGroup(db(), { name: 'Book circle', privacyLevel: PrivacyLevel.Open }, [ANN]);
    expect((await invite(group, ANN, BEN)).status).toBe(200);
    const card = invitationCardOf(group, BEN);
    expect(card).toBeTruthy();
    // Blocks through the route, because `addBlock` only writes the row and would leave the
    // invitation open.
    expect((await post('api/v1/users/block', BEN, { friendID: String(ANN) })).status).toBe(200);
    try {
      expect(pendingOf(group, BEN)).toBeUndefined();
      // The card id was read before the block, so this is the answer of a browser that still shows
      // the old card.
      const answer = await post('api/v1/action/', BEN, { ID: card, replyValue: 'accept' });
      expect(answer.status).toBe(404);
      expect(
        db().prepare('SELECT member_role FROM group_members WHERE group_id = ? AND user_id = ?').get(group, BEN),
      ).toBeUndefined();
    } finally {
      // Ben made this block, so he comes first; the order used in the other tests would delete
      // nothing.
      removeBlock(db(), BEN, ANN);
    }
  });

  test('an invitation card left from before a block does not let its invitee in', async () => {
    const group = createGroup(db(), { name: 'Night market', privacyLevel: PrivacyLevel.Open }, [ANN]);
    expect((await invite(group, ANN, BEN)).status).toBe(200);
    const card = invitationCardOf(group, BEN);
    // a block stored without the route's cut, as an older database may hold one
    addBlock(db(), ANN, BEN);
    try {
      expect((await post('api/v1/action/', BEN, { ID: card, replyValue: 'accept' })).status).toBe(404);
      // `addBlock` left the membership row at 'invite', so its absence now shows that the refused
      // answer also cleared the invitation.
      expect(pendingOf(group, BEN)).toBeUndefined();
    } finally {
      removeBlock(db(), ANN, BEN);
    }
  });
});
