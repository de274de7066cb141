/*
 * Downloads drive items from locally started services through a fake platform that records native
 * calls, then checks the saved file, the notices and the download history. The services must be
 * running before the settings module is mocked, since the mocked settings carry their addresses. A
 * token and the Photos folder are fetched once, and the token is saved as the session before each
 * test. Many checks take the first recorded call or compare the whole list, so they depend on a
 * test starting with no calls recorded.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform, type LocalNotice } from '../platform';
import type { createFakePlatform } from '../platform/fake';
import { saveAuth } from '../shell/session';
import { setUpAppTests } from '../shell/testing';
import { fileSizeText } from '../chat/files/sizeParts';
import { downloadItemToDevice, downloadToDeviceFolder, OUTCOME_DELAY_MS } from './deviceDownload';
import type { CoFileItem } from './types';

/**
 * vi.hoisted runs this ahead of the static imports, so svc already exists when the mock factory
 * below reads its addresses. That is also why the helper is loaded with a dynamic import.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
await setUpAppTests(svc);

let token = '';
let photos: CoFileItem;
beforeAll(async () => {
  token = await svc.token(1);
  const row = svc.running.db
    .prepare("SELECT id FROM drive_items WHERE file_name = 'Photos' AND drive = 'u:1' AND type = 'DIRECTORY'")
    .get() as { id: string };
  // The record's own size is 0, so a correct total in the progress notice cannot have come from
  // it.
  photos = { file_app_id: row.id, file_name: 'Photos', type_: 'DIRECTORY', size_: 0, mime_type: 'application/zip' };
});
beforeEach(() => saveAuth({ token, remember: true }));
// Undoes the console and fileTransfer spies, so a replaced download does not leak into the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the key itself, so translated texts can be checked by their keys.
 */
const t = (k: string) => k;
const fake = () => platform() as ReturnType<typeof createFakePlatform>;
/**
 * Keeps the order in which calls were recorded, so index 0 is the earliest one.
 */
const callsOf = (name: string) => fake().fake.calls.filter((c) => c.name === name);

describe('a drive folder saved to the device', () => {
  test('is written as Photos.zip, its total the folder’s size from the service', async () => {
    // Adds up the bytes of the files directly inside Photos, as the expected total.
    const sizes = svc.running.db
      .prepare("SELECT SUM(size) AS n FROM drive_items WHERE parent_id = ? AND type = 'FILE'")
      .get(photos.file_app_id) as { n: number };
    expect(await downloadItemToDevice(svc.urls.file, photos, t)).toBe(true);
    const zip = await fake().downloadFiles.readBytes(`${fake().downloadFiles.dataDirectory}Photos.zip`);
    // The names are sorted because their order inside the archive does not matter here; each sits
    // under a Photos/ prefix.
    expect(Object.keys(unzipSync(zip)).sort()).toEqual(['Photos/Garden.png', 'Photos/Sunset.png']);
    const first = callsOf('localNotifications.schedule')[0].args[0] as LocalNotice;
    expect(first.title).toBe('Photos.zip');
    // The size is in KB rounded to at most two decimals: 1537 bytes would read 1.5.
    expect(first.text).toBe(` 0 of ${Math.round((sizes.n / 1024) * 100) / 100} KB`);
    expect(callsOf('nativeShell.callAddDownloadHistory')[0].args[0]).toMatchObject({
      name: 'Photos.zip',
      mimeType: 'application/zip',
    });
  });

  test('is a zip to the history and the browser’s save, whatever type its record carries; a file keeps its own', async () => {
    const sunset = svc.running.db
      .prepare("SELECT id, size FROM drive_items WHERE file_name = 'Sunset' AND drive = 'u:1'")
      .get() as { id: string; size: number };
    const png: CoFileItem = {
      file_app_id: sunset.id,
      file_name: 'Sunset',
      file_type: 'png',
      type_: 'FILE',
      size_: sunset.size,
      mime_type: 'image/png',
    };
    // The record claims inode/directory, yet both the history and the save below must get
    // application/zip.
    expect(await downloadItemToDevice(svc.urls.file, { ...photos, mime_type: 'inode/directory' }, t)).toBe(true);
    expect(await downloadItemToDevice(svc.urls.file, png, t)).toBe(true);
    // Pairs the name with the type for each call, so one comparison covers content and order.
    const types = (name: string) =>
      callsOf(name).map((c) => [(c.args[0] as { name: string }).name, (c.args[0] as { mimeType: string }).mimeType]);
    const expected = [
      ['Photos.zip', 'application/zip'],
      ['Sunset.png', 'image/png'],
    ];
    expect(types('nativeShell.callAddDownloadHistory')).toEqual(expected);
    expect(types('nativeShell.saveDownload')).toEqual(expected);
  });

  test('a failed folder-size request downloads nothing and shows no notice', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    svc.override('file', 'GET', '/getFileDir', (_req, reply) => reply.code(500).send('down'), 1);
    expect(await downloadItemToDevice(svc.urls.file, photos, t)).toBe(false);
    // No transfer and no notice may exist after the failure, so the size has to be known before
    // either one starts.
    expect(callsOf('fileTransfer.download')).toEqual([]);
    expect(fake().fake.notices.size).toBe(0);
  });
});

