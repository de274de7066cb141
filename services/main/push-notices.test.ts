/*
 * Checks who gets a push and with what words, against one set of services started for the whole
 * run. Some tests act over HTTP or through the stores and watch websocket channels, so the path
 * runs from the saved thing over the bus to the listeners and out to the sockets; others call the
 * push builders directly and compare what they return. A push goes only to channels open at that
 * moment, so a test opens its channels first, acts, waits a little and then reads. The database is
 * shared by the tests, so a setting or friendship changed in one has to be put back or cleared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { WebSocket } from '@fastify/websocket';
import { startServices, type TestServices } from '../testing.ts';
import { addAction } from './actions-store.ts';
import { addBlock, removeBlock } from './blocks.ts';
import { createGroup, findOrCreateTopic, PrivacyLevel } from './groups-store.ts';
import { insertPost, type Privacy } from './feeds-store.ts';
import { actionPush, commentPushes, messagePushes } from './push-notices.ts';
import { usersPaths } from '../../src/shell/usersPaths.ts';

// Emily (2) and James (4) share a named group and a one-to-one chat; Sarah (6) is in the group only.
const EMILY = 2;
const JAMES = 4;
const SARAH = 6;

/**
 * Filled in beforeAll, so these hold real values only while tests run. Tables given to test.each
 * are built earlier, when the tests are collected, and must not read them directly.
 */
let svc: TestServices;
let group = '';
let direct = '';
const tokens: Record<number, string> = {};

