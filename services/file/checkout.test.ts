/*
 * Runs check-out and check-in of one seeded file against started services, through the same HTTP
 * calls a client makes. `beforeAll` fills the shared `svc`, `tokens`, `team`, `folder` and `file`,
 * which the helpers and tests then read. The tests are steps of one story and depend on their
 * order: the second leaves the file held by ANN, and the third starts from that hold.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { ANN, BEN, CAT, driveCaller, driveUploader } from './test-drive.ts';

// The seeded "Project team": demo user 1 owns it, 2 is an admin, 3 a plain member. Its folder
// "Release plan" keeps versions and holds "Launch checklist.txt".
let svc: TestServices;
let team: string;
let folder: Record<string, any>;
let file: Record<string, any>;
const tokens: Record<number, string> = {};

/**
 * The helpers take a function giving `svc`, not its value, because `svc` is assigned only once
 * `beforeAll` runs; `tokens` can be passed directly since that same object is filled later.
 */
const call = driveCaller(() => svc, tokens);
const uploadTo = driveUploader(() => svc, tokens);
/**
 * With `checkInOf` the upload is a check-in of that file; without it, it is a plain upload into
 * the folder, which may still meet a file of the same name.
 */
const upload = (user: number, name: string, ext: string, text: string, checkInOf?: string) =>
  uploadTo(user, { groupId: team, parentFolderId: folder.file_app_id }, name, ext, text, checkInOf);

/**
 * Reads the stored row instead of an answer, so a refused request that changed something anyway
 * would show.
 */
const fileNow = () =>
  svc.running.db
    .prepare('SELECT file_name, active, checkout_user_id FROM drive_items WHERE id = ?')
    .get(file.file_app_id) as { file_name: string; active: string; checkout_user_id: number | null };

// Each step needs the one before: tokens for the calls, the team's id to find the folder, the
// folder's id to find the file.
beforeAll(async () => {
  svc = await startServices();
  for (const id of [ANN, BEN, CAT]) tokens[id] = await svc.token(id);
  team = (svc.running.db.prepare("SELECT id FROM groups WHERE name = 'Project team'").get() as { id: string }).id;
  const top = await call('GET', '/getFiles', BEN, { groupId: team, parentFolderId: '', offset: 0 });
  folder = top.body.data.find((f: any) => f.file_name === 'Release plan');
  const inside = await call('GET', '/getFiles', BEN, { groupId: team, parentFolderId: folder.file_app_id, offset: 0 });
  file = inside.body.data[0];
});
afterAll(() => svc.close());

describe("a file checked out in the project team's versioned folder", () => {
  test('the seed keeps versions in "Release plan", whose file nobody holds', () => {
    expect(folder).toMatchObject({ control_version: true, countFile: 1 });
    expect(file).toMatchObject({ file_name: 'Launch checklist', file_type: 'txt', checkOutObj: null });
  });

  test('another member (an admin too) can neither check it in, cancel, rename, move nor trash it; each refusal names the holder', async () => {
    const out = await call('POST', '/checkOutFile', ANN, { fileId: file.file_app_id, userId: ANN });
    expect(out.body.data.checkOutObj).toEqual({ user_id: String(ANN), file_app_id: file.file_app_id });

    // Kept as functions so that nothing is sent until the loop awaits them one by one, each
    // meeting the file while ANN still holds it.
    const tries: [string, () => Promise<{ status: number; body: any }>, number][] = [
      ['check out again', () => call('POST', '/checkOutFile', BEN, { fileId: file.file_app_id, userId: BEN }), 409],
      ['check in', () => upload(BEN, 'Launch checklist', 'txt', 'mine', file.file_app_id), 409],
      ['upload over it', () => upload(BEN, 'Launch checklist', 'txt', 'mine'), 409],
      ['cancel', () => call('POST', '/cancelCheckOutFile', BEN, { fileId: file.file_app_id, userId: BEN }), 403],
      ['rename', () => call('POST', '/rename', BEN, { fileId: file.file_app_id, renameTo: 'Taken' }), 409],
      ['move', () => call('POST', '/moveFileFolder', BEN, { fileSelectedId: file.file_app_id, toFolderId: '' }), 409],
      ['trash', () => call('POST', '/moveFileToTrash', BEN, { fileId: file.file_app_id, type: 'FILE' }), 409],
    ];
    for (const [label, attempt, status] of tries) {
      const { status: got, body } = await attempt();
      expect(got, label).toBe(status);
      // The holder's name ties the refusal to the check-out; a status alone could have another
      // cause.
      expect(body.message, label).toContain('สมชาย ใจดี');
    }
    // a plain member cannot trash what is not theirs, held or not
    expect((await call('POST', '/moveFileToTrash', CAT, { fileId: file.file_app_id })).status).toBe(403);
    expect(fileNow()).toMatchObject({ file_name: 'Launch checklist', active: 'Y', checkout_user_id: ANN });
  });

  test('its holder checks a version in, which frees it; the holder may cancel a later check-out', async () => {
    const back = await upload(
      ANN,
      'Launch checklist',
      'txt',
      '1. Freeze\n2. Test\n3. Ship\n4. Celebrate\n',
      file.file_app_id,
    );
    expect(back.status, back.body.message).toBe(200);
    const version = back.body.data;
    expect(version).toMatchObject({ file_name: 'Launch checklist', checkOutObj: null, file_version: '1' });
    const inside = await call('GET', '/getFiles', BEN, {
      groupId: team,
      parentFolderId: folder.file_app_id,
      offset: 0,
    });
    // Exact equality means the checked-in version is the folder's single entry, with no older one
    // listed beside it.
    expect(inside.body.data.map((f: any) => f.file_app_id)).toEqual([version.file_app_id]);
    await call('POST', '/checkOutFile', ANN, { fileId: version.file_app_id, userId: ANN });
    // BEN's attempt must come first, while ANN's new check-out still stands.
    expect((await call('POST', '/cancelCheckOutFile', BEN, { fileId: version.file_app_id })).status).toBe(403);
    expect((await call('POST', '/cancelCheckOutFile', ANN, { fileId: version.file_app_id })).status).toBe(200);
  });
});
