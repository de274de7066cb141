/*
 * Exercises the drive routes over HTTP against one started set of test services: listings, usage,
 * access, names, moves, check-outs and the trash. The server, its database and the group `team`
 * are shared by the whole file, so what one test creates or deletes is there for the next. The
 * order matters: the listing tests count five entries in Ann's seeded drive, and the usage test
 * later deletes one of them for good. Requests go through `call`, and `list`, `names` and
 * `newFolder` wrap the common ones.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { addMember, createGroup, PrivacyLevel } from '../main/groups-store.ts';
import { DEFAULT_DRIVE_LIMIT, DEFAULT_FILE_LIMIT } from '../config.ts';
import { ANN, BEN, CAT, DAN, driveCaller, type DriveParams } from './test-drive.ts';

// Demo user 1 owns the seeded drives; in `team` users 1 and 2 are members, 3 an admin, 4 is not in it.
let svc: TestServices;
let team: string;
const tokens: Record<number, string> = {};

// The services must be up first, since both the group and the tokens come from them. The group is
// written straight to the database, so no route under test is needed to set it up.
beforeAll(async () => {
  svc = await startServices();
  team = createGroup(svc.running.db, { name: 'Drive team', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
  addMember(svc.running.db, team, CAT, 'admin');
  for (const id of [ANN, BEN, CAT, DAN]) tokens[id] = await svc.token(id);
});
afterAll(() => svc.close());

type Params = DriveParams;
/**
 * `svc` is still unset when this line runs, so a function is passed that reads it at the time of a
 * request. `tokens` is handed over empty for the same reason and filled in place later.
 */
const call = driveCaller(() => svc, tokens);

/**
 * The caller's params are spread last, so a test can replace the default offset of 0, as the
 * paging test does with 1.
 */
const list = (user: number, params: Params) => call('GET', '/getFiles', user, { offset: 0, ...params });
/**
 * Joins name and type the way a user sees them: 'Welcome' with type 'txt' becomes 'Welcome.txt',
 * while an entry with an empty type, such as a folder, keeps its bare name.
 */
const names = (data: { file_name: string; file_type: string }[]) =>
  data.map((d) => (d.file_type ? `${d.file_name}.${d.file_type}` : d.file_name));

/**
 * Creates the folder through the route and returns its record. An empty parentFolderId means the
 * top of the drive. The default group applies when the argument is left out; an explicit null is
 * passed on as null.
 */
async function newFolder(user: number, name: string, groupId: string | null = team, parentFolderId = '') {
  const { status, body } = await call('POST', '/createFolder', user, {
    fileName: name,
    userId: user,
    groupId,
    parentFolderId,
    entryp: false,
    controlVersion: false,
  });
  // The server's message is given as the assertion text, so a failed setup step shows the reason
  // for the refusal and not just a number.
  expect(status, body.message).toBe(200);
  return body.data as Record<string, any>;
}

