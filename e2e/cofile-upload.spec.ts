/*
 * Drives the upload sheet through chunked uploads, a cancel, a failed merge with its retry, and an
 * upload that runs on after the sheet is hidden. The generated files go in through the file
 * chooser, and the big one is later compared with what the service returns. Chunk requests are
 * parked by routes, which holds the page in a half-finished state while it is checked. Listeners,
 * routes and waiters must be in place before the tap or release that sets off their request.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import { apiLogin, bearer, signIn, fileUrl } from './helpers';

// Demo user 1 uploads into a new folder of "Neighbourhood watch", a group it shares with demo user
// 2, who then reads the big file back from the file service. Taps are made as a phone makes them.
test.use({ hasTouch: true });

const GROUP = 'Neighbourhood watch';
const MiB = 1024 * 1024;

let dir = '';
/**
 * Maps a bare name such as minutes.txt to its path under dir, so pickFiles can take only names
 * written in beforeAll.
 */
const files: Record<string, string> = {};
test.beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorva-upload-'));
  const write = (name: string, bytes: Buffer) => {
    files[name] = path.join(dir, name);
    fs.writeFileSync(files[name], bytes);
  };
  write('minutes.txt', Buffer.from('Minutes of the meeting\n'.repeat(200)));
  write('street plan.pdf', crypto.randomBytes(300 * 1024));
  // 25 × 1,048,576 + 12,345 = 26,226,745 bytes, which the first test expects to travel as chunks
  // 0, 1 and 2. Random content makes chunks merged in the wrong order show up in the hash.
  write('patrol video.mp4', crypto.randomBytes(25 * MiB + 12345));
  write('cancel me.bin', crypto.randomBytes(25 * MiB));
});
test.afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

/** The multipart form of a chunk names its file and its index in plain fields. */
const chunkOf = (req: Request) => {
  // latin1 turns each byte into one character, so the binary part of the form cannot disturb the
  // text around it. Without a body both fields come out undefined.
  const body = req.postDataBuffer()?.toString('latin1') ?? '';
  // Matches only a part whose name is followed directly by the blank line, so a file part with its
  // filename and own headers is passed over. The index comes back as a string such as '2', hence
  // the string comparisons in the callers.
  const field = (name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];
  return { name: field('name'), index: field('index') };
};

/** Holds the chunk requests `hold` picks until released; the others go through. */
async function holdChunks(page: Page, hold: (c: { name?: string; index?: string }) => boolean) {
  const held: Route[] = [];
  await page.route('**/uploadSplit', async (route) => {
    // A parked route is neither continued nor aborted, so to the page its chunk is still in
    // flight.
    if (hold(chunkOf(route.request()))) held.push(route);
    else await route.continue();
  });
  return {
    held,
    release: async () => {
      // The route goes first, or chunks sent during the release would be parked again. splice(0)
      // empties the shared array, so a second release finds nothing, and a request the page has
      // dropped meanwhile may fail to continue without failing the test.
      await page.unroute('**/uploadSplit');
      for (const r of held.splice(0)) await r.continue().catch(() => {});
    },
  };
}

async function pickFiles(page: Page, names: string[]) {
  // The wait starts along with the tap; a waiter set up afterwards could miss the chooser event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.cofile-upload-sheet__add').tap(),
  ]);
  await chooser.setFiles(names.map((n) => files[n]));
}

