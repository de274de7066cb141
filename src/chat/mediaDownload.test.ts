/*
 * Drives downloadMediaFile against services started for the run and a fake platform, whose
 * recorded calls, notices and written files the assertions read in place of a device. The platform
 * name picks the branch: 'android' saves into the download folder with local notices, while the
 * other names used here take the share copy with its dialog. Most transfers fetch one picture
 * whose row is read from the service database. Tests that need exact progress, or a transfer that
 * hangs, put in their own file transfer port. The closing table checks savedName alone.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform, setPlatform, type FileTransferPort, type LocalNotice } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { OUTCOME_DELAY_MS } from '../cofile/deviceDownload';
import { saveAuth } from '../shell/session';
import { setUpAppTests } from '../shell/testing';
import { cancelCurrentDownload, downloadMediaFile, savedName, type DownloadDialogSetters } from './mediaDownload';

/**
 * Hoisted because the settings mock below needs svc.urls as soon as a module loads settings.json;
 * static imports are not ready at that point, hence the dynamic one.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
/**
 * An object rather than a plain string: the mocked readPlatformName reads value at call time, so a
 * test switches platform by writing to it.
 */
const platformName = vi.hoisted(() => ({ value: 'android' }));
vi.mock('../cofile/platformName', () => ({ readPlatformName: async () => platformName.value }));
await setUpAppTests(svc);

