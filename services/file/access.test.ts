/*
 * Exercises the sharing routes over HTTP against one running service that the whole run shares,
 * with four seeded users who stand in different relations to the items. Small callers send the
 * membership requests, and the tests then check both the reply and what another user can
 * afterwards see or do. State carries over from test to test: levels, link modes and trashed items
 * left by one are the starting point of the next, so order matters within a group of tests.
 * Signed-in requests go through the shared caller, while share-link visits use bare requests
 * without a token.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TestServices } from '../testing.ts';
import { addFriendship, addMember, createGroup, PrivacyLevel } from '../main/groups-store.ts';
import { ANN, BEN, CAT, DAN, driveCaller, named, startSharingServices, topItemsOf } from './test-drive.ts';

// Ann (1) owns the seeded personal drive; Ben (2) and Cat (3) are her friends, Dan (4) is not.
// In `team` Ann is the owner, Ben a member, Cat an admin; Dan is not in it.
let svc: TestServices;
/**
 * Assigned inside the seeding callback, so it has a value only once `beforeAll` has run; read it
 * in test bodies, not in a `test.each` table.
 */
let team: string;
const tokens: Record<number, string> = {};
/**
 * Takes a function rather than `svc` itself, because `svc` is still undefined when this line runs.
 * `tokens` can be passed directly, since the same object is filled in later.
 */
const call = driveCaller(() => svc, tokens);

