/*
 * Runs the post, category and comment websocket routes end to end against services started once
 * for all the tests. Requests go through call with the bearer token of a seeded user, while some
 * tests go straight to svc.running.db to make, count or change rows. The database is not reset
 * between tests, so exact totals rest on the seed and on the tests before them. That is why the
 * lists are counted before new posts are written, and why likes, bookmarks and memberships are put
 * back after use.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { WebSocket } from '@fastify/websocket';
import { startServices, type TestServices } from '../testing.ts';
import { allGroups, createGroup, PrivacyLevel } from './groups-store.ts';
import { insertPost } from './feeds-store.ts';

// The demo seed: Somchai (1) reads the open and his own groups' posts; Emily (2) is in the private
// "Family dinner", which Somchai is not.
const ME = 1;
/**
 * User ids are numbers here and in the database, but the API gives them as text, hence the
 * String(...) around them in the expectations.
 */
const EMILY = 2;
const JAMES = 4;
/**
 * Starts with an ampersand because it is placed right after "search=", which leaves the search
 * empty and then repeats feedKind four times. The first value is two literal quote characters, not
 * an empty one.
 */
const KINDS = '&feedKind=""&feedKind=text&feedKind=photo&feedKind=post';

let svc: TestServices;
const tokens: Record<number, string> = {};
/**
 * Filled in beforeAll, after the test.each tables are built. A table row that needs these values
 * must read them inside a function, or it would hold the empty string.
 */
let familyPost = '';
let familyCover = '';

// Tokens come first because call reads them. The family post is looked up as EMILY, since the same
// search gives ME nothing.
beforeAll(async () => {
  svc = await startServices();
  for (const id of [ME, EMILY, JAMES]) tokens[id] = await svc.token(id);
  const family = await call('GET', '/api/v1/feeds/?search=Dinner&offset=0&limit=10', EMILY);
  familyPost = family.body.feeds[0].id;
  familyCover = family.body.feeds[0].covers[0].imageID;
});
afterAll(() => svc.close());

/**
 * An undefined body sends neither a body nor a Content-Type, and a null user sends no
 * Authorization header, which is how the 401 case is made.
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
  // Read as text first because an empty answer would make a JSON parse throw; it comes back as ''
  // instead.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : '' };
}

/**
 * The query is appended as it stands, so it must bring its own "?".
 */
const list = (query: string, user = ME) => call('GET', `/api/v1/feeds/${query}`, user);
const titles = (body: { feeds: { title: string }[] }) => body.feeds.map((f) => f.title);

