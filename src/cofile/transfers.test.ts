/*
 * Drives share copies from download to share sheet and removal, on a fake platform that records
 * its calls and with real answers from locally started services. A test builds a drive item from a
 * database row, runs downloadAndShareFile with a dialog that logs its setters, then compares the
 * recorded transfers, shares and dialog log with what is left in the cache directory. For stops, a
 * hand-held transfer keeps the copy under way until the test cancels it. The platform name is a
 * shared variable that picks the buffered or the native path and is set back to "web" before each
 * test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform, setPlatform, type FileTransferPort, type ShareOutOptions } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { clearLocalDataAtSignOut } from '../app/localData';
import { saveAuth, signOut } from '../shell/session';
import { setUpAppTests } from '../shell/testing';
import { notification } from '../toolkit';
import { formatFileSize } from './sizes';
import {
  activeFileTransfers,
  cancelAllFileTransfers,
  copyTarget,
  downloadAndShareFile,
  onShareResult,
  type ShareCopyDialog,
} from './transfers';
import type { CoFileItem } from './types';

const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
/**
 * An object rather than a string: the mocked reader looks at `value` on each call, so a test can
 * switch platform after the modules are loaded.
 */
const platformName = vi.hoisted(() => ({ value: 'web' }));
vi.mock('./platformName', () => ({ readPlatformName: async () => platformName.value }));
// the sign-out also clears the other local stores; this file looks at the share copies only
vi.mock('../chat/db', () => ({ deleteChatDB: async () => {} }));
vi.mock('./cache', () => ({ deleteCoFileDB: async () => {} }));
vi.mock('../actions/actionDb', () => ({ deleteActionMessageDb: async () => {} }));
await setUpAppTests(svc);

type Row = { id: string; size: number };
/**
 * The type filter keeps a folder of the same name from being picked; names are stored without
 * extension, which `item` supplies.
 */
const rowOf = (name: string) =>
  svc.running.db
    .prepare("SELECT id, size FROM drive_items WHERE file_name = ? AND drive = 'u:1' AND type = 'FILE'")
    .get(name) as Row;

let token = '';
let sunset: Row;
let garden: Row;
beforeAll(async () => {
  token = await svc.token(1);
  sunset = rowOf('Sunset');
  garden = rowOf('Garden');
});
beforeEach(() => {
  saveAuth({ token, remember: true });
  platformName.value = 'web';
});
afterEach(() => vi.restoreAllMocks());

/**
 * All setters write to one list, so their order can be checked as well as their values.
 */
function recordingDialog() {
  const log: [string, unknown][] = [];
  const dialog: Required<ShareCopyDialog> = {
    showDialog: (v) => log.push(['show', v]),
    setTotal: (v) => log.push(['total', v]),
    setLoaded: (v) => log.push(['loaded', v]),
    setPercent: (v) => log.push(['percent', v]),
  };
  return { log, dialog };
}

/**
 * Looks the platform up on each call, because some tests install another one with setPlatform and
 * a kept reference would show the old one's calls.
 */
const fake = () => platform() as ReturnType<typeof createFakePlatform>;
const shares = () =>
  fake()
    .fake.calls.filter((c) => c.name === 'shareOut.share')
    .map((c) => c.args[0] as ShareOutOptions);
const transfers = () => fake().fake.calls.filter((c) => c.name === 'fileTransfer.download');
/**
 * No version or date is set, so the copy's folder is told apart by id and size alone.
 */
const item = (row: Row, name: string, type = 'png'): CoFileItem => ({
  file_app_id: row.id,
  file_name: name,
  file_type: type,
  type_: 'FILE',
  size_: row.size,
});

