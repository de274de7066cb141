import { unzipSync } from 'fflate';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform, type LocalNotice } from '../platform';
import type { createFakePlatform } from '../platform/fake';
import { saveAuth } from '../shell/session';
import { setUpAppTests } from '../shell/testing';
import { downloadItemToDevice } from './deviceDownload';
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
