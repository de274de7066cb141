import { expect, test, type Frame, type Page } from '@playwright/test';
import { apiLogin, bearer, fixedPlace, signIn } from './helpers';

// demo1 (who reads the app in Thai, so the flow finds things by their places, not their words)
// finds Calendar in the Market Place and adds it, adds Quick Poll for a group, opens Calendar in the
// host view, where it reads what the bridge hands it and reaches nothing of the app's, updates it
// when its developer releases 1.1.0, and clears its cache with a long press.
// the group options page asks for the position for its members' map
test.use({ hasTouch: true, ...fixedPlace });

const storeUrl = `http://127.0.0.1:${Number(process.env.QUORVA_E2E_SERVICES_PORT) + 4}`;

const hub = (page: Page) => page.locator('.UIMyApps').last();
const card = (page: Page, name: string) =>
  hub(page).locator('.card-app[data-app-id]', { has: page.locator('.card-app__name', { hasText: name }) });
const cardNames = (page: Page) => hub(page).locator('.card-app[data-app-id] .card-app__name');
const back = (page: Page) => page.locator('.nav-page').last().locator('.back-button').click();

async function addFromMarketPlace(page: Page, search: string, name: string) {
  await hub(page).locator('.section-tool__tools button').last().click();
  const store = page.locator('.UIQuorvaStore');
  await store.locator('input[type="search"]').fill(search);
  const item = store.locator('.store-item', { has: page.locator('.store-item__name', { hasText: name }) });
  await expect(store.locator('.store-item__name')).toHaveText([name]);
  await item.getByRole('button', { name: 'ADD' }).click();
  await expect(item).toHaveCount(0);
  await back(page);
}

/** A group's hub, from its chat page's options ("More Apps"); it shows Post and no app yet. */
async function openGroupHub(page: Page, group: string) {
  await page.locator('[id$="-tab-group-tab"]').click();
  await page
    .locator('#community-my-groups .group-card', { has: page.locator('.group-card__name', { hasText: group }) })
    .click();
  await page.locator('.group-chat-action--options').click();
  await page.locator('.UIGroupOptions .group-options__apps-row').click();
  // a page of its own, loaded on the tap: until it shows, the tab's hub is the last one
  await expect(cardNames(page)).toHaveText(['Post']);
}

async function microAppFrame(page: Page): Promise<Frame> {
  await expect(page.locator('.micro-app-host')).toBeVisible();
  await expect.poll(() => page.frames().some((f) => f.url() === 'about:srcdoc')).toBe(true);
  return page.frames().find((f) => f.url() === 'about:srcdoc')!;
}

