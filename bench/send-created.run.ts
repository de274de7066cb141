// Sending a text in Chromium: from the press on "Send" to the frame drawn after the sender's row
// reads "Created", p50 and p99 of 100 sends, against a bare page of the app's origin that the
// benchmark serves itself: no framework, a button, the same save by a bare XMLHttpRequest and the
// chat's socket echo (a bare WebSocket speaking Socket.IO's frames) drawn into the DOM as a row.
// The two are alternated send by send. Goals: p50 ≤ 1.2×, p99 ≤ 1.5× the bare page's. The time of
// each is also split where the request starts and ends, to name what costs more. Run with
//   npm run bench -- send-created
import type { Page } from 'playwright';
import { insertMessage } from '../services/chat/messages.ts';
import { report, run, startApp } from './support/app.ts';
import { groupCard, newGroup, openCommunityTab, roomOf, signIn } from './support/chat.ts';
import { alternate, median, percentile } from './support/figures.ts';
import { armProbe, probed } from './support/probes.ts';

const USER = 2;
const BARE_USER = 3;
const SENDS = 100;
const WARMUP = 10;
const GOAL_P50 = 1.2;
const GOAL_P99 = 1.5;
const BARE_PATH = '/bench-bare-send.html';

/** The bare page: the save and the socket echo drawn as a row, with the same markup the probe reads. */
const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare send</title></head>
<body>
<div id="message_area"></div>
<input id="text"><button id="send" aria-label="Send">Send</button>
<script>
  const q = new URLSearchParams(location.search);
  const chat = q.get('chat'), groupId = q.get('group'), token = q.get('token');
  const area = document.getElementById('message_area');
  const pending = new Map();
  const ws = new WebSocket(chat.replace(/^http/, 'ws') + '/chat/socket.io/?EIO=4&transport=websocket');
  ws.onmessage = (e) => {
    const d = String(e.data);
    if (d[0] === '0') ws.send('40' + JSON.stringify({ token }));
    else if (d === '2') ws.send('3');
    else if (d.startsWith('40')) window.__ready = true;
    else if (d.startsWith('42')) {
      const [, event] = JSON.parse(d.slice(2));
      for (const m of (event && event.objData) || []) {
        const text = pending.get(m.messageRefId);
        if (text === undefined) continue;
        pending.delete(m.messageRefId);
        const row = document.createElement('div');
        row.className = 'chat-row__line';
        row.dataset.status = String(m.messageStatus).toLowerCase();
        const body = document.createElement('p');
        body.className = 'chat-message';
        body.textContent = text;
        row.append(body);
        area.append(row);
      }
    }
  };
  let n = 0;
  document.getElementById('send').addEventListener('click', () => {
    const input = document.getElementById('text');
    const text = input.value;
    input.value = '';
    const refID = 'bare-' + Date.now() + '-' + n++;
    pending.set(refID, text);
    const x = new XMLHttpRequest();
    x.open('POST', chat + '/chat/api/save/message');
    x.setRequestHeader('content-type', 'application/json');
    x.setRequestHeader('authorization', 'Bearer ' + token);
    x.send(JSON.stringify({ groupId, messageType: 'text', messageText: text, refID }));
  });