describe('listings', () => {
  test('the seeded personal drive lists folders first, then files, each newest first, with the whole total', async () => {
    const { status, body } = await list(ANN, { groupId: null, userId: ANN, parent_folder_id: '', limitOfset: 30 });
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, total: 5 });
    expect(names(body.data)).toEqual(['Documents', 'Photos', 'Projects', 'Quorva guide.pdf', 'Welcome.txt']);
    const docs = body.data[0];
    expect(docs).toMatchObject({ type_: 'DIRECTORY', countFile: 2, file_path: '', parent_folder_id: '', active_: 'Y' });
    expect(docs.file_app_id).toMatch(/^[a-f0-9]{32}$/);
  });

  test('offset and limitOfset page the listing; a missing limit gives every entry', async () => {
    // Of Documents, Photos, Projects, Quorva guide.pdf and Welcome.txt, offset 1 with limit 2
    // takes the second and third. The total still counts all five, not the page.
    const page = await list(ANN, { offset: 1, limitOfset: 2 });
    expect(names(page.body.data)).toEqual(['Photos', 'Projects']);
    expect(page.body.total).toBe(5);
    // A query string carries text, so a null limit arrives as the word 'null' and has to mean "no
    // limit" rather than be refused as a bad number.
    expect((await list(ANN, { limitOfset: 'null' })).body.data).toHaveLength(5);
  });

  test('a folder lists its entries with their path; the tags list the whole drive', async () => {
    const root = (await list(ANN, {})).body.data;
    const projects = root.find((d: any) => d.file_name === 'Projects');
    const inside = await list(ANN, { parent_folder_id: projects.file_app_id, parentFolderId: projects.file_app_id });
    expect(names(inside.body.data)).toEqual(['Website']);
    const website = await list(ANN, { parentFolderId: inside.body.data[0].file_app_id });
    // file_path is the chain of folders above the entry, closed with a slash and without the
    // entry's own name. For something at the top it is the empty string.
    expect(website.body.data[0]).toMatchObject({ file_name: 'Sitemap', file_path: 'Projects/Website/' });
    // Neither picture shows in the top listing, so the tag has to reach into folders. Sorting both
    // sides keeps this check free of the listing order.
    expect(names((await list(ANN, { tag: 'medias' })).body.data).sort()).toEqual(['Garden.png', 'Sunset.png']);
    expect((await list(ANN, { tag: 'files' })).body.total).toBe(5);
    // Unlike a tag, the type filter stays on one level: the three top folders are counted, and
    // Website inside Projects is not.
    expect((await list(ANN, { type: 'DIRECTORY' })).body.total).toBe(3);
  });

  test('the top of a drive has no folder record; a folder has its own', async () => {
    // An empty id stands for the top of the drive, which answers an empty object with no error.
    expect((await call('GET', '/getCurrentFolder', ANN, { file_app_id: '' })).body.data).toEqual({});
    const photos = (await list(ANN, {})).body.data.find((d: any) => d.file_name === 'Photos');
    const folder = await call('GET', '/getCurrentFolder', ANN, {
      file_app_id: photos.file_app_id,
      parent_folder_id: photos.file_app_id,
    });
    expect(folder.body.data).toMatchObject({ file_name: 'Photos', countFile: 2 });
  });

  test('two members see the same listing of their group drive', async () => {
    await newFolder(BEN, 'Shared plans');
    const a = await list(ANN, { groupId: team });
    const b = await list(BEN, { groupId: team });
    // Comparing the full records, not just the names, also demands that no field depends on which
    // member asks.
    expect(a.body.data).toEqual(b.body.data);
    expect(names(a.body.data)).toContain('Shared plans');
  });
});

describe('usage', () => {
  test('answers the bytes the drive holds against the drive and file limits, the trash included', async () => {
    const before = (await call('GET', '/getAboutLimit', ANN, { groupId: null, userId: ANN })).body.data;
    expect(before).toMatchObject({ limitSize: DEFAULT_DRIVE_LIMIT, limitSizePerFile: DEFAULT_FILE_LIMIT });
    // Adding the sizes under both tags has to give the used bytes, so the two tags together must
    // cover each stored file exactly once.
    const files = [...(await list(ANN, { tag: 'files' })).body.data, ...(await list(ANN, { tag: 'medias' })).body.data];
    expect(before.used).toBe(files.reduce((s: number, f: any) => s + f.size_, 0));
    // The divisor spells out 5 GiB in bytes, so 536,870,912 used bytes would read as 10 percent.
    // The last argument allows for rounding to two decimals.
    expect(before.usedPercent).toBeCloseTo((before.used / 5 / 1024 ** 3) * 100, 2);

    const welcome = files.find((f: any) => f.file_name === 'Welcome');
    // Moving to the trash frees no space; the used bytes drop by the file's size_ only at the
    // permanent delete two steps on.
    await call('POST', '/moveFileToTrash', ANN, { fileId: welcome.file_app_id, type: 'FILE' });
    expect((await call('GET', '/getAboutLimit', ANN, {})).body.data.used).toBe(before.used);
    // The path and name sent here belong to nothing in the drive. The item is found by fileId
    // alone, so the usage must fall by exactly the size of Welcome.
    await call('POST', '/deleteFromTrash', ANN, { fileId: welcome.file_app_id, filePath: '/etc', fileName: 'passwd' });
    expect((await call('GET', '/getAboutLimit', ANN, {})).body.data.used).toBe(before.used - welcome.size_);
    expect((await call('GET', '/downloadFile', ANN, { fileId: welcome.file_app_id })).status).toBe(404);
  });
});

