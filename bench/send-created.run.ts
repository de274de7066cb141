// Sending a text in Chromium: from the press on "Send" to the own message marked "Created" in the
// room, p50 and p99 of 100 sends, against the service path alone measured in the same run (the
// save over HTTP to the chat service until its event reaches a Socket.IO client in this process).
// Goal: p50 and p99 each at most 2 times the service path's. Run with
//   npm run bench -- send-created
import { io, type Socket } from 'socket.io-client';
import { insertMessage } from '../services/chat/messages.ts';
import { percentile, report, run, startApp, type BenchApp } from './support/app.ts';
import { groupCard, newGroup, openCommunityTab, roomOf, signIn } from './support/chat.ts';

const USER = 2;
const SENDS = 100;
const WARMUP = 10;
const GOAL_RATIO = 2;

/** The service path alone: the save over HTTP until the chat's event reaches a Node client. */
async function servicePath(app: BenchApp, groupId: string, token: string): Promise<number[]> {
  const chat = app.services.urls.chat;
  const socket: Socket = io(chat, { path: '/chat/socket.io', forceNew: true, auth: { token } });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const arrived = new Map<string, () => void>();
  socket.on(`messageForGroup_${groupId}`, (event: { objData?: { messageRefId?: string }[] }) => {
    const ref = event.objData?.[0]?.messageRefId;
    if (ref) arrived.get(ref)?.();
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < WARMUP + SENDS; i++) {
      const refID = `bench-service-${i}-${Date.now()}`;
      const heard = new Promise<void>((resolve) => arrived.set(refID, resolve));
      const start = performance.now();
      const res = await fetch(`${chat}/chat/api/save/message`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ groupId, messageType: 'text', messageText: `service ${i}`, refID }),
      });
      await res.arrayBuffer();
      await heard;
      if (i >= WARMUP) times.push(performance.now() - start);
    }
  } finally {
    socket.disconnect();
  }
  return times;
}

/**
 * The browser's own part of the path, for comparison: the same save, by another user to a chat of
 * their own, sent from a page of the app's origin that runs no code of the app (a fresh context
 * showing the icon file), by a bare XMLHttpRequest until its event reaches a bare WebSocket of the
 * page speaking Socket.IO's frames. What the room takes beyond this is the app's; what this takes
 * beyond the service path is the browser's.
 */
const browserPath = (chat: string, groupId: string, token: string, runs: number, warmup: number) => `(async () => {
  const chat = ${JSON.stringify(chat)}, groupId = ${JSON.stringify(groupId)}, token = ${JSON.stringify(token)};
  const ws = new WebSocket(chat.replace(/^http/, 'ws') + '/chat/socket.io/?EIO=4&transport=websocket');
  const waiting = new Map();
  await new Promise((resolve, reject) => {
    ws.onerror = reject;
    ws.onmessage = (e) => {
      const d = String(e.data);
      if (d[0] === '0') ws.send('40' + JSON.stringify({ token }));
      else if (d === '2') ws.send('3');
      else if (d.startsWith('40')) resolve();
      else if (d.startsWith('42')) for (const [ref, heard] of waiting) if (d.includes(ref)) { waiting.delete(ref); heard(); }
    };
  });
  const times = [];
  for (let i = 0; i < ${warmup} + ${runs}; i++) {
    const refID = 'bench-browser-' + i + '-' + Date.now();
    const heard = new Promise((resolve) => waiting.set(refID, resolve));
    const start = performance.now();
    const x = new XMLHttpRequest();
    x.open('POST', chat + '/chat/api/save/message');
    x.setRequestHeader('content-type', 'application/json');
    x.setRequestHeader('authorization', 'Bearer ' + token);
    const answered = new Promise((resolve) => (x.onloadend = resolve));
    x.send(JSON.stringify({ groupId, messageType: 'text', messageText: 'browser ' + i, refID }));
    await Promise.all([heard, answered]);
    if (i >= ${warmup}) times.push(performance.now() - start);
  }
  ws.close();
  return times;
})()`;