describe('the progress notice and its taps', () => {
  // The file name is the same for every id, which makes repeated downloads collide on purpose.
  const request = (id: string) => ({
    url: `${svc.urls.file}/downloadFile?fileId=${id}`,
    fileName: 'notes.txt',
    fallbackName: id,
    t,
  });

  test('its stop ends the transfer: the notice goes, nothing is kept and no error is shown', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let abort = () => {};
    // The replaced transfer never finishes by itself; it only rejects, with an AbortError, once
    // abort is called. This keeps the download in progress until the test stops it.
    vi.spyOn(fake().fileTransfer, 'download').mockImplementation(() => {
      let fail: (err: Error) => void = () => {};
      const done = new Promise<never>((_, reject) => (fail = reject));
      abort = () => fail(Object.assign(new Error('stopped'), { name: 'AbortError' }));
      return { done, abort: () => abort() };
    });
    // Not awaited here, because the promise settles only after the stop further down.
    const saving = downloadToDeviceFolder(request('x'));
    await vi.waitFor(() => expect(callsOf('localNotifications.schedule')).toHaveLength(1));
    const progress = callsOf('localNotifications.schedule')[0].args[0] as LocalNotice;
    expect(progress.stopLabel).toBe('Stop');
    fake().fake.stopNotice(progress.id + 1); // another notice's stop changes nothing here
    fake().fake.stopNotice(progress.id);
    expect(await saving).toBe(false);
    expect(fake().fake.notices.size).toBe(0);
    expect(callsOf('nativeShell.callAddDownloadHistory')).toEqual([]);
  });

  test('after several downloads one tap on a notice opens the download folder once', async () => {
    const sunset = svc.running.db
      .prepare("SELECT id FROM drive_items WHERE file_name = 'Sunset' AND drive = 'u:1'")
      .get() as { id: string };
    // Each download is awaited before the next starts, so the names already taken are settled and
    // the numbering below is predictable.
    for (let i = 0; i < 3; i++) expect(await downloadToDeviceFolder(request(sunset.id))).toBe(true);
    const names = callsOf('nativeShell.callAddDownloadHistory').map((c) => (c.args[0] as { name: string }).name);
    // The first file keeps its name; later ones get a number before the extension.
    expect(names).toEqual(['notes.txt', 'notes (1).txt', 'notes (2).txt']);
    const ids = callsOf('localNotifications.schedule').map((c) => (c.args[0] as LocalNotice).id);
    fake().fake.tapNotice(ids[0]);
    // Three downloads came before this single tap, so a tap handler left behind by each of them
    // would show up as extra calls.
    await vi.waitFor(() => expect(callsOf('nativeShell.callOpenDownloadDir')).toHaveLength(1));
  });
});

describe("a chat room's download to the device", () => {
  test('writes sizes with three decimals; a tap on its notices is only logged, as is the end of its progress', async () => {
    const sunset = svc.running.db
      .prepare("SELECT id, size FROM drive_items WHERE file_name = 'Sunset' AND drive = 'u:1'")
      .get() as { id: string; size: number };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only setTimeout is faked, so the test decides when the delayed outcome is due while Date and
    // the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let progress: LocalNotice;
    try {
      const saved = await downloadToDeviceFolder({
        url: `${svc.urls.file}/downloadFile?fileId=${sunset.id}`,
        fileName: 'sunset.png',
        fallbackName: sunset.id,
        size: 1536 + 1,
        t,
        formatSize: fileSizeText,
        tapOpensFolder: false,
      });
      expect(saved).toBe(true);
      progress = callsOf('localNotifications.schedule')[0].args[0] as LocalNotice;
      // 1537 / 1024 is 1.50098, which gives 1.501 with three decimals; two decimals would have
      // shown 1.5.
      expect(progress.text).toBe(' 0 of 1.501 KB');
      // Moves the clock past the outcome delay at once instead of waiting for it.
      vi.advanceTimersByTime(OUTCOME_DELAY_MS);
    } finally {
      // Done in finally, so a failed expectation does not leave setTimeout faked for later tests.
      vi.useRealTimers();
    }
    expect(log).toHaveBeenCalledWith('done : ', progress.id);
    // The outcome is a separate notice whose id is one above that of the progress notice.
    await vi.waitFor(() => expect(fake().fake.notices.get(progress.id + 1)?.text).toBe('Downloaded'));
    fake().fake.tapNotice(progress.id + 1);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('localNotificationActionPerformed', progress.id + 1));
    // Checked only after the tap has been logged, so the tap was handled by then and did not open
    // the folder.
    expect(callsOf('nativeShell.callOpenDownloadDir')).toEqual([]);
  });
});
