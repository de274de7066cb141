// The rows of a chat room in the document over a long session, in Chromium: after 500 sends from
// the room's composer (the reader at the newest message all along), and while the reader then
// pages back through the whole chat by scrolling towards the oldest. Goals: at most 60 rows in the
// document at any time, the newest message in view after the sends, and no jump while paging back
// (a row in view moves by the scroll only). Run with
//   npm run bench -- room-dom
import type { Page } from 'playwright';
import { insertMessage } from '../services/chat/messages.ts';
import { report, run, startApp } from './support/app.ts';
import { groupCard, newGroup, openCommunityTab, roomOf, signIn } from './support/chat.ts';

const USER = 2;
const SENDS = 500;
const BOUND = 60;
/** how far a row in view may move beyond the scroll itself, in CSS pixels */
const JUMP_PX = 2;
const SCROLL_STEP_PX = 300;

const LIST = '[data-page-key="UIGroupChatRoom"] #message_area';

const rowsInDocument = (page: Page) =>
  page.evaluate<number>(`document.querySelectorAll('${LIST} .message-list__row').length`);

/** The newest drawn message row is within the list's visible area. */
const newestInView = (page: Page) =>
  page.evaluate<boolean>(`(() => {
    const list = document.querySelector('${LIST}');
    const rows = list.querySelectorAll('.message-list__row');
    const last = rows[rows.length - 1];
    if (!last) return false;
    const a = list.getBoundingClientRect(), r = last.getBoundingClientRect();
    return list.scrollTop >= -1 && r.bottom <= a.bottom + 1 && r.bottom > a.top;
  })()`);

/**
 * Scrolls the list up by one step, as a finger's swipe ends, and gives back how far a row that was
 * in view moved beyond the scroll (0 when it stayed where the scroll put it), and whether the top
 * was reached.
 */
const scrollUp = (page: Page) =>
  page.evaluate<{ jump: number; top: boolean; rows: number }>(`(async () => {
    const list = document.querySelector('${LIST}');
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const a = list.getBoundingClientRect();
    const row = [...list.querySelectorAll('.message-list__row')].find((r) => {
      const b = r.getBoundingClientRect();
      return b.top > a.top + 80 && b.bottom < a.bottom - 80;
    });
    const key = row && row.dataset.rowKey;
    const before = row ? row.getBoundingClientRect().top : 0;
    const from = list.scrollTop;
    list.scrollTop = from - ${SCROLL_STEP_PX};
    const moved = from - list.scrollTop;
    await frame(); await frame(); await frame();
    const again = key && list.querySelector('[data-row-key="' + CSS.escape(key) + '"]');
    const jump = again ? Math.abs(again.getBoundingClientRect().top - (before + moved)) : 0;
    return { jump, top: moved < 1, rows: list.querySelectorAll('.message-list__row').length };
  })()`);

run(async () => {
  const app = await startApp('room-dom');
  try {
    const name = 'Long session';
    const groupId = newGroup(app, name, [USER]);
    insertMessage(app.services.db, { groupId, userId: String(USER), messageType: 'text', messageText: 'hello' });
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signIn(app, page, USER);
    await openCommunityTab(page);
    await groupCard(page, name).click();
    const room = roomOf(page, groupId);
    const editor = room.locator('.ProseMirror');
    await editor.waitFor();
    const send = room.getByRole('button', { name: 'Send', exact: true });

    let most = 0;
    for (let i = 0; i < SENDS; i++) {
      const text = `message ${i} of the long session`;
      await editor.click();
      await page.keyboard.insertText(text);
      await send.click();
      await page
        .locator(`${LIST} .chat-row__line[data-status="created" i] .chat-message`, { hasText: text })
        .first()
        .waitFor();
      if (i % 50 === 49) most = Math.max(most, await rowsInDocument(page));
    }
    await page.waitForTimeout(500);
    const afterSends = await rowsInDocument(page);
    most = Math.max(most, afterSends);
    const atNewest = await newestInView(page);
    console.log(`[bench]   after ${SENDS} sends: ${afterSends} rows in the document; the newest in view: ${atNewest}`);

    // paging back to the chat's first message
    let worstJump = 0;
    let steps = 0;
    let pagingMost = 0;
    for (let stuck = 0; stuck < 6 && steps < 2000; steps++) {
      const s = await scrollUp(page);
      worstJump = Math.max(worstJump, s.jump);
      pagingMost = Math.max(pagingMost, s.rows);
      stuck = s.top ? stuck + 1 : 0;
      if (s.top) await page.waitForTimeout(300);
    }
    const reachedFirst = await page
      .locator(`${LIST} .chat-message`, { hasText: /^hello$/ })
      .count()
      .then((n) => n > 0);
    console.log(
      `[bench]   paging back: ${steps} scrolls of ${SCROLL_STEP_PX} px, at most ${pagingMost} rows in the document, ` +
        `the largest jump ${worstJump.toFixed(1)} px, the chat's first message reached: ${reachedFirst}`,
    );
    const sent = report('room rows', {
      label: `rows in the room's document after ${SENDS} sends, the newest in view`,
      value: most,
      unit: 'rows',
      baseline: BOUND,
      baselineLabel: 'the bound',
      goal: `≤ ${BOUND} rows, the newest in view`,
      met: most <= BOUND && atNewest,
    });
    const paged = report('room rows', {
      label: 'rows in the document while paging back through the chat',
      value: pagingMost,
      unit: 'rows',
      baseline: BOUND,
      baselineLabel: 'the bound',
      goal: `≤ ${BOUND} rows, the first message reached`,
      met: pagingMost <= BOUND && reachedFirst,
    });
    const still = report('room rows', {
      label: 'largest jump of a row in view while paging back',
      value: worstJump,
      unit: 'px',
      baseline: JUMP_PX,
      baselineLabel: 'the allowance',
      goal: `≤ ${JUMP_PX} px`,
      met: worstJump <= JUMP_PX,
    });
    return sent && paged && still;
  } finally {
    await app.close();
  }
});
