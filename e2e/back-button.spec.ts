import { expect, test, type Page } from '@playwright/test';
import { openPostApp, signIn } from './helpers';

// On the web the browser's Back and the Escape key are the phone's back button: they close the
// top modal or pop the top page, and only Back on the root page leaves the app.

const pages = (page: Page) => page.locator('.nav-page');
const chatList = (page: Page) => page.locator('[data-page-key="UIMainChat"]');

async function openChatList(page: Page) {
  await page.locator('[id$="-tab-app-tab"]').click();
  await page.locator('.card-app', { hasText: 'Connect' }).click();
  await expect(chatList(page)).toBeVisible();
  await expect(pages(page)).toHaveCount(2);
  // a press while a page still slides in is dropped, as on a phone
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

test('Back and Escape close the top modal, then pop the top page; Back at the root leaves the app', async ({
  page,
}) => {
  // the page opens on "about:blank": the page the user came from
  await signIn(page, 'demo4@quorva.test');
  const app = page.url();

  await openChatList(page);
  await chatList(page).locator('.main-chat__exit-strip').click();
  const overlay = page.locator('.main-chat__exit-overlay');
  await expect(overlay).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(overlay).toHaveCount(0);
  await expect(chatList(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(chatList(page)).toHaveCount(0);
  await expect(pages(page)).toHaveCount(1);

  await openChatList(page);
  await page.goBack();
  await expect(chatList(page)).toHaveCount(0);
  await expect(page.locator('[data-page-key="main-tab"]')).toBeVisible();
  expect(page.url()).toBe(app);
  // pressed again and again, Back stays in the app while it has pages to pop
  await openChatList(page);
  await page.goBack();
  await expect(pages(page)).toHaveCount(1);

  // Escape on the root page does nothing; Back there goes on to the page before the app
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-page-key="main-tab"]')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('Escape in a text field only leaves the field; the next one is the back press', async ({ page }) => {
  await signIn(page, 'demo1@quorva.test');
  await openPostApp(page);
  await page.locator('.UIMainPost').last().locator('.post-home__discover').click();
  const composer = page.locator('.UICreatePost').last();
  await expect(composer).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().length === 0);

  const topic = composer.locator('#create-post-topic');
  await topic.fill('Market day');
  await page.keyboard.press('Escape');
  await expect(topic).not.toBeFocused();
  await expect(topic).toHaveValue('Market day');
  const caption = composer.locator('#create-caption-wrapper .ProseMirror');
  await caption.click();
  await page.keyboard.type('Fresh fruit');
  await page.keyboard.press('Escape');
  await expect(caption).not.toBeFocused();
  await expect(caption).toHaveText('Fresh fruit');
  await expect(composer).toBeVisible();

  // outside a field, Escape is the device back: the composer goes
  await page.keyboard.press('Escape');
  await expect(page.locator('.UICreatePost')).toHaveCount(0);
});