describe('the feed lists', () => {
  // The number is the total over all pages, not the size of the page. An empty offset has to work
  // like 0, and %25 decodes to a single "%", which must be searched for literally: taken as a LIKE
  // wildcard it would match posts instead of none.
  test.each([
    ['all posts', '?search=&offset=0&limit=10', 12],
    ['my published posts', `?offset=&limit=10&search=${KINDS}&isMyPost=true`, 3],
    ['my drafts', `?offset=&limit=10&search=${KINDS}&isMyPost=true&status=draft`, 2],
    ['my saved posts', `?offset=&limit=10&search=${KINDS}&isPin=true`, 3],
    ['my profile posts', '?search=&limit=10&offset=0&isMyPofile=true', 3],
    ['my published videos', '?offset=&limit=10&search=&isMyPost=true&isMyPost=true', 3],
    ['my saved videos', '?offset=&limit=10&search=&isPin=true', 3],
    ['a search', '?search=market&offset=0&limit=10', 2],
    ['a search for a wildcard', '?search=%25&offset=0&limit=10', 0],
  ])('%s: its total over every page', async (_name, query, total) => {
    const { status, body } = await list(query);
    expect(status).toBe(200);
    expect(body.total).toBe(total);
    // With a total of 12 and a limit of 10 the page holds 10 posts; with a total of 3 it holds 3.
    expect(body.feeds.length).toBe(Math.min(total, 10));
  });

  // The 12 posts come as 10 and then 2. The set of ids reaches 12 only when the second page
  // repeats none; one repeat would leave 11.
  test('pages follow each other without repeats, newest first', async () => {
    const first = (await list('?search=&offset=0&limit=10')).body;
    const second = (await list('?search=&offset=10&limit=10')).body;
    expect(second.offset).toBe(10);
    const all = [...first.feeds, ...second.feeds];
    expect(new Set(all.map((f: { id: string }) => f.id)).size).toBe(first.total);
    const dates = all.map((f: { publishAt: string }) => f.publishAt);
    // ISO times of one format sort as text in time order. The copy is needed because sort works in
    // place and would otherwise change the list it is compared with.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  test('drafts are their author’s alone and never in the lists of all posts', async () => {
    const mine = titles((await list(`?offset=&limit=10&search=${KINDS}&isMyPost=true&status=draft`)).body);
    expect(mine).toEqual(['Photos to sort out later', 'Ideas for the street fair']);
    const drafts = (await list(`?offset=&limit=10&search=${KINDS}&isMyPost=true&status=draft`)).body.feeds;
    // A limit of 100 puts the whole list on one page, so a draft cannot go unnoticed on a later
    // one.
    expect(titles((await list('?search=&offset=0&limit=100')).body)).not.toContain(mine[0]);
    // A reader without access gets 404, the same status a deleted post gives, and not a 403 that
    // would confirm the draft exists.
    expect((await call('GET', `/api/v1/feeds/${drafts[0].id}`, EMILY)).status).toBe(404);
  });

  // The same search gives ME the post and JAMES a total of 0, so the tag privacy has to apply to
  // the count as well as to the rows.
  test('a tagged post is read by the tagged user only (and its author)', async () => {
    const tagged = (await list('?search=move&offset=0&limit=10')).body.feeds;
    expect(tagged.map((f: { privacy: string }) => f.privacy)).toEqual(['tag']);
    expect((await list('?search=move&offset=0&limit=10', JAMES)).body.total).toBe(0);
  });

  test.each([
    ['an open group', 'Neighbourhood watch', ['Street lights on Soi 5 are out again']],
    ['a group of no posts', 'Book club', []],
    ['a group that does not exist', 'no such group', []],
  ])('the posts of %s by its id, and no others', async (_name, groupName, expected) => {
    // Group ids are looked up by name at run time. A name that is not found falls back to
    // 'nogroup', which must answer 200 with an empty list and not an error.
    const id = allGroups(svc.running.db).find((g) => g.name === groupName)?.id ?? 'nogroup';
    const { status, body } = await list(`?offset=0&limit=20&search=&groupID=${encodeURIComponent(id)}`);
    expect(status).toBe(200);
    expect(titles(body)).toEqual(expected);
    expect(body.total).toBe(expected.length);
  });

  // Length is checked before any lookup matters: 65 characters give 400, while a short unknown id
  // gives an empty list.
  test('refuses a groupID too long to be a group id', async () => {
    const { status, body } = await list(`?offset=0&limit=20&search=&groupID=${'x'.repeat(65)}`);
    expect(status).toBe(400);
    expect(body.text).toBe('The groupID is not a group id');
  });

  test.each([
    ['a negative offset', '?offset=-1'],
    ['a limit that is no number', '?limit=ten'],
  ])('refuses %s with a clear text', async (_name, query) => {
    const { status, body } = await list(query);
    expect(status).toBe(400);
    expect(body.text).toMatch(/offset|limit/);
  });

  // Sorting the createdAt values must change nothing, so the covers have to come in time order;
  // addCovers spaces them one millisecond apart for this. The link is built from the file
  // service's address and the cover's imageID.
  test('a post carries its author without an e-mail address, its covers in order and their download address', async () => {
    const post = (await list('?search=Six photos&offset=0&limit=10')).body.feeds[0];
    expect(post.user).toEqual(expect.objectContaining({ id: '3', username: 'nattida.s' }));
    expect(post.user.email).toBeUndefined();
    expect(post.covers).toHaveLength(6);
    const times = post.covers.map((c: { createdAt: string }) => c.createdAt);
    expect([...times].sort()).toEqual(times);
    expect(post.covers[0].coverLink).toBe(`${svc.urls.file}/downloadFile?fileId=${post.covers[0].imageID}`);
  });
});

