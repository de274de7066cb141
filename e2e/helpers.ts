import {
  expect,
  type APIRequestContext,
  type Browser,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';

export const demoPassword = process.env.QUORVA_E2E_DEMO_PASSWORD ?? 'e2e-demo-pass';
const servicesPort = Number(process.env.QUORVA_E2E_SERVICES_PORT);
export const mainUrl = `http://127.0.0.1:${servicesPort}`;
export const chatUrl = `http://127.0.0.1:${servicesPort + 1}/chat`;
export const fileUrl = `http://127.0.0.1:${servicesPort + 2}`;

/** The test-only control address of the e2e services (scripts/e2e-services.ts). */
export const controlUrl = `http://127.0.0.1:${servicesPort + 10000}`;

export interface OutboxMessage {
  kind: 'code' | 'reset-link';
  refID: string;
  code: string;
  body: string;
}

/** The newest code or link the stand-in "sent" to an address (it keeps them in its outbox). */
export async function lastOutboxMessage(request: APIRequestContext, address: string): Promise<OutboxMessage> {
  let message: OutboxMessage | undefined;
  await expect
    .poll(async () => {
      const res = await request.get(`${controlUrl}/outbox?address=${encodeURIComponent(address)}`);
      message = ((await res.json()) as { messages: OutboxMessage[] }).messages[0];
      return message;
    })
    .toBeTruthy();
  return message!;
}

/** A browser that stands still at one place, for the pages that ask for the position (the group options' map). */
export const fixedPlace = {
  geolocation: { latitude: 13.7563, longitude: 100.5018 },
  permissions: ['geolocation'],
};

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** A demo user's token straight from the main service, for a test that plays another member. */
export async function apiLogin(request: APIRequestContext, email: string): Promise<string> {
  const res = await request.post(`${mainUrl}/api/v1/auth/login`, { data: { username: email, password: demoPassword } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { token: string }).token;
}

/** The start-up reminder lifts in over the main tab once per launch; it is closed like any page. */
export async function closeReminder(page: Page) {
  await expect(page.locator('[data-page-key="main-tab"]')).toBeAttached();
  const reminder = page.locator('.nav-page[data-page-key="UIReminder"]');
  await reminder.waitFor({ timeout: 5000 }).then(
    // by its class: the button's name is in the user's language
    () => reminder.locator('.reminder__close').click(),
    () => {},
  );
  await expect(reminder).toHaveCount(0);
  await expect(page.locator('[data-page-key="main-tab"]')).toBeVisible();
}

/** Signs a demo user in through the login page and waits for the main tab, the reminder closed
 *  unless `closeReminder` is false. */
export async function signIn(page: Page, email: string, { closeReminder: close = true } = {}) {
  await page.goto('/');
  await page.locator('#InputUsername').fill(email);
  await page.locator('#InputPassword').fill(demoPassword);
  await page.getByRole('button', { name: 'sign in' }).click();
  // the reminder may lift in over the main tab before the main tab has ever been on show
  await expect(page.locator('[data-page-key="main-tab"]')).toBeAttached();
  if (close) await closeReminder(page);
}

/** The same in a browser context of its own, for flows with two users. */
export async function signInNewContext(browser: Browser, email: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, email);
  return page;
}

/** Opens Post from the apps tab, on its home tab. */
export async function openPostApp(page: Page) {
  await page.locator('[id$="-tab-app-tab"]').click();
  await page.locator('.card-app[data-app-id]', { has: page.locator('.card-app__name', { hasText: 'Post' }) }).click();
  await expect(page.locator('.UIMainPost').last()).toBeVisible();
}

/** A finger drawn down from the top of an element, as a phone's pull to refresh. */
export async function pullDown(page: Page, on: Locator) {
  const box = (await on.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 12; i++) {
    y += 25;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens a group's chat room from the community tab; resolves once its composer is drawn. */
export async function openGroupRoom(page: Page, groupId: string, name: string): Promise<Locator> {
  await page.locator('[id$="-tab-group-tab"]').click();
  const tab = page.locator('.UIGroup');
  await expect(tab.locator('.community')).toHaveAttribute('aria-busy', 'false');
  await tab.locator('#community-my-groups .group-card__name', { hasText: name }).click();
  const room = page.locator(`[data-page-key="UIGroupChatRoom"] .ingroup-wrapper[id="${groupId}"]`);
  await expect(room.locator('.ProseMirror')).toBeVisible();
  return room;
}

/** Touch points of a phone's fingers on the page, sent through the browser's own input. */
export function fingers(session: CDPSession) {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y: Math.round(y), id: 1 }],
    });
  return {
    /** a finger put down on the element's middle and drawn `dx` px sideways in `steps` moves */
    async swipe(el: Locator, dx: number, steps = 8) {
      const b = (await el.boundingBox())!;
      const x = b.x + b.width / 2;
      const y = b.y + b.height / 2;
      await touch('touchStart', x, y);
      for (let i = 1; i <= steps; i++) await touch('touchMove', x + (dx * i) / steps, y);
      // the finger rests before it lifts: a swipe that ends moving is a fling, and the browser
      // takes the next tap to stop the fling instead of clicking
      await new Promise((r) => setTimeout(r, 150));
      await touch('touchMove', x + dx, y);
      await touch('touchEnd');
    },
    /** a finger kept still on the element for `ms` */
    async hold(el: Locator, ms = 800) {
      const b = (await el.boundingBox())!;
      await touch('touchStart', b.x + 24, b.y + b.height / 2);
      await new Promise((r) => setTimeout(r, ms));
      await touch('touchEnd');
    },
    /** two fingers put down on the element's middle and drawn apart */
    async spread(el: Locator, by: number) {
      const b = (await el.boundingBox())!;
      const x = b.x + b.width / 2;
      const y = b.y + b.height / 2;
      const two = (d: number) => [
        { x: Math.round(x - 20 - d), y: Math.round(y), id: 1 },
        { x: Math.round(x + 20 + d), y: Math.round(y), id: 2 },
      ];
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: two(0) });
      for (let i = 1; i <= 8; i++) {
        await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: two((by * i) / 8) });
      }
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/** Opens the My Friends page from the apps tab's Connect; `label` is the list's button as the user reads it. */
export async function openMyFriends(page: Page, label = 'My Friends'): Promise<Locator> {
  await page.locator('[id$="-tab-app-tab"]').click();
  await page.locator('.card-app', { hasText: 'Connect' }).click();
  const list = page.locator('[data-page-key="UIMainChat"]');
  await expect(list).toBeVisible();
  await list.getByRole('button', { name: label }).click();
  const friends = page.locator('[data-page-key="UIMyFriend"]');
  await expect(friends.locator('.my-friend__heading')).toBeVisible();
  return friends;
}