beforeAll(async () => {
  svc = await startSharingServices(tokens, (db) => {
    addFriendship(db, ANN, CAT);
    team = createGroup(db, { name: 'Access team', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
    addMember(db, team, CAT, 'admin');
  });
});
afterAll(() => svc.close());

const top = topItemsOf(call);
const members = async (user: number, fileId: string) =>
  call('GET', '/getWhoHasAccess', user, { fileId, userId: user, offset: 0, limitOfset: 10 });
/**
 * The request-wide `level` is a fallback: the route takes an entry's own level first, then this
 * one, then viewer. `extra` is spread last so that a test can override any field.
 */
const give = (user: number, fileId: string, users: { userId: number; level?: string }[], extra = {}) =>
  call('POST', '/addMemberToAccess', user, {
    fileId,
    userId: user,
    userSelected: users,
    userUnSelected: [],
    len: 0,
    level: 'viewer',
    ...extra,
  });
/**
 * Names the user twice, as text and as a number. The route reads `userId` first and converts it
 * with `Number`, so either form would name the same user.
 */
const take = (user: number, fileId: string, userIds: number[]) =>
  call('POST', '/addMemberToAccess', user, {
    fileId,
    userSelected: [],
    userUnSelected: userIds.map((id) => ({ user_id: String(id), userId: id })),
    len: 3,
    level: 'viewer',
  });
const newFolder = async (user: number, name: string, groupId: string | null, parentFolderId = '') =>
  (await call('POST', '/createFolder', user, { fileName: name, groupId, parentFolderId })).body.data;

// These tests build on each other: the first leaves Ben a viewer, the refusals need him to be one,
// and the editor test removes him so that the later counts start from zero.
describe('members of a personal item', () => {
  let welcome: any;
  beforeAll(async () => {
    welcome = named(await top(ANN), 'Welcome');
  });

  test('a friend added as viewer finds the file under "Shared with me", reads it, and cannot change it', async () => {
    expect(named(await top(BEN), 'Shared with me')).toBeUndefined();
    const added = await give(ANN, welcome.file_app_id, [{ userId: BEN }]);
    // The second argument is what the runner prints on failure, so a refused request shows the
    // service's own message and not just a status.
    expect(added.status, added.body.message).toBe(200);
    // Ann is not counted: the total covers the people the item is shared with, not its owner. Ids
    // go in as numbers and come back as strings.
    expect(added.body).toMatchObject({ total: 1, data: [{ user_id: String(BEN), permission_level: 'viewer' }] });
    expect(added.body.data[0].userData).not.toHaveProperty('email');

    const shared = named(await top(BEN), 'Shared with me');
    expect(shared).toMatchObject({ type_: 'DIRECTORY', parent_folder_id: '' });
    const inside = await call('GET', '/getFiles', BEN, { parentFolderId: shared.file_app_id, offset: 0 });
    expect(inside.body).toMatchObject({ total: 1, data: [{ file_app_id: welcome.file_app_id }] });
    const bytes = await call('GET', '/downloadFile', BEN, { fileId: welcome.file_app_id });
    expect(bytes.status).toBe(200);
    expect(bytes.body).toContain('Welcome to your drive');
    expect((await call('POST', '/mediaAddress', BEN, { fileId: welcome.file_app_id })).status).toBe(200);
    // the seeded file's own upload is the oldest entry
    const logged = await call('GET', '/getActivity', BEN, { fileId: welcome.file_app_id, offset: 0, limitOfset: 10 });
    // Newest first. The download and the share each left one entry, and the media address
    // requested after the download left none.
    expect(logged.body.data.map((e: any) => e.event_text)).toEqual(['Downloaded', 'Shared', 'Uploaded']);
    expect(logged.body.data[1].event_detail).toMatch(/\S/);
  });

  // Bodies are functions of the id because the table is evaluated while tests are being collected,
  // before `welcome` is set.
  test.each([
    ['rename', '/rename', (id: string) => ({ fileId: id, renameTo: 'Mine' })],
    ['move', '/moveFileFolder', (id: string) => ({ fileSelectedId: id, toFolderId: '' })],
    ['check out', '/checkOutFile', (id: string) => ({ fileId: id })],
    [
      'level change',
      '/addMemberToAccess',
      (id: string) => ({ fileId: id, userSelected: [{ userId: BEN, level: 'editor' }] }),
    ],
    ['removal', '/addMemberToAccess', (id: string) => ({ fileId: id, userUnSelected: [{ userId: BEN }] })],
    ['link change', '/updateLevelOfFile', (id: string) => ({ fileId: id, levelperson: 'anyoneWithTheLink' })],
    ['trash', '/moveFileToTrash', (id: string) => ({ fileId: id })],
  ])("a viewer's %s is refused with 403", async (_what, path, body) => {
    const res = await call('POST', path, BEN, body(welcome.file_app_id));
    expect(res.status).toBe(403);
    // A 403 alone would not prove that nothing happened. Finding the item at Ann's top level under
    // its old name, not checked out, rules out a rename, move, checkout or trashing that took
    // effect before the refusal.
    expect(named(await top(ANN), 'Welcome')).toMatchObject({ file_name: 'Welcome', checkOutObj: null });
  });

  test('raised to editor, the friend renames it; the owner takes the access away again', async () => {
    // With the request-wide level nulled, editor can come only from the entry itself. The reply
    // must hold exactly one member, so Ben's level is replaced, not added beside the old one.
    const raised = await give(ANN, welcome.file_app_id, [{ userId: BEN, level: 'editor' }], { level: null });
    expect(raised.body.data).toMatchObject([{ user_id: String(BEN), permission_level: 'editor' }]);
    const renamed = await call('POST', '/rename', BEN, { fileId: welcome.file_app_id, renameTo: 'Hello' });
    expect(renamed.status, renamed.body.message).toBe(200);
    // The name is put back because later tests find this item by the name "Welcome".
    await call('POST', '/rename', ANN, { fileId: welcome.file_app_id, renameTo: 'Welcome' });

    const gone = await take(ANN, welcome.file_app_id, [BEN]);
    expect(gone.body).toMatchObject({ total: 0, data: [] });
    expect((await call('GET', '/downloadFile', BEN, { fileId: welcome.file_app_id })).status).toBe(403);
    // The shared folder is still listed after the last share is gone; it is just empty.
    const shared = named(await top(BEN), 'Shared with me');
    expect((await call('GET', '/getFiles', BEN, { parentFolderId: shared.file_app_id })).body.total).toBe(0);
  });

  test.each([
    ['a stranger', DAN, 400],
    ['an unknown user', 9999, 400],
    ['the owner', ANN, 400],
  ])('adding %s is refused and nothing changes', async (_who, userId, status) => {
    // Cat is a valid friend and comes first in the list, so a total of zero afterwards shows that
    // one bad entry refuses the whole change, including the good entries before it.
    const res = await give(ANN, welcome.file_app_id, [{ userId: CAT }, { userId }]);
    expect(res.status).toBe(status);
    expect((await members(ANN, welcome.file_app_id)).body.total).toBe(0);
  });

  test('a stranger can neither read the member list nor add anybody', async () => {
    expect((await members(DAN, welcome.file_app_id)).status).toBe(403);
    expect((await give(DAN, welcome.file_app_id, [{ userId: DAN }])).status).toBe(403);
    expect((await call('POST', '/getLinkDownload', DAN, { fileId: welcome.file_app_id })).status).toBe(403);
  });

  test("a folder's members reach what it holds; an editor adds inside it, and a removal from the inside is refused", async () => {
    const projects = named(await top(ANN), 'Projects');
    // The level is stored on Projects alone. For Website the lookup walks up the chain, finds no
    // level there, then finds editor on Projects.
    await give(ANN, projects.file_app_id, [{ userId: CAT, level: 'editor' }]);
    const inside = await call('GET', '/getFiles', CAT, { parentFolderId: projects.file_app_id, offset: 0 });
    const website = named(inside.body.data, 'Website');
    expect(website).toBeDefined();
    const made = await call('POST', '/createFolder', CAT, { fileName: "Cat's", parentFolderId: website.file_app_id });
    expect(made.status, made.body.message).toBe(200);
    // the new folder is in Ann's drive, owned by Cat; Ann has it as the drive's owner
    expect(
      named((await call('GET', '/getFiles', ANN, { parentFolderId: website.file_app_id })).body.data, "Cat's"),
    ).toMatchObject({ owner_user_id: String(CAT) });
    // Cat inherits editor from Projects here too, but as the new folder's owner she is left out of
    // its list, and Ann, whose drive holds it, appears instead.
    const catsMembers = await members(CAT, made.body.data.file_app_id);
    expect(catsMembers.body.data.map((m: any) => m.user_id)).toEqual([String(ANN)]);
    expect((await members(CAT, website.file_app_id)).body.data).toMatchObject([
      { user_id: String(CAT), permission_level: 'editor' },
    ]);
    // Cat's level sits on Projects, so Website has no entry to remove. The conflict status tells
    // the caller so, rather than reporting a removal that leaves her access in place.
    expect((await take(ANN, website.file_app_id, [CAT])).status).toBe(409);
    // an editor moves within the shared folder, never to the top of the owner's drive
    const move = (toFolderId: string) =>
      call('POST', '/moveFileFolder', CAT, { fileSelectedId: made.body.data.file_app_id, toFolderId });
    expect((await move('')).status).toBe(403);
    expect((await move(projects.file_app_id)).status).toBe(200);
    // Ben, no member, is still out
    expect((await call('GET', '/getFiles', BEN, { parentFolderId: projects.file_app_id })).status).toBe(403);
    // given the folder and an item inside it, Cat finds the item in the folder only
    await give(ANN, website.file_app_id, [{ userId: CAT, level: 'editor' }]);
    // Cat now has levels on both Projects and Website, but Website is already reachable through
    // Projects, so listing it again would show it twice.
    const catsShared = named(await top(CAT), 'Shared with me');
    const listed = await call('GET', '/getFiles', CAT, { parentFolderId: catsShared.file_app_id, offset: 0 });
    expect(listed.body.data.map((d: any) => d.file_name)).toEqual(['Projects']);
  });
});

// The 201 entries are one past the route's limit of 200. Levels, mode and lists are all parsed
// before the first write, so a refused request changes nothing.
test.each([
  ['no item', { userSelected: [] }, 404],
  ['a list that is no list', { userSelected: 'all' }, 400],
  ['an entry naming nobody', { userSelected: [{ level: 'viewer' }] }, 400],
  ['a bad level', { userSelected: [{ userId: BEN, level: 'owner' }] }, 400],
  ['a bad link mode', { levelperson: 'public' }, 400],
  ['too many entries', { userSelected: Array.from({ length: 201 }, () => ({ userId: BEN })) }, 400],
])('a member change with %s is refused', async (_what, body, status) => {
  const welcome = named(await top(ANN), 'Welcome');
  // The expected status doubles as the switch: the 404 row sends no file id, while the others send
  // a real one so that their own fault is what gets refused.
  const fileId = status === 404 ? undefined : welcome.file_app_id;
  expect((await call('POST', '/addMemberToAccess', ANN, { fileId, ...body })).status).toBe(status);
});

describe('members of a group item', () => {
  test('members start as editors; made a viewer, a member reads but cannot rename; outsiders cannot be added', async () => {
    const folder = await newFolder(ANN, 'Plans', team);
    const list = await members(BEN, folder.file_app_id);
    // Neither has been given a level on the folder, so editor is the group default. Order and
    // further entries are left open.
    expect(list.body.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ user_id: String(BEN), permission_level: 'editor' }),
        expect.objectContaining({ user_id: String(CAT), permission_level: 'editor' }),
      ]),
    );
    // A level stored on the item is found before the editor default applies, which is how a member
    // can be lowered to viewer.
    expect((await give(ANN, folder.file_app_id, [{ userId: BEN }])).status).toBe(200);
    expect((await call('GET', '/getFiles', BEN, { groupId: team, parentFolderId: folder.file_app_id })).status).toBe(
      200,
    );
    expect((await call('POST', '/rename', BEN, { fileId: folder.file_app_id, renameTo: 'x' })).status).toBe(403);
    expect(
      (await call('POST', '/createFolder', BEN, { fileName: 'x', parentFolderId: folder.file_app_id })).status,
    ).toBe(403);
    // the admin keeps full rights, outsiders never come in, members are not removed from their group's items
    expect((await give(ANN, folder.file_app_id, [{ userId: CAT }])).status).toBe(400);
    expect((await give(ANN, folder.file_app_id, [{ userId: DAN }])).status).toBe(400);
    expect((await take(ANN, folder.file_app_id, [BEN])).status).toBe(400);
    // Group admins are recognised before given levels are looked up, so Cat's rename does not
    // depend on any entry for her.
    expect((await call('POST', '/rename', CAT, { fileId: folder.file_app_id, renameTo: 'Plans 2' })).status).toBe(200);
    expect((await members(DAN, folder.file_app_id)).status).toBe(403);
  });
});