describe('a private group’s posts', () => {
  // Each route answers 404, as for a post that is not there. The last read is made as EMILY, who
  // can see the post, to show that the refused like left no row behind.
  test('are not read, liked, bookmarked or pinned by a user outside the group', async () => {
    expect((await list('?search=Dinner&offset=0&limit=10')).body.total).toBe(0);
    expect((await call('GET', `/api/v1/feeds/${familyPost}`, ME)).status).toBe(404);
    expect((await call('PUT', `/api/v1/feeds/like/${familyPost}`, ME)).status).toBe(404);
    expect((await call('GET', `/api/v1/feeds/${familyPost}/status/like`, ME)).status).toBe(404);
    expect((await call('PUT', `/api/v1/feeds/pin/${familyPost}`, ME)).status).toBe(404);
    const pin = await call('POST', `/api/v1/feeds/paperpin/${familyPost}`, ME, { refID: String(ME), pinType: 'user' });
    expect(pin.status).toBe(404);
    expect((await call('GET', `/api/v1/feeds/${familyPost}`, EMILY)).body.likeUsers).toEqual([]);
  });

  // An outsider's answer has status 200 and the same empty shape as one for an unknown group, so
  // it does not tell that the group exists.
  test('are listed to a member by the group’s id and to nobody else, not even by that id', async () => {
    const family = allGroups(svc.running.db).find((g) => g.name === 'Family dinner')!;
    const query = `?offset=0&limit=20&search=&groupID=${family.id}`;
    const member = (await list(query, EMILY)).body;
    expect(titles(member)).toEqual(['Dinner plans for Sunday']);
    expect(member.total).toBe(1);
    const outsider = await list(query, ME);
    expect(outsider.status).toBe(200);
    expect(outsider.body).toEqual({ feeds: [], total: 0, offset: 0 });
  });

  // Covers are downloaded from the file service, not from the main one, so the group rule has to
  // hold there too, with the same tokens.
  test('keep their covers from a user outside the group', async () => {
    const download = (user: number) =>
      fetch(`${svc.urls.file}/downloadFile?fileId=${familyCover}`, {
        headers: { Authorization: `Bearer ${tokens[user]}` },
      });
    expect((await download(EMILY)).status).toBe(200);
    expect((await download(ME)).status).toBe(404);
  });
});

describe('likes, bookmarks and pins are the token user’s own', () => {
  // The list of exactly one liker needs a post nobody has liked in the seed. The status route
  // gives the mark's id when there is one and an empty object when there is none.
  test('a like and an unlike change the liker list and the like status both ways', async () => {
    const post = (await list('?search=Two views&offset=0&limit=10')).body.feeds[0];
    const liked = await call('PUT', `/api/v1/feeds/like/${post.id}`, JAMES);
    expect(liked.body.likeUsers.map((l: { userID: string }) => l.userID)).toEqual([String(JAMES)]);
    expect((await call('GET', `/api/v1/feeds/${post.id}/status/like`, JAMES)).body.id).toBeTruthy();
    expect((await call('GET', `/api/v1/feeds/${post.id}/status/like`, ME)).body).toEqual({});
    // Besides testing the unlike, this returns the post to its seeded state for the tests that
    // follow.
    await call('DELETE', `/api/v1/feeds/like/${post.id}`, JAMES);
    expect((await call('GET', `/api/v1/feeds/${post.id}/status/like`, JAMES)).body).toEqual({});
  });

  test('a bookmark saves the post for its user only', async () => {
    const post = (await list('?search=beach&offset=0&limit=10')).body.feeds[0];
    await call('PUT', `/api/v1/feeds/pin/${post.id}`, JAMES);
    expect((await call('GET', `/api/v1/feeds/${post.id}/status/pin`, JAMES)).body.id).toBeTruthy();
    // JAMES goes from no saved posts to one, while ME still has the 3 counted in the list tests,
    // so isPin filters by the token's user.
    expect((await list(`?offset=&limit=10&search=${KINDS}&isPin=true`, JAMES)).body.total).toBe(1);
    expect((await list(`?offset=&limit=10&search=${KINDS}&isPin=true`)).body.total).toBe(3);
    await call('DELETE', `/api/v1/feeds/pin/${post.id}`, JAMES);
    expect((await call('GET', `/api/v1/feeds/${post.id}/status/pin`, JAMES)).body).toEqual({});
  });

  // Pinning to a list the user may not write to gives 403, while an unknown pinType gives 400 even
  // with the user's own id. The bodies are functions because group ids are known only once the
  // services run.
  test.each([
    ['onto another user’s list', () => ({ refID: String(EMILY), pinType: 'user' }), 403],
    [
      'onto a group’s list by a plain member',
      (g: Record<string, string>) => ({ refID: g['Neighbourhood watch'], pinType: 'group' }),
      403,
    ],
    ['with a pin type of its own', () => ({ refID: String(JAMES), pinType: 'world' }), 400],
  ])('a paper pin %s is refused', async (_name, body, status) => {
    const groups = Object.fromEntries(allGroups(svc.running.db).map((g) => [g.name, g.id]));
    const post = (await list('?search=Street lights&offset=0&limit=10')).body.feeds[0];
    expect((await call('POST', `/api/v1/feeds/paperpin/${post.id}`, JAMES, body(groups))).status).toBe(status);
  });

  // myPaperPin is worked out for each reader: the same post shows true to JAMES and false to ME.
  // The removal path carries the post id, the refID and the pinType, here ending in /4/user.
  test('a paper pin of one’s own shows as the post’s myPaperPin and comes off again', async () => {
    const post = (await list('?search=river&offset=0&limit=10', JAMES)).body.feeds[0];
    await call('POST', `/api/v1/feeds/paperpin/${post.id}`, JAMES, { refID: String(JAMES), pinType: 'user' });
    expect((await call('GET', `/api/v1/feeds/${post.id}`, JAMES)).body.myPaperPin).toBe(true);
    expect((await call('GET', `/api/v1/feeds/${post.id}`, ME)).body.myPaperPin).toBe(false);
    await call('DELETE', `/api/v1/feeds/paperpin/${post.id}/${JAMES}/user`, JAMES);
    expect((await call('GET', `/api/v1/feeds/${post.id}`, JAMES)).body.myPaperPin).toBe(false);
  });
});