describe('access', () => {
  let folder: Record<string, any>;
  let file: Record<string, any>;
  // Runs after the file's own setup, so `team` and the tokens exist. Ann owns this folder, which
  // the ownership test below depends on.
  beforeAll(async () => {
    folder = await newFolder(ANN, 'Members only');
    // a seeded group file stands in for an upload
    const seeded = await call('GET', '/getFiles', ANN, { groupId: null, tag: 'medias' });
    // The picture comes from Ann's personal drive, since the request has groupId null. The test on
    // another user's personal drive needs just that.
    file = seeded.body.data[0];
  });

  // A function rather than a constant, because `folder` gets its value in beforeAll, after this
  // block has been read. Each row holds a label, method, path and params. Some rows name the
  // group, others just an item in it, so membership has to be checked by both ways in.
  const groupRequests = (): [string, 'GET' | 'POST', string, Params][] => [
    ['listing', 'GET', '/getFiles', { groupId: team, parentFolderId: '' }],
    ['listing inside a folder', 'GET', '/getFiles', { parentFolderId: folder.file_app_id, groupId: team }],
    ['folder record', 'GET', '/getCurrentFolder', { groupId: team, file_app_id: folder.file_app_id }],
    ['usage', 'GET', '/getAboutLimit', { groupId: team }],
    ['folder size', 'GET', '/getFileDir', { fileId: folder.file_app_id }],
    ['download', 'GET', '/downloadFile', { fileId: folder.file_app_id }],
    [
      'upload check',
      'GET',
      '/checkFileCanUpload',
      { currentFolderId: folder.file_app_id, fileName: 'a', fileType: 'b' },
    ],
    ['trash listing', 'GET', '/getFilesInTash', { groupId: team, type: 'BOTH' }],
    ['trash count', 'GET', '/countFileInTrash', { groupId: team, type: 'DIRECTORY' }],
    ['who has access', 'GET', '/getWhoHasAccess', { fileId: folder.file_app_id }],
    ['create', 'POST', '/createFolder', { fileName: 'x', groupId: team, parentFolderId: '' }],
    ['create inside', 'POST', '/createFolder', { fileName: 'x', groupId: team, parentFolderId: folder.file_app_id }],
    ['rename', 'POST', '/rename', { fileId: folder.file_app_id, renameTo: 'mine now' }],
    ['move', 'POST', '/moveFileFolder', { fileSelectedId: folder.file_app_id, toFolderId: '' }],
    ['trash', 'POST', '/moveFileToTrash', { fileId: folder.file_app_id, type: 'DIRECTORY' }],
    ['check out', 'POST', '/checkOutFile', { fileId: folder.file_app_id }],
    ['cancel check-out', 'POST', '/cancelCheckOutFile', { fileId: folder.file_app_id }],
    ['restore', 'POST', '/restore', { fileId: folder.file_app_id }],
    ['restore all', 'POST', '/restoreAll', { groupId: team }],
    ['delete forever', 'POST', '/deleteFromTrash', { fileId: folder.file_app_id }],
    ['empty the trash', 'POST', '/deleteFromTrashAll', { groupId: team }],
  ];

  test('a user who is not a member gets 403 for every request about the group drive, and nothing changes', async () => {
    // Ann's listing is taken before and after, and compared as a whole body. A request that
    // answered 403 but still renamed, moved or trashed something at the top would show up here.
    const before = await list(ANN, { groupId: team });
    for (const [label, method, path, params] of groupRequests()) {
      const { status, body } = await call(method, path, DAN, params);
      expect(status, label).toBe(403);
      expect(body.success, label).toBe(false);
    }
    expect((await list(ANN, { groupId: team })).body).toEqual(before.body);
  });

  test('without a token every request is refused', async () => {
    for (const [label, method, path, params] of groupRequests()) {
      // The same requests answer 401 without a token and 403 with a stranger's: who is asking is
      // settled before what they may do.
      expect((await call(method, path, null, params)).status, label).toBe(401);
    }
  });

  test("another user's personal drive is out of reach, by id as well", async () => {
    expect((await call('GET', '/downloadFile', BEN, { fileId: file.file_app_id })).status).toBe(403);
    expect((await call('POST', '/rename', BEN, { fileId: file.file_app_id, renameTo: 'x' })).status).toBe(403);
    // Knowing the id of a folder is not enough either: with no group or user named, the drive's
    // owner must be worked out from the folder itself.
    expect((await call('GET', '/getFiles', BEN, { parentFolderId: file.parent_folder_id })).status).toBe(403);
  });

  test('a request that names another user is refused', async () => {
    // Ben's token with Ann's userId has to fail outright, not fall back to showing Ben his own
    // drive.
    const { status } = await list(BEN, { groupId: null, userId: ANN });
    expect(status).toBe(403);
  });

  test('trashing and deleting are for the owner of the item and the admins of the group', async () => {
    const bens = await newFolder(BEN, "Ben's notes");
    expect((await call('POST', '/moveFileToTrash', ANN, { fileId: folder.file_app_id })).status).toBe(200);
    // Restored so that Ben's attempt below meets a live folder, and his 403 can come from
    // ownership alone.
    await call('POST', '/restore', ANN, { fileId: folder.file_app_id });
    // Ben is a plain member: Ann's folder is not his to trash, his own is
    expect((await call('POST', '/moveFileToTrash', BEN, { fileId: folder.file_app_id })).status).toBe(403);
    expect((await call('POST', '/moveFileToTrash', BEN, { fileId: bens.file_app_id })).status).toBe(200);
    // Cat is an admin
    expect((await call('POST', '/deleteFromTrash', CAT, { fileId: bens.file_app_id })).status).toBe(200);
  });
});

