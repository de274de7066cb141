// Opening a drive folder: its first rows from the folder-listing cache against the same folder from
// the file stand-in, in the same process. Run with
//   npm run bench -- cofile-folder-open
// The cache holds 5,000 entries in 50 folders of one drive, once as the app holds it after a visit
// and once as a restart finds it (only in the local store). While a cached opening is timed the
// stand-in holds every listing unanswered, so the cached rows can only come from the cache. Goal:
// the cached rows show in 100 ms or less. After a restart the opening reads the drive's whole
// record from the store; here that is fake-indexeddb, several times slower at it than a browser's
// IndexedDB, so that figure is the pessimistic one.
import 'fake-indexeddb/auto';
import '../src/ui/testI18n';
import { cleanup, render } from '@testing-library/react';
import { bench, describe } from 'vitest';
import { startServices } from '../services/testing';
import { createGroup, PrivacyLevel } from '../services/main/groups-store';
import { driveFor, insertItem, listItems, type ItemRow } from '../services/file/drive-store';
import { setPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import { cacheFolderListing, deleteCoFileDB, forgetCachedDrives } from '../src/cofile/cache';
import { DrivePageStore, defaultDriveSources } from '../src/cofile/drivePageStore';
import { UICoFile } from '../src/cofile/UICoFile';
import { AppContextProvider } from '../src/shell/AppContextProvider';
import { saveAuth } from '../src/shell/session';
import { Navigator } from '../src/toolkit';

const FOLDERS = 50;
const PER_FOLDER = 100;
const ITERATIONS = 15;
const WARMUP = 3;
const GOAL_MS = 100;
const USER = 1;

// the page's own log lines are not what is measured here
console.log = () => {};

const svc = await startServices({ seed: false });
const db = svc.running.db;
db.prepare("INSERT INTO users (id, username, firstname) VALUES (?, 'bench', 'Bench')").run(USER);
const group = createGroup(db, { name: 'Bench drive', privacyLevel: PrivacyLevel.Private }, [USER]);
const drive = driveFor(db, USER, group);
const folders: ItemRow[] = [];
db.transaction(() => {
  for (let f = 0; f < FOLDERS; f++) {
    const folder = insertItem(db, { drive, parentId: '', type: 'DIRECTORY', name: `Folder ${f}`, ownerId: USER });
    folders.push(folder);
    for (let i = 0; i < PER_FOLDER; i++) {
      insertItem(db, {
        drive,
        parentId: folder.id,
        type: 'FILE',
        name: `File ${f}-${i}`,
        fileType: i % 3 ? 'pdf' : 'png',
        size: 1000 + i,
        ownerId: USER,
      });
    }
  }
})();
const token = await svc.token(USER);
const cacheKey = `${USER}_${group}`;

setPlatform(createFakePlatform());
saveAuth({ token, remember: true });
await deleteCoFileDB();
// every folder's whole list in the cache, as the drive page leaves it after a visit
for (const folder of folders) {
  const listing = listItems(db, drive, { parentId: folder.id, offset: 0, limit: null });
  await cacheFolderListing({ parent_folder_id: folder.id, lsStructure: listing.data, total: listing.total }, cacheKey);
}

// the stand-in keeps every listing waiting while the cached opening is timed
let releaseListings: (() => void) | null = null;
function holdListings() {
  const held = new Promise<void>((resolve) => (releaseListings = resolve));
  svc.override('file', 'GET', '/getFiles', async (_req, reply) => {
    await held;
    return reply.code(503).send({ success: false, status: 503, message: 'held by the bench' });
  });
}
function answerListings() {
  svc.clearOverrides();
  releaseListings?.();
  releaseListings = null;
}

const nextTurn = () => new Promise((r) => setTimeout(r, 0));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
type Kind = 'cache' | 'restart' | 'service';
const samples: Record<Kind, number[]> = { cache: [], restart: [], service: [] };
let run = 0;

/** From drawing the folder page to its first rows on show. */
async function openOnce(kind: Kind): Promise<number> {
  const fromCache = kind !== 'service';
  const folder = folders[run++ % FOLDERS];
  // after a restart the drive's record is read from the store, not from memory
  if (kind === 'restart') await forgetCachedDrives();
  if (fromCache) holdListings();
  const sources = defaultDriveSources(() => {});
  // the same page asked for the same folder, only without a cached list to start from
  if (!fromCache) sources.readCachedListing = async () => ({ files: [], total: 0 });
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const start = performance.now();
  render(
    <AppContextProvider>
      <UICoFile
        navigator={new Navigator()}
        refresh={() => {}}
        userId={String(USER)}
        groupId={group}
        contextRootSerive={svc.urls.file}
        insideFolder
        currentFolder={{ file_app_id: folder.id, file_name: folder.file_name, file_path: '', type_: 'DIRECTORY' }}
        createStore={(inputs, ctx) => new DrivePageStore(inputs, ctx, sources)}
      />
    </AppContextProvider>,
  );
  while (document.querySelectorAll('.cofile-row').length === 0) await nextTurn();
  const took = performance.now() - start;
  cleanup();
  answerListings();
  return took;
}

const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)];

function report() {
  if (samples.service.length < ITERATIONS + WARMUP) return;
  const timed = (k: Kind) => samples[k].slice(WARMUP);
  const service = median(timed('service'));
  const cached = median(timed('cache'));
  const restart = median(timed('restart'));
  console.info(
    `[bench] drive folder open (5,000 cached entries in 50 folders): first rows from the cache take ` +
      `${(cached / service).toFixed(2)}x the time of the stand-in's, ${(restart / service).toFixed(2)}x after a ` +
      `restart (medians ${cached.toFixed(1)} ms, ${restart.toFixed(1)} ms and ${service.toFixed(1)} ms; 90th ` +
      `percentiles ${p90(timed('cache')).toFixed(1)} ms, ${p90(timed('restart')).toFixed(1)} ms and ` +
      `${p90(timed('service')).toFixed(1)} ms); goal: cached rows in ${GOAL_MS} ms or less: ` +
      `${Math.max(cached, restart) <= GOAL_MS ? 'met' : 'missed'}`,
  );
  void svc.close();
}

const NAMES: Record<Kind, string> = {
  cache: 'first rows from the cache (the service held)',
  restart: 'first rows from the cache after a restart (the service held)',
  service: 'first rows from the stand-in',
};

describe('opening a drive folder', () => {
  for (const kind of ['cache', 'restart', 'service'] as const) {
    bench(
      NAMES[kind],
      async () => {
        samples[kind].push(await openOnce(kind));
      },
      {
        iterations: ITERATIONS,
        warmupIterations: WARMUP,
        time: 0,
        warmupTime: 0,
        teardown: kind === 'service' ? report : undefined,
      },
    );
  }
});
