import { unzipSync } from 'fflate';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform, type LocalNotice } from '../platform';
import type { createFakePlatform } from '../platform/fake';
import { saveAuth } from '../shell/session';
import { setUpAppTests } from '../shell/testing';
import { fileSizeText } from '../chat/files/sizeParts';
import { downloadItemToDevice, downloadToDeviceFolder, OUTCOME_DELAY_MS } from './deviceDownload';
import type { CoFileItem } from './types';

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
  photos = { file_app_id: row.id, file_name: 'Photos', type_: 'DIRECTORY', size_: 0, mime_type: 'application/zip' };
});
beforeEach(() => saveAuth({ token, remember: true }));
afterEach(() => vi.restoreAllMocks());

const t = (k: string) => k;
const fake = () => platform() as ReturnType<typeof createFakePlatform>;
const callsOf = (name: string) => fake().fake.calls.filter((c) => c.name === name);

describe('a drive folder saved to the device', () => {
  test('is written as Photos.zip, its total the folder’s size from the service', async () => {
    const sizes = svc.running.db
      .prepare("SELECT SUM(size) AS n FROM drive_items WHERE parent_id = ? AND type = 'FILE'")
      .get(photos.file_app_id) as { n: number };
    expect(await downloadItemToDevice(svc.urls.file, photos, t)).toBe(true);
    const zip = await fake().downloadFiles.readBytes(`${fake().downloadFiles.dataDirectory}Photos.zip`);
    expect(Object.keys(unzipSync(zip)).sort()).toEqual(['Photos/Garden.png', 'Photos/Sunset.png']);
    const first = callsOf('localNotifications.schedule')[0].args[0] as LocalNotice;
    expect(first.title).toBe('Photos.zip');
    expect(first.text).toBe(` 0 of ${Math.round((sizes.n / 1024) * 100) / 100} KB`);
    expect(callsOf('nativeShell.callAddDownloadHistory')[0].args[0]).toMatchObject({
      name: 'Photos.zip',
      mimeType: 'application/zip',
    });
  });

  test('a failed folder-size request downloads nothing and shows no notice', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    svc.override('file', 'GET', '/getFileDir', (_req, reply) => reply.code(500).send('down'), 1);
    expect(await downloadItemToDevice(svc.urls.file, photos, t)).toBe(false);
    expect(callsOf('fileTransfer.download')).toEqual([]);
    expect(fake().fake.notices.size).toBe(0);
  });
});

describe("a chat room's download to the device", () => {
  test('writes sizes with three decimals; a tap on its notices is only logged, as is the end of its progress', async () => {
    const sunset = svc.running.db
      .prepare("SELECT id, size FROM drive_items WHERE file_name = 'Sunset' AND drive = 'u:1'")
      .get() as { id: string; size: number };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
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
      expect(progress.text).toBe(' 0 of 1.501 KB');
      vi.advanceTimersByTime(OUTCOME_DELAY_MS);
    } finally {
      vi.useRealTimers();
    }
    expect(log).toHaveBeenCalledWith('done : ', progress.id);
    await vi.waitFor(() => expect(fake().fake.notices.get(progress.id + 1)?.text).toBe('Downloaded'));
    fake().fake.tapNotice(progress.id + 1);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('localNotificationActionPerformed', progress.id + 1));
    expect(callsOf('nativeShell.callOpenDownloadDir')).toEqual([]);
  });
});