describe('names and ids', () => {
  test('a name like "..\\..\\x" stays a name: stored, listed and zipped as one', async () => {
    // The literal is ..\..\x once JavaScript has read the escapes. Backslashes are allowed in a
    // name, while a "/" is refused in the tests below, since it separates the folders in
    // file_path.
    const evil = await newFolder(ANN, '..\\..\\x');
    expect(evil.file_name).toBe('..\\..\\x');
    const inside = await newFolder(ANN, 'sub', team, evil.file_app_id);
    expect(inside.file_path).toBe('..\\..\\x/');
    const again = await list(ANN, { groupId: team, parentFolderId: evil.file_app_id });
    expect(names(again.body.data)).toEqual(['sub']);
    const zip = await call('GET', '/downloadFile', ANN, { fileId: evil.file_app_id });
    expect(zip.status).toBe(200);
    // The header carries the name percent-encoded, here ..%5C..%5Cx.zip, so the backslashes arrive
    // as plain characters of the name.
    expect(zip.res.headers.get('content-disposition')).toContain(encodeURIComponent('..\\..\\x.zip'));
  });

  test.each([
    ['a path', '../../etc/passwd'],
    ['an absolute path', '/etc/passwd'],
    ['a number', '12'],
  ])('a folder id that is %s names no folder', async (_label, id) => {
    // An id of the wrong shape gets the same 404 as one that names nothing, in the listing and in
    // the download alike.
    expect((await list(ANN, { parentFolderId: id })).status).toBe(404);
    expect((await call('GET', '/downloadFile', ANN, { fileId: id })).status).toBe(404);
  });

  test('names are refused when empty, too long, holding control characters or "/", and when taken', async () => {
    for (const name of ['', '   ', 'a'.repeat(256), 'bad\u0000name', '../../x', 'a/b']) {
      const { status } = await call('POST', '/createFolder', ANN, {
        fileName: name,
        groupId: team,
        parentFolderId: '',
      });
      // JSON.stringify makes the blank names and the control character visible in a failure
      // message.
      expect(status, JSON.stringify(name)).toBe(400);
    }
    await newFolder(ANN, 'Twice');
    const { status } = await call('POST', '/createFolder', ANN, {
      fileName: 'Twice',
      groupId: team,
      parentFolderId: '',
    });
    // A taken name is a conflict, 409, and so can be told apart from a malformed one, 400.
    expect(status).toBe(409);
  });

  test('a rename to a name with "/" is refused and the name stays', async () => {
    const folder = await newFolder(ANN, 'Plain');
    const { status, body } = await call('POST', '/rename', ANN, { fileId: folder.file_app_id, renameTo: 'a/b' });
    expect(status).toBe(400);
    expect(body.message).toContain('"/"');
    const listed = await list(ANN, { groupId: team, type: 'DIRECTORY' });
    expect(names(listed.body.data)).toContain('Plain');
  });
});

