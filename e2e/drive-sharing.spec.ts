import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  apiLogin,
  bearer,
  chooseDriveGroup,
  fileUrl,
  fingers,
  openDriveApp,
  openDriveFolder,
  openDriveItemSheet,
  signIn,
  signInNewContext,
} from './helpers';

// Demo user 1 gives demo user 2 access to a file of its own drive, raises the level, opens the
// share link to anyone and closes it again, and shares a file into the "Project team" drive.
// The file is put into demo user 1's "Projects" folder through the file service first, so the
// seeded listings the other flows count stay as they were. Demo user 1 reads Thai, so the flow
// finds things by their classes; demo user 2 reads English. Taps are made as a phone makes them.
test.use({ hasTouch: true });

const FOLDER = 'Projects';
const GROUP = 'Project team';
const BYTES = 'Launch notes: ship on Friday.\n';

/** Uploads a small text file into a folder of demo user 1's own drive; gives its id. */
async function uploadFile(request: APIRequestContext, name: string): Promise<string> {
  const headers = bearer(await apiLogin(request, 'demo1@quorva.test'));
  const listing = await request.get(`${fileUrl}/getFiles`, { params: { offset: '0' }, headers });
  const folder = ((await listing.json()) as { data: { file_app_id: string; file_name: string }[] }).data.find(
    (d) => d.file_name === FOLDER,
  )!;
  const hash = `share${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  const size = Buffer.byteLength(BYTES);
  const chunk = await request.post(`${fileUrl}/uploadSplit`, {
    headers,
    multipart: {
      hash,
      name,
      total: '1',
      index: '0',
      size: String(size),
      file: { name: `${name}.txt`, mimeType: 'text/plain', buffer: Buffer.from(BYTES) },
    },
  });
  expect(chunk.ok()).toBe(true);
  const merged = await request.post(`${fileUrl}/merge_chunks`, {
    headers,
    data: {
      hash,
      fileName: name,
      name: `${name}.txt`,
      total: 1,
      size,
      mimeType: 'text/plain',
      parentFolderId: folder.file_app_id,
    },
  });
  expect(merged.ok()).toBe(true);
  const inside = await request.get(`${fileUrl}/getFiles`, {
    params: { offset: '0', parentFolderId: folder.file_app_id },
    headers,
  });
  return ((await inside.json()) as { data: { file_app_id: string; file_name: string }[] }).data.find(
    (d) => d.file_name === name,
  )!.file_app_id;
}

async function openFileApp(page: Page) {
  const root = await openDriveApp(page);
  await expect(root.locator('.cofile-chip').first()).toHaveAttribute('aria-pressed', 'true');
  return root;
}

const rowOf = (scope: Locator, name: string) => scope.locator('.cofile-row', { hasText: name });

async function openSheetEntry(page: Page, row: Locator, entry: string) {
  const menu = await openDriveItemSheet(page, row);
  await menu.locator(`.cofile-item-sheet__entry--${entry}`).tap();
}

/** The who-has-access page of a file, from its detail page's access strip. */
async function openWhoHasAccess(page: Page, row: Locator) {
  await openSheetEntry(page, row, 'detail');
  const detail = page.locator('[data-page-key="UICoManageDetail"]');
  await detail.locator('.detail__more-link').tap();
  const access = page.locator('[data-page-key="UICoWhoHasAccess"]');
  await expect(access.locator('.access-card--owner')).toBeVisible();
  return access;
}

test('members of a file: a viewer opens it under "Shared with me", sees no access controls and may not rename it; an editor may', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const name = `Launch notes ${Date.now()}`;
  await uploadFile(request, name);

  await signIn(page, 'demo1@quorva.test');
  const folder = await openDriveFolder(page, await openFileApp(page), FOLDER);
  const access = await openWhoHasAccess(page, rowOf(folder, name));

  // the "add" form: the add-member page stages demo user 2, and "Share" adds her as a viewer
  await access.locator('.sharing-header__add').tap();
  const sheet = access.locator('.access-sheet--add');
  await expect(sheet.locator('.access-sheet__submit')).toBeEnabled();
  await expect(sheet.locator('.access-mode__mode')).toHaveValue('restricted');
  await sheet.locator('.access-chips__add').tap();
  const add = page.locator('[data-page-key="UICoAddUserShare"]');
  await add.locator('.share-search__input').fill('Emily');
  const friend = add.locator('.share-row', { hasText: 'Emily' });
  await friend.locator('.share-row__tick').check();
  await add.locator('.share-submit__button').tap();
  await expect(add).toHaveCount(0);
  await expect(sheet.locator('.access-chip', { hasText: 'Emily' })).toBeVisible();
  await sheet.locator('.access-mode__level').selectOption('viewer');
  const added = page.waitForRequest((r) => r.url().endsWith('/addMemberToAccess'));
  await sheet.locator('.access-sheet__submit').tap();
  // the link's mode was not chosen, so it is not sent
  expect(JSON.parse((await added).postData() ?? '{}')).not.toHaveProperty('levelperson');
  await expect(sheet).toHaveCount(0);
  const emily = access.locator('.access-card--member', { hasText: 'Emily' });
  await expect(emily).toBeVisible();
  const viewerLabel = (await emily.locator('.access-card__level').textContent()) ?? '';
  expect(viewerLabel).not.toBe('');

  // demo user 2 finds the file under "Shared with me" and is refused a rename
  const other = await signInNewContext(browser, 'demo2@quorva.test');
  const otherRoot = await openFileApp(other);
  const shared = await openDriveFolder(other, otherRoot, 'Shared with me');
  const place = shared.locator('.cofile-row-place', { hasText: name });
  await expect(place).toBeVisible();
  const placeId = await place.getAttribute('id');

  // a viewer sees who has access and the link, without the controls that change them
  const seen = await openWhoHasAccess(other, place);
  await expect(seen.locator('.access-card--member', { hasText: 'Emily' })).toContainText('Viewer');
  await expect(seen.locator('.access-link__text')).toContainText('/file-access?id=');
  await expect(seen.locator('.sharing-header__add')).toHaveCount(0);
  await expect(seen.locator('.access-link__change')).toHaveCount(0);
  await expect(seen.locator('.access-card--member').first()).toBeDisabled();
  await seen.locator('.sharing-header__back').tap();
  await other.locator('[data-page-key="UICoManageDetail"] .versions__back').tap();
  await expect(other.locator('[data-page-key="UICoManageDetail"]')).toHaveCount(0);
  const finger = fingers(await other.context().newCDPSession(other));
  const renamed = `${name} by Emily`;
  // the long press is made once the folder's page has slid in and stands still
  await other.waitForTimeout(400);
  await finger.hold(place.locator('.cofile-row__text'));
  // while it is edited the name is in the box, so the row is found by its id
  const box = other.locator(`[id="${placeId}"] .cofile-row__name-box`);
  await expect(box).toHaveValue(name);
  await box.fill(renamed);
  // a tap elsewhere commits the name; the refusal keeps the box open with it
  await shared.locator('.cofile-folder-header__name').tap();
  const notice = other.locator('.cofile-notice__box');
  await expect(notice).toContainText('You can only view this item');
  await notice.locator('.cofile-notice__button--primary').tap();
  await expect(box).toHaveValue(renamed);

  // demo user 1 raises her to editor from the member sheet
  await emily.tap();
  const memberSheet = access.locator('.access-sheet--member');
  await memberSheet.locator('.access-member-actions__level').selectOption('editor');
  await memberSheet.locator('.access-sheet__submit').tap();
  await expect(memberSheet).toHaveCount(0);
  await expect(emily.locator('.access-card__level')).not.toHaveText(viewerLabel);
  await expect(emily.locator('.access-card__level')).not.toBeEmpty();

  // now the same name holds
  await shared.locator('.cofile-folder-header__name').tap();
  await expect(shared.locator('.cofile-row__name', { hasText: renamed })).toBeVisible();
  await expect(notice).toHaveCount(0);
  await other.context().close();
});

test('the share link: anyone with it downloads the bytes signed out; restricted, it opens nothing', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const name = `Link notes ${Date.now()}`;
  await uploadFile(request, name);
  await signIn(page, 'demo1@quorva.test');
  const folder = await openDriveFolder(page, await openFileApp(page), FOLDER);
  const access = await openWhoHasAccess(page, rowOf(folder, name));

  const linkBox = access.locator('.access-link__text');
  await expect(linkBox).toContainText('/file-access?id=');
  const link = (await linkBox.textContent())!;
  const change = async (mode: string) => {
    await access.locator('.access-link__change').tap();
    const sheet = access.locator('.access-sheet--change');
    await sheet.locator('.access-mode__mode').selectOption(mode);
    await sheet.locator('.access-sheet__submit').tap();
    await expect(sheet).toHaveCount(0);
  };

  // restricted at first: the same 404 as a guessed link
  const visitor = await (await browser.newContext()).newPage();
  expect((await visitor.request.get(link)).status()).toBe(404);

  await change('anyoneWithTheLink');
  await expect(access.locator('.access-link__line')).not.toBeEmpty();
  await visitor.goto(link);
  await expect(visitor.locator('body')).toContainText(`${name}.txt`);
  const saved = visitor.waitForEvent('download');
  await visitor.getByRole('link', { name: 'Download' }).click();
  const download = await saved;
  const fs = await import('node:fs/promises');
  expect(await fs.readFile((await download.path())!, 'utf8')).toBe(BYTES);

  await change('restricted');
  expect((await visitor.request.get(link)).status()).toBe(404);
  await visitor.context().close();
});

test('a file shared into a group drive: the other member finds the copy', async ({ page, browser, request }) => {
  test.setTimeout(90_000);
  const name = `Group notes ${Date.now()}`;
  await uploadFile(request, name);
  await signIn(page, 'demo1@quorva.test');
  const folder = await openDriveFolder(page, await openFileApp(page), FOLDER);
  await openSheetEntry(page, rowOf(folder, name), 'share');
  const share = page.locator('[data-page-key="UICoFileShare"]');
  await share.locator('.share-search__input').fill('Project');
  const group = share.locator('.share-list--groups .share-row', { hasText: GROUP });
  // the tick holds once the group's drive was found to have room
  await group.locator('.share-row__tick').click();
  await expect(group.locator('.share-row__tick')).toBeChecked();
  await share.locator('.share-submit__button').tap();
  await expect(share).toHaveCount(0);

  const other = await signInNewContext(browser, 'demo2@quorva.test');
  const root = await openFileApp(other);
  await chooseDriveGroup(root, GROUP);
  const shared = await openDriveFolder(other, root, 'Shared with me');
  await expect(rowOf(shared, name)).toBeVisible();
  await other.context().close();
});
