import { expect, test, type Page } from '@playwright/test';
import { openDriveApp, signIn } from './helpers';

// Demo user 1 has a drive of its own and is in "Neighbourhood watch" with demo user 2; the demo
// seed gives both drives folders and files. Taps are made as a phone makes them.
test.use({ hasTouch: true });

const GROUP = 'Neighbourhood watch';

async function openFileApp(page: Page) {
  const root = await openDriveApp(page);
  await expect(root.locator('.cofile-chip').first()).toHaveAttribute('aria-pressed', 'true');
  return root;
}

const rowNames = (scope: ReturnType<Page['locator']>) => scope.locator('.cofile-row__name');

test('a member browses the own drive and a group drive; another member sees the same group listing', async ({
  page,
  browser,
}) => {
  await signIn(page, 'demo1@quorva.test');
  const root = await openFileApp(page);

  // "My" and the groups, the personal drive below them
  const chips = root.locator('.cofile-chips__row .cofile-chip');
  await expect(chips.filter({ hasText: GROUP })).toHaveCount(1);
  await expect(chips.filter({ hasText: 'Project team' })).toHaveCount(1);
  await expect(rowNames(root)).toHaveText(['Documents', 'Photos', 'Projects', 'Quorva guide', 'Welcome']);

  // a folder opens on a page of its own, and back
  await root.locator('.cofile-row--folder', { hasText: 'Documents' }).tap();
  const folder = page.locator('[data-page-key="UICoFile"]');
  await expect(folder.locator('.cofile-folder-header__name')).toHaveText('Documents');
  await expect(rowNames(folder)).toHaveText(['Budget 2024', 'Meeting notes']);
  await folder.locator('.cofile-folder-header__back').tap();
  await expect(folder).toHaveCount(0);
  await expect(rowNames(root)).toHaveCount(5);

  // the group's drive
  await chips.filter({ hasText: GROUP }).tap();
  await expect(chips.filter({ hasText: GROUP })).toHaveAttribute('aria-pressed', 'true');
  await expect(rowNames(root)).toHaveText(['Patrol schedule', 'Meeting minutes', 'Street map']);
  const mine = await rowNames(root).allTextContents();

  // the folder's list is the service's answer every time it opens, though the folder is cached
  await root.locator('.cofile-row--folder', { hasText: 'Patrol schedule' }).tap();
  await expect(rowNames(folder)).toHaveText(['March rota']);
  await folder.locator('.cofile-folder-header__back').tap();
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/getFiles?*', async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  await root.locator('.cofile-row--folder', { hasText: 'Patrol schedule' }).tap();
  await expect(folder.locator('.cofile-list')).toHaveAttribute('aria-busy', 'true');
  await expect(rowNames(folder)).toHaveCount(0);
  release();
  await expect(rowNames(folder)).toHaveText(['March rota']);
  await page.unroute('**/getFiles?*');
  await folder.locator('.cofile-folder-header__back').tap();

  // only when the service cannot be reached does the cached list show, with the network notice
  await page.route('**/getFiles?*', (route) => route.abort('internetdisconnected'));
  await root.locator('.cofile-row--folder', { hasText: 'Patrol schedule' }).tap();
  await expect(rowNames(folder)).toHaveText(['March rota']);
  await expect(page.locator('.toast')).toBeVisible();
  await page.unroute('**/getFiles?*');

  // another member of the group sees what the first one sees
  const other = await (await browser.newContext({ hasTouch: true })).newPage();
  await signIn(other, 'demo2@quorva.test');
  const otherRoot = await openFileApp(other);
  // the group is not among the first chips of this member: it is found in the search
  await otherRoot.locator('.cofile-chips__more').tap();
  const sheet = other.locator('.cofile-group-sheet');
  await sheet.locator('input').fill('Neighbour');
  await expect(sheet.locator('.cofile-group-sheet__row')).toHaveText([GROUP]);
  await sheet.locator('.cofile-group-sheet__row').tap();
  await expect(sheet).toHaveCount(0);
  await expect(otherRoot.locator('.cofile-chips__row .cofile-chip').nth(1)).toHaveText(GROUP);
  await expect(otherRoot.locator('.cofile-chips__row .cofile-chip').nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(rowNames(otherRoot)).toHaveText(mine);
  await other.context().close();
});
