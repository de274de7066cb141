import { expect, test, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, requireChromium } from '../scripts/chromium';
import { signIn } from './helpers';
import { requireGateway } from './janusProbe';
import { mixLevel } from './media';

// James (demo user 4) calls his friend Emily (demo user 2) from her profile card on his My Friends
// page: the same call start as the chat's call buttons, so her browser rings and she answers, on
// the real gateway. Run inside the gateway's network namespace, as `npm test` does.

test.beforeAll(requireGateway);
test.use({
  launchOptions: {
    executablePath: requireChromium(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

async function signInOwn(browser: Browser, email: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, email);
  return page;
}

const callPage = (page: Page) => page.locator('.UIVideoCallVoipV2');

test("a call from a friend's profile card rings the friend, who answers", async ({ browser }) => {
  test.setTimeout(90_000);
  const emily = await signInOwn(browser, 'demo2@quorva.test');
  const james = await signInOwn(browser, 'demo4@quorva.test');

  await james.locator('[id$="-tab-app-tab"]').click();
  await james.locator('.card-app[data-app-id="chat-native-app"]').click();
  await james.locator('[data-page-key="UIMainChat"]').getByRole('button', { name: 'My Friends' }).click();
  await james.locator('[data-page-key="UIMyFriend"] .card-friends__name', { hasText: 'Emily' }).click();
  // they share groups: the card with the shared groups asks before it calls
  await james.locator('.friend-modal__card').getByRole('button', { name: 'Voice Call' }).click();
  await james.locator('.alert-dialog').getByRole('button', { name: 'OK' }).click();
  await expect(callPage(james).locator('.video-call__status')).toHaveText('Calling Emily', { timeout: 20_000 });

  const prompt = emily.locator('.call-screen-prompt');
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await prompt.locator('.call-screen-prompt__answer').click();
  await expect(callPage(emily)).toBeVisible();

  // a voice call: the sound reaches both sides through the bridge
  expect(await mixLevel(callPage(emily))).toBeGreaterThan(0.01);
  expect(await mixLevel(callPage(james))).toBeGreaterThan(0.01);

  await callPage(james).locator('.video-call__hangup').click();
  await expect(callPage(james)).toHaveCount(0);
  await expect(callPage(emily)).toHaveCount(0);
  await expect(james.locator('[data-page-key="UIMyFriend"]')).toBeVisible();
});
