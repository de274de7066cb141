import { expect, test, type Page } from '@playwright/test';
import { apiLogin, bearer, mainUrl, openPostApp, pullDown, signIn, signInNewContext } from './helpers';

// Somchai (demo user 1, who reads the app in Thai, so the flow finds things by their places)
// opens Post from the apps tab, goes through its tabs, pages through all posts with their covers
// and link cards, finds his draft and a saved post, and likes a post; Emily (demo user 2), who has
// the same post open, sees the count change, and after a pull still sees it.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const home = (page: Page) => page.locator('.UIMainPost').last();
const tab = (page: Page, n: 0 | 1 | 2) => home(page).locator('.post-home__tab').nth(n);
const cards = (page: Page) => home(page).locator('.post-card');
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });
const detail = (page: Page) => page.locator('.UIPostDetail').last();

test('posts: tabs, pages with covers and link cards, drafts and saved posts, a like seen by another viewer', async ({
  page,
  browser,
}) => {
  await page.addInitScript(() => sessionStorage.setItem('remider-is-close', 'true'));
  await signIn(page, 'demo1@quorva.test', { closeReminder: false });
  await openPostApp(page);

  // the home tab: the highlight (the user's most liked post) and the Discover card
  await expect(home(page).locator('[data-tab="MainPost"] .post-card')).toContainText('Morning at the river');
  await expect(home(page).locator('.post-home__discover')).toBeVisible();

  // all posts: covers in their layouts, a link card, a podcast's length; scrolling brings the next page
  await tab(page, 1).click();
  await expect(cards(page)).toHaveCount(10);
  await expect(card(page, 'Fresh mangoes').locator('.post-covers--5 .post-cover-cell')).toHaveCount(5);
  await expect(card(page, 'A guide worth reading').locator('.post-link')).toContainText('quorva.example');
  await expect(card(page, 'Community radio').locator('.post-podcast__length')).toHaveText(/^12\.00 /);
  await home(page)
    .locator('#scrollableDiv')
    .evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await expect(cards(page)).toHaveCount(12);
  await expect(card(page, 'Six photos').locator('.post-covers--5')).toBeVisible();
  await page.screenshot({ path: 'e2e/.results/posts-all.png' });

  // my posts: the counts, the draft, the saved posts and the saved video
  await tab(page, 2).click();
  const menus = home(page).locator('.post-menus__menu');
  await expect(menus).toHaveText([/\(3\)$/, /\(2\)$/, /\(3\)$/]);
  await menus.nth(1).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(card(page, 'Ideas for the street fair')).toBeVisible();
  await menus.nth(2).click();
  await expect(card(page, 'Two views of the old market')).toBeVisible();
  await home(page).locator('.post-modes__mode').nth(1).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Our new park');
  await expect(cards(page).locator('.post-video__length')).toHaveText(/^4\.20 /);

  // Emily has the post open; Somchai likes it
  const emily = await signInNewContext(browser, 'demo2@quorva.test');
  await openPostApp(emily);
  await tab(emily, 1).click();
  await card(emily, 'Two views of the old market').locator('.post-card__content').click();
  await expect(detail(emily).locator('.post-detail__likes')).toHaveCount(0);

  await tab(page, 1).click();
  await card(page, 'Two views of the old market').locator('.post-card__content').click();
  await expect(detail(page).locator('.post-detail__likes')).toHaveCount(0);
  await detail(page).locator('.post-detail__like').click();
  await expect(detail(page).locator('.post-detail__likes')).toHaveText('1');

  await expect(detail(emily).locator('.post-detail__likes')).toHaveText('1');
  await pullDown(emily, detail(emily).locator('.post-detail'));
  await expect(detail(emily).locator('.post-detail__likes')).toHaveText('1');
  await expect(detail(emily).locator('.post-detail__like path')).toHaveAttribute('fill', 'none');
  await emily.screenshot({ path: 'e2e/.results/posts-like-seen.png' });

  // and the like is Somchai's own: taken back, it goes for both
  await detail(page).locator('.post-detail__like').click();
  await expect(detail(page).locator('.post-detail__likes')).toHaveCount(0);
  await expect(detail(emily).locator('.post-detail__likes')).toHaveCount(0);
});

// Somchai reports Emily's post, choosing its reason by its place in the list (he reads Thai), and is
// back on the post; the service keeps the report with the reason in English.
test("posts: a report of another's post, then back on the post", async ({ page, request }) => {
  await signIn(page, 'demo1@quorva.test');
  await openPostApp(page);
  await tab(page, 1).click();
  await card(page, 'Our new park').locator('.post-card__content').click();
  await expect(detail(page)).toContainText('Our new park');

  await detail(page).locator('.post-detail__more').click();
  await detail(page).locator('.post-detail__report').click();
  const report = page.locator('.UIReportPost');
  await expect(report.locator('.report-post__reason')).toHaveCount(6);
  await expect(report.locator('.report-post__done')).toHaveCount(0);
  await report.locator('.report-post__reason').nth(5).click();
  await expect(report.locator('.report-post__reason').nth(5)).toHaveAttribute('aria-checked', 'true');
  await report.locator('.report-post__done').click();

  await expect(report).toHaveCount(0);
  await expect(detail(page)).toBeVisible();
  await expect(detail(page)).toContainText('Our new park');

  const token = await apiLogin(request, 'demo1@quorva.test');
  const history = await request.get(`${mainUrl}/api/v1/users/report-history?type=post`, { headers: bearer(token) });
  expect(await history.json()).toEqual([expect.objectContaining({ reportType: 'post', reportTopic: "It's illegal" })]);
});
