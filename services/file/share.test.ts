/*
 * Runs the share routes over HTTP against one set of services started for the whole file, then
 * checks the outcome by listing drives and downloading as the users who should, or should not,
 * have received something. Setup fills in the group ids and tokens that the helpers and test
 * tables read later. The tests share one database and run in order: copies made by one stay for
 * the next, and some later tests look inside the "Shared with me" folder that earlier shares
 * filled.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TestServices } from '../testing.ts';
import { DEFAULT_DRIVE_LIMIT } from '../config.ts';
import { addBlock, removeBlock } from '../main/blocks.ts';
import { createGroup, PrivacyLevel } from '../main/groups-store.ts';
import { driveFor, insertItem } from './drive-store.ts';
import { sizeBytes } from './params.ts';
import { ANN, BEN, CAT, DAN, driveCaller, named, startSharingServices, topItemsOf } from './test-drive.ts';

// Ann (1) and Ben (2) are friends; Dan (4) is no friend of Ann's. The seeded "Project team" has
// Ann, Ben and Cat (3). "Full team" (Ann, Cat) has a drive with no room left; Ann is not in "Dan's".
let svc: TestServices;
let project: string;
let full: string;
let dans: string;
const tokens: Record<number, string> = {};
/**
 * The services are handed over as a function because `svc` is still unassigned here. `tokens` must
 * stay this same object: setup fills it in place, and the caller looks tokens up at each request.
 */
const call = driveCaller(() => svc, tokens);

beforeAll(async () => {
  svc = await startSharingServices(tokens, (db) => {
    project = (db.prepare("SELECT id FROM groups WHERE name = 'Project team'").get() as { id: string }).id;
    full = createGroup(db, { name: 'Full team', privacyLevel: PrivacyLevel.Private }, [ANN, CAT]);
    dans = createGroup(db, { name: "Dan's", privacyLevel: PrivacyLevel.Private }, [DAN]);
    // A single file as large as the whole limit: used bytes plus any positive size then exceed it,
    // since the route refuses only when the sum is greater than the limit.
    insertItem(db, {
      drive: driveFor(db, ANN, full),
      parentId: '',
      type: 'FILE',
      name: 'Huge',
      fileType: 'bin',
      size: sizeBytes(DEFAULT_DRIVE_LIMIT),
      ownerId: ANN,
    });
  });
});
afterAll(() => svc.close());

const top = topItemsOf(call);
const inside = async (user: number, folderId: string) =>
  (await call('GET', '/getFiles', user, { parentFolderId: folderId, offset: 0 })).body.data as any[];
/**
 * `userId` must be the sender's own id, or the route answers 403 before it looks at the targets.
 * Fields such as `groupName`, `selected` and `token` are sent along but play no part in the
 * outcome.
 */
const share = (user: number, fileId: string, groups: string[], users: number[]) =>
  call('POST', '/shareFileToGroup', user, {
    fileId,
    groupId: null,
    userId: user,
    groups: groups.map((groupId) => ({ groupId, groupName: 'x', img: null, selected: true })),
    users: users.map((userId) => ({ userId, friendID: userId, img: null, selected: true })),
    userInfo: { name: 'ann' },
    token: 'not read',
  });

describe('descriptions the share page reads', () => {
  test("a folder's description carries the size of everything in it; a stranger gets none", async () => {
    const docs = named(await top(ANN), 'Documents');
    const files = await inside(ANN, docs.file_app_id);
    const desc = await call('GET', '/getFileFolderDesc', ANN, { fileId: docs.file_app_id, groupId: null });
    expect(desc.body.data).toMatchObject({ type_: 'DIRECTORY', size_: files.reduce((n, f) => n + f.size_, 0) });
    // Without this, an empty folder would pass the comparison above with 0 equal to 0.
    expect(desc.body.data.size_).toBeGreaterThan(0);
    // No `userId` is sent, so the 403 comes from the check on the item and not from the
    // acting-user check.
    expect((await call('GET', '/getFileFolderDesc', DAN, { fileId: docs.file_app_id })).status).toBe(403);
  });

  // The queries are functions because the table is built while tests are collected, before
  // `beforeAll` has set `project` and `dans`.
  test.each<[string, () => { groupId?: string; userId?: number }, number]>([
    ['a group of the caller', () => ({ groupId: project }), 200],
    ['a friend', () => ({ userId: BEN }), 200],
    ["the caller's own drive", () => ({ userId: ANN }), 200],
    ['a group the caller is not in', () => ({ groupId: dans }), 403],
    ['a user who is no friend', () => ({ userId: DAN }), 403],
  ])('storage of %s', async (_what, query, status) => {
    const res = await call('GET', '/getGroupDesc', ANN, { ...query(), token: 'ignored' });
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.body.data).toMatchObject({ groupFullSize: DEFAULT_DRIVE_LIMIT, groupUsedSize: expect.any(Number) });
      expect(res.body.data.groupId).toBe(query().groupId ?? '');
    }
  });
});

