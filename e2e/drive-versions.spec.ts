import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  apiLogin,
  bearer,
  chooseDriveGroup,
  fileUrl,
  openDriveApp,
  openDriveFolder,
  openDriveItemSheet,
  signIn,
} from './helpers';

// Demo user 2 (who reads English) uploads a file of this run's own name three times into the seeded
// "Release plan" folder of "Project team", which keeps versions, so the second and third uploads
// make versions of the first. An earlier version and then the current one are deleted from the
// version list; the one left offers no "Delete" and the service refuses to delete it. Back in the
// folder the row is that version, and its detail lists each step.
// Taps are made as a phone makes them.
test.use({ hasTouch: true });

const GROUP = 'Project team';
const FOLDER = 'Release plan';

async function openVersionedFolder(page: Page) {
  const root = await openDriveApp(page);
  await chooseDriveGroup(root, GROUP);
  return openDriveFolder(page, root, FOLDER);
}

async function upload(page: Page, folder: Locator, fileName: string, text: string) {
  await folder.locator('.speed-dial__button').tap();
  await folder.locator('.speed-dial__item').nth(0).tap();
  const sheet = page.locator('#sheetCreateUploadFile');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.locator('.cofile-upload-sheet__add').tap(),
  ]);
  await chooser.setFiles({ name: fileName, mimeType: 'text/plain', buffer: Buffer.from(text) });
  await expect(sheet.locator('.cofile-upload-row__name')).toHaveText([fileName]);
  await sheet.locator('.cofile-upload-sheet__submit').tap();
  await expect(sheet.locator('.cofile-upload-sheet__progress--done')).toBeVisible();
  await sheet.locator('.cofile-upload-sheet__progress').tap();
  await expect(sheet).toHaveCount(0);
}

test('two uploads of a file give three versions; an earlier and the current one are deleted, the last cannot be; the activity lists each step', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // a name of this run's own: the services outlive one run of the flow
  const name = `Release notes ${Date.now() % 100000}`;
  await signIn(page, 'demo2@quorva.test');
  const folder = await openVersionedFolder(page);
  for (const text of ['Draft\n', 'Draft\nReviewed\n', 'Draft\nReviewed\nFinal\n']) {
    await upload(page, folder, `${name}.txt`, text);
  }
  const row = folder.locator('.cofile-row', { hasText: name });
  await expect(row).toHaveCount(1);

  // the version list: the current version first, each with its number
  let menu = await openDriveItemSheet(page, row);
  await menu.getByRole('menuitem', { name: 'Manage version' }).tap();
  const versions = page.locator('[data-page-key="ManageVersion"]');
  await expect(versions.getByTestId('version-total')).toHaveText('3');
  const rows = versions.locator('.version-row');
  await expect(rows.locator('.version-row__version')).toHaveText(['Version 2', 'Version 1', 'Version 0']);
  await expect(versions.locator('.versions__path')).toHaveText(new RegExp(`/.*${FOLDER}`));

  // an earlier version, then the current one, each asked first; the oldest becomes the file
  for (const [at, left, kept] of [
    [1, 2, ['Version 2', 'Version 0']],
    [0, 1, ['Version 0']],
  ] as const) {
    await rows.nth(at).locator('.version-row__more').tap();
    const sheet = page.locator('.versions-sheet');
    await expect(sheet.getByRole('button')).toHaveText(['Download', 'Share', 'Delete']);
    await sheet.getByRole('button', { name: 'Delete' }).tap();
    const confirm = page.getByRole('alertdialog', { name: 'Are you sure to delete this "File" forever?' });
    await confirm.getByRole('button', { name: 'OK' }).tap();
    await expect(versions.getByTestId('version-total')).toHaveText(String(left));
    await expect(rows.locator('.version-row__version')).toHaveText([...kept]);
  }

  // the one left offers no "Delete", and the service keeps it when asked directly
  await rows.first().locator('.version-row__more').tap();
  const sheet = page.locator('.versions-sheet');
  await expect(sheet.getByRole('button')).toHaveText(['Download', 'Share']);
  const saved = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Download' }).tap();
  expect((await saved).suggestedFilename()).toBe(`${name}.txt`);
  const token = await apiLogin(request, 'demo2@quorva.test');
  const last = await request.get(`${fileUrl}/getFilesAllVersion`, {
    headers: bearer(token),
    params: { fileId: (await rows.first().getAttribute('id'))!.replace(/^version_/, ''), offset: 0 },
  });
  const lastBody = (await last.json()) as { total: number; data: { file_app_id: string }[] };
  expect(lastBody.total).toBe(1);
  const refused = await request.post(`${fileUrl}/deleteFromTrash`, {
    headers: bearer(token),
    data: { fileId: lastBody.data[0].file_app_id, onlyVersion: true },
  });
  expect(refused.status()).toBe(409);

  // back in the folder the row is the file as it is now, and the item's detail lists every step,
  // newest first
  await versions.locator('.versions__back').tap();
  await expect(versions).toHaveCount(0);
  await expect(folder.locator(`[id="row_${lastBody.data[0].file_app_id}"]`)).toContainText(name);
  menu = await openDriveItemSheet(page, row);
  await menu.getByRole('menuitem', { name: 'Detail' }).tap();
  const detail = page.locator('[data-page-key="UICoManageDetail"]');
  await expect(detail.locator('.detail__name')).toHaveText(`${name}.txt`);
  await expect(detail.locator('.detail__activity .detail__heading')).toHaveText('Activity(6)');
  await expect(detail.locator('.activity-row__sentence')).toHaveText([
    'Downloaded this file',
    'Deleted version 1.2',
    'Deleted version 1.1',
    'Uploaded version 1.2',
    'Uploaded version 1.1',
    'Uploaded version 1.0',
  ]);
  await expect(detail.getByTestId('detail-modified')).toContainText('by');
  await expect(detail.locator('.activity-row__name').first()).not.toBeEmpty();
  await detail.locator('.versions__back').tap();
  await expect(detail).toHaveCount(0);
});
