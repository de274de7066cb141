/*
 * Checks the drive's trash, a folder's zip download and a refused delete, driving the pages by
 * touch and asking the services directly for what the screen can't prove. The trash flow makes its
 * own folder through the file service, while the seeded "Welcome" it also trashes has to come
 * back. A hook after the tests therefore clears demo1's trash whether or not a flow got to its
 * end. The zip flow uses no page at all, and the last flow acts as demo4 on a picture that must
 * survive.
 */
import fs from 'node:fs';
import { unzipSync } from 'fflate';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  apiLogin,
  bearer,
  fileUrl,
  fingers,
  fixedPlace,
  mainUrl,
  openDriveApp,
  openGroupRoom,
  signIn,
} from './helpers';

// demo1's own drive and the drive of "Neighbourhood watch", where demo4 is a plain member and
// "Street map.png" is demo2's. Gestures are made as a phone makes them; texts in the user's
// language are found by class.
// the group options page asks for the position for its members' map
test.use({ hasTouch: true, viewport: { width: 390, height: 800 }, ...fixedPlace });

/**
 * Keyed by the English text, so an expectation can name the English sentence and still match the
 * Thai page demo1 sees.
 */
const th = JSON.parse(fs.readFileSync(new URL('../services/main/texts/th.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;
/**
 * Made once for the whole file, because the clean-up hook recognises the folder by this same name.
 * A clock reading ending in 04567 gives "Old drafts 4567".
 */
const FOLDER = `Old drafts ${Date.now() % 100000}`;

/**
 * Waits for a first row, since a count of 0 would also pass on a list that hasn't loaded yet.
 */
async function openFileApp(page: Page) {
  const root = await openDriveApp(page);
  await expect(root.locator('.cofile-row__name').first()).toBeVisible();
  return root;
}

const row = (scope: Locator, name: string) => scope.locator('.cofile-row-place', { hasText: name });

/**
 * The finger travels 70 px and the row then settles at 80 px, which the matrix's -80 stands for.
 * Waiting for that exact value keeps the tap from landing while the delete button is still
 * sliding. The last tap confirms the notice, and the caller checks that the row is gone.
 */
async function swipeDelete(page: Page, finger: ReturnType<typeof fingers>, entry: Locator) {
  const carousel = entry.locator('.cofile-carousel');
  await finger.swipe(carousel, -70);
  await expect(carousel).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -80, 0)');
  await entry.locator('.cofile-row__delete').tap();
  await page.locator('.cofile-notice__button--primary').tap();
}

// the other flows find demo1's drive as it was seeded
test.afterEach(async ({ request }) => {
  const headers = bearer(await apiLogin(request, 'demo1@quorva.test'));
  const trash = await request.get(`${fileUrl}/getFilesInTash?offset=0`, { headers });
  for (const t of ((await trash.json()) as { data: { file_app_id: string; file_name: string }[] }).data) {
    // This run's folder is deleted for good, as it was never seeded; whatever else lies in the
    // trash goes back to the drive.
    if (t.file_name === FOLDER)
      await request.post(`${fileUrl}/deleteFromTrash`, { headers, data: { fileId: t.file_app_id } });
    else await request.post(`${fileUrl}/restore`, { headers, data: { fileId: t.file_app_id } });
  }
});

test('demo1 trashes two entries, restores one from the trash page and empties the trash of the other', async ({
  page,
  context,
  request,
}) => {
  const headers = bearer(await apiLogin(request, 'demo1@quorva.test'));
  // Made before signing in, so the folder is already there when the drive is first listed.
  const made = await request.post(`${fileUrl}/createFolder`, {
    headers,
    data: { fileName: FOLDER, parentFolderId: '', entryp: false, controlVersion: false },
  });
  expect(made.ok()).toBe(true);

  await signIn(page, 'demo1@quorva.test');
  const root = await openFileApp(page);
  const finger = fingers(await context.newCDPSession(page));
  await swipeDelete(page, finger, row(root, FOLDER));
  await expect(row(root, FOLDER)).toHaveCount(0);
  await swipeDelete(page, finger, row(root, 'Welcome'));
  await expect(row(root, 'Welcome')).toHaveCount(0);

  await root.locator('.cofile-storage__menu-dots').tap();
  await root.locator('.cofile-storage__menu-entry').tap();
  const trash = page.locator('[data-page-key="UICoTrashFile"]');
  // The array fixes both order and number: the folder was trashed first and "Welcome" second, so
  // the latest comes on top. Anything left in the trash beforehand would fail this line.
  await expect(trash.locator('.trash-row__name')).toHaveText(['Welcome', FOLDER]);
  await expect(trash.locator('.trash__all')).toContainText('(2)');
  await expect(trash.locator('.trash__bar')).toBeVisible();

  // "Restore" from the entry's sheet
  await trash.locator('.trash-row', { hasText: 'Welcome' }).locator('.trash-row__more').tap();
  await page.locator('.trash-sheet__entry').first().tap();
  await expect(trash.locator('.trash-row__name')).toHaveText([FOLDER]);
  await expect(trash.locator('.trash__all')).toContainText('(1)');

  // "Empty", and its confirmation
  await trash.locator('.trash__empty').tap();
  await expect(page.locator('.trash-dialog__undo')).toHaveText(th['You can’t undo this action']);
  await page.locator('.trash-dialog__ok').tap();
  await expect(trash.locator('.trash__nothing')).toHaveText(th['Trash is empty']);
  await expect(trash.locator('.trash__all')).toContainText('(0)');

  // back on the drive, which lists the restored file again
  await trash.locator('.trash__back').tap();
  await expect(trash).toHaveCount(0);
  await expect(row(root, 'Welcome')).toHaveCount(1);
  await expect(row(root, FOLDER)).toHaveCount(0);
  // Asks the service itself, so the emptying is proved beyond what the page shows.
  const left = await request.get(`${fileUrl}/countFileInTrash?type=DIRECTORY`, { headers });
  expect(((await left.json()) as { data: number }).data).toBe(0);
});

test("a folder's saved zip holds entries equal to the stored files", async ({ request }, info) => {
  const headers = bearer(await apiLogin(request, 'demo1@quorva.test'));
  const top = (await (await request.get(`${fileUrl}/getFiles?offset=0`, { headers })).json()) as {
    data: { file_app_id: string; file_name: string }[];
  };
  const documents = top.data.find((d) => d.file_name === 'Documents')!;
  // The same route serves both kinds of item: a folder's id gives a zip, and a file's id, further
  // down, its stored bytes.
  const res = await request.get(`${fileUrl}/downloadFile?fileId=${documents.file_app_id}`, { headers });
  expect(res.status()).toBe(200);
  expect(res.headers()['content-disposition']).toBe("attachment; filename*=UTF-8''Documents.zip");
  const body = await res.body();
  expect(Number(res.headers()['content-length'])).toBe(body.length);
  const saved = info.outputPath('Documents.zip');
  fs.writeFileSync(saved, body);

  const entries = unzipSync(fs.readFileSync(saved));
  const inside = (await (
    await request.get(`${fileUrl}/getFiles?offset=0&parentFolderId=${documents.file_app_id}`, { headers })
  ).json()) as { data: { file_app_id: string; file_name: string; file_type: string }[] };
  // Both sides are sorted because the zip's order needn't follow the listing's. A file "Plan" of
  // type "txt" has to appear as "Documents/Plan.txt", and an extra or absent entry fails too. The
  // listing is one request from offset 0, so it must hold the whole folder.
  expect(Object.keys(entries).sort()).toEqual(inside.data.map((f) => `Documents/${f.file_name}.${f.file_type}`).sort());
  for (const f of inside.data) {
    const stored = await (await request.get(`${fileUrl}/downloadFile?fileId=${f.file_app_id}`, { headers })).body();
    // Unzipped entries are plain Uint8Arrays, which lack equals, hence the Buffer around them.
    expect(Buffer.from(entries[`Documents/${f.file_name}.${f.file_type}`]).equals(stored)).toBe(true);
  }
});

test("a plain member's delete of another member's group picture is refused with the reason", async ({
  page,
  request,
}) => {
  const token = await apiLogin(request, 'demo4@quorva.test');
  const groups = (await (await request.get(`${mainUrl}/api/v1/groups/`, { headers: bearer(token) })).json()) as {
    groups: { id: string; name: string }[];
  };
  const watch = groups.groups.find((g) => g.name === 'Neighbourhood watch')!;

  await signIn(page, 'demo4@quorva.test');
  await openGroupRoom(page, watch.id, watch.name);
  await page.locator('.group-chat-action--options').click();
  const options = page.locator('[data-page-key="UIGroupOptions"]');
  const tile = options.locator('.group-medias__cell .cofile-tile[aria-label="Street map.png"]');
  await tile.tap();
  const viewer = page.locator('.group-media-viewer .cofile-viewer');
  await expect(viewer).toBeVisible();
  await page.locator('.group-media-viewer__bar button').first().tap();
  await page.locator('.alert-dialog__button--primal').tap();
  const refusal = 'Only its owner or an admin of the group can do this';
  // Either language will do, but the anchors demand the whole sentence, so a general error message
  // wouldn't pass.
  await expect(page.locator('.alert-dialog__content')).toHaveText(new RegExp(`^(${refusal}|${th[refusal]})$`));
  await page.locator('.alert-dialog__button').tap();
  // The refusal must leave things as they were: the viewer still open, and the picture still among
  // the group's media.
  await expect(viewer).toBeVisible();
  await expect(tile).toHaveCount(1);
});