let token = '';
let sunset = { id: '', size: 0 };
beforeAll(async () => {
  token = await svc.token(1);
  // Id and size come from the service's own row, so the byte counts asserted later need no fixed
  // number.
  sunset = svc.running.db
    .prepare("SELECT id, size FROM drive_items WHERE file_name = 'Sunset' AND drive = 'u:1'")
    .get() as typeof sunset;
});
// Needed before each test: some switch the platform name to 'ios' or 'web', and afterEach takes
// the console.log spy away.
beforeEach(() => {
  saveAuth({ token, remember: true });
  platformName.value = 'android';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The progress test freezes setTimeout; left that way, later tests could wait on a clock nobody
// advances.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const t = (k: string) => k;
/**
 * Looks the platform up on each call, since some tests replace it with setPlatform and a stored
 * reference would show the old one's records.
 */
const fake = () => platform() as ReturnType<typeof createFakePlatform>;
const callsOf = (name: string) => fake().fake.calls.filter((c) => c.name === name);
const downloadsFolder = () => fake().downloadFiles.list(fake().downloadFiles.dataDirectory);

describe('the viewer’s download on Android', () => {
  test('saving photo.jpg three times gives photo.jpg, photo (1).jpg and photo (2).jpg, with ids 1–2, 3–4, 5–6', async () => {
    // The setter writes back to the same object, so each download takes its ids from where the
    // previous one stopped.
    const counter = { localNotiId: 0, setLocalNotiId: (id: number) => (counter.localNotiId = id) };
    for (let i = 0; i < 3; i++) {
      await downloadMediaFile({ fileId: sunset.id, fileName: 'photo.jpg', size: sunset.size }, {}, t, {
        noticeIds: counter,
      });
    }
    // Character order, not the order of saving: the space in 'photo (1).jpg' sorts before the dot
    // in 'photo.jpg'.
    expect((await downloadsFolder()).map((e) => e.name)).toEqual(['photo (1).jpg', 'photo (2).jpg', 'photo.jpg']);
    // A download takes two ids, one for progress and the next for the outcome, so progress gets 1,
    // 3 and 5 and the counter ends at 6.
    expect(callsOf('localNotifications.schedule').map((c) => (c.args[0] as LocalNotice).id)).toEqual([1, 3, 5]);
    expect(counter.localNotiId).toBe(6);
    expect(callsOf('fileTransfer.download')[0].args[1]).toEqual({ Authorization: `Bearer ${token}` });
    expect(callsOf('nativeShell.callAddDownloadHistory').map((c) => (c.args[0] as { name: string }).name)).toEqual([
      'photo.jpg',
      'photo (1).jpg',
      'photo (2).jpg',
    ]);
    const bytes = await fake().downloadFiles.readBytes(`${fake().downloadFiles.dataDirectory}photo.jpg`);
    expect(bytes.byteLength).toBe(sunset.size);
  });

  test('a picture without a name is saved under its id and ".jpg"; a hostile name stays in the folder', async () => {
    await downloadMediaFile({ fileId: sunset.id }, {}, t);
    await downloadMediaFile({ fileId: sunset.id }, {}, t);
    // savedName splits this into '../../secret/x' and '.png' with the slashes still in, so
    // flattening the path and putting the id in front is left to the device download.
    await downloadMediaFile({ fileId: sunset.id, fileName: '../../secret/x.png' }, {}, t);
    const names = (await downloadsFolder()).map((e) => e.name).sort();
    expect(names).toEqual([`${sunset.id} (1).jpg`, `${sunset.id}.jpg`, `${sunset.id}._._secret_x.png`].sort());
  });

  test('the notice moves in steps of 5 %, and the outcome replaces it after a second; a tap opens the folder', async () => {
    const progress: FileTransferPort = {
      download({ target, onProgress }) {
        // Runs synchronously up to its first await, so all the progress events fire before the
        // caller gets the handle.
        const done = (async () => {
          for (const loaded of [3, 7, 10, 12, 15, 99, 100]) onProgress?.({ loaded, total: 100 });
          await fake().downloadFiles.write(target, new Uint8Array(100));
          return { url: target, size: 100 };
        })();
        return { done, abort: () => {} };
      },
    };
    setPlatform(createFakePlatform({ fileTransfer: progress }));
    // Only setTimeout is faked: the outcome notice is held back while promises go on, so the
    // download below can still resolve.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await downloadMediaFile({ fileId: 'f1', fileName: 'clip.mp4', size: 100 }, {}, t);
    const updates = callsOf('localNotifications.update').map((c) => (c.args[0] as LocalNotice).progress);
    // 3, 7, 12 and 99 give no update. The percentage itself has to be a multiple of 5; 7 does not
    // stand in for the 5 that was jumped over.
    expect(updates).toEqual([10, 15, 100]);
    expect((callsOf('localNotifications.schedule')[0].args[0] as LocalNotice).text).toBe(' 0 of 100 Bytes');
    const progressId = (callsOf('localNotifications.schedule')[0].args[0] as LocalNotice).id;
    const outcomeId = progressId + 1;
    expect(fake().fake.notices.get(outcomeId)).toBeUndefined();
    vi.advanceTimersByTime(OUTCOME_DELAY_MS);
    await vi.waitFor(() => expect(fake().fake.notices.get(outcomeId)?.text).toBe('Downloaded'));
    expect(fake().fake.notices.has(progressId)).toBe(false);
    fake().fake.tapNotice(outcomeId);
    await vi.waitFor(() => expect(callsOf('nativeShell.callOpenDownloadDir')).toHaveLength(1));
  });

  test('a refused storage permission downloads nothing and shows no notice', async () => {
    // The current state and the answer to a request are both 'denied', so asking the user does not
    // help. The call must still resolve, with a warning and no rejection.
    setPlatform(createFakePlatform({ storagePermission: { state: 'denied', request: 'denied' } }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await downloadMediaFile({ fileId: sunset.id, fileName: 'photo.jpg' }, {}, t);
    expect(warn).toHaveBeenCalledWith('manage storage permission is not turned on');
    expect(callsOf('fileTransfer.download')).toEqual([]);
    expect(fake().fake.notices.size).toBe(0);
  });

  test('a failed transfer posts "Download Error" and keeps the progress notice', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    svc.override('file', 'GET', '/downloadFile', (_req, reply) => reply.code(404).send('gone'), 1);
    await downloadMediaFile({ fileId: sunset.id, fileName: 'photo.jpg', size: sunset.size }, {}, t);
    const progressId = (callsOf('localNotifications.schedule')[0].args[0] as LocalNotice).id;
    // Read straight after the call: the error notice does not wait for the delay that holds back
    // 'Downloaded'.
    expect(fake().fake.notices.get(progressId + 1)?.text).toBe('Download Error');
    expect(fake().fake.notices.has(progressId)).toBe(true);
    expect(await downloadsFolder()).toEqual([]);
  });
});

describe('the viewer’s download elsewhere: a share copy', () => {
  // Collects the calls of all setters in one list, so their order can be checked across setters.
  // Required makes the type checker demand every setter, so no optional call is skipped.
  function dialogLog() {
    const log: [string, unknown][] = [];
    const setters: Required<DownloadDialogSetters> = {
      setPrepareOpenwith: (v) => log.push(['open', v]),
      setTotalLoad: (v) => log.push(['total', v]),
      setLoaded: (v) => log.push(['loaded', v]),
      setDownloadPercent: (v) => log.push(['percent', v]),
      setMessagePrePare: (v) => log.push(['title', v]),
      setCurrFileNameDownload: (v) => log.push(['name', v]),
    };
    return { log, setters };
  }

  test('closes the viewer, shows the dialog with the record’s size, and shares the copy', async () => {
    platformName.value = 'ios';
    const { log, setters } = dialogLog();
    const closeViewer = vi.fn();
    await downloadMediaFile({ fileId: sunset.id, fileName: 'photo.jpg', size: sunset.size }, setters, t, {
      closeViewer,
    });
    expect(closeViewer).toHaveBeenCalledTimes(1);
    // The name is set before the platform is read; title and zero percent follow before the dialog
    // opens, so it never opens with old values.
    expect(log.slice(0, 4)).toEqual([
      ['name', { fileNameLocal: 'photo.jpg', fileName: 'photo.jpg' }],
      ['title', 'Download'],
      ['percent', 0],
      ['open', true],
    ]);
    expect(log).toContainEqual(['total', sunset.size]);
    // Guards against NaN or Infinity from a division by a missing or zero total.
    expect(log.filter(([k]) => k === 'percent').every(([, v]) => Number.isFinite(v))).toBe(true);
    // one download only: no whole-file probe of its size first
    expect(callsOf('fileTransfer.download')).toHaveLength(1);
    expect(callsOf('shareOut.share')).toHaveLength(1);
    expect(log.at(-1)).toEqual(['open', false]);
  });

  test('a close of the dialog stops it, and the share sheet never opens', async () => {
    platformName.value = 'web';
    let started!: () => void;
    const running = new Promise<void>((r) => (started = r));
    setPlatform(
      createFakePlatform({
        fileTransfer: {
          // This transfer never settles by itself; only abort rejects it, with the AbortError of a
          // stopped download.
          download() {
            let stop!: (e: Error) => void;
            const done = new Promise<never>((_, reject) => (stop = reject));
            started();
            return { done, abort: () => stop(new DOMException('stopped', 'AbortError')) };
          },
        },
      }),
    );
    const download = downloadMediaFile({ fileId: sunset.id, fileName: 'photo.jpg' }, dialogLog().setters, t);
    // Waits until the port has been called; a cancel before that would find no transfer to abort.
    await running;
    cancelCurrentDownload.current?.();
    // Has to resolve: downloadMediaFile has no catch, so the abort must be absorbed inside
    // downloadBlobAndShare.
    await download;
    expect(callsOf('shareOut.share')).toEqual([]);
    expect(cancelCurrentDownload.current).toBeNull();
  });
});

// The extension comes from the name's last dot, else the id's, else '.jpg'. So 'photo' with id
// 'abc.png' gives '.png', and 'archive.tar.gz' loses only '.gz' from its base.
test.each([
  [{ fileId: 'abc', fileName: 'photo.jpg' }, 'photo', '.jpg'],
  [{ fileId: 'abc', fileName: 'photo' }, 'photo', '.jpg'],
  [{ fileId: 'abc.png', fileName: 'photo' }, 'photo', '.png'],
  [{ fileId: 'abc' }, 'abc', '.jpg'],
  [{ fileId: 'a.b.gif' }, 'a.b', '.gif'],
  [{ fileId: 'abc', fileName: 'archive.tar.gz' }, 'archive.tar', '.gz'],
])('the saved name of %j is %s + %s', (file, base, ext) => {
  expect(savedName(file)).toEqual({ base, ext });
});
