/*
 * Carries one post from composer to preview to detail page in a first browser session, while a
 * second session reads it, so what the reader sees has come through the services and not from
 * shared page state. The page helpers look up the composer, preview or detail page at the moment
 * of use, so the same names serve both the first writing and the later edit. The time-stamped
 * topic ties the steps together, since it is how the reader's card is found. The order matters:
 * the edit expects the published values, and the closing delete takes the post's id from the
 * detail page still open.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiLogin, bearer, mainUrl, openPostApp, pullDown, signIn, signInNewContext } from './helpers';

// Somchai (demo user 1) writes a post with a bold, centred caption, two pictures, a tag of his
// friend Emily and a new category, previews it and publishes it, and lands on its detail page.
// Emily (demo user 2) finds it among all posts and opens it; Somchai edits the caption, and
// Emily sees the new caption after a pull.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/**
 * These helpers return lazy locators, resolved again at each action or check, so they stay usable
 * across page changes. Taking the last match avoids a strict-mode error when several pages of one
 * kind are in the document.
 */
const home = (page: Page) => page.locator('.UIMainPost').last();
const composer = (page: Page) => page.locator('.UICreatePost').last();
const preview = (page: Page) => page.locator('.UIPreviewPost').last();
const detail = (page: Page) => page.locator('.UIPostDetail').last();

// a 2 x 2 picture, so every picture reader takes it
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4z8DAAMIM////ZwAAHu8E/KPItPcAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Each name gets the same image bytes, so the pictures differ only by file name.
 */
async function pickPictures(page: Page, names: string[]) {
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, as
  // nothing would have opened the chooser yet, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await composer(page).locator('.create-post__add-media').click();
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })));
}

