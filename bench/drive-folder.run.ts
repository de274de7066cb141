// Opening a drive folder in Chromium: a real folder of 5,000 items, from the tap on its row in the
// drive page to the frame after the folder's page draws its first rows, against a folder of 50
// items opened the same way. The folders are rows of the file service (its first page of 30 is
// what a folder page asks for), and the two alternate run by run. Goal: the big folder opens in at
// most 1.2 times the small one's time. Run with
//   npm run bench -- drive-folder
import { driveFor, insertItem } from '../services/file/drive-store.ts';
import { clickUntilShown, loadAverage, openDrive } from './drive-pages.ts';
import { median, report, run, startApp } from './support/app.ts';
import { signIn } from './support/chat.ts';

const USER = 2;
const RUNS = 20;
const WARMUP = 2;
const GOAL = 1.2;
const BIG = 5000;
const SMALL = 50;

run(async () => {
  const app = await startApp('drive-folder');
  try {
    const db = app.services.db;
    const drive = driveFor(db, USER, null);
    const folderOf = (name: string, items: number) =>
      db.transaction(() => {
        const folder = insertItem(db, { drive, parentId: '', type: 'DIRECTORY', name, ownerId: USER });
        for (let i = 0; i < items; i++) {
          insertItem(db, {
            drive,
            parentId: folder.id,
            type: i % 10 ? 'FILE' : 'DIRECTORY',
            name: `${name} item ${i}`,
            fileType: i % 10 ? (i % 3 ? 'pdf' : 'docx') : '',
            size: 1000 + i,
            ownerId: USER,
          });
        }
        return folder.id;
      })();
    const big = folderOf('Archive 5000', BIG);
    const small = folderOf('Archive 50', SMALL);

    const page = await app.browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (err) => console.error('[bench] page error:', err.message));
    await signIn(app, page, USER);
    await openDrive(page);

    const folderPage = '.nav-page[data-page-key="UICoFile"]';
    const open = async (id: string): Promise<number> => {
      await page.locator(`[data-page-key="UIPageMicroAppFile"] #row_${id} .cofile-row__text`).waitFor();
      const ms = (await page.evaluate(
        clickUntilShown(
          `[data-page-key="UIPageMicroAppFile"] #row_${id} .cofile-row__text`,
          `${folderPage} .cofile-list[aria-busy="false"] .cofile-row`,
        ),
      )) as number;
      await page.locator(`${folderPage} .cofile-folder-header__back`).click();
      await page.locator(folderPage).waitFor({ state: 'detached' });
      return ms;
    };

    for (let i = 0; i < WARMUP; i++) {
      await open(big);
      await open(small);
    }
    const bigTimes: number[] = [];
    const smallTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // alternated, and each side first every other time
      if (i % 2 === 0) {
        bigTimes.push(await open(big));
        smallTimes.push(await open(small));
      } else {
        smallTimes.push(await open(small));
        bigTimes.push(await open(big));
      }
    }
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(
      `[bench] drive-folder, ${RUNS} runs a side (ms): ${BIG} items ${fmt(bigTimes)}; ${SMALL} items ${fmt(smallTimes)}`,
    );
    const value = median(bigTimes);
    const baseline = median(smallTimes);
    return report('drive-folder', {
      label: `a folder of ${BIG} items opened to its first rows, median of ${RUNS} (load average ${loadAverage()})`,
      value,
      baseline,
      baselineLabel: `a folder of ${SMALL} items`,
      unit: 'ms',
      goal: `at most ${GOAL}x`,
      met: value <= GOAL * baseline,
    });
  } finally {
    await app.close();
  }
});