describe('the share link', () => {
  let file: any;
  let linkId: string;
  // Plain `fetch` with no authorization header, so these requests arrive as a signed-out
  // visitor's.
  const visit = (path: string) => fetch(`${svc.urls.file}${path}`);
  beforeAll(async () => {
    file = named(await top(ANN), 'Quorva guide');
  });

  test('is made once, with a long random id, and starts restricted', async () => {
    const first = await call('POST', '/getLinkDownload', ANN, { fileId: file.file_app_id });
    const again = await call('POST', '/getLinkDownload', ANN, { fileId: file.file_app_id });
    expect(first.body.data).toMatchObject({ permission_file: 'viewer', permission_anyone: 'restricted' });
    linkId = first.body.data.link_download;
    // 24 random bytes in base64url make 24 × 8 / 6 = 32 characters with no padding, the same shape
    // the route demands before it looks a link up.
    expect(linkId).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(again.body.data.link_download).toBe(linkId);
  });

  test('open to anyone, a signed-out visitor sees the name and downloads the bytes, and can change nothing', async () => {
    const opened = await call('POST', '/updateLevelOfFile', ANN, {
      fileId: file.file_app_id,
      level: 'viewer',
      levelperson: 'anyoneWithTheLink',
    });
    expect(opened.body.data.permission_anyone).toBe('anyoneWithTheLink');
    const page = await visit(`/file-access?id=${linkId}`);
    expect(page.status).toBe(200);
    // The drive lists the item without its extension; the page shows a file's full name, hence
    // ".pdf".
    expect(await page.text()).toContain('Quorva guide.pdf');
    const bytes = await visit(`/file-access/download?id=${linkId}`);
    expect(await bytes.text()).toContain('A short guide to the drive');
    for (const path of [`/rename`, `/file-access?id=${linkId}`, `/moveFileToTrash`]) {
      const res = await fetch(`${svc.urls.file}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ fileId: file.file_app_id, renameTo: 'x' }),
      });
      expect(res.status, path).toBeGreaterThanOrEqual(400);
    }
    // an "editor" link still only shows the file
    await call('POST', '/updateLevelOfFile', ANN, { fileId: file.file_app_id, level: 'editor' });
    // The update sent a level but no mode, and an omitted field keeps its stored value, so the
    // link stays open.
    expect((await visit(`/file-access?id=${linkId}`)).status).toBe(200);
    expect(named(await top(ANN), 'Quorva guide')).toBeDefined();
  });

  test('a restricted, trashed or made-up link gets the same 404', async () => {
    // Collects the body of every refused visit: four ids on two paths give eight texts, which must
    // collapse to one in the set at the end.
    const answers: string[] = [];
    const expect404 = async (id: string) => {
      for (const path of [`/file-access?id=${id}`, `/file-access/download?id=${id}`]) {
        const res = await visit(path);
        expect(res.status, path).toBe(404);
        answers.push(await res.text());
      }
    };
    await call('POST', '/updateLevelOfFile', ANN, { fileId: file.file_app_id, levelperson: 'restricted' });
    await expect404(linkId);
    await call('POST', '/updateLevelOfFile', ANN, { fileId: file.file_app_id, levelperson: 'anyoneWithTheLink' });
    // Proves the link is open again, so the 404 after trashing comes from the item's state and not
    // from a leftover restricted mode.
    expect((await visit(`/file-access?id=${linkId}`)).status).toBe(200);
    await call('POST', '/moveFileToTrash', ANN, { fileId: file.file_app_id });
    await expect404(linkId);
    await call('POST', '/restore', ANN, { fileId: file.file_app_id });
    // Well formed, so it passes the pattern and fails at the lookup; the next id is turned away by
    // the pattern itself.
    await expect404('A'.repeat(32));
    await expect404('../../etc/passwd');
    expect(new Set(answers).size).toBe(1);
  });

  test('a name is shown as text, never as markup', async () => {
    const folder = await newFolder(ANN, '<img src=x onerror=alert(1)>', null);
    const id = (await call('POST', '/getLinkDownload', ANN, { fileId: folder.file_app_id })).body.data.link_download;
    await call('POST', '/updateLevelOfFile', ANN, { fileId: folder.file_app_id, levelperson: 'anyoneWithTheLink' });
    const html = await (await visit(`/file-access?id=${id}`)).text();
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  test.each([
    ['a bad level', { level: 'owner' }],
    ['a bad mode', { levelperson: 'everyone' }],
  ])('%s is refused', async (_what, body) => {
    // Both values are parsed before the link is written, so a bad one leaves the stored link as it
    // was.
    expect((await call('POST', '/updateLevelOfFile', ANN, { fileId: file.file_app_id, ...body })).status).toBe(400);
  });
});

describe('tokens', () => {
  test('only the bearer header counts: a token in the query or the body is ignored', async () => {
    const res = await fetch(`${svc.urls.file}/getAboutLimit?token=${tokens[ANN]}`);
    expect(res.status).toBe(401);
    const welcome = named(await top(ANN), 'Welcome');
    // Dan's request, carrying Ann's token in the body, is still Dan's
    const body = await call('POST', '/getLinkDownload', DAN, { fileId: welcome.file_app_id, token: tokens[ANN] });
    // 403 rather than 401: Dan was recognised and refused as a stranger to the item. Had Ann's
    // token counted, the link would have been returned.
    expect(body.status).toBe(403);
  });
});