beforeAll(async () => {
  svc = await startServices();
  // The title of a notice depends on the privacy level: below PrivacyLevel.Chat a group with a
  // name is titled by that name, otherwise the sender's name is used.
  group = createGroup(svc.running.db, { name: 'Book club', privacyLevel: PrivacyLevel.Private }, [EMILY, JAMES, SARAH]);
  direct = findOrCreateTopic(svc.running.db, EMILY, JAMES);
  for (const id of [EMILY, JAMES, SARAH]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());

/**
 * Channels opened by the current test, kept so that they are closed even when an assertion fails.
 */
const sockets: WebSocket[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // sockets of this one.
  for (const s of sockets.splice(0)) s.terminate();
  // Runs after each test, whether or not it added the block, so the tests that block need no
  // cleanup of their own.
  removeBlock(svc.running.db, SARAH, EMILY);
});

/** The pushes one user's channel receives. */
async function channelOf(user: number, viewing: unknown = null) {
  // Opens the socket on the app itself, without a network connection. The listener below is
  // attached before the auth message goes out, so the ready answer cannot be missed.
  const ws = (await svc.running.apps.main.injectWS('/ws/push')) as unknown as WebSocket;
  sockets.push(ws);
  const got: Record<string, unknown>[] = [];
  ws.on('message', (raw: Buffer) => got.push(JSON.parse(raw.toString())));
  ws.send(JSON.stringify({ type: 'auth', token: tokens[user], viewing }));
  // The server adds the socket to the user's channels before it sends ready, so from then on a
  // push reaches it. The wait is at most 200 turns of 10 ms, about two seconds, and then ends
  // without throwing.
  for (let i = 0; i < 200 && !got.some((m) => m.type === 'ready'); i++) await new Promise((r) => setTimeout(r, 10));
  return {
    // Filters the live list at each call, so the result holds all pushes since the channel opened,
    // not those since the last look. The ready message is left out.
    pushes: () => got.filter((m) => m.type === 'push').map((m) => m.data),
    viewing: (groupID: unknown) => ws.send(JSON.stringify({ type: 'viewing', groupID })),
  };
}

/**
 * Saves through the chat service, not the main one; the token decides who the sender is. The body
 * is spread last, so a test can override the defaults.
 */
async function save(user: number, body: Record<string, unknown>) {
  const res = await fetch(`${svc.urls.chat}/chat/api/save/message`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[user]}` },
    body: JSON.stringify({ messageReplyId: '', messageDetails: {}, mentionProperty: null, ...body }),
  });
  // A refused save must fail here, or a test expecting no push would pass for the wrong reason.
  expect(res.status).toBe(200);
}

/**
 * Pushes arrive on the socket separately from the HTTP answer. A fixed wait is used because an
 * expected silence gives no event to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('a saved chat message', () => {
  test("goes to each other member's channel, titled by the group, and to nobody else", async () => {
    const [emily, james, sarah] = await Promise.all([channelOf(EMILY), channelOf(JAMES), channelOf(SARAH)]);
    await save(EMILY, { groupId: group, messageType: 'text', messageText: 'Chapter  three\ntonight?' });
    await settle();
    // The double space and the line break of the saved text each become one space in the notice.
    // The sender's name stands in the body because the title is taken by the group.
    const push = {
      messageType: 'notification',
      groupID: group,
      title: 'Book club',
      body: 'Emily Carter: Chapter three tonight?',
    };
    expect(james.pushes()).toEqual([push]);
    expect(sarah.pushes()).toEqual([push]);
    expect(emily.pushes()).toEqual([]);
  });

  test('reaches nobody who turned notices off, until they turn them on again', async () => {
    const notices = (user: number, notification: string) =>
      fetch(`${svc.urls.main}/${usersPaths.notificationSettingPath}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[user]}` },
        body: JSON.stringify({ notification }),
      });
    expect((await notices(JAMES, 'close')).status).toBe(200);
    // The setting lives in the shared database. Without the finally, a failed assertion would
    // leave James silent for the tests that follow.
    try {
      const [james, sarah] = await Promise.all([channelOf(JAMES), channelOf(SARAH)]);
      await save(EMILY, { groupId: group, messageType: 'text', messageText: 'Anyone?' });
      await settle();
      expect(james.pushes()).toEqual([]);
      expect(sarah.pushes()).toHaveLength(1);
      // James keeps the same channel: the setting is asked for at each push, not when the socket
      // connects.
      expect((await notices(JAMES, 'open')).status).toBe(200);
      await save(EMILY, { groupId: group, messageType: 'text', messageText: 'Now?' });
      await settle();
      // One, not two: "Anyone?" was dropped while notices were off and is not delivered later.
      expect(james.pushes()).toHaveLength(1);
    } finally {
      await notices(JAMES, 'open');
    }
  });

  test('in a one-to-one chat is titled by the sender; Sarah hears nothing of it', async () => {
    const [james, sarah] = await Promise.all([channelOf(JAMES), channelOf(SARAH)]);
    // The text "3" does not show in the notice, since a sticker is worded by its type alone.
    await save(EMILY, { groupId: direct, messageType: 'sticker', messageText: '3' });
    await settle();
    expect(james.pushes()).toEqual([
      { messageType: 'notification', groupID: direct, title: 'Emily Carter', body: 'Emily Carter sent a sticker' },
    ]);
    expect(sarah.pushes()).toEqual([]);
  });

  test('is not pushed to a member who blocked the sender or was blocked', async () => {
    addBlock(svc.running.db, SARAH, EMILY);
    const [james, sarah] = await Promise.all([channelOf(JAMES), channelOf(SARAH)]);
    await save(EMILY, { groupId: group, messageType: 'text', messageText: 'hi' });
    await settle();
    // James's push shows that the message did go through the push path, so Sarah's empty list
    // comes from the block.
    expect(james.pushes()).toHaveLength(1);
    expect(sarah.pushes()).toEqual([]);
  });

  test('skips a browser showing that chat, until it says it shows another', async () => {
    const [shows, elsewhere] = await Promise.all([channelOf(JAMES, group), channelOf(JAMES, direct)]);
    await save(EMILY, { groupId: group, messageType: 'text', messageText: 'one' });
    await settle();
    expect(shows.pushes()).toEqual([]);
    expect(elsewhere.pushes()).toHaveLength(1);
    shows.viewing(null);
    // Gives the server time to handle the viewing message before the next save.
    await settle();
    await save(EMILY, { groupId: group, messageType: 'text', messageText: 'two' });
    await settle();
    expect(shows.pushes().map((p) => (p as { body: string }).body)).toEqual(['Emily Carter: two']);
    // what is not a group id counts as none
    shows.viewing({ id: group });
    await settle();
    await save(EMILY, { groupId: group, messageType: 'text', messageText: 'three' });
    await settle();
    // The list is cumulative: "two" and "three" make the 2.
    expect(shows.pushes()).toHaveLength(2);
  });

  test.each([
    ['a membership event', 'join_group', 'joined'],
    ['a call record', 'missed call', ''],
    ['an empty text', 'text', '   '],
  ])('%s makes no push', (_name, messageType, messageText) => {
    // The first two types are neither text kinds nor listed with a wording, and the blank text
    // shrinks to an empty string; each gives a null summary, which ends the work before the group
    // is looked up.
    expect(messagePushes(svc.running.db, { groupId: group, userId: EMILY, messageType, messageText })).toEqual([]);
  });

  test('a long text is cut in the notice', () => {
    const [p] = messagePushes(svc.running.db, {
      groupId: direct,
      userId: EMILY,
      messageType: 'text',
      messageText: 'x'.repeat(500),
    });
    // 159 characters are kept and the ellipsis is the 160th. This chat adds no sender prefix; in a
    // named group "Emily Carter: " is put on after the cut, so the same text would give 174.
    expect(String(p.data.body)).toHaveLength(160);
  });
});

describe('an accepted friend request', () => {
  const post = async (path: string, user: number, body: unknown) => {
    const res = await fetch(`${svc.urls.main}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[user]}` },
      body: JSON.stringify(body),
    });
    return res.status;
  };
  // Takes the first match without an order, so it relies on the user having at most one card of
  // that label.
  const cardOf = (user: number, label: string) =>
    svc.running.db.prepare('SELECT * FROM actions WHERE user_id = ? AND label = ?').get(user, label) as
      Record<string, unknown> | undefined;

  // Both ways of accepting are functions, so the token and the card's id are looked up when the
  // test calls them, after the request has been made.
  test.each([
    ['on the page of requests', () => post('api/v1/users/accept-friend', EMILY, { friendID: String(SARAH) })],
    [
      'from the inbox card',
      () => post('api/v1/action/', EMILY, { ID: cardOf(EMILY, 'friend_request')!.id, replyValue: 'accept' }),
    ],
  ])('%s: the requester gets a friend_accepted card and its push', async (_label, accept) => {
    // Both rows use the same two people, and the first leaves them friends with cards in their
    // inboxes. Cards and both directions of the friendship are cleared so that the second starts
    // afresh.
    svc.running.db.prepare("DELETE FROM actions WHERE label IN ('friend_request', 'friend_accepted')").run();
    svc.running.db
      .prepare('DELETE FROM friends WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)')
      .run(EMILY, SARAH, SARAH, EMILY);
    expect(await post('api/v1/users/add-friend', SARAH, { friendID: String(EMILY) })).toBe(200);
    // Opened only after the request is made, so that a push for the request itself does not land
    // in Emily's list, which must stay empty.
    const [sarah, emily] = await Promise.all([channelOf(SARAH), channelOf(EMILY)]);
    expect(await accept()).toBe(200);
    await settle();
    const card = cardOf(SARAH, 'friend_accepted');
    expect(card).toMatchObject({ action_type: 'alert', title: '{{friend_accepted}}', other_user_id: EMILY });
    // The card's title is a placeholder, while the push has its own sentence, chosen by label and
    // filled with the other user's name. "Quorva" is the title used when the action has no app
    // name.
    expect(sarah.pushes()).toEqual([
      {
        messageType: 'notification',
        type: 'action',
        dataID: card!.id,
        title: 'Quorva',
        body: 'Emily Carter accepted your friend request',
      },
    ]);
    // the one who accepted is not told of their own answer
    expect(emily.pushes()).toEqual([]);
    expect(cardOf(EMILY, 'friend_accepted')).toBeUndefined();
  });
});

describe('a new action', () => {
  test("goes to its addressee's channel only, naming who asks", async () => {
    const [james, sarah] = await Promise.all([channelOf(JAMES), channelOf(SARAH)]);
    // The bus is passed so that the listener hears of the new action. The test below leaves it out
    // and builds the push directly.
    const id = addAction(
      svc.running.db,
      { userID: JAMES, actionType: 'approval', label: 'friend_request', otherUserID: EMILY },
      svc.running.ctx.bus,
    );
    await settle();
    expect(james.pushes()).toEqual([
      {
        messageType: 'notification',
        type: 'action',
        dataID: id,
        title: 'Quorva',
        body: 'Emily Carter sent you a friend request',
      },
    ]);
    expect(sarah.pushes()).toEqual([]);
  });

  // These labels have no sentence of their own and no other user is given, so the body falls back
  // to the action type.
  test.each([
    ['alert', 'road_report', 'You have a new alert'],
    ['escalation', 'road_report', 'A new case waits for you'],
    ['approval', 'leave_request', 'A new request waits for your answer'],
  ] as const)('of type %s reads by its type', (actionType, label, body) => {
    const id = addAction(svc.running.db, { userID: SARAH, actionType, label, appName: 'City hall' });
    expect(actionPush(svc.running.db, id)).toEqual({
      userID: SARAH,
      data: { messageType: 'notification', type: 'action', dataID: id, title: 'City hall', body },
    });
  });
});

describe('a comment', () => {
  const postOf = (privacy: Privacy) =>
    insertPost(svc.running.db, EMILY, {
      title: 'Garden',
      content: 'Our garden',
      feedType: 'post',
      feedKind: 'post',
      privacy,
      groupID: null,
      styleContent: '',
    });
  // James is the writer unless overridden. Each push is reduced to its user, title and body, in
  // the order the builder made them.
  const pushesOf = (postID: string, over: Partial<Parameters<typeof commentPushes>[1]> = {}) =>
    commentPushes(svc.running.db, {
      postID,
      userID: JAMES,
      type: 'text',
      content: 'Lovely',
      mentioned: [],
      ...over,
    }).map((p) => [p.userID, p.data.title, p.data.body]);

  // Of the mentioned ids below, "x" is not a number, 999 is one but belongs to no user, Emily
  // already has the author's push and James is the writer; only Sarah is left. The author's push
  // is made before the mentions, so it is the first.
  test('goes to the post’s author and to whom it mentions, pointing at the post', () => {
    const postID = postOf('public');
    const [first] = commentPushes(svc.running.db, {
      postID,
      userID: JAMES,
      type: 'text',
      content: 'Hi',
      mentioned: [],
    });
    expect(first.data).toEqual({
      messageType: 'notification',
      type: 'post',
      dataID: postID,
      title: 'James Wilson commented on your post',
      body: 'Hi',
    });
    // the writer and the author are told once, unknown ids not at all
    expect(pushesOf(postID, { mentioned: [String(SARAH), String(EMILY), String(JAMES), '999', 'x'] })).toEqual([
      [EMILY, 'James Wilson commented on your post', 'Lovely'],
      [SARAH, 'James Wilson mentioned you in a comment', 'Lovely'],
    ]);
    expect(pushesOf(postID, { type: 'sticker', content: '' })).toEqual([
      [EMILY, 'James Wilson commented on your post', 'a sticker'],
    ]);
  });

  test("made through the comment route, reaches the author's and the mentioned person's channels", async () => {
    const postID = postOf('public');
    const [emily, sarah, james] = await Promise.all([channelOf(EMILY), channelOf(SARAH), channelOf(JAMES)]);
    const text = '@Sarah look at this';
    const mentionObj = JSON.stringify({
      rangeList: [{ key: '0', entityRanges: [{ offset: 0, length: 6, key: 0 }], text }],
      mapList: [{ name: 'Sarah', userId: String(SARAH), key: '0' }],
    });
    const res = await fetch(`${svc.urls.main}/api/v1/comment/create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[JAMES]}` },
      body: JSON.stringify({ feedID: postID, type: 'text', content: text, mentionObj }),
    });
    expect(res.status).toBe(200);
    await settle();
    expect(emily.pushes()).toEqual([
      {
        messageType: 'notification',
        type: 'post',
        dataID: postID,
        title: 'James Wilson commented on your post',
        body: text,
      },
    ]);
    expect(sarah.pushes()).toEqual([
      {
        messageType: 'notification',
        type: 'post',
        dataID: postID,
        title: 'James Wilson mentioned you in a comment',
        body: text,
      },
    ]);
    expect(james.pushes()).toEqual([]);
  });

  test('reaches nobody who blocked the writer, or who may not read the post', () => {
    addBlock(svc.running.db, SARAH, EMILY);
    // Emily comments on her own post here, so the author's push falls away too and the list is
    // empty.
    expect(pushesOf(postOf('public'), { userID: EMILY, mentioned: [String(SARAH)] })).toEqual([]);
    // a draft is its author's alone
    expect(pushesOf(postOf('draft'), { mentioned: [String(SARAH)] })).toEqual([
      [EMILY, 'James Wilson commented on your post', 'Lovely'],
    ]);
    expect(pushesOf('no-such-post')).toEqual([]);
  });
});

describe("a post's tags", () => {
  // Posts as Emily and gives the new post's id, which the pushes must carry as dataID.
  async function publish(body: Record<string, unknown>) {
    const res = await fetch(`${svc.urls.main}/api/v1/feeds/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[EMILY]}` },
      body: JSON.stringify({ title: 'Picnic', content: 'Sunday picnic', feedType: 'message', ...body }),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { id: string }).id;
  }

  test('reach the tagged users who may read the post, not the author or a tagged group', async () => {
    const [emily, james, sarah] = await Promise.all([channelOf(EMILY), channelOf(JAMES), channelOf(SARAH)]);
    const tags = [
      { mentionID: String(JAMES), type: 'user' },
      { mentionID: String(EMILY), type: 'user' },
      { mentionID: group, type: 'group' },
    ];
    // Only James is left: the group is filtered out by its type and Emily is skipped as the
    // author. The notice shows the post's title, its content being used only when the title is
    // empty.
    const id = await publish({ privacy: 'public', mentions: tags });
    // a draft is nobody else's yet
    await publish({ privacy: 'draft', mentions: [{ mentionID: String(SARAH), type: 'user' }] });
    // One wait covers both posts, so a push for the draft would have had time to show up in
    // Sarah's list.
    await settle();
    expect(james.pushes()).toEqual([
      {
        messageType: 'notification',
        type: 'post',
        dataID: id,
        title: 'Emily Carter tagged you in a post',
        body: 'Picnic',
      },
    ]);
    expect(emily.pushes()).toEqual([]);
    expect(sarah.pushes()).toEqual([]);
  });
});
