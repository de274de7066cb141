/*
 * Exercises the versions and the activity of a drive file over HTTP, using a seeded group whose
 * folder keeps versions. The tests form one story and must run in order: uploads add versions to
 * the checklist, later tests delete them one by one, and `current` carries the surviving record
 * along. The activity test starts from what is left and expects version labels and a delete entry
 * that come from those earlier steps.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { ANN, BEN, CAT, DAN, driveCaller, driveUploader } from './test-drive.ts';

// The seeded "Project team": Ann (1) owns it, Ben (2) is an admin, Cat (3) a plain member, Dan (4)
// is not in it. Its folder "Release plan" keeps versions and holds "Launch checklist.txt".
let svc: TestServices;
let team: string;
let folder: Record<string, any>;
const tokens: Record<number, string> = {};
const call = driveCaller(() => svc, tokens);
const uploadTo = driveUploader(() => svc, tokens);
/**
 * Name, type and folder are fixed, so each upload becomes the next version of the same file.
 * checkInOf is the id of the checked-out file when the upload is a check-in.
 */
const upload = (user: number, text: string, checkInOf?: string) =>
  uploadTo(user, { groupId: team, parentFolderId: folder.file_app_id }, 'Launch checklist', 'txt', text, checkInOf);

/**
 * Asks the server afresh each time, because the file's id changes whenever another version becomes
 * the current one.
 */
const inFolder = async () =>
  (await call('GET', '/getFiles', ANN, { groupId: team, parentFolderId: folder.file_app_id, offset: 0 })).body
    .data as any[];
const versions = (user: number, fileId: string, offset = 0) =>
  call('GET', '/getFilesAllVersion', user, { fileId, offset, limitOfset: 30 });
/**
 * onlyVersion limits the delete to this one version; the rest of the fields are copied from the
 * listed record.
 */
const deleteVersion = (user: number, v: any) =>
  call('POST', '/deleteFromTrash', user, {
    fileId: v.file_app_id,
    parentFolderId: v.parent_folder_id,
    type: v.type_,
    groupId: team,
    filePath: v.file_path,
    fileName: v.file_name,
    onlyVersion: true,
  });
const activity = (user: number, fileId: string, offset = 0, limitOfset = 50) =>
  call('GET', '/getActivity', user, { fileId, userId: user, offset, limitOfset });
/**
 * Flattens an entry to "text|detail|version" for easy comparison. The label appears only when
 * control_version is set: prefix 1 and version 2 give 'Check in||1.2', while a restore gives
 * 'Restored||'.
 */
const events = async (fileId: string) =>
  ((await activity(ANN, fileId)).body.data as any[]).map((e) =>
    [e.event_text, e.event_detail, e.control_version ? `${e.prefix_version}.${e.file_version}` : ''].join('|'),
  );

beforeAll(async () => {
  svc = await startServices();
  for (const id of [ANN, BEN, CAT, DAN]) tokens[id] = await svc.token(id);
  // The seeded group is found by its name, so renaming it in the seed data breaks this setup.
  team = (svc.running.db.prepare("SELECT id FROM groups WHERE name = 'Project team'").get() as { id: string }).id;
  const top = await call('GET', '/getFiles', ANN, { groupId: team, parentFolderId: '', offset: 0 });
  folder = top.body.data.find((f: any) => f.file_name === 'Release plan');
});
afterAll(() => svc.close());

describe('versions of a file in a folder that keeps them', () => {
  let current: any;

  test('two uploads give three versions, newest first, the current one included, each readable', async () => {
    await upload(ANN, 'second');
    current = (await upload(ANN, 'third')).body.data;
    const listed = await versions(ANN, current.file_app_id);
    expect(listed.status).toBe(200);
    expect(listed.body.total).toBe(3);
    // The seeded file is version 0 and the two uploads are 1 and 2. The numbers come back as
    // strings.
    expect(listed.body.data.map((v: any) => v.file_version)).toEqual(['2', '1', '0']);
    expect(listed.body.data[0].file_app_id).toBe(current.file_app_id);
    for (const v of listed.body.data) expect(v).toMatchObject({ parent_folder_id: folder.file_app_id, type_: 'FILE' });
    const oldest = listed.body.data[2];
    const bytes = await call('GET', '/downloadFile', CAT, { fileId: oldest.file_app_id });
    // This is the text the file was seeded with, so the uploads left the earlier bytes untouched,
    // and a plain member can read them.
    expect(bytes.body).toBe('1. Freeze\n2. Test\n3. Ship\n');
    // asked by an earlier version's id, the list is the same
    expect((await versions(ANN, oldest.file_app_id)).body.total).toBe(3);
    expect((await versions(ANN, current.file_app_id, 2)).body.data).toHaveLength(1);
  });

  test('a stranger reads neither the versions nor the activity; a plain member deletes no version of another', async () => {
    expect((await versions(DAN, current.file_app_id)).status).toBe(403);
    expect((await activity(DAN, current.file_app_id)).status).toBe(403);
    const listed = (await versions(ANN, current.file_app_id)).body.data;
    // The middle version was uploaded by Ann, so Cat is refused as neither its owner nor an admin.
    // The count below confirms that it is still there.
    expect((await deleteVersion(CAT, listed[1])).status).toBe(403);
    expect((await versions(ANN, current.file_app_id)).body.total).toBe(3);
  });

  test('deleting the current version makes the newest earlier one current, with its members and link', async () => {
    // Cat is made a viewer of the file; the link is made before
    await call('POST', '/addMemberToAccess', ANN, { fileId: current.file_app_id, userSelected: [{ userId: CAT }] });
    const link = (await call('POST', '/getLinkDownload', ANN, { fileId: current.file_app_id })).body.data;
    const [newest, middle] = (await versions(ANN, current.file_app_id)).body.data;
    const gone = await deleteVersion(ANN, newest);
    expect(gone.status, gone.body.message).toBe(200);
    expect(gone.body.total).toBe(2);
    const listed = inFolder();
    const now = (await listed).find((f) => f.file_name === 'Launch checklist');
    expect(now).toMatchObject({ file_app_id: middle.file_app_id, file_version: '1', active_: 'Y' });
    // 'second' was the text of the first upload, version 1, so the content has to step back along
    // with the record.
    expect((await call('GET', '/downloadFile', ANN, { fileId: now.file_app_id })).body).toBe('second');
    expect((await call('GET', '/downloadFile', ANN, { fileId: newest.file_app_id })).status).toBe(404);
    expect((await call('POST', '/getLinkDownload', ANN, { fileId: now.file_app_id })).body.data).toEqual(link);
    // Cat's viewer access must not have grown on the way: a rename is still refused.
    expect((await call('POST', '/rename', CAT, { fileId: now.file_app_id, renameTo: 'x' })).status).toBe(403);
    current = now;
  });

  test('an earlier version is deleted on its own; the last one left is refused with 409', async () => {
    // The list now holds versions 1 and 0, and the skipped first element is the current one. Ben
    // did not upload it but is an admin, so his delete is allowed.
    const [, oldest] = (await versions(ANN, current.file_app_id)).body.data;
    expect((await deleteVersion(BEN, oldest)).status).toBe(200);
    const left = await versions(ANN, current.file_app_id);
    expect(left.body).toMatchObject({ total: 1, data: [{ file_app_id: current.file_app_id }] });
    const last = await deleteVersion(ANN, left.body.data[0]);
    // Removing the last version would leave a file without content, so it is refused and the file
    // stays in its folder.
    expect(last.status).toBe(409);
    expect((await inFolder()).map((f) => f.file_name)).toContain('Launch checklist');
  });
});

