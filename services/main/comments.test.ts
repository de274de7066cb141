/*
 * Drives the comment endpoints, the file service's uploads and downloads, and the comment
 * websocket against real running services, and checks what each user may see and change. One set
 * of services is started for the whole run and shared, with a token per user and the ids of three
 * posts found by search. Comments made in one test stay for the next, so the tests depend on their
 * order: the first expects exactly four comments on the river post and must run before others add
 * to it. Later tests compare totals before and after, or look for their own ids.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { WebSocket } from '@fastify/websocket';
import { startServices, type TestServices } from '../testing.ts';
import { COMMENT_LIKES_SQL, COMMENT_LIST_SQL } from './comments-store.ts';

// Somchai (1) wrote "Morning at the river" (open to all); Emily (2) is in the private "Family
// dinner" group, whose post Somchai may not read; James (4) is nobody's author here.
const ME = 1;
const EMILY = 2;
const NATTIDA = 3;
const JAMES = 4;

/**
 * These are empty until beforeAll has run, so they can be read inside tests and callbacks but not
 * while the tables of test.each are being built.
 */
let svc: TestServices;
const tokens: Record<number, string> = {};
let river = '';
let market = '';
let family = '';

/**
 * Calls the main service as a user, or without a token for null. With no body, the JSON
 * Content-Type is left out too, since Fastify by default refuses an empty body announced as JSON.
 */
async function call(method: string, path: string, user: number | null, body?: unknown) {
  const res = await fetch(`${svc.urls.main}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(user === null ? {} : { Authorization: `Bearer ${tokens[user]}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because JSON.parse would throw on an empty answer; that case gives ''.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : '' };
}

/**
 * Takes the first search hit as the given user sees it. With no hit, reading the id throws, so a
 * missing post stops the setup at once.
 */
const postId = async (search: string, user = ME) =>
  (await call('GET', `/api/v1/feeds/?search=${encodeURIComponent(search)}&offset=0&limit=1`, user)).body.feeds[0]
    .id as string;

/**
 * Posts a comment picture to the file service as a multipart form. `fields` adds what a test wants
 * to claim, such as feedID, userId or groupId; the type and name can be changed to try a refused
 * file.
 */