async function longPress(page: Page, name: string) {
  const box = (await card(page, name).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(900);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('micro apps: add for oneself and for a group, launch in the host view, bridge isolation, update, clear cache', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => sessionStorage.setItem('remider-is-close', 'true'));
  await signIn(page, 'demo1@quorva.test', { closeReminder: false });
  await page.locator('[id$="-tab-app-tab"]').click();

  await expect(cardNames(page)).toHaveText(['File', 'Connect', 'Post', 'Calendar', 'Notes', 'Quick Poll', 'ZestKit Places']);
  await expect(card(page, 'Calendar')).toHaveCSS('filter', 'grayscale(1)');
  await expect(card(page, 'Post')).toHaveCSS('filter', 'none');

  // for oneself, from the Market Place
  await addFromMarketPlace(page, 'Cal', 'Calendar');
  await expect(card(page, 'Calendar')).toHaveCSS('filter', 'none');
  await page.screenshot({ path: 'e2e/.results/micro-apps-hub.png' });

  // for a group: its chat page, the options, "More Apps", then its own Market Place
  await openGroupHub(page, 'Neighbourhood watch');
  await addFromMarketPlace(page, 'Poll', 'Quick Poll');
  await expect(cardNames(page)).toHaveText(['Post', 'Quick Poll']);
  await expect(card(page, 'Quick Poll')).toHaveCSS('filter', 'none');
  await back(page);
  await back(page);
  await back(page);
  await page.locator('[id$="-tab-app-tab"]').click();

  // launched in the host view
  await card(page, 'Calendar').click();
  let frame = await microAppFrame(page);
  await expect(frame.locator('#version')).toHaveText('Calendar 1.0.0');
  await expect(frame.locator('#who')).toHaveText(/^Hello, สมชาย/);
  await page.screenshot({ path: 'e2e/.results/micro-apps-calendar.png' });

  const sessionToken = await page.evaluate(() => localStorage.getItem('quorva_session_token'));
  expect(sessionToken).toBeTruthy();
  const probe = await frame.evaluate(async (appOrigin) => {
    const attempt = async (f: () => unknown) => {
      try {
        const v = await f();
        return `reached: ${String(v).slice(0, 40)}`;
      } catch (e) {
        return `refused: ${(e as Error).name}`;
      }
    };
    const bridge = (
      window as unknown as {
        quorvaBridge: {
          call(n: string, a?: object): Promise<unknown>;
          getLaunchOptions(): Promise<{ token?: string }>;
        };
      }
    ).quorvaBridge;
    return {
      parentStorage: await attempt(() => window.parent.localStorage.getItem('quorva_session_token')),
      parentDocument: await attempt(() => window.parent.document.title),
      ownStorage: await attempt(() => window.localStorage.length),
      indexedDb: await attempt(() => indexedDB.open('quorva-quorva-data')),
      files: await attempt(() => navigator.storage.getDirectory()),
      appOrigin: await attempt(() => fetch(appOrigin + '/').then((r) => r.status)),
      otherAppFile: await attempt(() => bridge.call('readFile', { path: '../com.quorva.poll/www/app.js' })),
      sessionToken: await attempt(() => bridge.call('getAccessToken')),
      token: (await bridge.getLaunchOptions()).token ?? null,
    };
  }, new URL(page.url()).origin);
  expect(probe).toMatchObject({
    parentStorage: expect.stringMatching(/^refused/),
    parentDocument: expect.stringMatching(/^refused/),
    ownStorage: expect.stringMatching(/^refused/),
    indexedDb: expect.stringMatching(/^refused/),
    files: expect.stringMatching(/^refused/),
    appOrigin: expect.stringMatching(/^refused/),
    otherAppFile: 'refused: Error',
    sessionToken: 'refused: Error',
  });
  expect(probe.token).toBeTruthy();
  expect(probe.token).not.toBe(sessionToken);
  await page.locator('.micro-app-host__close').click();
  await expect(page.locator('.micro-app-host')).toHaveCount(0);

  // its developer releases 1.1.0; the Updates view offers it
  const developer = await apiLogin(request, 'demo8@quorva.test');
  const mine = await request.get(`${storeUrl}/api/app/developer/versions`, { headers: bearer(developer) });
  const held = ((await mine.json()) as { data: { name: string; versions: { id: number; released: boolean }[] }[] }).data
    .find((a) => a.name === 'Calendar')!
    .versions.find((v) => !v.released)!;
  const released = await request.post(`${storeUrl}/api/app/developer/release`, {
    headers: bearer(developer),
    data: { versionId: held.id },
  });
  expect(released.ok()).toBe(true);
  await hub(page).locator('.section-tool__updates').click();
  const update = hub(page).locator('.update-item', { hasText: 'Calendar' });
  await expect(update).toContainText('1.1.0');
  await update.getByRole('button', { name: 'UPDATE' }).click();
  await expect(update).toHaveCount(0);
  // back in the grid, the list is read again with the new latest version
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/app/personal/search') && r.ok());
  await hub(page).locator('.update-header__all-apps').click();
  await reloaded;
  await card(page, 'Calendar').click();
  frame = await microAppFrame(page);
  await expect(frame.locator('#version')).toHaveText('Calendar 1.1.0');
  await page.locator('.micro-app-host__close').click();

  // a long press opens the card's menu; "Clear Cache" takes the package off the device
  await longPress(page, 'Calendar');
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveCount(2);
  // the finger that opened the menu opened nothing else
  await expect(page.locator('.micro-app-host')).toHaveCount(0);
  await menu.getByRole('menuitem').nth(1).click();
  await expect(card(page, 'Calendar')).toHaveCSS('filter', 'grayscale(1)');
  await expect(card(page, 'Notes')).toHaveCSS('filter', 'grayscale(1)');
});

test('micro apps in use: a note in Notes, a vote in a group’s Quick Poll; Escape and Back close the host view', async ({
  page,
}) => {
  await signIn(page, 'demo2@quorva.test');
  await page.locator('[id$="-tab-app-tab"]').click();
  await addFromMarketPlace(page, 'Not', 'Notes');

  await card(page, 'Notes').click();
  let frame = await microAppFrame(page);
  await expect(frame.locator('#who')).toHaveText(/^Notes of /);
  await frame.locator('#text').fill('Bring chairs');
  await frame.locator('#text').press('Enter');
  await frame.locator('#text').fill('Buy water');
  await frame.locator('#save').click();
  await expect(frame.locator('#list li')).toHaveText(['Buy water', 'Bring chairs']);
  // Escape in the field only leaves the field; outside it, it closes the micro app
  await frame.locator('#text').focus();
  await page.keyboard.press('Escape');
  await expect(frame.locator('#text')).not.toBeFocused();
  await expect(page.locator('.micro-app-host')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.micro-app-host')).toHaveCount(0);
  await expect(hub(page)).toBeVisible();

  await openGroupHub(page, 'Project team');
  await addFromMarketPlace(page, 'Poll', 'Quick Poll');
  await card(page, 'Quick Poll').click();
  frame = await microAppFrame(page);
  await expect(frame.locator('#group')).toHaveText('Group: Project team');
  await frame.getByRole('button', { name: 'Library (0)' }).click();
  await frame.getByRole('button', { name: 'Library (1)' }).click();
  await expect(frame.locator('#choices button')).toHaveText(['Community hall (0)', 'Library (2)', 'Online (0)']);
  // the browser's Back closes the host view, and the group's hub stays
  await page.goBack();
  await expect(page.locator('.micro-app-host')).toHaveCount(0);
  await expect(cardNames(page)).toHaveText(['Post', 'Quick Poll']);
});
