// What the chat benchmarks share: a demo user signed in through the login page, groups of their
// own on the services, and the way into a group's room from the community tab.
import type { Page } from 'playwright';
import { demoEmail } from '../../services/main/accounts.ts';
import { createGroup, PrivacyLevel } from '../../services/main/groups-store.ts';
import type { BenchApp } from './app.ts';

/** Demo user 2 signs in through the login page; the start-up reminder is closed. */
export async function signIn(app: BenchApp, page: Page, user = 2): Promise<void> {
  await page.goto(app.origin);
  await page.locator('#InputUsername').fill(demoEmail(user));
  await page.locator('#InputPassword').fill(app.demoPassword);
  await page.getByRole('button', { name: 'sign in' }).click();
  await page.locator('[data-page-key="main-tab"]').waitFor({ state: 'attached' });
  const reminder = page.locator('.nav-page[data-page-key="UIReminder"]');
  await reminder.waitFor({ timeout: 5000 }).then(
    // by its class: the button's name is in the user's language
    () => reminder.locator('.reminder__close').click(),
    () => {},
  );
  await reminder.waitFor({ state: 'detached' });
  await page.locator('[data-page-key="main-tab"]').waitFor();
}

/** A group with a card on the community tab, its members the given demo users (the first owns it). */
export function newGroup(app: BenchApp, name: string, members: number[] = [2]): string {
  return createGroup(app.services.db, { name, privacyLevel: PrivacyLevel.Open, mainType: 'messaging' }, members);
}

/** The community tab, with its lists loaded. */
export async function openCommunityTab(page: Page): Promise<void> {
  await page.locator('[id$="-tab-group-tab"]').click();
  await page.locator('.UIGroup .community[aria-busy="false"]').waitFor();
}

export const groupCard = (page: Page, name: string) =>
  page.locator('.UIGroup #community-my-groups .group-card__name', { hasText: name });

export const roomOf = (page: Page, groupId: string) =>
  page.locator(`[data-page-key="UIGroupChatRoom"] .ingroup-wrapper[id="${groupId}"]`);