test('post composer: write, style, pictures, tag and category, preview, publish; an edit seen by a reader', async ({
  page,
  browser,
  request,
}) => {
  // The time in the topic keeps this post apart from posts of other runs, which the later count of
  // exactly one card relies on.
  const topic = `Market day ${Date.now()}`;
  await signIn(page, 'demo1@quorva.test');
  await openPostApp(page);
  await home(page).locator('.post-home__discover').click();
  await expect(composer(page)).toBeVisible();
  // nothing written yet: no way on
  await expect(composer(page).locator('.create-post__done')).toHaveCount(0);

  await composer(page).locator('#create-post-topic').fill(topic);
  const caption = composer(page).locator('#create-caption-wrapper .ProseMirror');
  await caption.click();
  // Keyboard input goes to whatever has the focus, so the click on the caption must come first.
  await page.keyboard.type('Fresh fruit and music');
  const panel = composer(page).locator('.caption-style');
  await expect(panel).toBeVisible();
  // Places count from zero, so this is the second tab. A control is picked among those of the tab
  // now open, so each tab click must come before its control click.
  await panel.locator('.caption-style__tab').nth(1).click();
  await panel.locator('.caption-style__control').nth(1).click();
  await panel.locator('.caption-style__tab').first().click();
  await panel.locator('.caption-style__control').nth(1).click();
  // The check reads the computed style, where bold is the number 700.
  await expect(caption).toHaveCSS('font-weight', '700');
  await expect(caption).toHaveCSS('text-align', 'center');

  await pickPictures(page, ['stall.one.png', 'band.png']);
  await expect(composer(page).locator('.post-media__item')).toHaveCount(2);
  // with media the caption takes no background
  await caption.click();
  await expect(panel.locator('.caption-style__tab')).toHaveCount(2);

  await composer(page).locator('.create-post__tag-button').click();
  await composer(page).locator('.create-post__tag-search').fill('emily');
  await composer(page).locator('.create-post__tag-row', { hasText: 'Emily Carter' }).first().click();
  // The chip shortens the name: "Emily Carter" has 12 characters and shows as its first 10, "Emily
  // Cart", and three dots. The preview further down shows it in full.
  await expect(composer(page).locator('.create-post__tag-button .create-post__chip')).toHaveText(/Emily Cart\.\.\./);
  await composer(page).locator('.create-post__category-input').fill('Street markets');
  await composer(page).locator('.create-post__category-add').click();
  await expect(composer(page).locator('.create-post__category-chip')).toHaveText(/Street markets/);
  await page.screenshot({ path: 'e2e/.results/post-composer.png' });

  await composer(page).locator('.create-post__done').click();
  await expect(preview(page)).toBeVisible();
  await expect(preview(page).locator('.preview-post__topic')).toHaveText(topic);
  await expect(preview(page).locator('.preview-post__caption')).toHaveText('Fresh fruit and music');
  await expect(preview(page).locator('.preview-post__caption')).toHaveCSS('font-weight', '700');
  await expect(preview(page).locator('.post-media__item')).toHaveCount(2);
  await expect(preview(page).locator('.preview-post__tags')).toHaveText('Emily Carter');
  await page.screenshot({ path: 'e2e/.results/post-preview.png' });
  // A tap sends touch events and throws unless the context has touch, which the settings at the
  // top turn on.
  await preview(page).locator('.preview-post__apply-button').tap();

  await expect(detail(page).locator('.post-detail__title')).toHaveText(topic);
  await expect(detail(page).locator('.post-detail__caption')).toHaveText('Fresh fruit and music');
  await expect(detail(page).locator('.post-detail__caption')).toHaveCSS('text-align', 'center');
  // the writing pages are gone: back leads to the post home page
  await expect(page.locator('.UICreatePost, .UIPreviewPost')).toHaveCount(0);

  // Emily finds the post among all posts and opens it
  const emily = await signInNewContext(browser, 'demo2@quorva.test');
  await emily.setViewportSize({ width: 390, height: 844 });
  await openPostApp(emily);
  await home(emily).locator('.post-home__tab').nth(1).click();
  const card = home(emily).locator('.post-card').filter({ hasText: topic });
  // Exactly one card also shows that publishing did not make the post twice.
  await expect(card).toHaveCount(1);
  await card.locator('.post-card__content').click();
  await expect(detail(emily).locator('.post-detail__caption')).toHaveText('Fresh fruit and music');

  // Somchai edits the caption
  await detail(page).locator('.post-detail__edit').click();
  await expect(composer(page)).toBeVisible();
  await expect(composer(page).locator('#create-post-topic')).toHaveValue(topic);
  // The caption locator was made for the first composer, but it resolves anew and so finds the one
  // opened for editing.
  await expect(caption).toHaveText('Fresh fruit and music');
  await expect(caption).toHaveCSS('font-weight', '700');
  await expect(composer(page).locator('.post-media__item')).toHaveCount(2);
  await expect(composer(page).locator('.create-post__category-chip')).toHaveText(/Street markets/);
  await page.screenshot({ path: 'e2e/.results/post-edit.png' });
  await caption.click();
  // The click may put the caret anywhere in the text. End moves it behind the last word, so the
  // typed words are appended.
  await page.keyboard.press('End');
  await page.keyboard.type(' all day');
  await composer(page).locator('.create-post__done').click();
  await preview(page).locator('.preview-post__apply-button').tap();
  // A plain string must match the whole text, so the old caption cannot pass and the check retries
  // until the edited one is drawn.
  await expect(detail(page).locator('.post-detail__caption')).toHaveText('Fresh fruit and music all day');
  await expect(page.locator('.UICreatePost, .UIPreviewPost')).toHaveCount(0);

  await pullDown(emily, detail(emily).locator('.post-detail'));
  await expect(detail(emily).locator('.post-detail__caption')).toHaveText('Fresh fruit and music all day');
  await emily.screenshot({ path: 'e2e/.results/post-edit-seen.png' });

  // the flows after this one count the demo posts: this one goes again
  const id = await detail(page).locator('.post-detail').getAttribute('data-post-id');
  // The delete goes straight to the service, so it needs a token of its own, for the account that
  // wrote the post.
  const token = await apiLogin(request, 'demo1@quorva.test');
  expect((await request.delete(`${mainUrl}/api/v1/feeds/delete/${id}`, { headers: bearer(token) })).ok()).toBe(true);
});