/** the bytes the share sheet was handed, read while it was open */
function captureSharedBytes() {
  // The bytes must be read inside the share call, since the copy is removed as soon as that call
  // ends. The wrapper sits on the platform in place now, so call this before the download starts.
  const seen: Uint8Array[] = [];
  const p = fake();
  const share = p.shareOut.share;
  p.shareOut.share = async (o) => {
    for (const f of o.deviceFiles ?? []) seen.push(await p.cacheFiles.readBytes(f.url));
    return share(o);
  };
  return seen;
}

describe('share copies', () => {
  test('a copy is read with the bearer, counted against the record’s size, shared, then removed', async () => {
    const { log, dialog } = recordingDialog();
    const seen = captureSharedBytes();
    await downloadAndShareFile(item(sunset, 'Sunset'), svc.urls.file, dialog);
    const [call] = transfers();
    expect(call.args[0]).toBe(`${svc.urls.file}/downloadFile?fileId=${sunset.id}`);
    expect(call.args[1]).toEqual({ Authorization: `Bearer ${token}` });
    expect(String(call.args[2]).startsWith(fake().cacheFiles.dataDirectory)).toBe(true);
    // The share sheet gets the same address the transfer wrote to. The name is the record's name
    // plus its type, and no MIME type is passed on.
    expect(shares()).toEqual([{ deviceFiles: [{ url: call.args[2], name: 'Sunset.png', mimeType: undefined }] }]);
    expect(seen[0].byteLength).toBe(sunset.size);
    const percents = log.filter(([k]) => k === 'percent').map(([, v]) => v as number);
    expect(percents.every((p) => Number.isFinite(p) && p >= 0 && p <= 100)).toBe(true);
    // The closing 100 is set after the transfer ends, whatever the last progress report said.
    expect(percents.at(-1)).toBe(100);
    expect(log).toContainEqual(['total', sunset.size]);
    expect(log.filter(([k]) => k === 'show')).toEqual([
      ['show', true],
      ['show', false],
    ]);
    // An empty listing means the copy's own folder went too, not just the file in it.
    expect(await fake().cacheFiles.list(fake().cacheFiles.dataDirectory)).toEqual([]);
  });

  test('a copy of another file of the same name is never shared instead', async () => {
    // what another file named "Same.png" left: at the bare name, and in the other file's own folder
    const cache = fake().cacheFiles;
    await cache.write(`${cache.dataDirectory}Same.png`, new Uint8Array([9, 9, 9]));
    await cache.write(copyTarget(item(sunset, 'Same')), new Uint8Array([7, 7, 7]));
    const seen = captureSharedBytes();
    await downloadAndShareFile(item(garden, 'Same'), svc.urls.file, recordingDialog().dialog);
    // One transfer shows that neither leftover was taken for Garden's copy: its folder carries
    // Garden's id and size, so the lookup finds nothing there.
    expect(transfers()).toHaveLength(1);
    expect(seen[0].byteLength).toBe(garden.size);
  });

  test('two copies of one file at once are each shared whole, and both are removed', async () => {
    const seen = captureSharedBytes();
    // Both copies use one folder, counted in copiesIn. The count reaches 2; the first to finish
    // lowers it to 1 and leaves the folder, the last one drops the entry and removes it. Without
    // the count, the first would delete the file the second is still sharing.
    await Promise.all([
      downloadAndShareFile(item(sunset, 'Sunset'), svc.urls.file, recordingDialog().dialog),
      downloadAndShareFile(item(sunset, 'Sunset'), svc.urls.file, recordingDialog().dialog),
    ]);
    expect(seen.map((b) => b.byteLength)).toEqual([sunset.size, sunset.size]);
    expect(await fake().cacheFiles.list(fake().cacheFiles.dataDirectory)).toEqual([]);
  });

  test('a copy of the same version still in the cache is shared at once with the bar full, and removed', async () => {
    const target = copyTarget(item(sunset, 'Sunset'));
    // Three bytes, far from the record's size, are enough: the lookup asks whether the file exists
    // at the target, not whether its length fits.
    await fake().cacheFiles.write(target, new Uint8Array([1, 2, 3]));
    const { log, dialog } = recordingDialog();
    await downloadAndShareFile(item(sunset, 'Sunset'), svc.urls.file, dialog);
    expect(transfers()).toHaveLength(0);
    expect(log).toContainEqual(['percent', 100]);
    expect(shares()).toHaveLength(1);
    await expect(fake().cacheFiles.stat(target)).rejects.toThrow();
  });

  test.each([['sendCopy' as const], ['checkOut' as const], [undefined]])(
    'mode %s of a versioned file always downloads afresh',
    async (mode) => {
      // Each case has a single reason to download afresh: with a mode given the item is
      // unversioned, and without one control_version is "true".
      const versioned = { ...item(sunset, 'Sunset'), control_version: mode ? false : 'true' };
      // Without that reason, this file would be found at the target and shared with no transfer.
      await fake().cacheFiles.write(copyTarget(versioned), new Uint8Array([1]));
      await downloadAndShareFile(versioned, svc.urls.file, recordingDialog().dialog, mode);
      expect(transfers()).toHaveLength(1);
    },
  );

  test('an empty folder counts against an empty archive’s 22 bytes', async () => {
    const { log, dialog } = recordingDialog();
    const folder: CoFileItem = { file_app_id: 'none', file_name: 'Empty', type_: 'DIRECTORY', size_: 0 };
    // The download may fail here: the total is told to the dialog before the transfer starts, so
    // the 22 is already logged.
    svc.override('file', 'GET', '/downloadFile', (_req, reply) => reply.code(404).send('gone'), 1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The copy waits for the alert to be closed before it cleans up, so the alert has to resolve
    // by itself.
    vi.spyOn(notification, 'alert').mockResolvedValue(undefined);
    await downloadAndShareFile(folder, svc.urls.file, dialog);
    const total = log.find(([k]) => k === 'total')?.[1];
    expect(formatFileSize(total)).toBe('22 Bytes');
  });

  test('a file the service refuses shares nothing and leaves no copy', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    svc.override('file', 'GET', '/downloadFile', (_req, reply) => reply.code(403).send('Not yours'), 1);
    const alert = vi.spyOn(notification, 'alert').mockResolvedValue(undefined);
    const { log, dialog } = recordingDialog();
    await downloadAndShareFile(item(sunset, 'Sunset'), svc.urls.file, dialog);
    expect(alert).toHaveBeenCalledWith(expect.objectContaining({ message: 'The file could not be downloaded' }));
    expect(shares()).toEqual([]);
    expect(await fake().cacheFiles.list(fake().cacheFiles.dataDirectory)).toEqual([]);
    // The dialog is closed before the alert opens, and nothing is reported to it afterwards.
    expect(log.at(-1)).toEqual(['show', false]);
  });
});

