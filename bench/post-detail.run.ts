// The post page in Chromium with many comments: from the tap on the post's card to the frame drawn
// after its title is in the page, and from the tap on "View previous response" to the frame drawn
// after the earlier comments' first rows are in it, for a post with 2,000 comments against the same
// kind of post with 20, opened in turn run by run (never all of one, then all of the other).
// Goals: the title at most 1.2 times the post with 20; the first earlier rows within 100 ms; the
// rows in the page bounded however many comments there are. Run with
//   npm run bench -- post-detail
import os from 'node:os';
import type { Page } from 'playwright';
import { insertComment } from '../services/main/comments-store.ts';
import { insertPost } from '../services/main/feeds-store.ts';
import { median, report, run, startApp, type BenchApp } from './support/app.ts';
import { signIn } from './support/chat.ts';

const READER = 2;
const AUTHOR = 1;
const SIZES = [20, 2000] as const;
const RUNS = 20;
const WARMUP = 2;
const TITLE_RATIO = 1.2;
const PREV_MS = 100;
const ROWS_BOUND = 60;

function newPost(app: BenchApp, title: string, comments: number): string {
  const db = app.services.db;
  const id = insertPost(db, AUTHOR, {
    title,
    content: '<p>A post to read with its comments</p>',
    feedType: 'message',
    feedKind: 'post',
    privacy: 'public',
    groupID: null,
    styleContent: '',
  });
  db.transaction(() => {
    for (let i = 0; i < comments; i++) {
      insertComment(db, id, 1 + (i % 4), {
        type: 'text',
        content: `comment number ${i}, a line of an ordinary length about the post`,
        mentionObj: null,
      });
    }
  })();
  return id;
}

// Notes the tap (its first touch, pointer or click event) and the frame drawn after an element
// matching `selector` (and holding `text`, when given) is in the page: the clock stops in the
// requestAnimationFrame that follows the change.
const armProbe = (selector: string, text: string | null, minCount = 1) => `(() => {
  const w = window;
  w.__tapAt = undefined;
  w.__drawnAt = undefined;
  const tapped = (e) => { if (w.__tapAt === undefined) w.__tapAt = e.timeStamp; };
  for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click'])
    document.addEventListener(type, tapped, { capture: true, once: true });
  const sel = ${JSON.stringify(selector)}, text = ${JSON.stringify(text)}, min = ${minCount};
  const there = () => {
    const found = [...document.querySelectorAll(sel)].filter((el) => text === null || el.textContent.includes(text));
    return found.length >= min;
  };
  const watch = new MutationObserver(() => {
    if (w.__tapAt === undefined || !there()) return;
    watch.disconnect();
    requestAnimationFrame(() => { w.__drawnAt = performance.now(); });
  });
  watch.observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

async function timed(page: Page, tap: () => Promise<void>): Promise<number> {
  await tap();
  await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt !== undefined, null, {
    timeout: 20_000,
  });
  return page.evaluate(() => {
    const w = window as { __drawnAt?: number; __tapAt?: number };
    return w.__drawnAt! - w.__tapAt!;
  });
}

const detail = (page: Page) => page.locator('.UIPostDetail').last();

/** Finds the post on the feed tab by its title and opens it; then asks for the earlier comments. */
async function openOnce(page: Page, title: string) {
  const feed = page.locator('.UIFeed');
  await feed.locator('.feed-home__search-input').fill(title);
  const card = feed.locator('.feed-menu .post-card', { hasText: title });
  await card.waitFor();
  await page.locator('.feed-menu .post-card').nth(1).waitFor({ state: 'detached' });
  await page.evaluate(armProbe('.UIPostDetail .post-detail__title', title));
  const titleMs = await timed(page, () => card.locator('.post-card__content').tap());

  const more = detail(page).getByRole('button', { name: 'View previous response' });
  await more.waitFor();
  await page.evaluate(armProbe('.UIPostDetail .post-comments .comment-item', null, 3));
  const prevMs = await timed(page, () => more.tap());
  // what the page holds once the window of earlier comments has settled
  await page.waitForTimeout(300);
  const { rows, nodes } = await page.evaluate(() => {
    const root = [...document.querySelectorAll('.UIPostDetail')].at(-1)!;
    return { rows: root.querySelectorAll('.comment-item').length, nodes: root.querySelectorAll('*').length };
  });

  await detail(page).locator('.toolbar .back-button').first().click();
  await page.locator('.UIPostDetail').waitFor({ state: 'detached' });
  return { titleMs, prevMs, rows, nodes };
}

run(async () => {
  const app = await startApp('post-detail');
  try {
    const posts = SIZES.map((n) => ({ n, title: `Bench post with ${n} comments` }));
    for (const p of posts) newPost(app, p.title, p.n);
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await signIn(app, page, READER);
    await page.locator('.UIFeed .feed-home__search-input').waitFor();

    const figures = new Map(SIZES.map((n) => [n, { title: [] as number[], prev: [] as number[], rows: 0, nodes: 0 }]));
    for (let i = 0; i < WARMUP + RUNS; i++) {
      // one of each per run, the order swapped every other run
      for (const p of i % 2 ? [...posts].reverse() : posts) {
        const o = await openOnce(page, p.title);
        if (i < WARMUP) continue;
        const f = figures.get(p.n)!;
        f.title.push(o.titleMs);
        f.prev.push(o.prevMs);
        f.rows = Math.max(f.rows, o.rows);
        f.nodes = Math.max(f.nodes, o.nodes);
      }
    }
    for (const [n, f] of figures) {
      console.log(`[bench]   ${n} comments, title (ms): ${f.title.map((x) => x.toFixed(0)).join(' ')}`);
      console.log(`[bench]   ${n} comments, earlier rows (ms): ${f.prev.map((x) => x.toFixed(0)).join(' ')}`);
      console.log(`[bench]   ${n} comments: at most ${f.rows} comment rows and ${f.nodes} elements in the page`);
    }
    const load = os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ');
    console.log(`[bench]   load average (1, 5, 15 min): ${load} on ${os.cpus().length} CPUs`);
    const big = figures.get(2000)!;
    const small = figures.get(20)!;
    const title = report('post detail', {
      label: `tap a post's card → its title drawn, 2,000 comments (median of ${RUNS}; load ${load})`,
      value: median(big.title),
      unit: 'ms',
      baseline: median(small.title),
      baselineLabel: 'the post with 20 comments',
      goal: `≤ ${TITLE_RATIO}x the post with 20`,
      met: median(big.title) <= TITLE_RATIO * median(small.title),
    });
    const prev = report('post detail', {
      label: `tap "View previous response" → first earlier rows drawn, 2,000 comments (median of ${RUNS}; load ${load})`,
      value: median(big.prev),
      unit: 'ms',
      baseline: median(small.prev),
      baselineLabel: 'the post with 20 comments',
      goal: `≤ ${PREV_MS} ms, ≤ ${ROWS_BOUND} rows in the page`,
      met: median(big.prev) <= PREV_MS && big.rows <= ROWS_BOUND,
    });
    return title && prev;
  } finally {
    await app.close();
  }
});