</script>
</body></html>`;

/** The row of `text` reads "Created". */
const createdRow = (text: string) =>
  `[...document.querySelectorAll('#message_area .chat-row__line[data-status="created" i] .chat-message')]` +
  `.some((el) => el.textContent === ${JSON.stringify(text)})`;

interface Send {
  took: number;
  /** from the press until the save request started, while it ran, and from its answer to the drawn row */
  before: number;
  request: number;
  after: number;
}

/** Presses `button` as a finger would (no checks of the test runner's own) and times the send. */
async function timedSend(page: Page, text: string, press: () => Promise<void>): Promise<Send> {
  await page.evaluate('performance.clearResourceTimings()');
  await page.evaluate(armProbe(createdRow(text), ['click']));
  await press();
  const { took } = await probed(page);
  const split = await page.evaluate<{ start: number; end: number; at: number } | null>(`(() => {
    const save = performance.getEntriesByType('resource').find((e) => e.name.includes('/chat/api/save/message'));
    return save ? { start: save.startTime, end: save.responseEnd, at: window.__startAt } : null;
  })()`);
  if (!split) return { took, before: NaN, request: NaN, after: NaN };
  return {
    took,
    before: split.start - split.at,
    request: split.end - split.start,
    after: took - (split.end - split.at),
  };
}

async function pressCentre(page: Page, selector: ReturnType<Page['locator']>) {
  const box = (await selector.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

run(async () => {
  const app = await startApp('send-created', { [BARE_PATH]: BARE_PAGE });
  try {
    const name = 'Send bench';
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
    const sendButton = room.getByRole('button', { name: 'Send', exact: true });

    // the bare page: another user's chat of their own, so neither page sees the other's messages
    const bareGroup = newGroup(app, 'Bare send', [BARE_USER]);
    const token = await app.services.ctx.tokens.sign(BARE_USER);
    const bareContext = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const bare = await bareContext.newPage();
    const q = new URLSearchParams({ chat: app.services.urls.chat, group: bareGroup, token });
    await bare.goto(`${app.origin}${BARE_PATH}?${q}`);
    await bare.waitForFunction('window.__ready === true');

    const sends: Record<'app' | 'bare', Send[]> = { app: [], bare: [] };
    const times = await alternate(SENDS, WARMUP, {
      app: async (i) => {
        const text = `sent from the room ${i}`;
        await editor.click();
        await page.keyboard.insertText(text);
        const s = await timedSend(page, text, () => pressCentre(page, sendButton));
        if (i >= WARMUP) sends.app.push(s);
        return s.took;
      },
      bare: async (i) => {
        const text = `sent from the bare page ${i}`;
        await bare.locator('#text').fill(text);
        const s = await timedSend(bare, text, () => pressCentre(bare, bare.locator('#send')));
        if (i >= WARMUP) sends.bare.push(s);
        return s.took;
      },
    });
    for (const side of ['app', 'bare'] as const) {
      const m = (k: keyof Send) => median(sends[side].map((s) => s[k]).filter(Number.isFinite)).toFixed(1);
      console.log(
        `[bench]   ${side}: p50 ${percentile(times[side], 50).toFixed(1)} ms, p99 ${percentile(times[side], 99).toFixed(1)} ms; ` +
          `medians: press → save request ${m('before')} ms, the request ${m('request')} ms, its answer → row drawn "Created" ${m('after')} ms`,
      );
    }
    const shareOf = (k: keyof Send) => {
      const extra = median(times.app) - median(times.bare);
      const d = median(sends.app.map((s) => s[k])) - median(sends.bare.map((s) => s[k]));
      return `${d.toFixed(1)} ms (${extra > 0 ? ((100 * d) / extra).toFixed(0) : '—'} % of the difference)`;
    };
    console.log(
      `[bench]   what the room costs beyond the bare page: before the request ${shareOf('before')}, ` +
        `the request ${shareOf('request')}, after its answer ${shareOf('after')}`,
    );
    const figure = (p: number, goal: number) =>
      report('send to Created', {
        label: `press send → the sender's row drawn "Created", p${p} of ${SENDS}`,
        value: percentile(times.app, p),
        unit: 'ms',
        baseline: percentile(times.bare, p),
        baselineLabel: `a bare page of the app's origin, the same save and echo, p${p}`,
        goal: `≤ ${goal}x the bare page's`,
        met: percentile(times.app, p) <= goal * percentile(times.bare, p),
      });
    const p50 = figure(50, GOAL_P50);
    const p99 = figure(99, GOAL_P99);
    return p50 && p99;
  } finally {
    await app.close();
  }
});
