// Starting a long recording on the file detail page in Chromium under network emulation at
// 40 Mbit/s: a 60 MB PCM WAV in the drive, from the tap on its row to the player's first
// "canplay". The player reads the file's signed address in byte ranges; the baseline is the
// whole-file read the player used before (the file fetched with the bearer into a local copy),
// which the page falls back to when the file service offers no signed address, so that is how the
// baseline runs are made. The two alternate in one run. Goals: at most 0.1 of the baseline, and
// at most 1.5 s. The detail page plays only the extensions it knows as sound or video, so the WAV
// is kept under "m4a"; the player goes by the type the file service sends (audio/wav). Run with
//   npm run bench -- drive-media-start
import { driveFor, insertItem } from '../services/file/drive-store.ts';
import { blobsOf } from '../services/file/index.ts';
import { loadAverage, openDrive } from './drive-pages.ts';
import { median, report, run, startApp } from './support/app.ts';
import { signIn } from './support/chat.ts';

const USER = 2;
const RUNS = 3;
const GOAL_RATIO = 0.1;
const GOAL_MS = 1500;
const SIZE = 60 * 1024 * 1024;
const MBIT = 40;

/** A PCM WAV of `size` bytes: 16-bit stereo at 44.1 kHz, a quiet tone. */
function wav(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  const data = size - 44;
  bytes.write('RIFF', 0, 'ascii');
  bytes.writeUInt32LE(size - 8, 4);
  bytes.write('WAVEfmt ', 8, 'ascii');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20); // PCM
  bytes.writeUInt16LE(2, 22);
  bytes.writeUInt32LE(44_100, 24);
  bytes.writeUInt32LE(44_100 * 4, 28);
  bytes.writeUInt16LE(4, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36, 'ascii');
  bytes.writeUInt32LE(data, 40);
  for (let i = 0, at = 44; at + 4 <= size; i++, at += 4) {
    const v = Math.round(Math.sin((i * 2 * Math.PI * 440) / 44_100) * 2000);
    bytes.writeInt16LE(v, at);
    bytes.writeInt16LE(v, at + 2);
  }
  return bytes;
}

run(async () => {
  const app = await startApp('drive-media-start');
  try {
    const db = app.services.db;
    const blob = blobsOf(app.services.ctx).fromBytes(wav(SIZE));
    const file = insertItem(db, {
      id: blob.id,
      drive: driveFor(db, USER, null),
      parentId: '',
      type: 'FILE',
      name: 'Long interview',
      fileType: 'm4a',
      mimeType: 'audio/wav',
      size: blob.size,
      ownerId: USER,
    });
    blob.commit();

    const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (err) => console.error('[bench] page error:', err.message));
    await signIn(app, page, USER);
    await openDrive(page);

    // the baseline's runs answer the address request as a file service without the route would
    let streamed = true;
    await page.route('**/mediaAddress', (route) =>
      streamed ? route.continue() : route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }),
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: (MBIT * 1_000_000) / 8,
      uploadThroughput: (MBIT * 1_000_000) / 8,
    });

    const rowText = `[data-page-key="UIPageMicroAppFile"] #row_${file.id} .cofile-row__text`;
    const open = async (stream: boolean): Promise<number> => {
      streamed = stream;
      await page.locator(rowText).waitFor();
      const ms = (await page.evaluate(`new Promise((resolve, reject) => {
        const target = document.querySelector(${JSON.stringify(rowText)});
        if (!target) return reject(new Error('no row'));
        const start = performance.now();
        const done = (e) => {
          if (!(e.target instanceof HTMLMediaElement)) return;
          document.removeEventListener('canplay', done, true);
          resolve(performance.now() - start);
        };
        // canplay does not bubble; a capturing listener hears it
        document.addEventListener('canplay', done, true);
        target.click();
      })`)) as number;
      const detail = page.locator('.nav-page[data-page-key="UICoFileDetail"]');
      await detail.locator('.cofile-detail__back').click();
      await detail.waitFor({ state: 'detached' });
      return ms;
    };

    await open(true);
    const streamedTimes: number[] = [];
    const wholeTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // alternated, and each side first every other time
      if (i % 2 === 0) {
        streamedTimes.push(await open(true));
        wholeTimes.push(await open(false));
      } else {
        wholeTimes.push(await open(false));
        streamedTimes.push(await open(true));
      }
    }
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(
      `[bench] drive-media-start, ${RUNS} runs a side at ${MBIT} Mbit/s (ms): streamed ${fmt(streamedTimes)}; ` +
        `whole file ${fmt(wholeTimes)}`,
    );
    const value = median(streamedTimes);
    const baseline = median(wholeTimes);
    return report('drive-media-start', {
      label: `a 60 MB WAV from the tap on its row to the first canplay, read in ranges, median of ${RUNS} (load average ${loadAverage()})`,
      value,
      baseline,
      baselineLabel: 'the whole file read first',
      unit: 'ms',
      goal: `at most ${GOAL_RATIO}x and ${GOAL_MS} ms`,
      met: value <= GOAL_RATIO * baseline && value <= GOAL_MS,
    });
  } finally {
    await app.close();
  }
});