describe('sharing into other drives', () => {
  test('a folder is copied with its contents into a group\'s and a friend\'s top "Shared with me"', async () => {
    const docs = named(await top(ANN), 'Documents');
    const res = await share(ANN, docs.file_app_id, [project], [BEN]);
    expect(res.status, res.body.message).toBe(200);
    expect(res.body.data.map((d: any) => d.sharedTo).sort()).toHaveLength(2);

    // Cat did not share, so her listing shows that the copy reaches other members of the group.
    for (const [user, groupId, owner] of [
      [CAT, project, ANN],
      [BEN, null, BEN],
    ] as const) {
      const shared = named(await top(user, groupId), 'Shared with me');
      expect(shared, `user ${user}`).toBeDefined();
      const copy = named(await inside(user, shared.file_app_id), 'Documents');
      // a copy in a friend's drive is the friend's own
      expect(copy).toMatchObject({ type_: 'DIRECTORY', owner_user_id: String(owner) });
      expect(copy.file_app_id).not.toBe(docs.file_app_id);
      const notes = named(await inside(user, copy.file_app_id), 'Meeting notes');
      // Downloading by the copy's own id proves that the bytes were copied too, not just the row.
      const bytes = await call('GET', '/downloadFile', user, { fileId: notes.file_app_id });
      expect(bytes.body).toContain('Agenda');
    }
    // Activity is logged on the source item, once per target: one group and one friend give two
    // entries.
    const logged = await call('GET', '/getActivity', ANN, { fileId: docs.file_app_id });
    expect(logged.body.data.filter((e: any) => e.event_text === 'Shared')).toHaveLength(2);
  });

  test('shared again, the copy takes a free name; the original stays where it was', async () => {
    const welcome = named(await top(ANN), 'Welcome');
    await share(ANN, welcome.file_app_id, [project], []);
    await share(ANN, welcome.file_app_id, [project], []);
    const shared = named(await top(CAT, project), 'Shared with me');
    const names = (await inside(CAT, shared.file_app_id)).map((d) => d.file_name);
    // The first share finds "Welcome" free, the second moves on to "Welcome (2)". Other items may
    // be present, since the folder also keeps earlier copies.
    expect(names).toEqual(expect.arrayContaining(['Welcome', 'Welcome (2)']));
    expect(named(await top(ANN), 'Welcome').file_app_id).toBe(welcome.file_app_id);
  });

  // In the last case `project` has room and comes before `full`, so a copy would appear there if
  // room were checked target by target while copying.
  test.each<[string, () => [string[], number[]], number, string]>([
    ['a group the caller is not in', () => [[dans], []], 403, ''],
    ['a user who is no friend', () => [[], [DAN]], 403, ''],
    ['no target at all', () => [[], []], 400, ''],
    ['a drive without room, by name', () => [[project, full], []], 413, 'Full team'],
  ])('sharing into %s is refused and nothing is copied', async (_what, targets, status, text) => {
    const guide = named(await top(ANN), 'Quorva guide');
    const [groups, users] = targets();
    const res = await share(ANN, guide.file_app_id, groups, users);
    expect(res.status).toBe(status);
    // An empty `text` is contained in every message, so only the last case tests the wording.
    expect(res.body.message).toContain(text);
    const shared = named(await top(CAT, project), 'Shared with me');
    expect(named(await inside(CAT, shared.file_app_id), 'Quorva guide')).toBeUndefined();
  });

  test('a group\'s "Shared with me" is its owner\'s: the member who shared first cannot trash it', async () => {
    const club = createGroup(svc.running.db, { name: 'Club', privacyLevel: PrivacyLevel.Private }, [ANN, CAT]);
    const mine = (await call('POST', '/createFolder', CAT, { fileName: "Cat's notes" })).body.data;
    expect((await share(CAT, mine.file_app_id, [club], [])).status).toBe(200);
    const shared = named(await top(CAT, club), 'Shared with me');
    expect(shared.owner_user_id).toBe(String(ANN));
    expect((await call('POST', '/moveFileToTrash', CAT, { fileId: shared.file_app_id })).status).toBe(403);
  });

  // Dan belongs to the target group, which leaves his lack of access to the item as the reason for
  // the 403.
  test('a user who cannot read the item cannot share it', async () => {
    const guide = named(await top(ANN), 'Quorva guide');
    expect((await share(DAN, guide.file_app_id, [dans], [])).status).toBe(403);
  });

  test('a block between two friends stops both sharing and adding as a member', async () => {
    const guide = named(await top(ANN), 'Quorva guide');
    addBlock(svc.running.db, BEN, ANN);
    try {
      expect((await share(ANN, guide.file_app_id, [], [BEN])).status).toBe(403);
      const added = await call('POST', '/addMemberToAccess', ANN, {
        fileId: guide.file_app_id,
        userSelected: [{ userId: BEN }],
      });
      expect(added.status).toBe(403);
    } finally {
      // Runs even when an expectation fails, so the block cannot leak into other tests on the same
      // database.
      removeBlock(svc.running.db, BEN, ANN);
    }
  });
});
