/*
 * Drives picture uploads, group creation and edits, and the conference room call over HTTP,
 * against services started once for all the tests. An upload answers with an id, a create or edit
 * names that id, and the group then carries an address where the picture can be fetched. The
 * refusal tests take a count or the group's record first and compare it afterwards, because the
 * database is shared and earlier tests leave rows in it. Groups that need distinct roles are made
 * anew for each case.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { mainCaller } from '../test-calls.ts';
import { addMember, createGroup, PrivacyLevel } from './groups-store.ts';

let svc: TestServices;
const tokens: Record<number, string> = {};
const OWNER = 5;
const ADMIN = 6;
const MEMBER = 7;
const OUTSIDER = 8;

beforeAll(async () => {
  svc = await startServices();
  for (const id of [OWNER, ADMIN, MEMBER, OUTSIDER]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/** A PNG's first bytes followed by padding, `size` bytes in all. */
const pngOfSize = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);

/**
 * The file is called picture.png whatever its bytes are, so a refusal of non-picture content
 * cannot come from the name. No content type is set by hand: fetch writes the multipart one, with
 * its boundary, from the form. A null user sends no token.
 */
async function upload(user: number | null, bytes: Buffer, bucket = 'group', name = 'Chess club') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'picture.png');
  form.append('bucket', bucket);
  form.append('groupID', name);
  const res = await fetch(`${svc.urls.main}/api/v1/files`, {
    method: 'POST',
    headers: user ? { Authorization: `Bearer ${tokens[user]}` } : {},
    body: form,
  });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Takes a function rather than `svc` itself, which is still unassigned when this line runs.
 */
const call = mainCaller(() => svc, tokens);

const countPictures = () =>
  (svc.running.db.prepare('SELECT COUNT(*) AS n FROM group_pictures').get() as { n: number }).n;

/**
 * OWNER, listed first, holds the owner role that the edit tests rely on; ADMIN joins as a plain
 * member and is then raised to admin.
 */
function freshGroup() {
  const db = svc.running.db;
  const id = createGroup(db, { name: 'Guarded', privacyLevel: PrivacyLevel.Closed, type: 'buddy' }, [
    OWNER,
    ADMIN,
    MEMBER,
  ]);
  addMember(db, id, ADMIN, 'admin');
  return id;
}

/**
 * A complete, valid edit that changes nothing but what `extra` overrides; `extra` is spread last
 * so that it wins.
 */
const editBody = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: 'Guarded',
  description: '',
  privacyLevel: PrivacyLevel.Closed,
  type: 'buddy',
  mainType: 'community',
  imageID: '',
  groupCoverImgID: '',
  ...extra,
});

describe('group pictures', () => {
  test('a picture of exactly 16,000,000 bytes is kept and becomes the new group\u2019s picture, served without a token', async () => {
    // Exactly GROUP_PICTURE_MAX_BYTES, the largest size accepted; the refusal table below sends
    // one byte more.
    const bytes = pngOfSize(16_000_000);
    const up = await upload(OWNER, bytes);
    expect(up.status).toBe(200);
    // The id is 16 random bytes written as hex, so 32 characters, the shape the routes demand
    // before they look an id up.
    expect(up.body.id).toMatch(/^[a-f0-9]{32}$/);
    const created = await call('POST', 'api/v1/groups/', OWNER, {
      name: 'Chess club',
      description: '',
      privacyLevel: 2,
      type: 'colleagues',
      mainType: 'community',
      imageID: up.body.id,
    });
    expect(created.status).toBe(200);
    expect(created.body.imageID).toBe(up.body.id);
    // Fetched without an Authorization header, since the reading route has no user check.
    const pic = await fetch(created.body.coverImgURL);
    expect(pic.headers.get('content-type')).toBe('image/png');
    expect(pic.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await pic.arrayBuffer()).equals(bytes)).toBe(true);
  });

  test("the owner's cover is set from an upload, and an edit naming the same ids keeps both pictures", async () => {
    const id = freshGroup();
    const picture = (await upload(OWNER, PNG)).body.id;
    const cover = (await upload(OWNER, PNG)).body.id;
    const first = await call('POST', 'api/v1/groups/edit-group', OWNER, editBody(id, { imageID: picture }));
    expect(first.body).toMatchObject({ imageID: picture, groupCoverImgID: '' });
    // Names the picture again along with the cover. The id leads to the same address each time, so
    // coverImgURL must equal the one from the first edit.
    const second = await call(
      'POST',
      'api/v1/groups/edit-group',
      OWNER,
      editBody(id, { imageID: picture, groupCoverImgID: cover }),
    );
    expect(second.body).toMatchObject({
      imageID: picture,
      groupCoverImgID: cover,
      coverImgURL: first.body.coverImgURL,
    });
    expect(second.body.groupCoverImgURL).toMatch(new RegExp(`/api/v1/files/group/${cover}$`));
    const renamed = await call(
      'POST',
      'api/v1/groups/edit-group',
      OWNER,
      editBody(id, { name: 'Renamed', imageID: picture, groupCoverImgID: cover }),
    );
    expect(renamed.body).toMatchObject({
      name: 'Renamed',
      coverImgURL: first.body.coverImgURL,
      groupCoverImgURL: second.body.groupCoverImgURL,
    });
  });
});