async function uploadPicture(user: number, fields: Record<string, string>, type = 'image/png', name = 'my.photo.png') {
  const form = new FormData();
  form.append('fullName', name);
  form.append('actionType', 'comment');
  form.append('parent_folder_id', '');
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The content is a few bytes rather than a real picture.
  form.append('file', new Blob(['\x89PNG picture'], { type }), name);
  // No Content-Type is set by hand: fetch writes it with the boundary of the form, without which
  // the parts could not be told apart.
  const res = await fetch(`${svc.urls.file}/uploadFile`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${tokens[user]}` },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as { data?: { id: string; group_id: string } } };
}

const download = (id: string, user: number) =>
  fetch(`${svc.urls.file}/downloadFile?fileId=${id}`, { headers: { Authorization: `Bearer ${tokens[user]}` } });

const create = (user: number, body: Record<string, unknown>) => call('POST', '/api/v1/comment/create', user, body);
/**
 * Returns only the body, so a refused comment shows up later as a missing id rather than as a
 * status.
 */
const textComment = async (user: number, feedID: string, content: string) =>
  (await create(user, { feedID, content, type: 'text', mentionObj: null })).body;
const comments = async (feedID: string, user = ME) =>
  (await call('GET', `/api/v1/comment/${feedID}?limit=-1`, user)).body;

beforeAll(async () => {
  svc = await startServices();
  for (const id of [ME, EMILY, NATTIDA, JAMES]) tokens[id] = await svc.token(id);
  river = await postId('Morning at the river');
  market = await postId('Two views');
  // Searched as Emily, because the default user may not read the family post and would get no hit.
  family = await postId('Dinner', EMILY);
});
afterAll(() => svc.close());

describe('comments of a post', () => {
  test('the demo post lists its comments newest first with their likers, stickers and mentions', async () => {
    const { comments: list, total } = await comments(river);
    expect(total).toBe(4);
    // Newest first, so list[3] below is the oldest comment. The ids are strings in records
    // although the database keeps integers.
    expect(list.map((c: { user: { id: string } }) => c.user.id)).toEqual(['2', '3', '4', '2']);
    expect(list[3].likeUsers).toEqual([
      expect.objectContaining({ userID: '1', commentID: list[3].id, user: expect.objectContaining({ id: '1' }) }),
    ]);
    expect(list[1]).toMatchObject({
      type: 'sticker',
      content: '/images/chat-sticker/sticker-3.png',
      stickerId: 'defaultSticker_03',
    });
    // mentionObj arrives as the stored JSON text, so the test parses it before comparing.
    expect(JSON.parse(list[0].mentionObj).mapList).toEqual([{ name: 'สมชาย', userId: '1', key: '0' }]);
  });

  test('a new comment comes first; a page of the list goes on from the newest', async () => {
    const first = await textComment(NATTIDA, market, 'older');
    const second = await textComment(JAMES, market, 'newer');
    const { comments: list } = await comments(market);
    // Both comments may be written within the same millisecond; the rowid in the list's ORDER BY
    // then still puts the second one first. Only the top two are compared, as the post may hold
    // older comments.
    expect(list.slice(0, 2).map((c: { id: string }) => c.id)).toEqual([second.id, first.id]);
    // Offset 1 steps over the newest comment and limit 1 takes the next, which is the older of the
    // two.
    const page = (await call('GET', `/api/v1/comment/${market}?limit=1&offset=1`, ME)).body;
    expect(page.comments.map((c: { id: string }) => c.id)).toEqual([first.id]);
  });

  test.each([
    ['the comments of a post, in their order', COMMENT_LIST_SQL, ['x', -1, 0]],
    ['the likes of its comments', COMMENT_LIKES_SQL, ['x']],
  ])('%s are read through an index, with no sort of their own', (_name, sql, args) => {
    // EXPLAIN QUERY PLAN describes the query without running it, so the arguments only fill the
    // placeholders and post 'x' need not exist.
    const plan = (svc.running.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
      (r) => r.detail,
    );
    expect(plan.join('\n')).toMatch(/USING (COVERING )?INDEX/);
    // SQLite reports a full table read as SCAN and a separate sort as TEMP B-TREE. The m flag
    // makes ^ match at the start of each joined plan line, not just the first. Dropping created_at
    // from an index, or changing a query's ORDER BY, would show up here.
    expect(plan.join('\n')).not.toMatch(/^SCAN|TEMP B-TREE/m);
  });

  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a text with its mentions',
      {
        content: 'hi @Emily',
        type: 'text',
        mentionObj: JSON.stringify({
          rangeList: [{ key: '0', entityRanges: [{ offset: 3, length: 6, key: 0 }], text: 'hi @Emily' }],
          mapList: [{ name: 'Emily', userId: '2', key: '0' }],
        }),
      },
      { type: 'text', content: 'hi @Emily', covers: [] },
    ],
    [
      'a sticker of the app’s set, its picture made here',
      {
        content: 'https://tracker.example/pixel.png',
        type: 'sticker',
        stickerType: 'default',
        stickerId: 'defaultSticker_07',
        packageId: 0,
        transactionId: 'default',
      },
      { type: 'sticker', content: '/images/chat-sticker/sticker-7.png', stickerId: 'defaultSticker_07', packageId: 0 },
    ],
  ])('creates %s, written by the token’s user', async (_name, body, expected) => {
    // The body claims to come from user 1 while the token is James's; the record must name James.
    // In the sticker case the outside picture address in content must likewise give way to the
    // path made from number 7.
    const res = await create(JAMES, { feedID: market, userID: String(ME), ...body });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      ...expected,
      feedID: market,
      userID: String(JAMES),
      user: { id: String(JAMES) },
      likeUsers: [],
    });
  });

  test.each<[string, Record<string, unknown>, number]>([
    ['a blank text', { type: 'text', content: ' \n ' }, 400],
    ['a text too long', { type: 'text', content: 'x'.repeat(5001) }, 400],
    ['mentions that are not JSON', { type: 'text', content: 'hi', mentionObj: '{' }, 400],
    [
      'a mention beyond its line',
      {
        type: 'text',
        content: 'hi',
        mentionObj: JSON.stringify({
          rangeList: [{ key: '0', text: 'hi', entityRanges: [{ offset: 1, length: 5, key: 0 }] }],
          mapList: [{ name: 'x', userId: '2', key: '0' }],
        }),
      },
      400,
    ],
    [
      'a sticker outside the set',
      { type: 'sticker', stickerType: 'default', stickerId: 'defaultSticker_015', packageId: 0 },
      400,
    ],
    [
      'a sticker of another package',
      { type: 'sticker', stickerType: 'shop', stickerId: 'defaultSticker_01', packageId: 3 },
      400,
    ],
    ['a picture comment without its picture', { type: 'image', content: '', covers: [] }, 400],
    ['a kind of its own', { type: 'html', content: '<b>x</b>' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    // The total is compared as well as the status, so a request that was refused but still stored
    // something would fail.
    const before = (await comments(market)).total;
    expect((await create(JAMES, { feedID: market, ...body })).status).toBe(status);
    expect((await comments(market)).total).toBe(before);
  });

  test('a picture comment: the commenter’s own upload for a comment, read by the post’s readers once it is shown', async () => {
    // The form claims James as owner and a foreign group. The checks below show that neither
    // counts: the file has no group, and Emily, whose token sent it, can read it.
    const { status, body } = await uploadPicture(EMILY, {
      feedID: river,
      userId: String(JAMES),
      groupId: 'someone-else',
    });
    expect(status).toBe(200);
    const imageID = body.data!.id;
    expect(body.data!.group_id).toBe('');
    expect((await download(imageID, EMILY)).status).toBe(200);
    // nothing shows it yet: it is Emily's alone
    expect((await download(imageID, JAMES)).status).toBe(404);
    // James cannot use Emily's picture
    expect((await create(JAMES, { feedID: river, content: '', type: 'image', covers: [{ imageID }] })).status).toBe(
      403,
    );
    const made = await create(EMILY, { feedID: river, content: '', type: 'image', covers: [{ imageID }] });
    // The title was not sent with the comment: it is the uploaded file's name, copied when the
    // picture was attached.
    expect(made.body).toMatchObject({ type: 'image', content: '', covers: [{ imageID, title: 'my.photo.png' }] });
    // The same download that gave 404 above now succeeds, because a comment on a post James may
    // read shows the file.
    expect((await download(imageID, JAMES)).status).toBe(200);
    // a post's picture is no comment's
    const cover = (await call('GET', `/api/v1/feeds/${river}`, ME)).body.covers[0].imageID;
    expect((await create(ME, { feedID: river, type: 'image', covers: [{ imageID: cover }] })).status).toBe(403);
  });

  test('a comment picture of a private group’s post: filed with the group, read only by who may read the post', async () => {
    // Somchai is refused over the post (403), while Emily, who may read it, is refused over the
    // file's type (400).
    expect((await uploadPicture(ME, { feedID: family })).status).toBe(403);
    expect((await uploadPicture(EMILY, { feedID: family }, 'text/html', 'page.html')).status).toBe(400);
    const { body } = await uploadPicture(EMILY, { feedID: family });
    const groupOf = (await call('GET', `/api/v1/feeds/${family}`, EMILY)).body.groupID;
    expect(body.data!.group_id).toBe(groupOf);
    await create(EMILY, { feedID: family, content: 'the table', type: 'image', covers: [{ imageID: body.data!.id }] });
    // Being shown by a comment is not enough: the viewer must also be able to read the post that
    // the comment belongs to.
    expect((await download(body.data!.id, ME)).status).toBe(404);
  });
});

describe('what others may do with a comment', () => {
  // Each request is wrapped in a function because this table is built before beforeAll runs;
  // called at once, it would use an empty post id and no token.
  test.each<[string, number, () => Promise<{ status: number }>]>([
    ['list them', 404, () => call('GET', `/api/v1/comment/${family}?limit=-1`, ME)],
    ['comment', 404, () => create(ME, { feedID: family, content: 'hi', type: 'text' })],
    ['upload a picture for it', 403, () => uploadPicture(ME, { feedID: family })],
  ])('a user who may not read the post cannot %s', async (_name, status, run) => {
    expect((await run()).status).toBe(status);
  });

  test('a comment of a private post: like, unlike, edit and delete answer as if it did not exist', async () => {
    const c = await textComment(EMILY, family, 'Sunday at seven');
    for (const [method, path, body] of [
      ['POST', '/api/v1/comment/like', { feedID: family, commentID: c.id }],
      ['DELETE', `/api/v1/comment/like/delete/${c.id}`, undefined],
      ['POST', '/api/v1/comment/edit', { id: c.id, feedID: family, content: 'mine now', type: 'text' }],
      ['DELETE', `/api/v1/comment/delete/${c.id}`, undefined],
    ] as const) {
      // Expects 404 for all four, not 403, since a 403 would reveal that the comment exists. The
      // read by Emily afterwards shows that none of them changed anything.
      expect((await call(method, path, ME, body)).status).toBe(404);
    }
    expect((await comments(family, EMILY)).comments.find((x: { id: string }) => x.id === c.id)).toMatchObject({
      content: 'Sunday at seven',
      likeUsers: [],
    });
  });

  test('deleting: the writer or the post’s author, nobody else', async () => {
    const a = await textComment(JAMES, river, 'first');
    const b = await textComment(JAMES, river, 'second');
    // Emily may read the post but wrote neither it nor the comment, so here 403 is the right
    // answer instead of 404.
    expect((await call('DELETE', `/api/v1/comment/delete/${a.id}`, EMILY)).status).toBe(403);
    expect((await call('DELETE', `/api/v1/comment/delete/${a.id}`, JAMES)).body).toEqual({
      code: 200,
      text: 'Deleted',
    });
    // Somchai wrote the post
    expect((await call('DELETE', `/api/v1/comment/delete/${b.id}`, ME)).status).toBe(200);
    const ids = (await comments(river)).comments.map((c: { id: string }) => c.id);
    expect(ids).not.toContain(a.id);
    expect(ids).not.toContain(b.id);
    // The comment is already gone, so a repeated delete by its own writer finds nothing.
    expect((await call('DELETE', `/api/v1/comment/delete/${a.id}`, JAMES)).status).toBe(404);
  });

  test('likes are the token user’s, once each; a like named under another post is refused', async () => {
    const c = await textComment(NATTIDA, market, 'nice');
    // The userID in the body names James, but the like is recorded for Emily, whose token was
    // sent.
    const like = await call('POST', '/api/v1/comment/like', EMILY, {
      feedID: market,
      commentID: c.id,
      userID: String(JAMES),
    });
    expect(like.body).toMatchObject({ userID: String(EMILY), commentID: c.id, user: { id: String(EMILY) } });
    // Liking again returns the like already stored, with its id, instead of an error or a second
    // row.
    expect((await call('POST', '/api/v1/comment/like', EMILY, { feedID: market, commentID: c.id })).body.id).toBe(
      like.body.id,
    );
    // The comment belongs to the market post, so naming the river post is refused even though
    // James may read both.
    expect((await call('POST', '/api/v1/comment/like', JAMES, { feedID: river, commentID: c.id })).status).toBe(400);
    const find = async () => (await comments(market)).comments.find((x: { id: string }) => x.id === c.id).likeUsers;
    expect(await find()).toHaveLength(1);
    // James takes back a like he never gave: Emily's stays
    expect((await call('DELETE', `/api/v1/comment/like/delete/${c.id}`, JAMES)).body).toEqual({
      commentID: c.id,
      userID: String(JAMES),
    });
    expect(await find()).toHaveLength(1);
    await call('DELETE', `/api/v1/comment/like/delete/${c.id}`, EMILY);
    expect(await find()).toEqual([]);
  });

  test('editing: the writer only; a picture kept, replaced or dropped; an empty one refused', async () => {
    // Uploads a new file at each call, so the replaced picture has a different id from the first.
    const pic = async () => (await uploadPicture(JAMES, { feedID: market })).body.data!.id;
    const first = await pic();
    const c = (await create(JAMES, { feedID: market, content: 'old', type: 'image', covers: [{ imageID: first }] }))
      .body;
    const edit = (user: number, body: Record<string, unknown>) =>
      call('POST', '/api/v1/comment/edit', user, { id: c.id, feedID: market, ...body });
    expect((await edit(EMILY, { content: 'hers', type: 'text' })).status).toBe(403);
    // Leaving covers out of an edit keeps the picture the comment has; sending one replaces it, as
    // the next edit shows.
    expect((await edit(JAMES, { content: 'kept picture', type: 'image' })).body).toMatchObject({
      content: 'kept picture',
      covers: [{ imageID: first }],
    });
    const second = await pic();
    expect(
      (await edit(JAMES, { content: 'new picture', type: 'image', covers: [{ imageID: second }] })).body.covers,
    ).toEqual([expect.objectContaining({ imageID: second })]);
    expect((await edit(JAMES, { content: '', type: 'text' })).status).toBe(400);
    // Changing the type to text drops the picture, so covers comes back empty.
    expect((await edit(JAMES, { content: 'words only', type: 'text' })).body).toMatchObject({
      type: 'text',
      content: 'words only',
      covers: [],
    });
    const sticker = (
      await create(JAMES, {
        feedID: market,
        type: 'sticker',
        stickerType: 'default',
        stickerId: 'defaultSticker_01',
        packageId: 0,
      })
    ).body;
    // James wrote the sticker, so this 400 is about the kind of comment, not about who is editing.
    expect(
      (
        await call('POST', '/api/v1/comment/edit', JAMES, {
          id: sticker.id,
          feedID: market,
          content: 'x',
          type: 'text',
        })
      ).status,
    ).toBe(400);
  });
});

describe('the comment websocket relays what is stored', () => {
  const open: WebSocket[] = [];
  afterEach(() => {
    // splice(0) hands over the sockets and empties the list in one step, so the next test starts
    // with none.
    for (const s of open.splice(0)) s.terminate();
  });

  // Opens a socket on a post, signs in by message and resolves once the server has said "ready".
  // The listener is attached before the token is sent, so that answer cannot be missed.
  async function ready(post: string, user: number) {
    const ws = (await svc.running.apps.main.injectWS(`/ws/comment/${post}`)) as unknown as WebSocket;
    open.push(ws);
    const got: Record<string, unknown>[] = [];
    ws.on('message', (raw: Buffer) => got.push(JSON.parse(raw.toString())));
    ws.send(JSON.stringify({ type: 'auth', token: tokens[user] }));
    const until = async (test: () => boolean) => {
      // Polls up to 200 times, 10 ms apart, so about two seconds, then asserts; a message that
      // never comes fails the test instead of hanging it.
      for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
      expect(test()).toBe(true);
    };
    await until(() => got.some((m) => m.type === 'ready'));
    // `bodies` is a function, so each call sees what has arrived since; messages without a body,
    // such as "ready", are left out.
    return { ws, bodies: () => got.filter((m) => m.body).map((m) => m.body), until };
  }

  test('a new comment and a comment like go out as stored; what was never done goes nowhere', async () => {
    const c = await textComment(EMILY, market, 'what is stored');
    const theirs = await textComment(JAMES, market, 'James wrote this');
    await call('POST', '/api/v1/comment/like', EMILY, { feedID: market, commentID: theirs.id });
    // The comments and the like are stored before the sockets open, and both users are ready
    // before anything is sent, so what James receives can be compared exactly.
    const emily = await ready(market, EMILY);
    const james = await ready(market, JAMES);
    const send = (body: unknown) => emily.ws.send(JSON.stringify({ id: market, body }));
    // Of the six messages, two are relayed: Emily's own comment, with the stored text in place of
    // the claimed one, and the like she really gave. Dropped are James's comment sent by Emily, an
    // unknown id, a like she never gave, and an unlike while her like still stands.
    send({ res: { id: c.id, content: 'what a peer claims', user: { firstname: 'Admin' } } });
    send({ res: { id: theirs.id, content: 'Emily claims James wrote this' } });
    send({ res: { id: 'made-up', content: 'never stored' } });
    send({ likeCommentRes: { commentID: c.id, userID: String(JAMES) } });
    send({ likeCommentRes: { commentID: theirs.id } });
    send({ unlikeCommentRes: { commentID: theirs.id, userID: String(JAMES) } });
    await james.until(() => james.bodies().length === 2);
    // Waiting for two messages would not reveal a third, so this pause gives any unwanted one time
    // to arrive before the comparison.
    await new Promise((r) => setTimeout(r, 50));
    expect(james.bodies()).toEqual([
      {
        res: expect.objectContaining({
          id: c.id,
          content: 'what is stored',
          userID: String(EMILY),
          user: expect.objectContaining({ firstname: 'Emily' }),
        }),
      },
      { likeCommentRes: expect.objectContaining({ commentID: theirs.id, userID: String(EMILY) }) },
    ]);
    // Once the like is really gone, the same unlike message is relayed, naming Emily as the user
    // although it claims James.
    await call('DELETE', `/api/v1/comment/like/delete/${theirs.id}`, EMILY);
    send({ unlikeCommentRes: { commentID: theirs.id, userID: String(JAMES) } });
    await james.until(() => james.bodies().length === 3);
    expect(james.bodies()[2]).toEqual({ unlikeCommentRes: { commentID: theirs.id, userID: String(EMILY) } });
  });
});
