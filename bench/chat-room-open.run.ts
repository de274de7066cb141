// Opening a chat room in Chromium: from the tap on the group's card on the community tab to the
// first message rows on show, for a chat with 10,000 messages in the local store and one with 100,
// opened in turn in the same run (median of 15 each). Goals: at most 100 ms, and at most 1.2 times
// the room with 100 cached messages. Run with
//   npm run bench -- chat-room-open
import type { Page } from 'playwright';
import { insertMessage } from '../services/chat/messages.ts';
import { median, report, run, startApp } from './support/app.ts';
import { groupCard, newGroup, openCommunityTab, roomOf, signIn } from './support/chat.ts';

const USER = 2;
const OTHER = 4;
const SIZES = [10_000, 100] as const;
const RUNS = 15;
const WARMUP = 2;
const GOAL_MS = 100;
const GOAL_RATIO = 1.2;

/** A cached list as the room keeps it, newest first, all within the last two days. */
function cachedMessages(groupId: string, n: number) {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => ({
    _id: `r${i}`,
    messageId: `cached-${i}`,
    messageType: 'text',
    messageStatus: 'Created',
    messageText: `cached message number ${i}, a line of an ordinary length`,
    userId: String(i % 3 === 0 ? USER : OTHER),
    groupId,
    messageTime: new Date(now - 60_000 - i * 10_000).toISOString(),
  }));
}

/** Writes the chat's row of the local store as the room would have left it. */
async function seedCache(page: Page, key: string, data: unknown[]): Promise<void> {
  await page.evaluate(
    ([k, d]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('QuorvaChatDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('chat_message', 'readwrite');
          tx.objectStore('chat_message').put({ id: k, data: d });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, data] as const,
  );
}

// Notes the tap (its first touch, pointer or click event) and the first animation frame in which a
// message row of the room is on show: laid out, not hidden, inside the screen.
const ARM_PROBE = `(() => {
  const w = window;
  w.__tapAt = undefined;
  w.__rowsAt = undefined;
  const tapped = (e) => { if (w.__tapAt === undefined) w.__tapAt = e.timeStamp; };
  for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click'])
    document.addEventListener(type, tapped, { capture: true, once: true });
  const tick = () => {
    if (w.__tapAt !== undefined) {
      for (const el of document.querySelectorAll('[data-page-key="UIGroupChatRoom"] .chat-row')) {
        const r = el.getBoundingClientRect();
        if (r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth &&
            el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
          w.__rowsAt = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function openOnce(page: Page, name: string, groupId: string): Promise<number> {
  await page.evaluate(ARM_PROBE);
  await groupCard(page, name).tap();
  await page.waitForFunction(() => (window as { __rowsAt?: number }).__rowsAt !== undefined, null, {
    timeout: 15_000,
  });
  const took = await page.evaluate(() => {
    const w = window as { __rowsAt?: number; __tapAt?: number };
    return w.__rowsAt! - w.__tapAt!;
  });
  // back to the community tab, and time for the room's last write to the store
  await roomOf(page, groupId).locator('.toolbar').getByRole('button', { name: 'Back' }).first().click();
  await page.locator('[data-page-key="UIGroupChatRoom"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(600);
  return took;
}

run(async () => {
  const app = await startApp('chat-room-open');
  try {
    const rooms = SIZES.map((n) => {
      const name = `Room of ${n.toLocaleString('en')}`;
      const id = newGroup(app, name, [USER, OTHER]);
      // the service's own newest messages, which the first page brings
      for (let i = 0; i < 15; i++) {
        insertMessage(app.services.db, {
          groupId: id,
          userId: String(OTHER),
          messageType: 'text',
          messageText: `hi ${i}`,
        });
      }
      return { n, name, id };
    });
    const warmUpRoom = { name: 'Warm-up room', id: newGroup(app, 'Warm-up room', [USER]) };
    insertMessage(app.services.db, {
      groupId: warmUpRoom.id,
      userId: String(USER),
      messageType: 'text',
      messageText: 'hello',
    });
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await signIn(app, page, USER);
    await openCommunityTab(page);
    // the first opening loads the chat's code and makes the local store
    await openOnce(page, warmUpRoom.name, warmUpRoom.id);
    for (const r of rooms) await seedCache(page, `${USER}_${r.id}`, cachedMessages(r.id, r.n));

    const times = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    for (let i = 0; i < WARMUP + RUNS; i++) {
      for (const r of rooms) {
        const took = await openOnce(page, r.name, r.id);
        if (i >= WARMUP) times.get(r.n)!.push(took);
      }
    }
    for (const [n, t] of times) console.log(`[bench]   ${n} cached (ms): ${t.map((x) => x.toFixed(0)).join(' ')}`);
    const big = median(times.get(10_000)!);
    const small = median(times.get(100)!);
    return report('chat room open', {
      label: `tap a group card → first message rows visible, 10,000 cached messages (median of ${RUNS})`,
      value: big,
      unit: 'ms',
      baseline: small,
      baselineLabel: 'the room with 100 cached messages',
      goal: `≤ ${GOAL_MS} ms and ≤ ${GOAL_RATIO}x the room with 100`,
      met: big <= GOAL_MS && big <= GOAL_RATIO * small,
    });
  } finally {
    await app.close();
  }
});