describe('writing posts', () => {
  // The post is inserted directly for JAMES, so the checks on editing and deleting do not depend
  // on the create route.
  test('only the author changes or deletes a post; a deletion answers with its code', async () => {
    const id = insertPost(svc.running.db, JAMES, {
      title: 'to go',
      content: '',
      feedType: 'message',
      feedKind: 'post',
      privacy: 'public',
      groupID: null,
      styleContent: '',
    });
    expect((await call('PUT', `/api/v1/feeds/update/${id}`, ME, { title: 'mine now' })).status).toBe(403);
    expect((await call('DELETE', `/api/v1/feeds/delete/${id}`, ME)).body).toEqual({
      code: 403,
      text: 'Only the author can change or delete this post',
    });
    // The userID in the body names ME, yet the post must stay with JAMES: a title can be changed
    // this way, the author cannot.
    const changed = await call('PUT', `/api/v1/feeds/update/${id}`, JAMES, { title: 'kept', userID: String(ME) });
    expect(changed.body).toEqual(expect.objectContaining({ title: 'kept', userID: String(JAMES) }));
    expect((await call('DELETE', `/api/v1/feeds/delete/${id}`, JAMES)).body.code).toBe(200);
    expect((await call('GET', `/api/v1/feeds/${id}`, JAMES)).status).toBe(404);
  });

  // Each case breaks one rule, and the pattern on the text makes sure the 400 comes from that rule
  // and not from another.
  test.each([
    ['a cover file of another user', () => ({ covers: [{ imageID: familyCover, coverKind: 'image' }] }), /uploaded/],
    ['a group the author is not in', (g: Record<string, string>) => ({ groupID: g['Family dinner'] }), /member/],
    ['a privacy of its own', () => ({ privacy: 'everyone' }), /public, tag or draft/],
    ['a caption style that is no object', () => ({ styleContent: '"x"' }), /JSON object/],
  ])('a new post with %s is refused', async (_name, over, text) => {
    const groups = Object.fromEntries(allGroups(svc.running.db).map((g) => [g.name, g.id]));
    // The case's fields are spread last so that they are added to, or replace, those of an
    // otherwise valid post.
    const res = await call('POST', '/api/v1/feeds/', ME, { type: 'post', title: 'x', content: '', ...over(groups) });
    expect(res.status).toBe(400);
    expect(res.body.text).toMatch(text);
  });

  test('categories: listed, created on demand, a name taken in another letter case answers with that one', async () => {
    const listed = await call('GET', '/api/v1/categories/', ME);
    expect(listed.body.data.map((c: { name: string }) => c.name)).toEqual(expect.arrayContaining(['Food', 'Events']));
    const food = listed.body.data.find((c: { name: string }) => c.name === 'Food');
    // The answer is the stored category, still spelled "Food", so no second one is made for
    // "food".
    expect((await call('POST', '/api/v1/categories/', ME, { name: 'food' })).body).toEqual(food);
    const made = await call('POST', '/api/v1/categories/', EMILY, { name: 'Night markets' });
    expect(made.body).toEqual({ id: expect.any(String), name: 'Night markets' });
    // An empty name, a blank one, a number and a text of 101 characters are all refused.
    for (const name of ['', '   ', 7, 'x'.repeat(101)]) {
      expect((await call('POST', '/api/v1/categories/', ME, { name })).status).toBe(400);
    }
    expect((await call('POST', '/api/v1/categories/', null, { name: 'Anonymous' })).status).toBe(401);
  });

  test('an edit keeps a draft a draft and the privacy it does not name; it cannot move the post into a group of others', async () => {
    const groups = Object.fromEntries(allGroups(svc.running.db).map((g) => [g.name, g.id]));
    const created = await call('POST', '/api/v1/feeds/', ME, { type: 'post', title: 'Later', privacy: 'draft' });
    const id = created.body.id;
    // The edit names no privacy, so the stored 'draft' has to be carried over; a default of public
    // here would publish the post.
    const edited = await call('PUT', `/api/v1/feeds/update/${id}`, ME, { title: 'Still later', content: '<p>x</p>' });
    expect(edited.body).toEqual(expect.objectContaining({ privacy: 'draft', content: '<p>x</p>' }));
    // updatePostFields keeps publish_at NULL for a draft. The field must be left out of the
    // answer, since a JSON null would fail this check.
    expect(edited.body.publishAt).toBeUndefined();
    expect((await call('GET', `/api/v1/feeds/${id}`, EMILY)).status).toBe(404);
    const moved = await call('PUT', `/api/v1/feeds/update/${id}`, ME, { title: 'x', groupID: groups['Family dinner'] });
    expect(moved.body.text).toMatch(/member/);
  });

  // The markup has to come back character for character, so any rewriting on the way in breaks
  // this test.
  test('a caption is stored as it was sent', async () => {
    const content = '<p onclick="steal()">Hi <img src=x onerror=alert(1)></p>';
    const res = await call('POST', '/api/v1/feeds/', ME, { type: 'post', title: 'Raw', content });
    expect(res.body.content).toBe(content);
  });

  // Posts that earlier tests made for ME have no likes, so they cannot displace the seeded one.
  test('the highlight is one’s own most liked post', async () => {
    const res = await call('PUT', '/api/v1/feeds/mypost/highlight', ME);
    expect(res.body.title).toBe('Morning at the river');
  });
});