async function bareBrowserPath(app: BenchApp): Promise<number[]> {
  const other = 3;
  const groupId = newGroup(app, 'Bare path', [other]);
  const token = await app.services.ctx.tokens.sign(other);
  const context = await app.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${app.origin}/favicon.svg`);
    return (await page.evaluate(browserPath(app.services.urls.chat, groupId, token, SENDS, WARMUP))) as number[];
  } finally {
    await context.close();
  }
}

// Notes the press on the room's "Send" button and the moment the row of `text` reads "Created".
const armProbe = (text: string) => `(() => {
  const w = window;
  w.__pressAt = undefined;
  w.__createdAt = undefined;
  const send = document.querySelector('[data-page-key="UIGroupChatRoom"] button[aria-label="Send"]');
  send.addEventListener('click', (e) => { w.__pressAt = e.timeStamp; }, { capture: true, once: true });
  const text = ${JSON.stringify(text)};
  const list = document.querySelector('[data-page-key="UIGroupChatRoom"] #message_area');
  const seen = () => [...list.querySelectorAll('.chat-row__line[data-status="created" i] .chat-message')]
    .some((el) => el.textContent === text);
  const watch = new MutationObserver(() => {
    if (w.__pressAt !== undefined && seen()) {
      w.__createdAt = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(list, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-status'] });
})()`;

run(async () => {
  const app = await startApp('send-created');
  try {
    const name = 'Send bench';
    const groupId = newGroup(app, name, [USER]);
    insertMessage(app.services.db, { groupId, userId: String(USER), messageType: 'text', messageText: 'hello' });
    const token = await app.services.ctx.tokens.sign(USER);

    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signIn(app, page, USER);
    await openCommunityTab(page);
    await groupCard(page, name).click();
    const room = roomOf(page, groupId);
    const editor = room.locator('.ProseMirror');
    await editor.waitFor();

    const app50: number[] = [];
    for (let i = 0; i < WARMUP + SENDS; i++) {
      const text = `sent from the room ${i}`;
      await editor.click();
      await page.keyboard.insertText(text);
      await page.evaluate(armProbe(text));
      // a plain press where the button is, as a finger makes it (no checks of the test runner's own)
      const box = (await room.getByRole('button', { name: 'Send', exact: true }).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction(() => (window as { __createdAt?: number }).__createdAt !== undefined);
      const took = await page.evaluate(() => {
        const w = window as { __createdAt?: number; __pressAt?: number };
        return w.__createdAt! - w.__pressAt!;
      });
      if (i >= WARMUP) app50.push(took);
    }
    const service = await servicePath(app, groupId, token);
    const inBrowser = await bareBrowserPath(app);
    const p = (xs: number[], q: number) => percentile(xs, q);
    console.log(`[bench]   room: p50 ${p(app50, 50).toFixed(1)} ms, p99 ${p(app50, 99).toFixed(1)} ms`);
    console.log(`[bench]   service path: p50 ${p(service, 50).toFixed(1)} ms, p99 ${p(service, 99).toFixed(1)} ms`);
    console.log(
      `[bench]   (for comparison) the same path from a page of the app's origin without the app, bare XHR to bare WebSocket: ` +
        `p50 ${p(inBrowser, 50).toFixed(1)} ms, p99 ${p(inBrowser, 99).toFixed(1)} ms`,
    );
    const p50 = report('send to Created', {
      label: `press send → own message "Created", p50 of ${SENDS}`,
      value: p(app50, 50),
      unit: 'ms',
      baseline: p(service, 50),
      baselineLabel: 'the service path alone, p50',
      goal: `≤ ${GOAL_RATIO}x the service path's`,
      met: p(app50, 50) <= GOAL_RATIO * p(service, 50),
    });
    const p99 = report('send to Created', {
      label: `press send → own message "Created", p99 of ${SENDS}`,
      value: p(app50, 99),
      unit: 'ms',
      baseline: p(service, 99),
      baselineLabel: 'the service path alone, p99',
      goal: `≤ ${GOAL_RATIO}x the service path's`,
      met: p(app50, 99) <= GOAL_RATIO * p(service, 99),
    });
    return p50 && p99;
  } finally {
    await app.close();
  }
});
