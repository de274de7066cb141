import { expect, test, type Frame, type Page } from '@playwright/test';
import { signIn } from './helpers';

// Near the demo square, demo1 (who reads the app in Thai, so the flow finds things by their
// places, not their words) checks in at their own position and then at the café; the feed's
// header shows each place, and its icon opens the host app with the café's micro apps. Then a
// micro app's notification shows under the bell of the apps tab, and "Clear" empties the list.
test.use({
  hasTouch: true,
  geolocation: { latitude: 13.7567, longitude: 100.5018 },
  permissions: ['geolocation'],
});

const CAFE = 'Old Town Café';

async function microAppFrame(page: Page): Promise<Frame> {
  await expect(page.locator('.micro-app-host')).toBeVisible();
  await expect.poll(() => page.frames().some((f) => f.url() === 'about:srcdoc')).toBe(true);
  return page.frames().find((f) => f.url() === 'about:srcdoc')!;
}

async function checkInAt(page: Page, row: (checkin: ReturnType<Page['locator']>) => ReturnType<Page['locator']>) {
  await page.locator('.profile-feed__checkin').click();
  const checkin = page.locator('.feed-checkin');
  await expect(checkin.locator('.feed-checkin__row:not(.feed-checkin__row--placeholder)').first()).toBeVisible();
  const button = checkin.locator('.feed-checkin__button');
  await expect(button).toBeDisabled();
  await row(checkin).locator('.feed-checkin__choose').click();
  await expect(row(checkin)).toHaveClass(/feed-checkin__row--chosen/);
  await button.click();
  await expect(checkin).toHaveCount(0);
}

test('check in near the square, open the place apps, and clear a micro app notification', async ({ page }) => {
  await signIn(page, 'demo1@quorva.test');
  const place = page.locator('.profile-feed__place');

  // the own position first: the place is its coordinates
  await checkInAt(page, (c) => c.locator('.feed-checkin__row').first());
  await expect(place).toHaveText('13.756700, 100.501800');

  // then the café, which lists demo1's picture and offers micro apps
  await page.locator('.profile-feed__checkin').click();
  const cafeRow = page.locator('.feed-checkin__row', { has: page.locator('.feed-checkin__name', { hasText: CAFE }) });
  await expect(cafeRow.locator('.feed-checkin__apps')).toBeVisible();
  await page.screenshot({ path: 'e2e/.results/checkin-page.png' });
  await page.locator('.feed-checkin .back-button').click();
  await expect(page.locator('.feed-checkin')).toHaveCount(0);
  await checkInAt(page, (c) =>
    c.locator('.feed-checkin__row', { has: page.locator('.feed-checkin__name', { hasText: CAFE }) }),
  );
  await expect(place).toHaveText(CAFE);

  // the header's icon opens the host app, which lists the café's apps
  await page.locator('.profile-feed__place-apps').click();
  let frame = await microAppFrame(page);
  await expect(frame.locator('#apps .app__name')).toHaveText(['Notes', 'Quick Poll']);
  await page.locator('.micro-app-host__close').click();
  await expect(page.locator('.micro-app-host')).toHaveCount(0);

  // Notes, installed by a tap, leaves a notification when a note is added
  await page.locator('[id$="-tab-app-tab"]').click();
  const hub = page.locator('.UIMyApps').last();
  const notes = hub.locator('.card-app[data-app-id]', { has: page.locator('.card-app__name', { hasText: 'Notes' }) });
  await notes.click();
  // while it downloads the card is in colour and busy; then only in colour
  await expect(notes).not.toHaveAttribute('data-grey');
  await expect(notes).not.toHaveAttribute('aria-busy', { timeout: 15_000 });
  await notes.click();
  frame = await microAppFrame(page);
  await frame.locator('#text').fill('Buy <b>milk</b>');
  await frame.locator('#save').click();
  await page.locator('.micro-app-host__close').click();

  const bell = hub.locator('.lumiro__bell');
  await expect(bell.locator('.lumiro__badge')).toHaveText('1');
  await bell.click();
  const list = page.locator('.UIMicroAppNotification');
  await expect(list.locator('.noti__title')).toHaveText(['Note added']);
  await expect(list.locator('.noti__message')).toHaveText(['Buy <b>milk</b>']);
  await expect(list.locator('.noti__package')).toHaveText(['com.quorva.notes']);
  await page.screenshot({ path: 'e2e/.results/checkin-notifications.png' });

  // opened, the notification is seen; "Clear" asks and empties the list
  await list.locator('.noti__clear').click();
  const ask = page.getByRole('alertdialog');
  await ask.getByRole('button').last().click();
  await expect(list.locator('.noti__row')).toHaveCount(0);
  await list.locator('.back-button').click();
  await expect(bell.locator('.lumiro__badge')).toHaveCSS('visibility', 'hidden');
});
