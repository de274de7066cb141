// What the chat benchmarks share: a demo user signed in through the login page, groups of their
// own on the services, and the way into a group's room from the community tab.
import type { Page } from 'playwright';
import { demoEmail } from '../../services/main/accounts.ts';
import { createGroup, PrivacyLevel } from '../../services/main/groups-store.ts';
import type { BenchApp } from './app.ts';

/** Demo user 2 signs in through the login page; the start-up reminder is closed. */
export async function signIn(app: BenchApp, page: Page, user = 2): Promise<void> {
  await signInAt(page, app.origin, demoEmail(user), app.demoPassword);
}

/**
 * Signs in through the login page at `origin` and closes what the start may put over the main
 * tab: the start-up reminder (by its close button's class, its name being in the user's language)
 * and any alert (by its first button), until the main tab has been clear for a moment.
 */
export async function signInAt(page: Page, origin: string, email: string, password: string): Promise<void> {
  await page.goto(origin);
  await page.locator('#InputUsername').fill(email);
  await page.locator('#InputPassword').fill(password);
  await page.getByRole('button', { name: 'sign in' }).click();
  await closeStartOverlays(page);
}

/** Closes what a start puts over the main tab (see `signInAt`), until the tab has been clear for a moment. */
export async function closeStartOverlays(page: Page): Promise<void> {
  await page.locator('[data-page-key="main-tab"]').waitFor({ state: 'attached', timeout: 30_000 });
  const reminder = page.locator('.nav-page[data-page-key="UIReminder"]');
  const alert = page.locator('.alert-dialog');
  // the reminder comes after the user's read: clear means nothing over the tab for 1.5 s in a row
  for (let clear = 0, i = 0; clear < 3 && i < 40; i++) {
    if (await reminder.count()) {
      clear = 0;
      await reminder
        .locator('.reminder__close')
        .click({ timeout: 2000 })
        .catch(() => {});
      await reminder.waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
    } else if (await alert.count()) {
      clear = 0;
      await alert
        .locator('button')
        .first()
        .click({ timeout: 2000 })
        .catch(() => {});
    } else {
      clear++;
      await page.waitForTimeout(500);
    }
  }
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
