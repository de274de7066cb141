// Opening a chat room in Chromium: from the tap on the group's card on the community tab to the
// frame drawn after the first message rows appear, for chats with 10,000 and 50,000 messages in the
// local store against the same room with 100, opened in turn run by run; and the longest task in
// the 2 s after each tap. The cached messages are real message records: the service's own answer
// form of messages of each kind, saved through it. Goals: ≤ 1.2× the room with 100 at 10,000,
// ≤ 1.5× at 50,000, ≤ 100 ms, and no task over 50 ms in the 2 s after the tap. Run with
//   npm run bench -- chat-room-open
import type { Page } from 'playwright';
import { findMessages, insertMessage, type StoredMessage } from '../services/chat/messages.ts';
import { report, run, startApp } from './support/app.ts';
import { closeStartOverlays, groupCard, newGroup, openCommunityTab, roomOf, signIn } from './support/chat.ts';
import { alternate, listed, loadAverage, median } from './support/figures.ts';
import { armProbe, onShow, probed } from './support/probes.ts';

const USER = 2;
const OTHER = 4;
const BASE = 100;
const SIZES = [BASE, 10_000, 50_000] as const;
const RUNS = 20;
const WARMUP = 2;
const GOAL_MS = 100;
const GOAL_RATIO: Record<number, number> = { 10_000: 1.2, 50_000: 1.5 };
const TASK_WINDOW_MS = 2000;
const LONG_TASK_MS = 50;
/** a 1-minute load average under this is light load */
const LIGHT_LOAD = 2;

/**
 * One message of each kind the room shows most, saved through the service and read back in its
 * answer form: a text, a mention, a reply quoting the text, a sticker and a picture.
 */
function templates(app: Awaited<ReturnType<typeof startApp>>, groupId: string): StoredMessage[] {
  const db = app.services.db;
  const text = insertMessage(db, {
    groupId,
    userId: String(OTHER),
    messageType: 'text',
    messageText: 'An ordinary line of a chat, about the length people write',
  });
  insertMessage(db, {
    groupId,
    userId: String(USER),
    messageType: 'mention',
    messageText: '@Demo Four see you at the meeting tomorrow',
    mentionProperty: { mentionList: [{ id: String(OTHER), display: 'Demo Four' }] },
  });
  insertMessage(db, {
    groupId,
    userId: String(USER),
    messageType: 'reply',
    messageText: 'Yes, and bring the notes',
    messageReplyId: text.messageId,
  });
  insertMessage(db, {
    groupId,
    userId: String(OTHER),
    messageType: 'sticker',
    messageDetails: { stickerId: 's1', stickerUrl: 'sticker/s1.png', stickerSetId: 'set1' },
  });
  insertMessage(db, {
    groupId,
    userId: String(OTHER),
    messageType: 'image',
    messageDetails: [{ fileId: 'f1', fileName: 'photo.jpg', fileType: 'image/jpeg', fileSize: 123456 }],
  });
  return findMessages(db, groupId, String(USER), new Date(Date.now() + 60_000).toISOString(), 5);
}

/** `n` records made from the templates, newest first as the room keeps them, all within the last day. */
function cachedMessages(kinds: StoredMessage[], n: number): StoredMessage[] {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => {
    const m = kinds[i % kinds.length];
    return {
      ...structuredClone(m),
      _id: `r${i}`,
      messageId: `cached-${i}-${m.messageId}`,
      messageTime: new Date(now - 120_000 - i * 1500).toISOString(),
    };
  });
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

const ROWS_ON_SHOW = onShow('[data-page-key="UIGroupChatRoom"] .chat-row');

