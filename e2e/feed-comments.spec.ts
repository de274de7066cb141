import path from 'node:path';
import { expect, test, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';
import { apiLogin, bearer, mainUrl, signIn, signInNewContext } from './helpers';

// Somchai (demo user 1, who reads the app in Thai, so the flow finds things by their places) lands
// on the feed tab, searches for Emily's post in their neighbourhood group and opens it; Emily (demo
// user 2) has the same post open, and the people of the group are who a comment may mention. Somchai's like reaches Emily's like list; his comment mentioning her, his sticker and his
// picture reach her page live; her like of his comment shows on both; he deletes the comment and
// after a reload it is gone for both.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

const TITLE = 'Street lights on Soi 5 are out again';
const detail = (page: Page) => page.locator('.UIPostDetail').last();
const comment = (page: Page, text: string) => detail(page).locator('.comment-item', { hasText: text });
const picture = path.resolve('public/images/chat-sticker/sticker-7.png');

async function openFromFeed(page: Page, search = 'street lights', title = TITLE) {
  const feed = page.locator('.UIFeed');
  await expect(feed).toBeVisible();
  await feed.locator('.feed-home__search-input').fill(search);
  const card = feed.locator('.feed-menu .post-card', { hasText: title });
  await expect(card).toHaveCount(1);
  await card.locator('.post-card__content').click();
  await expect(detail(page).locator('.post-detail__post')).toContainText(title);
}
const shownTexts = (page: Page) => detail(page).locator('.post-comments .comment-item__text');

async function write(page: Page, text: string) {
  const editor = detail(page).locator('.comment-bar .ProseMirror');
  await editor.click();
  await editor.pressSequentially(text);
}
const send = (page: Page) => detail(page).locator('.comment-bar__send').click();

/** A finger held on the element, long enough to be a hold. */
async function hold(page: Page, on: Locator) {
  await on.scrollIntoViewIfNeeded();
  const box = (await on.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + 20, y: box.y + 10 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('feed tab, search, a post open in two browsers: likes, comments with a mention, a sticker and a picture, live', async ({
  page,
  browser,
}) => {
  await page.addInitScript(() => sessionStorage.setItem('remider-is-close', 'true'));
  await signIn(page, 'demo1@quorva.test', { closeReminder: false });
  const emily = await signInNewContext(browser, 'demo2@quorva.test');
  await openFromFeed(page);
  await openFromFeed(emily);
  await expect(detail(emily).locator('.post-detail__likes')).toHaveCount(0);

  // Somchai's like reaches Emily's like list
  await detail(page).locator('.post-detail__like').click();
  await expect(detail(emily).locator('.post-detail__likes')).toHaveText('1');
  await detail(emily).locator('.post-detail__likers').click();
  await expect(emily.locator('.UILikeUsers .like-users__name')).toHaveText(['สมชาย']);
  await emily.locator('.UILikeUsers .back-button').click();

  // a comment mentioning Emily, then a sticker, then a picture, each seen by her as it comes
  await write(page, 'look @Emi');
  await page.locator('#member-container .member-item', { hasText: 'Emily' }).click();
  await detail(page).locator('.comment-bar .ProseMirror').pressSequentially('at this');
  await send(page);
  const mine = comment(emily, 'at this');
  await expect(mine.locator('.comment-item__mention')).toContainText('Emily');
  await expect(mine.locator('.comment-item__name')).toHaveText('สมชาย ใจดี');

  await detail(page).locator('.comment-bar__sticker-button').click();
  await detail(page).locator('.uiGroupSticker__tile').nth(6).click();
  await detail(page).locator('.uiGroupSticker__tile').nth(6).click();
  await expect(detail(emily).locator('.comment-item__sticker img')).toHaveAttribute(
    'src',
    '/images/chat-sticker/sticker-6.png',
  );

  await detail(page).locator('#commentFileUpload').setInputFiles(picture);
  await expect(detail(page).locator('.comment-bar__picture img')).toBeVisible();
  await write(page, 'the stall');
  await send(page);
  await expect(detail(page).locator('.comment-bar__picture')).toHaveCount(0);
  await expect(detail(emily).locator('.post-comments__heading')).toHaveText(/^3 /);
  // the newest two are on show; the first comment is among the earlier ones
  await expect(comment(emily, 'the stall').locator('.comment-item__picture')).toBeVisible();
  await detail(emily).getByRole('button', { name: 'View previous response' }).click();
  await expect(comment(emily, 'at this')).toBeVisible();
  await emily.screenshot({ path: 'e2e/.results/feed-comments-emily.png' });
  await detail(page).locator('.post-comments__more').click();

  // Emily's like of the comment shows on both pages
  await comment(emily, 'at this').getByRole('button', { name: 'Like' }).click();
  await expect(comment(emily, 'at this').locator('.comment-item__like-count')).toHaveText('1');
  await expect(comment(page, 'at this').locator('.comment-item__like-count')).toHaveText('1');

  // Somchai holds his comment and deletes it; after a reload it is gone for both
  await hold(page, comment(page, 'at this').locator('.comment-item__text'));
  await comment(page, 'at this').locator('.comment-item__delete-button').click();
  await page.locator('.alert-dialog .alert-dialog__button').nth(1).click();
  await expect(comment(page, 'at this')).toHaveCount(0);
  await emily.addInitScript(() => sessionStorage.setItem('remider-is-close', 'true'));
  await emily.reload();
  await openFromFeed(emily);
  await expect(detail(emily).locator('.post-comments__heading')).toHaveText(/^2 /);
  await expect(comment(emily, 'at this')).toHaveCount(0);
  await expect(comment(emily, 'the stall')).toHaveCount(1);
});

test('two readers of a post see its comments newest first; a new one arrives on top, also among the earlier ones', async ({
  page,
  browser,
  request,
}) => {
  const title = `Comments in order ${Date.now()}`;
  const [emilyToken, jamesToken] = await Promise.all(
    ['demo2@quorva.test', 'demo4@quorva.test'].map((e) => apiLogin(request, e)),
  );
  const made = await request.post(`${mainUrl}/api/v1/feeds/`, {
    headers: bearer(jamesToken),
    data: { type: 'post', title, content: '<p>Which day suits you?</p>', privacy: 'public' },
  });
  expect(made.ok()).toBe(true);
  const postID = ((await made.json()) as { id: string }).id;
  // the post goes again afterwards: other flows count the demo's posts
  try {
    await commentsInOrder(page, browser, request, title, postID, emilyToken);
  } finally {
    await request.delete(`${mainUrl}/api/v1/feeds/delete/${postID}`, { headers: bearer(jamesToken) });
  }
});

async function commentsInOrder(
  page: Page,
  browser: Browser,
  request: APIRequestContext,
  title: string,
  postID: string,
  emilyToken: string,
) {
  for (const word of ['first', 'second', 'third', 'fourth', 'fifth']) {
    const res = await request.post(`${mainUrl}/api/v1/comment/create`, {
      headers: bearer(emilyToken),
      data: { feedID: postID, type: 'text', content: `${word} answer` },
    });
    expect(res.ok()).toBe(true);
  }

  await page.addInitScript(() => sessionStorage.setItem('remider-is-close', 'true'));
  await signIn(page, 'demo1@quorva.test', { closeReminder: false });
  const emily = await signInNewContext(browser, 'demo2@quorva.test');
  await openFromFeed(page, title, title);
  await openFromFeed(emily, title, title);
  for (const p of [page, emily]) {
    await expect(detail(p).locator('.post-comments__heading')).toHaveText(/^5 /);
    await expect(shownTexts(p)).toHaveText(['fifth answer', 'fourth answer']);
  }

  // Somchai's sixth shows on top for him and, live, for Emily
  await write(page, 'sixth answer');
  await send(page);
  for (const p of [page, emily]) {
    await expect(detail(p).locator('.post-comments__heading')).toHaveText(/^6 /);
    await expect(shownTexts(p)).toHaveText(['sixth answer', 'fifth answer']);
  }

  // Emily goes through the earlier ones; the next comment still arrives on top of them
  await detail(emily).getByRole('button', { name: 'View previous response' }).click();
  await expect(shownTexts(emily)).toHaveText([
    'sixth answer',
    'fifth answer',
    'fourth answer',
    'third answer',
    'second answer',
    'first answer',
  ]);
  await write(page, 'seventh answer');
  await send(page);
  await expect(detail(emily).locator('.post-comments__heading')).toHaveText(/^7 /);
  await expect(shownTexts(emily).first()).toHaveText('seventh answer');
  await expect(shownTexts(emily)).toHaveCount(7);
  await expect(shownTexts(page)).toHaveText(['seventh answer', 'sixth answer']);
}