/** A transfer that runs until it is stopped (or let through by the test). */
function heldTransfer(): FileTransferPort & { finish(): void; started: Promise<void> } {
  // Does nothing until a download begins; each download then puts its own ending here, so with two
  // under way `finish` ends the later one.
  let finish = () => {};
  let started!: () => void;
  const startedP = new Promise<void>((r) => (started = r));
  return {
    started: startedP,
    finish: () => finish(),
    download({ target }) {
      let stop!: (err: Error) => void;
      const done = new Promise<{ url: string; size: number }>((resolve, reject) => {
        stop = reject;
        // Writes the file first and resolves after, as a real transfer would leave it. After a
        // stop the promise is already rejected, so this still writes the file but can no longer
        // turn the copy into a success.
        finish = () => {
          void fake()
            .cacheFiles.write(target, new Uint8Array([1]))
            .then(() => resolve({ url: target, size: 1 }));
        };
      });
      started();
      // The AbortError name is what copyAndShare recognises as a stop, besides its own flag.
      return { done, abort: () => stop(new DOMException('stopped', 'AbortError')) };
    },
  };
}

describe('stopping a copy', () => {
  test.each([['web'], ['android']])(
    '%s: a close of the dialog before the end stops it, and the share sheet never opens',
    async (name) => {
      platformName.value = name;
      const held = heldTransfer();
      setPlatform(createFakePlatform({ fileTransfer: held }));
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const first = downloadAndShareFile(item(sunset, 'Sunset'), svc.urls.file, recordingDialog().dialog);
      // Cancelling sooner would find nothing to stop. `started` resolves inside download, and the
      // copy registers its stop in the same synchronous run, before this wait continues.
      await held.started;
      // A native copy is listed here as well as among the share copies; a buffered one is not, so
      // on the web the stop comes through cancelShareDownload alone.
      if (name === 'android') expect(activeFileTransfers).toHaveLength(1);
      cancelAllFileTransfers();
      // A transfer that ends just after the close must not bring the copy back, and the file it
      // writes late must be gone too.
      held.finish();
      await first;
      expect(shares()).toEqual([]);
      expect(activeFileTransfers).toHaveLength(0);
      expect(await fake().cacheFiles.list(fake().cacheFiles.dataDirectory)).toEqual([]);
    },
  );

  test('two copies at once each keep their own stop: a close stops both', async () => {
    const held = heldTransfer();
    const aborted: string[] = [];
    setPlatform(
      createFakePlatform({
        fileTransfer: {
          download(r) {
            const h = held.download(r);
            return { done: h.done, abort: () => (aborted.push(r.url), h.abort()) };
          },
        },
      }),
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const a = downloadAndShareFile(item(sunset, 'Sunset'), svc.urls.file, recordingDialog().dialog);
    const b = downloadAndShareFile(item(garden, 'Garden'), svc.urls.file, recordingDialog().dialog);
    // `started` marks the first download only, so the wait is for two recorded transfers; a close
    // before the second one would miss it.
    await vi.waitFor(() => expect(transfers()).toHaveLength(2));
    cancelAllFileTransfers();
    await Promise.all([a, b]);
    // Exactly two, because web copies are stopped through one list. An android copy would be
    // aborted twice, once as a share copy and once as a tracked transfer.
    expect(aborted).toHaveLength(2);
    expect(shares()).toEqual([]);
  });
});

describe('at sign-out', () => {
  test('every copy left in the cache is removed', async () => {
    const stop = clearLocalDataAtSignOut();
    const cache = fake().cacheFiles;
    await cache.write(copyTarget(item(sunset, 'Sunset')), new Uint8Array([1]));
    // Lies outside any copy folder, yet goes as well: the removal lists the whole data directory
    // instead of working from known copies.
    await cache.write(`${cache.dataDirectory}stray.bin`, new Uint8Array([1]));
    await signOut();
    // Polls, so the check does not depend on signOut waiting for the removal to end.
    await vi.waitFor(async () => expect(await cache.list(cache.dataDirectory)).toEqual([]));
    stop();
  });
});

describe('the share sheet’s result', () => {
  // Each of the last three rows breaks one condition of the first: not completed, another app,
  // another platform. The app is matched by containment, so the identifier with ".ShareExtension"
  // behind it still counts as this app.
  test.each([
    ['ios', true, 'com.morvane.quorva.ShareExtension', 1],
    ['ios', false, 'com.morvane.quorva.ShareExtension', 0],
    ['ios', true, 'com.apple.mail', 0],
    ['android', true, 'com.morvane.quorva', 0],
  ])('on %s, completed %s to %s: %i reload', async (name, completed, app, reloads) => {
    platformName.value = name;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    onShareResult({ completed, app });
    // onShareResult does not hand back the promise of the platform lookup. A timer turn lets it
    // settle; without it, the rows expecting 0 would pass before a reload could happen.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake().fake.calls.filter((c) => c.name === 'webContent.reload')).toHaveLength(reloads);
  });
});