describe('activity', () => {
  test('each change is listed, newest first, with who made it; versions carry their label', async () => {
    const file = (await inFolder()).find((f) => f.file_name === 'Launch checklist');
    await call('POST', '/checkOutFile', ANN, { fileId: file.file_app_id });
    // The check-in follows version 1, so it becomes 1.2: the number of the deleted version 2 is
    // used again. The new record has its own id, which the steps below must use.
    const back = (await upload(ANN, 'fourth', file.file_app_id)).body.data;
    await call('POST', '/checkOutFile', ANN, { fileId: back.file_app_id });
    await call('POST', '/cancelCheckOutFile', ANN, { fileId: back.file_app_id });
    // The new name is given without a type. The activity shows 'Checklist.txt', so the type is
    // kept from the file.
    await call('POST', '/rename', ANN, { fileId: back.file_app_id, renameTo: 'Checklist' });
    await call('POST', '/moveFileFolder', ANN, { fileSelectedId: back.file_app_id, toFolderId: '' });
    await call('GET', '/downloadFile', ANN, { fileId: back.file_app_id });
    // a preview picture is no download
    await call('GET', '/downloadFile', ANN, { fileId: back.file_app_id, size: 100 });
    await call('POST', '/moveFileToTrash', ANN, { fileId: back.file_app_id });
    await call('POST', '/restore', ANN, { fileId: back.file_app_id });

    const listed = await events(back.file_app_id);
    // Read from the bottom up, this follows the steps above. The check-in writes two entries,
    // 'Check in' and then 'Uploaded', and the preview request adds none. The oldest one compared
    // is Ben's delete of version 0; the slice leaves out whatever came before.
    expect(listed.slice(0, 11)).toEqual([
      'Restored||',
      'Moved to trash||',
      'Downloaded||',
      'Moved|Release plan, Project team|',
      'Renamed|Launch checklist.txt, Checklist.txt|',
      'Cancel check out||1.2',
      'Check out||1.2',
      'Uploaded||1.2',
      'Check in||1.2',
      'Check out||1.1',
      'Deleted||1.0',
    ]);
    const first = (await activity(ANN, back.file_app_id, 0, 2)).body;
    expect(first.data[0]).toMatchObject({ user_id: String(ANN), userData: { firstname: expect.any(String) } });
    // Members see who made a change by name, but the person's email must not travel along.
    expect(first.data[0]).not.toHaveProperty('userData.email');
    const next = (await activity(ANN, back.file_app_id, 2, 2)).body;
    expect(next.total).toBe(first.total);
    // The first page held 'Restored' and 'Moved to trash', so offset 2 begins at the third entry.
    expect(next.data[0].event_text).toBe('Downloaded');
  });

  test('a new folder is created; one deleted for good takes its activity with it', async () => {
    const made = (await call('POST', '/createFolder', CAT, { fileName: 'Drafts', groupId: team })).body.data;
    expect(await events(made.file_app_id)).toEqual(['Created||']);
    await call('POST', '/moveFileToTrash', CAT, { fileId: made.file_app_id });
    await call('POST', '/deleteFromTrash', CAT, { fileId: made.file_app_id });
    // The item is gone, so the route can no longer be asked about it; the table is read directly
    // to see that no rows were left behind.
    const left = svc.running.db
      .prepare('SELECT COUNT(*) AS n FROM file_activity WHERE file_id = ?')
      .get(made.file_app_id);
    expect(left).toEqual({ n: 0 });
  });
});