/** The progress button's texts as they change, recorded in the page. */
const RECORD_PROGRESS = `
  window.__progress = [];
  new MutationObserver(() => {
    const label = document.querySelector('.cofile-upload-sheet__progress-label');
    const text = label ? label.textContent : null;
    if (text && window.__progress[window.__progress.length - 1] !== text) window.__progress.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

test('a member uploads files of several chunks into a new folder, cancels another, and a second member reads the bytes back', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // Has to precede signIn: an init script runs only in documents loaded after it is added, and
  // each of them starts with an empty __progress.
  await page.addInitScript(RECORD_PROGRESS);
  await signIn(page, 'demo1@quorva.test');
  await page.locator('[id$="-tab-app-tab"]').tap();
  await page.locator('.card-app', { hasText: 'File' }).tap();
  const root = page.locator('[data-page-key="UIPageMicroAppFile"]');
  await root.locator('.cofile-chips__row .cofile-chip', { hasText: GROUP }).tap();
  await expect(root.locator('.cofile-row__name').first()).toBeVisible();

  // a new folder with three files; the last chunk of the big one is held so that the progress shows on its way
  await root.locator('.speed-dial__button').tap();
  await root.locator('.speed-dial__item').nth(1).tap();
  const sheet = page.locator('#sheetCreateUploadFile');
  // a name of this run's own: the services outlive one run of the flow
  const folderName = `Patrol uploads ${Date.now() % 100000}`;
  await sheet.locator('.cofile-upload-sheet__name').fill(folderName);
  await pickFiles(page, ['minutes.txt', 'street plan.pdf', 'patrol video.mp4']);
  await expect(sheet.locator('.cofile-upload-row__name')).toHaveText([
    'minutes.txt',
    'street plan.pdf',
    'patrol video.mp4',
  ]);
  // The index counts from 0, so '2' is the third chunk. The name, sent without its extension, lets
  // the chunks of the two other files pass.
  const big = await holdChunks(page, (c) => c.name === 'patrol video' && c.index === '2');
  // The listener stays on for the whole test, so this list also shows later that the cancelled
  // file was never merged.
  const merges: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/merge_chunks')) merges.push(String(JSON.parse(r.postData() ?? '{}').fileName));
  });
  await sheet.locator('.cofile-upload-sheet__submit').tap();
  await expect(sheet.locator('.cofile-upload-row--done')).toHaveCount(2);
  await expect.poll(() => big.held.length).toBe(1);
  const onItsWay = sheet.locator('.cofile-upload-sheet__progress-label');
  // Accepts 1% to 99%; 100% would be wrong while a chunk is still parked.
  await expect(onItsWay).toHaveText(/^([1-9]|[1-9]\d)%$/);
  await expect(sheet.locator('.cofile-upload-sheet__progress--done')).toHaveCount(0);
  await big.release();
  await expect(sheet.locator('.cofile-upload-sheet__progress--done')).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
  const percents = seen.filter((s) => /^\d+%$/.test(s)).map((s) => parseInt(s, 10));
  expect(percents.length).toBeGreaterThan(1);
  // Progress may jump but not fall back: 12, 40, 100 passes and 40, 12, 100 fails. The numeric
  // comparison matters, as a plain sort would put 100 before 12.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(percents.some((p) => p > 0 && p < 100)).toBe(true);

  await sheet.locator('.cofile-upload-sheet__progress').tap();
  await expect(sheet).toHaveCount(0);
  const folderRow = root.locator('.cofile-row--folder', { hasText: folderName });
  await expect(folderRow.locator('.cofile-row__detail')).toHaveText(/^3\D/);
  await folderRow.tap();
  const folder = page.locator('[data-page-key="UICoFile"]');
  const folderNames = folder.locator('.cofile-row__name');
  await expect(folderNames).toHaveCount(3);
  expect((await folderNames.allTextContents()).sort()).toEqual(['minutes', 'patrol video', 'street plan']);

  // a fourth file, cancelled once its first chunk arrived: never merged, never listed
  const cancelled: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/cancelUploadSplit')) cancelled.push(String(JSON.parse(r.postData() ?? '{}').name));
  });
  await folder.locator('.speed-dial__button').tap();
  await folder.locator('.speed-dial__item').nth(0).tap();
  await pickFiles(page, ['cancel me.bin']);
  // Only chunk 0 passes, so the upload cannot complete before the cancel. This route and the
  // waiter below both precede the submit tap, or the first chunk could go by unseen.
  const rest = await holdChunks(page, (c) => c.name === 'cancel me' && c.index !== '0');
  const firstArrived = page.waitForResponse((r) => r.url().endsWith('/uploadSplit') && r.ok());
  await sheet.locator('.cofile-upload-sheet__submit').tap();
  await firstArrived;
  await expect(sheet.locator('.cofile-upload-row--progress .cofile-upload-row__progress')).toBeVisible();
  await sheet.locator('.cofile-upload-row__close').tap();
  await page.locator('.alert-dialog__button').nth(1).tap();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => cancelled).toEqual(['cancel me']);
  await rest.release();
  expect(merges.sort()).toEqual(['minutes', 'patrol video', 'street plan']);
  await expect(folder.locator('.cofile-row__name')).toHaveCount(3);

  // the second member reads the big file from the file service, byte for byte
  const token = await apiLogin(request, 'demo2@quorva.test');
  const listed = async (params: Record<string, string>) =>
    (
      (await (await request.get(`${fileUrl}/getFiles`, { params, headers: bearer(token) })).json()) as {
        data: { file_app_id: string; file_name: string; file_type: string; parent_folder_id: string }[];
      }
    ).data;
  const groupId = await groupIdOf(page);
  // Without parentFolderId the listing is the group's top level; the folder's file_app_id then
  // serves as the parent when its contents are listed.
  const uploads = (await listed({ groupId, offset: '0' })).find((f) => f.file_name === folderName)!;
  const inside = await listed({ groupId, parentFolderId: uploads.file_app_id, offset: '0' });
  expect(inside.map((f) => `${f.file_name}.${f.file_type}`).sort()).toEqual([
    'minutes.txt',
    'patrol video.mp4',
    'street plan.pdf',
  ]);
  const video = inside.find((f) => f.file_name === 'patrol video')!;
  const res = await request.get(`${fileUrl}/downloadFile`, {
    params: { fileId: video.file_app_id },
    headers: bearer(token),
  });
  expect(res.status()).toBe(200);
  expect(res.headers()['content-length']).toBe(String(25 * MiB + 12345));
  expect(sha256(await res.body())).toBe(sha256(fs.readFileSync(files['patrol video.mp4'])));
});

test("the sheet's notice shows in the page's dialog; a failed file goes again alone; the back key hides an upload on its way", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page, 'demo1@quorva.test');
  await page.locator('[id$="-tab-app-tab"]').tap();
  await page.locator('.card-app', { hasText: 'File' }).tap();
  const root = page.locator('[data-page-key="UIPageMicroAppFile"]');
  await root.locator('.cofile-chips__row .cofile-chip', { hasText: GROUP }).tap();
  await expect(root.locator('.cofile-row__name').first()).toBeVisible();
  const sheet = page.locator('#sheetCreateUploadFile');
  const openUploadSheet = async () => {
    await root.locator('.speed-dial__button').tap();
    await root.locator('.speed-dial__item').nth(0).tap();
    await expect(sheet).toBeVisible();
  };

  // nothing picked: the page's notice dialog tells it above the sheet, with one button
  await openUploadSheet();
  await sheet.locator('.cofile-upload-sheet__submit').tap();
  const notice = page.locator('.cofile-notice__box');
  await expect(notice).toBeVisible();
  await expect(notice.locator('button')).toHaveCount(1);
  await notice.locator('.cofile-notice__button--primary').tap();
  await expect(notice).toHaveCount(0);
  await expect(sheet).toBeVisible();

  // two files; the first merge that arrives fails, and only its file goes again
  await pickFiles(page, ['minutes.txt', 'street plan.pdf']);
  const merges: string[] = [];
  let failed = '';
  await page.route('**/merge_chunks', async (route) => {
    const name = String(JSON.parse(route.request().postData() ?? '{}').fileName);
    merges.push(name);
    // An empty failed means no merge has been refused yet. If minutes arrives first it gets the
    // 500, street plan goes through and the retry sends minutes again, so merges reads minutes,
    // street plan, minutes. Either file may come first, so the checks below use failed, not a
    // fixed name.
    if (failed) return route.continue();
    failed = name;
    return route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, status: 500, message: 'The disk is full' }),
    });
  });
  await sheet.locator('.cofile-upload-sheet__submit').tap();
  await expect(sheet.locator('.cofile-upload-row--error')).toHaveCount(1);
  await expect(sheet.locator('.cofile-upload-row--done')).toHaveCount(1);
  // The row shows the extension and the merge request does not, so a failed value of minutes must
  // match minutes.txt.
  await expect(sheet.locator('.cofile-upload-row--error .cofile-upload-row__name')).toHaveText(
    new RegExp(`^${failed}\\.`),
  );
  await sheet.locator('.cofile-upload-sheet__retry').tap();
  await expect(sheet.locator('.cofile-upload-row--done')).toHaveCount(2);
  expect(merges).toHaveLength(3);
  expect(merges[2]).toBe(failed);
  await page.unroute('**/merge_chunks');
  await sheet.locator('.cofile-upload-sheet__progress').tap();
  await expect(sheet).toHaveCount(0);

  // the back key while a file is on its way hides the sheet and asks nothing; the upload goes on
  await openUploadSheet();
  await pickFiles(page, ['patrol video.mp4']);
  // Just one file is being sent, so the index alone picks the chunk; while it is parked the upload
  // cannot finish before Escape is pressed.
  const held = await holdChunks(page, (c) => c.index === '1');
  await sheet.locator('.cofile-upload-sheet__submit').tap();
  await expect.poll(() => held.held.length).toBe(1);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The wait starts before the release so that the merge cannot be missed; its successful answer
  // shows that the upload finished with the sheet gone.
  const merged = page.waitForResponse((r) => r.url().endsWith('/merge_chunks') && r.ok());
  await held.release();
  await merged;
});

/** The group drive shown: its chip's id names the group. */
async function groupIdOf(page: Page): Promise<string> {
  // Turns an id such as gid_personal_42 into 42. Reading an attribute needs the chip to be
  // attached, not visible, so this works with a folder page open above the drive.
  const id = await page.locator('.cofile-chips__row .cofile-chip', { hasText: GROUP }).first().getAttribute('id');
  return String(id).replace('gid_personal_', '');
}