/** A PNG of the given size drawn by the browser itself. */
export async function png(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#2f7d4f';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#f3c623';
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, Math.min(w, h) / 3, 0, Math.PI * 2);
      ctx.fill();
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Opens a group's drive from the drive's entry (`root`) through the chips' search: the chips show
 * only the groups used last, which other flows change as they make groups of their own.
 */
export async function chooseDriveGroup(root: Locator, group: string) {
  await root.locator('.cofile-chips__more').tap();
  const sheet = root.page().locator('.cofile-group-sheet');
  await sheet.locator('input').fill(group);
  await sheet.locator('.cofile-group-sheet__row', { hasText: group }).first().tap();
  await expect(sheet).toHaveCount(0);
  await expect(root.locator('.cofile-chips__row .cofile-chip', { hasText: group })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
}

/** Opens the drive from the apps tab; returns its entry page, which may still be loading. */
export async function openDriveApp(page: Page) {
  await page.locator('[id$="-tab-app-tab"]').tap();
  await page.locator('.card-app', { hasText: 'File' }).tap();
  return page.locator('[data-page-key="UIPageMicroAppFile"]');
}

/** Opens the folder row `name` of `scope`; returns the folder's page once its header names it. */
export async function openDriveFolder(page: Page, scope: Locator, name: string) {
  await scope.locator('.cofile-row--folder', { hasText: name }).tap();
  const folder = page.locator('[data-page-key="UICoFile"]').last();
  await expect(folder.locator('.cofile-folder-header__name')).toHaveText(name);
  return folder;
}

/** Opens a drive row's sheet from its dots; returns the sheet's panel once it shows. */
export async function openDriveItemSheet(page: Page, row: Locator) {
  await row.locator('.cofile-row__dots').tap();
  const menu = page.locator('.cofile-item-sheet__panel');
  await expect(menu).toBeVisible();
  return menu;
}
