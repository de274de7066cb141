import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiLogin, bearer, fileUrl, fingers, openDriveApp, signIn } from './helpers';

// Demo user 1's seeded drive: Documents, Photos (Sunset.png and Garden.png), Projects, Quorva
// guide.pdf and Welcome.txt. Gestures are made as a phone makes them, with touch points; texts are
// found by class where they are in the user's language.
test.use({ hasTouch: true, viewport: { width: 390, height: 800 } });

async function openFileApp(page: Page) {
  const root = await openDriveApp(page);
  await expect(root.locator('.cofile-row__name')).toHaveCount(5);
  return root;
}

const row = (scope: Locator, name: string) => scope.locator('.cofile-row-place', { hasText: name });

/** Swipes a row open and waits until it has slid aside, uncovering its delete button. */
async function uncoverDelete(finger: ReturnType<typeof fingers>, entry: Locator) {
  const carousel = entry.locator('.cofile-carousel');
  await finger.swipe(carousel, -70);
  await expect(carousel).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -80, 0)');
  return entry.locator('.cofile-row__delete');
}

// the other flows find demo user 1's drive as it was seeded: what this one changed is put back
test.afterEach(async ({ request }) => {
  const headers = bearer(await apiLogin(request, 'demo1@quorva.test'));
  const post = (path: string, data: object) => request.post(`${fileUrl}${path}`, { headers, data });
  const trash = await request.get(`${fileUrl}/getFilesInTash?offset=0`, { headers });
  for (const t of ((await trash.json()) as { data: { file_app_id: string }[] }).data) {
    await post('/restore', { fileId: t.file_app_id });
  }
  const listing = await request.get(`${fileUrl}/getFiles?offset=0`, { headers });
  const renamed = ((await listing.json()) as { data: { file_app_id: string; file_name: string }[] }).data.find(
    (d) => d.file_name === 'Hello there',
  );
  if (renamed) await post('/rename', { fileId: renamed.file_app_id, renameTo: 'Welcome' });
});

test('demo1 renames a file, deletes others with confirmation, and the counts follow between a folder and its drive', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, 'demo1@quorva.test');
  const root = await openFileApp(page);
  const finger = fingers(await context.newCDPSession(page));
  const selectedTab = root.locator('.cofile-tabs__tab--selected');
  await expect(selectedTab).toContainText('(5)');

  // rename in place: a long press on the name, a new name, a tap elsewhere
  const welcome = row(root, 'Welcome');
  const welcomeId = await welcome.getAttribute('id');
  await finger.hold(welcome.locator('.cofile-row__text'));
  const box = page.locator(`#${welcomeId} .cofile-row__name-box`);
  await expect(box).toHaveValue('Welcome');
  await box.fill('Hello there');
  await root.locator('.cofile-storage__title').tap();
  await expect(page.locator(`#${welcomeId} .cofile-row__name`)).toHaveText('Hello there');

  // swipe to delete, with the confirmation; the row goes without a toast
  const guide = row(root, 'Quorva guide');
  await (await uncoverDelete(finger, guide)).tap();
  const notice = page.locator('.cofile-notice__box');
  await expect(notice).toBeVisible();
  await expect(notice.locator('button')).toHaveCount(2);
  await notice.locator('.cofile-notice__button--primary').tap();
  await expect(root.locator('.cofile-row__name')).toHaveText(['Documents', 'Photos', 'Projects', 'Hello there']);
  await expect(page.locator('.toast')).toHaveCount(0);
  await expect(selectedTab).toContainText('(4)');

  // the picture rows of a folder show the thumbnail cache's previews
  const previews: { url: string; status: number; type: string | null; auth: boolean }[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/FileCacheService/'))
      previews.push({
        url: r.url(),
        status: r.status(),
        type: r.headers()['content-type'] ?? null,
        auth: !!r.request().headers().authorization,
      });
  });
  await row(root, 'Photos').locator('.cofile-row__text').tap();
  const folder = page.locator('.nav-page[data-page-key="UICoFile"]');
  await expect(folder.locator('.cofile-folder-header__count strong')).toHaveText('2');
  const sunset = row(folder, 'Sunset');
  const picture = sunset.locator('.cofile-cell__picture-image');
  await expect(picture).toHaveCSS('background-image', /blob:/);
  const sunsetId = (await sunset.getAttribute('id'))!.replace('row_', '');
  expect(previews).toContainEqual({
    url: expect.stringContaining(`/FileCacheService/${sunsetId}_100.jpg`),
    status: 200,
    type: 'image/jpeg',
    auth: true,
  });
  // what the row draws is a JPEG of at most 100 px made from the stored picture
  const drawn = await picture.evaluate(async (el) => {
    const address = getComputedStyle(el).backgroundImage.replace(/^url\("?|"?\)$/g, '');
    const blob = await (await fetch(address)).blob();
    const head = Array.from(new Uint8Array(await blob.slice(0, 3).arrayBuffer()));
    const bitmap = await createImageBitmap(blob);
    return { head, width: bitmap.width, height: bitmap.height };
  });
  expect(drawn).toEqual({ head: [0xff, 0xd8, 0xff], width: 100, height: 75 });

  // a delete inside the folder, and back: the drive's row of the folder counts one file less
  const garden = row(folder, 'Garden');
  await (await uncoverDelete(finger, garden)).tap();
  await page.locator('.cofile-notice__button--primary').tap();
  await expect(folder.locator('.cofile-row__name')).toHaveText(['Sunset']);
  await expect(folder.locator('.cofile-folder-header__count strong')).toHaveText('1');
  await folder.locator('.cofile-folder-header__back').tap();
  await expect(folder).toHaveCount(0);
  await expect(row(root, 'Photos').locator('.cofile-row__detail')).toHaveText(/^1\u00a0/);
  await expect(selectedTab).toContainText('(4)');

  // the service agrees: renamed, and two entries in the trash
  const token = await apiLogin(request, 'demo1@quorva.test');
  const listing = await request.get(`${fileUrl}/getFiles?offset=0`, { headers: bearer(token) });
  const names = ((await listing.json()) as { data: { file_name: string }[] }).data.map((d) => d.file_name);
  expect(names).toEqual(['Documents', 'Photos', 'Projects', 'Hello there']);
  const trash = await request.get(`${fileUrl}/getFilesInTash?offset=0`, { headers: bearer(token) });
  expect(((await trash.json()) as { total: number }).total).toBe(2);
});
