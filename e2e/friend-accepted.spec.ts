import { expect, test } from '@playwright/test';
import { openMyFriends, signInNewContext as signIn } from './helpers';

// Sarah (demo user 6) asks Anan (demo user 7) to connect while her My Friends page stays open.
// He accepts from his own My Friends page: her page moves him from "Requested" to her friends by
// itself, and her action inbox holds the card that says he accepted.


test('an accepted friend request reaches the requester: My Friends follows and the inbox says so', async ({
  browser,
}) => {
  const sarah = await signIn(browser, 'demo6@quorva.test');
  const anan = await signIn(browser, 'demo7@quorva.test');

  const friendsS = await openMyFriends(sarah);
  await friendsS.locator('.my-friend__add').click();
  const sheet = sarah.locator('.add-friend');
  await sheet.locator('.add-friend__input').fill('demo7@quorva.test');
  await sheet.locator('.add-friend__go').click();
  const card = sheet.locator('.friend-card');
  await expect(card.locator('.friend-card__name')).toHaveText('Anan Wongsawat');
  await card.getByRole('button', { name: 'Connect' }).click();
  await expect(sheet).toHaveCount(0);
  const requested = friendsS.locator('.my-friend__section', { hasText: 'Requested' });
  await expect(requested.locator('.card-friends__name', { hasText: 'Anan' })).toBeVisible();

  // Anan accepts from his page of requests
  const friendsA = await openMyFriends(anan);
  const pending = friendsA.locator('.my-friend__section', { hasText: 'Pending Accept' });
  await pending.getByRole('button', { name: 'Sarah' }).first().click();
  await anan.locator('.add-friend .friend-card').getByRole('button', { name: 'Accept' }).click();
  await expect(anan.locator('.add-friend')).toHaveCount(0);

  // Sarah's open page follows without a reload of hers
  await expect(friendsS.getByRole('heading', { name: 'Requested' })).toHaveCount(0);
  await expect(friendsS.locator('.card-friends__name', { hasText: 'Anan' })).toBeVisible();

  // and her inbox has the card that says so
  await friendsS.getByRole('button', { name: 'Back' }).first().click();
  await sarah.locator('[data-page-key="UIMainChat"]').getByRole('button', { name: 'Back' }).first().click();
  await sarah.locator('[id$="-tab-feed-tab"]').click();
  await sarah.getByRole('button', { name: 'Action Quorva' }).click();
  const inbox = sarah.locator('[data-page-key="UIActionQuorva"]');
  const accepted = inbox.locator('.type-action-quorva', {
    has: sarah.locator('.type-action-quorva__heading', { hasText: 'Anan' }),
  });
  await expect(accepted.first()).toContainText('accepted your connect request');
  await sarah.screenshot({ path: 'e2e/.results/friend-accepted-inbox.png' });
  await sarah.context().close();
  await anan.context().close();
});