describe('group tags', () => {
  // A function, because svc is set only in beforeAll and because openGroup adds groups while the
  // tests run.
  const groups = () => Object.fromEntries(allGroups(svc.running.db).map((g) => [g.name, g.id]));
  // Counts the tags of all posts together, so a row left by either the refused creation or the
  // refused edit shows up.
  const tagCount = () => (svc.running.db.prepare('SELECT COUNT(*) AS n FROM feed_mentions').get() as { n: number }).n;
  // JAMES is the only member, so ME is outside a group that is open: being able to see a group is
  // not enough to tag it.
  const openGroup = () =>
    createGroup(svc.running.db, { name: 'Open to all', privacyLevel: PrivacyLevel.Open }, [JAMES]);

  test.each<[string, () => string]>([
    ['a private group the author is not in', () => groups()['Family dinner']],
    ['an open group the author is not in', openGroup],
    ['a group that does not exist', () => 'no-such-group'],
  ])('a tag of %s is refused with 422, on a new post and on an edit, and nothing is kept', async (_name, group) => {
    // group() runs once here, so the new post and the edit both name the same group, and an open
    // group is created only once per case.
    const tag = { mentions: [{ mentionID: group(), type: 'group' }] };
    const before = tagCount();
    const created = await call('POST', '/api/v1/feeds/', ME, { type: 'post', title: 'tagged', ...tag });
    expect(created).toEqual({
      status: 422,
      body: { code: 422, text: 'You can tag only the groups you are a member of' },
    });
    // This post is created without tags and so leaves the count alone; only the edit tries to add
    // one.
    const own = await call('POST', '/api/v1/feeds/', ME, { type: 'post', title: 'mine' });
    const edited = await call('PUT', `/api/v1/feeds/update/${own.body.id}`, ME, { title: 'mine', ...tag });
    expect(edited.status).toBe(422);
    expect(tagCount()).toBe(before);
  });

  test('a group the author is in may be tagged; a reader who may not see it gets the tag without its name', async () => {
    const family = groups()['Family dinner'];
    const post = await call('POST', '/api/v1/feeds/', EMILY, {
      type: 'post',
      title: 'Dinner soon',
      mentions: [{ mentionID: family, type: 'group' }],
    });
    expect(post.status).toBe(200);
    expect(post.body.mentions[0].group).toMatchObject({ id: family, name: 'Family dinner' });
    // The post itself stays readable to JAMES. He still gets the mention with its id, but group is
    // null in place of the details EMILY received.
    const read = await call('GET', `/api/v1/feeds/${post.body.id}`, JAMES);
    expect(read.status).toBe(200);
    expect(read.body.mentions).toEqual([expect.objectContaining({ mentionID: family, type: 'group', group: null })]);
    // Searching the whole answer catches the name in any field. The title "Dinner soon" does not
    // contain it, so a match could only be a leak of the group's name.
    expect(JSON.stringify(read.body)).not.toContain('Family dinner');
  });
});