async function openOnce(page: Page, name: string, groupId: string) {
  await page.evaluate(armProbe(ROWS_ON_SHOW));
  await groupCard(page, name).tap();
  const at = await probed(page, TASK_WINDOW_MS);
  // back to the community tab, and time for the room's last write to the store
  await roomOf(page, groupId).locator('.toolbar').getByRole('button', { name: 'Back' }).first().click();
  await page.locator('[data-page-key="UIGroupChatRoom"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  return at;
}

run(async () => {
  const app = await startApp('chat-room-open');
  try {
    const rooms = SIZES.map((n) => {
      const name = `Room of ${n.toLocaleString('en')}`;
      const id = newGroup(app, name, [USER, OTHER]);
      const kinds = templates(app, id);
      // the service's own newest messages, which the first page brings
      for (let i = 0; i < 15; i++) {
        insertMessage(app.services.db, {
          groupId: id,
          userId: String(OTHER),
          messageType: 'text',
          messageText: `hi ${i}`,
        });
      }
      return { n, name, id, kinds };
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
    for (const r of rooms) await seedCache(page, `${USER}_${r.id}`, cachedMessages(r.kinds, r.n));

    const longest = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    const times = await alternate(
      RUNS,
      WARMUP,
      Object.fromEntries(
        rooms.map((r) => [
          String(r.n),
          async (round: number) => {
            const at = await openOnce(page, r.name, r.id);
            if (round >= WARMUP) longest.get(r.n)!.push(at.longestTask);
            return at.took;
          },
        ]),
      ),
    );
    // the first opening after a start: the rows' thread holds nothing yet and reads the whole row
    const firstAfterStart = await alternate(
      RUNS,
      1,
      Object.fromEntries(
        rooms.map((r) => [
          String(r.n),
          async () => {
            await page.reload();
            await closeStartOverlays(page);
            await openCommunityTab(page);
            return (await openOnce(page, r.name, r.id)).took;
          },
        ]),
      ),
    );
    for (const n of SIZES) {
      console.log(`[bench]   ${n} cached, first opening after a start (ms): ${listed(firstAfterStart[String(n)])}`);
      console.log(`[bench]   ${n} cached (ms): ${listed(times[String(n)])}`);
      console.log(
        `[bench]   ${n} cached, longest task in the ${TASK_WINDOW_MS} ms after the tap (ms): ${listed(longest.get(n)!)}`,
      );
    }
    const base = median(times[String(BASE)]);
    // the time of its own is a goal at light load only; on a loaded machine only the ratio counts
    const light = loadAverage()[0] < LIGHT_LOAD;
    let met = true;
    for (const n of SIZES.filter((s) => s !== BASE)) {
      const value = median(times[String(n)]);
      met =
        report('chat room open', {
          label: `tap a group card → first message rows drawn, ${n.toLocaleString('en')} cached (median of ${RUNS})`,
          value,
          unit: 'ms',
          baseline: base,
          baselineLabel: `the room with ${BASE} cached`,
          goal: `≤ ${GOAL_RATIO[n]}x, and ≤ ${GOAL_MS} ms at light load (${light ? 'judged' : 'not judged: the load average is over ' + LIGHT_LOAD})`,
          met: value <= GOAL_RATIO[n] * base && (!light || value <= GOAL_MS),
        }) && met;
    }
    const baseAfterStart = median(firstAfterStart[String(BASE)]);
    for (const n of SIZES.filter((s) => s !== BASE)) {
      const value = median(firstAfterStart[String(n)]);
      met =
        report('chat room open', {
          label: `tap a group card → first message rows drawn, ${n.toLocaleString('en')} cached, the first opening after a start (median of ${RUNS})`,
          value,
          unit: 'ms',
          baseline: baseAfterStart,
          baselineLabel: `the room with ${BASE} cached, first opening after a start`,
          goal: `≤ ${GOAL_RATIO[n]}x`,
          met: value <= GOAL_RATIO[n] * baseAfterStart,
        }) && met;
    }
    for (const n of SIZES) {
      const worst = Math.max(...longest.get(n)!);
      const runsWithLong = longest.get(n)!.filter((t) => t > LONG_TASK_MS).length;
      met =
        report('chat room open', {
          label: `longest task in the ${TASK_WINDOW_MS} ms after the tap, ${n.toLocaleString('en')} cached (worst of ${RUNS}; ${runsWithLong} runs with one over ${LONG_TASK_MS} ms)`,
          value: worst,
          unit: 'ms',
          baseline: Math.max(...longest.get(BASE)!),
          baselineLabel: `the room with ${BASE} cached, worst`,
          goal: `no task over ${LONG_TASK_MS} ms`,
          met: worst <= LONG_TASK_MS,
        }) && met;
    }
    return met;
  } finally {
    await app.close();
  }
});