describe('refusals, each changing nothing', () => {
  // Each row holds a function, because the services and tokens do not exist yet when the table is
  // built.
  test.each([
    ['a page posing as a picture', () => upload(OWNER, Buffer.from('<html><script>alert(1)</script>')), 415],
    ['16,000,001 bytes', () => upload(OWNER, pngOfSize(16_000_001)), 413],
    ['another bucket', () => upload(OWNER, PNG, 'profile'), 400],
    ['no token', () => upload(null, PNG), 401],
  ])('an upload of %s is refused with its code and text', async (_label, send, status) => {
    const before = countPictures();
    const res = await send();
    expect(res.status).toBe(status);
    // A missing token is answered by the route's user check before the handler runs, so the
    // handler's code and text are expected only for the other rows.
    if (status !== 401) expect(res.body).toMatchObject({ code: status, text: expect.any(String) });
    expect(countPictures()).toBe(before);
  });

  test("another user's picture is neither a new group's picture nor an edit's picture or cover", async () => {
    // A real, well-formed id, refused only because its row belongs to another user.
    // "not-an-upload" below fails the pattern before any query.
    const theirs = (await upload(OUTSIDER, PNG)).body.id;
    const created = await call('POST', 'api/v1/groups/', OWNER, {
      name: 'Borrowed',
      privacyLevel: 2,
      type: 'buddy',
      imageID: theirs,
    });
    expect(created).toMatchObject({ status: 422, body: { code: 422 } });
    const id = freshGroup();
    const before = (await call('GET', `api/v1/groups/${id}`, OWNER)).body;
    for (const extra of [{ imageID: theirs }, { groupCoverImgID: theirs }, { imageID: 'not-an-upload' }]) {
      const res = await call('POST', 'api/v1/groups/edit-group', OWNER, editBody(id, extra));
      expect(res).toMatchObject({ status: 422, body: { code: 422 } });
    }
    expect((await call('GET', `api/v1/groups/${id}`, OWNER)).body).toEqual(before);
  });

  test.each([
    ['an admin', ADMIN],
    ['a member', MEMBER],
  ])("%s's edit (a rename or a cover) is refused", async (_label, user) => {
    const id = freshGroup();
    // The user's own upload, so the cover edit can only fail on the role: 403, not the 422 given
    // for someone else's picture.
    const own = (await upload(user, PNG)).body.id;
    const before = (await call('GET', `api/v1/groups/${id}`, OWNER)).body;
    for (const extra of [{ name: 'Taken over' }, { groupCoverImgID: own }]) {
      const res = await call('POST', 'api/v1/groups/edit-group', user, editBody(id, extra));
      expect(res).toMatchObject({ status: 403, body: { code: 403 } });
    }
    expect((await call('GET', `api/v1/groups/${id}`, OWNER)).body).toEqual(before);
  });
});

describe('the conference room of a new group', () => {
  // The route looks for the group before it checks membership, so an unknown group gives 404 even
  // though the caller is no member of it.
  test.each([
    ['a member', MEMBER, () => freshGroup(), 200],
    ['an outsider', OUTSIDER, () => freshGroup(), 403],
    ['anyone, for an unknown group', OWNER, () => 'no-such-group', 404],
  ])('is granted to %s as its status says', async (_label, user, group, status) => {
    const res = await call('POST', 'api/v1/stream/create', user, { groupID: group(), roomType: 'conference' });
    expect(res.status).toBe(status);
  });

  test('asks for a conference room and nothing else', async () => {
    // The caller is a member of a real group, which leaves the room type as the only reason to
    // refuse.
    const res = await call('POST', 'api/v1/stream/create', OWNER, { groupID: freshGroup(), roomType: 'call' });
    expect(res).toMatchObject({ status: 422, body: { code: 422 } });
  });
});
