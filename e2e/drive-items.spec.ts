import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  chooseDriveGroup,
  openDriveApp,
  openDriveFolder,
  openDriveItemSheet,
  signIn,
  signInNewContext,
} from './helpers';

// The seeded "Project team" drive (demo users 1, 2 and 3) has the folder "Release plan", which keeps
// versions, with "Launch checklist.txt". Demo user 1 checks it out and in; demo user 2 sees the
// lock. Demo user 1 reads Thai, so the flow finds things by their classes. Taps are made as a phone
// makes them.
test.use({ hasTouch: true });

const GROUP = 'Project team';
const FOLDER = 'Release plan';
const FILE = 'Launch checklist';

async function openGroupDrive(page: Page) {
  const root = await openDriveApp(page);
  await chooseDriveGroup(root, GROUP);
  await expect(root.locator('.cofile-row__name', { hasText: FOLDER })).toBeVisible();
  return root;
}

const rowOf = (scope: Locator, name: string) => scope.locator('.cofile-row', { hasText: name });

test('a member checks a file out, another sees the lock and cannot check it in; the holder checks a version in and moves a file', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await signIn(page, 'demo1@quorva.test');
  const root = await openGroupDrive(page);
  const folder = await openDriveFolder(page, root, FOLDER);
  const file = rowOf(folder, FILE);
  await expect(file).toBeVisible();
  await expect(file.locator('.cofile-row__checked-out')).toHaveCount(0);

  // the check-out downloads the file first: a progress notice with its stop, then the browser's save
  let menu = await openDriveItemSheet(page, file);
  await menu.locator('.cofile-item-sheet__entry--checkOut').tap();
  const confirm = page.locator('.cofile-checkout-confirm');
  await expect(confirm).toBeVisible();
  const saved = page.waitForEvent('download');
  await confirm.locator('.cofile-notice__button--primary').tap();
  expect((await saved).suggestedFilename()).toBe(`${FILE}.txt`);
  await expect(file.locator('.cofile-row__checked-out')).toBeVisible();

  // the other member sees the lock, and neither a check-out nor a check-in
  const other = await signInNewContext(browser, 'demo2@quorva.test');
  const otherRoot = await openGroupDrive(other);
  const otherFolder = await openDriveFolder(other, otherRoot, FOLDER);
  const otherFile = rowOf(otherFolder, FILE);
  await expect(otherFile.locator('.cofile-row__checked-out')).toBeVisible();
  const otherMenu = await openDriveItemSheet(other, otherFile);
  // demo user 2 reads English
  await expect(otherMenu.getByRole('menuitem', { name: 'Download' })).toBeVisible();
  for (const entry of ['checkOut', 'checkIn', 'cancelCheckOut']) {
    await expect(otherMenu.locator(`.cofile-item-sheet__entry--${entry}`)).toHaveCount(0);
  }
  await other.context().close();

  // the holder checks a new version in through the upload sheet
  menu = await openDriveItemSheet(page, file);
  await menu.locator('.cofile-item-sheet__entry--checkIn').tap();
  const sheet = page.locator('#sheetCreateUploadFile');
  await expect(sheet.locator('.cofile-upload-sheet__submit')).toBeVisible();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.locator('.cofile-upload-sheet__add').tap(),
  ]);
  await chooser.setFiles({
    name: `${FILE}.txt`,
    mimeType: 'text/plain',
    buffer: Buffer.from('1. Freeze\n2. Test\n3. Ship\n4. Celebrate\n'),
  });
  await expect(sheet.locator('.cofile-upload-row__name')).toHaveText([`${FILE}.txt`]);
  await sheet.locator('.cofile-upload-sheet__submit').tap();
  await expect(sheet.locator('.cofile-upload-sheet__progress--done')).toBeVisible();
  await sheet.locator('.cofile-upload-sheet__progress').tap();
  await expect(sheet).toHaveCount(0);
  await expect(rowOf(folder, FILE)).toHaveCount(1);
  await expect(rowOf(folder, FILE).locator('.cofile-row__checked-out')).toHaveCount(0);

  // back at the top of the drive, "Roadmap" moves into "Specs" and leaves the top
  await folder.locator('.cofile-folder-header__back').tap();
  await expect(page.locator('[data-page-key="UICoFile"]')).toHaveCount(0);
  menu = await openDriveItemSheet(page, rowOf(root, 'Roadmap'));
  await menu.locator('.cofile-item-sheet__entry--move').tap();
  const bar = page.locator('.cofile-move-bar');
  const move = bar.locator('.cofile-move-bar__move');
  await expect(move).toHaveAttribute('aria-disabled', 'true');
  const specs = await openDriveFolder(page, root, 'Specs');
  await expect(move).toHaveAttribute('aria-disabled', 'false');
  await move.tap();
  await expect(rowOf(specs, 'Roadmap')).toBeVisible();
  await expect(bar).toHaveCount(0);
  await specs.locator('.cofile-folder-header__back').tap();
  await expect(rowOf(root, 'Roadmap')).toHaveCount(0);
  await expect(rowOf(root, 'Specs')).toContainText('2');
});