describe('the comment websocket', () => {
  const open: WebSocket[] = [];
  // splice(0) empties the list while handing over its sockets, so each test starts with none.
  // terminate drops a connection without waiting for a closing handshake.
  afterEach(() => {
    for (const s of open.splice(0)) s.terminate();
  });

  // Opens an in-process socket and records what it receives. A string hello is sent raw, which
  // allows frames that are not JSON; anything else is encoded, and undefined sends nothing.
  async function socket(postId: string, hello?: unknown) {
    const ws = (await svc.running.apps.main.injectWS(`/ws/comment/${postId}`)) as unknown as WebSocket;
    open.push(ws);
    const got: Record<string, unknown>[] = [];
    let closed: number | null = null;
    ws.on('message', (raw: Buffer) => got.push(JSON.parse(raw.toString())));
    ws.on('close', (code: number) => (closed = code));
    if (hello !== undefined) ws.send(typeof hello === 'string' ? hello : JSON.stringify(hello));
    // Polls up to 200 times, 10 ms apart, so it gives up after about two seconds and then fails in
    // the expect. It returns as soon as the condition holds.
    const until = async (test: () => boolean) => {
      for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
      expect(test()).toBe(true);
    };
    // closed is handed out as a function because the variable is reassigned later; its plain value
    // would stay null. got can be shared directly, since the same array keeps growing.
    return { ws, got, closed: () => closed, until };
  }
  const auth = (user: number) => ({ type: 'auth', token: tokens[user] });
  // Waits for the server's 'ready' frame, so that a test does not send before the other sockets
  // have been let in.
  const ready = async (postId: string, user: number) => {
    const s = await socket(postId, auth(user));
    await s.until(() => s.got.some((m) => m.type === 'ready'));
    return s;
  };
  // Takes the first hit of each search as ME sees it, with the ids in the order of the searches. A
  // search without a hit throws here.
  const postsNamed = async (...search: string[]) =>
    Promise.all(search.map(async (s) => (await list(`?search=${s}&offset=0&limit=1`)).body.feeds[0].id as string));

  // 4401 means the first frame brought no valid credential, even when a token stands in the
  // address. 4403 means the user may not follow the post, and a missing post gives the same code
  // as one in a closed group.
  test.each<[string, () => [string, unknown], number]>([
    ['no credential in its first frame', () => [familyPost, { type: 'hello' }], 4401],
    ['a token in its address only', () => [`${familyPost}?token=${tokens[EMILY]}`, 'x'], 4401],
    ['a user outside the post’s private group', () => [familyPost, auth(ME)], 4403],
    ['a post that does not exist', () => ['nothing-here', auth(ME)], 4403],
  ])('closes for %s', async (_name, make, code) => {
    const [postId, hello] = make();
    const s = await socket(postId, hello);
    await s.until(() => s.closed() === code);
  });

  test('frames of one post never reach another; the sender is stamped over what the frame claims', async () => {
    const [a, b] = await postsNamed('river', 'Two views');
    const mine = (await call('POST', '/api/v1/comment/create', ME, { feedID: a, content: 'hello', type: 'text' })).body;
    const meOnA = await ready(a, ME);
    const emilyOnA = await ready(a, EMILY);
    const jamesOnB = await ready(b, JAMES);
    // The frame claims another post, other content and JAMES as its author. Only the comment's id
    // is taken up: what EMILY gets has post a, the stored text 'hello' and ME as the sender.
    const forged = { id: b, body: { res: { id: mine.id, content: 'hi', userID: String(JAMES), user: { id: '4' } } } };
    meOnA.ws.send(JSON.stringify(forged));
    await emilyOnA.until(() => emilyOnA.got.some((m) => m.body));
    const relayed = emilyOnA.got.find((m) => m.body)!;
    expect(relayed.id).toBe(a);
    expect(relayed.sender).toEqual(expect.objectContaining({ id: String(ME) }));
    expect(relayed.body).toEqual({
      res: expect.objectContaining({
        id: mine.id,
        content: 'hello',
        userID: String(ME),
        feedID: a,
        user: expect.objectContaining({ id: '1' }),
      }),
    });
    // That nothing arrives can only be checked after a wait. EMILY already has her frame, so 50 ms
    // more gives a stray copy time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(jamesOnB.got.filter((m) => m.body)).toEqual([]);
    // not echoed to the sending socket
    expect(meOnA.got.filter((m) => m.body)).toEqual([]);
  });

  // The frame lists user 99, but EMILY must receive the stored likers 2, 3 and 4. They are sorted
  // first because their order is not what is tested.
  test('a post’s likers are relayed as stored, whatever the frame lists', async () => {
    const [a] = await postsNamed('river');
    const me = await ready(a, ME);
    const emily = await ready(a, EMILY);
    me.ws.send(JSON.stringify({ id: a, body: { likePostRes: { likeUsers: [{ userID: '99' }] } } }));
    await emily.until(() => emily.got.some((m) => m.body));
    const likers = (
      emily.got.find((m) => m.body)!.body as { likePostRes: { likeUsers: { userID: string }[] } }
    ).likePostRes.likeUsers
      .map((l) => l.userID)
      .sort();
    expect(likers).toEqual(['2', '3', '4']);
  });

  test.each([
    ['text that is not JSON', 'not json'],
    ['a frame without a known member', JSON.stringify({ id: 'x', body: { deleteEverything: true } })],
  ])('drops %s', async (_name, frame) => {
    const [a] = await postsNamed('river');
    const me = await ready(a, ME);
    const emily = await ready(a, EMILY);
    me.ws.send(frame);
    // A valid frame is sent after the bad one as a marker. Frames on one socket arrive in order,
    // so once this one has been relayed, a single likePostRes in EMILY's list shows that the bad
    // frame was dropped.
    me.ws.send(JSON.stringify({ body: { likePostRes: {} } }));
    await emily.until(() => emily.got.some((m) => m.body));
    expect(emily.got.filter((m) => m.body).map((m) => Object.keys(m.body as object))).toEqual([['likePostRes']]);
  });

  // Membership is taken away in the database while the socket is open, so access has to be checked
  // again on a later frame and not only at the start. The frame sent next is what leads to the
  // close with 4403.
  test('lets go of a member who left the group since', async () => {
    const [teamPost] = await postsNamed('Sprint review');
    const groups = Object.fromEntries(allGroups(svc.running.db).map((g) => [g.name, g.id]));
    const emily = await ready(teamPost, EMILY);
    svc.running.db
      .prepare('UPDATE group_members SET member_role = NULL WHERE group_id = ? AND user_id = ?')
      .run(groups['Project team'], EMILY);
    try {
      emily.ws.send(JSON.stringify({ body: { res: { content: 'still here?' } } }));
      await emily.until(() => emily.closed() === 4403);
    } finally {
      // Runs even when the check fails. Without it EMILY would stay out of the group in the
      // database the tests share.
      svc.running.db
        .prepare(`UPDATE group_members SET member_role = 'admin' WHERE group_id = ? AND user_id = ?`)
        .run(groups['Project team'], EMILY);
    }
  });
});
