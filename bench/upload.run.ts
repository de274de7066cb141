// Chunked upload through the drive's own sheet in Chromium: a file of 200 MiB picked in the create
// and upload sheet of the personal drive, from the tap on "Upload Files" to the frame after the
// progress button turns "Done" (every chunk sent, the merge answered), against one raw POST of the
// same bytes from the same page to the same service (the whole file as the one chunk of an
// upload, no merge) until the frame after its answer is drawn. The two alternate run by run.
// Goal: the sheet's throughput at least 0.95 of the raw POST's. Run with
//   npm run bench -- upload
// Each run moves 200 MiB through the browser and the service and writes it to disk; a side takes
// 20 runs, or QUORVA_BENCH_UPLOAD_RUNS of them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getRow } from '../services/file/drive-store.ts';
import { clickUntilShown, loadAverage, openDrive } from './drive-pages.ts';
import { median, report, run, startApp, tempDir } from './support/app.ts';
import { signIn } from './support/chat.ts';

const MIB = 200;
const RUNS = Number(process.env.QUORVA_BENCH_UPLOAD_RUNS) || 20;
const GOAL = 0.95;
const USER = 2;

// room for the runs' files, and for the baseline's one chunk of the whole file
process.env.QUORVA_FILE_LIMIT = '1 GB';
process.env.QUORVA_DRIVE_LIMIT = '100 GB';
process.env.QUORVA_UPLOAD_CHUNK_LIMIT = '256 MB';

/** The raw POST in the page: the file of the bench's own input, in one request, until the frame after its answer. */
const rawPost = (url: string, token: string, hash: string) => `new Promise((resolve, reject) => {
  const file = document.getElementById('bench-raw-file').files[0];
  const status = document.getElementById('bench-raw-status');
  const form = new FormData();
  form.append('file', file, 'blob');
  form.append('name', 'raw');
  form.append('total', '1');
  form.append('index', '0');
  form.append('size', String(file.size));
  form.append('hash', ${JSON.stringify(hash)});
  const xhr = new XMLHttpRequest();
  xhr.open('POST', ${JSON.stringify(url)});
  xhr.setRequestHeader('Authorization', 'Bearer ' + ${JSON.stringify(token)});
  xhr.onload = () => {
    if (xhr.status !== 200) return reject(new Error(xhr.responseText));
    status.textContent = 'sent ' + ${JSON.stringify(hash)};
    requestAnimationFrame(() => resolve(performance.now() - start));
  };
  xhr.onerror = () => reject(new Error('the raw POST failed'));
  const start = performance.now();
  xhr.send(form);
})`;

run(async () => {
  const dir = tempDir('upload-file');
  const file = path.join(dir, 'big.bin');
  // bytes that do not compress: one random MiB, repeated
  const one = crypto.randomBytes(1024 * 1024);
  fs.writeFileSync(file, Buffer.concat(Array.from({ length: MIB }, () => one)));
  const app = await startApp('upload');
  try {
    const fileUrl = app.services.urls.file;
    const token = await app.services.ctx.tokens.sign(USER);
    const post = (route: string, body: unknown) =>
      fetch(`${fileUrl}${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      }).then((r) => r.arrayBuffer());

    const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (err) => console.error('[bench] page error:', err.message));
    await signIn(app, page, USER);
    await openDrive(page);
    const root = page.locator('[data-page-key="UIPageMicroAppFile"]');
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'bench-raw-file';
      input.hidden = true;
      const status = document.createElement('div');
      status.id = 'bench-raw-status';
      document.body.append(input, status);
    });
    await page.setInputFiles('#bench-raw-file', file);

    /** One upload through the sheet; the file goes again afterwards, so that every run starts alike. */
    const sheetRun = async (): Promise<number> => {
      await root.locator('.speed-dial__button').click();
      await root.locator('.speed-dial__item').nth(0).click();
      const sheet = page.locator('#sheetCreateUploadFile');
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        sheet.locator('.cofile-upload-sheet__add').click(),
      ]);
      await chooser.setFiles(file);
      await sheet.locator('.cofile-upload-row__name').waitFor();
      await sheet.locator('.cofile-upload-sheet__checking').waitFor({ state: 'detached' });
      const ms = (await page.evaluate(
        clickUntilShown('#sheetCreateUploadFile .cofile-upload-sheet__submit', '.cofile-upload-sheet__progress--done'),
      )) as number;
      await sheet.locator('.cofile-upload-sheet__progress').click();
      await sheet.waitFor({ state: 'detached' });
      const made = app.services.db
        .prepare("SELECT id FROM drive_items WHERE drive = ? AND type = 'FILE' AND active = 'Y' AND size = ?")
        .all(`u:${USER}`, MIB * 1024 * 1024) as { id: string }[];
      for (const { id } of made) {
        if (!getRow(app.services.db, id)) continue;
        await post('/moveFileToTrash', { fileId: id, type: 'FILE' });
        await post('/deleteFromTrash', { fileId: id });
      }
      return ms;
    };
    const rawRun = async (): Promise<number> => {
      const hash = crypto.randomUUID();
      const ms = (await page.evaluate(rawPost(`${fileUrl}/uploadSplit`, token, hash))) as number;
      await post('/cancelUploadSplit', { name: 'raw', hash });
      return ms;
    };

    // one of each first, not counted: the page's code and the disk caches warm up
    await sheetRun();
    await rawRun();
    const sheetTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // alternated, and each side first every other time
      if (i % 2 === 0) {
        sheetTimes.push(await sheetRun());
        rawTimes.push(await rawRun());
      } else {
        rawTimes.push(await rawRun());
        sheetTimes.push(await sheetRun());
      }
    }
    const mibPerS = (ms: number) => MIB / (ms / 1000);
    const sheetRate = mibPerS(median(sheetTimes));
    const rawRate = mibPerS(median(rawTimes));
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(
      `[bench] upload of ${MIB} MiB, ${RUNS} runs a side (ms): sheet ${fmt(sheetTimes)}; raw POST ${fmt(rawTimes)}`,
    );
    return report('upload', {
      label: `${MIB} MiB through the drive's upload sheet, median of ${RUNS} (load average ${loadAverage()})`,
      value: sheetRate,
      baseline: rawRate,
      baselineLabel: 'one raw POST of the same bytes to the same service, no merge',
      unit: 'MiB/s',
      goal: `throughput at least ${GOAL}x the raw POST's`,
      met: sheetRate >= GOAL * rawRate,
    });
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