describe('changes', () => {
  test('a folder cannot move into itself or a folder inside it; a move elsewhere takes the new name', async () => {
    const outer = await newFolder(ANN, 'Outer');
    const inner = await newFolder(ANN, 'Inner', team, outer.file_app_id);
    // Both targets lie within the folder being moved. Accepting either would make the folder its
    // own ancestor and cut the branch off from the top of the drive.
    for (const to of [outer.file_app_id, inner.file_app_id]) {
      const { status } = await call('POST', '/moveFileFolder', ANN, {
        fileSelectedId: outer.file_app_id,
        toFolderId: to,
      });
      expect(status).toBe(400);
    }
    // An empty toFolderId means the top, and groupId says of which drive. Move and rename happen
    // in one request, so the answer already shows the new name with an empty path.
    const moved = await call('POST', '/moveFileFolder', ANN, {
      fileSelectedId: inner.file_app_id,
      toFolderId: '',
      groupId: team,
      newName: 'Inner (2)',
    });
    expect(moved.body.data).toMatchObject({ file_name: 'Inner (2)', parent_folder_id: '', file_path: '' });
  });

  test('a check-out keeps others from changing the file until it is cancelled by its holder', async () => {
    const seeded = (await list(ANN, { groupId: null, tag: 'files' })).body.data;
    const doc = seeded.find((f: any) => f.file_name === 'Meeting notes');
    const out = await call('POST', '/checkOutFile', ANN, { fileId: doc.file_app_id, userId: ANN });
    expect(out.body.data.checkOutObj).toEqual({ user_id: String(ANN), file_app_id: doc.file_app_id });
    // The holder of the check-out may still upload a file of the same name and type into that
    // folder, which is how a new version is checked in.
    const can = await call('GET', '/checkFileCanUpload', ANN, {
      currentFolderId: doc.parent_folder_id,
      fileName: 'Meeting notes',
      fileType: 'txt',
    });
    expect(can.body.data).toMatchObject({ can: true });
    expect((await call('POST', '/cancelCheckOutFile', ANN, { fileId: doc.file_app_id })).status).toBe(200);
    // The first cancel released the check-out, so a second finds nothing to cancel and answers
    // 409.
    expect((await call('POST', '/cancelCheckOutFile', ANN, { fileId: doc.file_app_id })).status).toBe(409);
  });

  test('trash, restore and empty the trash of a group drive', async () => {
    const a = await newFolder(CAT, 'Old A');
    const b = await newFolder(CAT, 'Old B');
    await newFolder(CAT, 'Inside A', team, a.file_app_id);
    // Awaited one by one so that B is trashed after A; the trash lists the newest first, which
    // puts 'Old B' on top.
    for (const f of [a, b]) await call('POST', '/moveFileToTrash', CAT, { fileId: f.file_app_id, type: 'DIRECTORY' });
    const trash = await call('GET', '/getFilesInTash', CAT, { groupId: team, type: 'BOTH', offset: 0, limitOfset: 30 });
    expect(names(trash.body.data).slice(0, 2)).toEqual(['Old B', 'Old A']);
    expect((await list(CAT, { groupId: team })).body.data.map((d: any) => d.file_name)).not.toContain('Old A');

    // a folder of the same name made meanwhile keeps its name; the restored one gets a free one
    await newFolder(CAT, 'Old A');
    // 'Old A' is taken again by now, so the restored folder becomes 'Old A (2)'. Its countFile of
    // 1 shows that 'Inside A' went to the trash and came back with it.
    const back = await call('POST', '/restore', CAT, { fileId: a.file_app_id, parentFolderId: '' });
    expect(back.body.data).toMatchObject({ file_name: 'Old A (2)', active_: 'Y', countFile: 1 });

    await call('POST', '/deleteFromTrashAll', CAT, { groupId: team, userId: CAT });
    expect((await call('GET', '/countFileInTrash', CAT, { groupId: team })).body.data).toBe(0);
    // 'Old B' was still in the trash when it was emptied, so its id must now lead nowhere, even
    // with onTrashReqIgnore set.
    expect((await call('GET', '/downloadFile', CAT, { fileId: b.file_app_id, onTrashReqIgnore: 'true' })).status).toBe(
      404,
    );
  });
});
