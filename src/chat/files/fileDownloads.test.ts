// Saving and opening chat files against the stand-ins, through the fake platform's folders and
// its real fetch transfer.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { storeFile } from '../../../services/file/attachments.ts';
import { blobsOf } from '../../../services/file/index.ts';
import { createGroup, PrivacyLevel } from '../../../services/main/groups-store.ts';
import { activeFileTransfers } from '../../cofile/transfers';
import { platform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { saveAuth } from '../../shell/session';
import { setUpAppTests } from '../../shell/testing';
import { dismissAllDialogs, notification } from '../../toolkit';
import type { ChatFileDetail } from '../types';
import { saveBytesInBrowser } from './browserSave';
import { downloadFileAndOpen, localCopyUrl } from './downloadFileAndOpen';
import { cancelAllDownloads } from './DownloadProgressDialog';
import { downloadWithDialog, fileDownloadAddress, openWithInfo } from './fileDownloads';
import { openFileWith } from './openFileWith';

const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
vi.mock('./browserSave', () => ({ saveBytesInBrowser: vi.fn() }));
vi.mock('./openFileWith', async (actual) => ({
  ...(await actual<typeof import('./openFileWith')>()),
  openFileWith: vi.fn(async () => {}),
}));
await setUpAppTests(svc);

let team = '';
let token = '';
const bytesOf = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) % 251);

function chatFile(fullName: string, bytes: Uint8Array, groupId = team): ChatFileDetail {
  const id = storeFile(svc.running.db, blobsOf(svc.running.ctx), {
    ownerId: 2,
    groupId,
    actionType: 'chat',
    fullName,
    mime: 'application/pdf',
    bytes,
  });
  const dot = fullName.lastIndexOf('.');
  return {
    id,
    fileName: fullName.slice(0, dot),
    fileType: fullName.slice(dot + 1),
    group_id: groupId,
    size: bytes.length,
    mimeType: 'application/pdf',
  };
}

const dialog = () => ({
  setPrepareOpenwith: vi.fn(),
  setMessagePrePare: vi.fn(),
  setTotalLoad: vi.fn(),
  setLoaded: vi.fn(),
  setDownloadPercent: vi.fn(),
});

const downloads = () => platform().downloadFiles;
const namesIn = async (port = downloads()) => (await port.list(port.dataDirectory)).map((e) => e.name).sort();
const transfers = () =>
  (platform() as ReturnType<typeof createFakePlatform>).fake.calls.filter((c) => c.name === 'fileTransfer.download');

beforeAll(async () => {
  token = await svc.token(1);
  team = createGroup(svc.running.db, { name: 'Files team', privacyLevel: PrivacyLevel.Private }, [1, 2]);
});
beforeEach(() => saveAuth({ token, remember: true }));
afterEach(() => {
  vi.mocked(saveBytesInBrowser).mockClear();
  vi.mocked(openFileWith).mockClear();
  dismissAllDialogs();
  vi.restoreAllMocks();
});

describe('the room’s download', () => {
  test('the file is read with the bearer, kept under its name and handed to the browser’s save', async () => {
    const bytes = bytesOf(300_000, 1);
    const entry = chatFile('minutes.pdf', bytes);
    const d = dialog();
    expect(await downloadWithDialog(entry, d)).toBe('minutes.pdf');
    const [sent] = transfers();
    expect(sent.args[0]).toBe(fileDownloadAddress(entry.id!));
    expect(sent.args[1]).toEqual({ Authorization: `Bearer ${token}` });
    expect(await downloads().readBytes(`${downloads().dataDirectory}minutes.pdf`)).toEqual(bytes);
    expect(vi.mocked(saveBytesInBrowser).mock.calls[0].slice(1)).toEqual(['minutes.pdf', 'application/pdf']);
    expect(d.setPrepareOpenwith.mock.calls).toEqual([[true], [false]]);
    expect(d.setDownloadPercent).toHaveBeenLastCalledWith(100);
  });

  test('copies already in the folder are kept: the next free numbered name is taken', async () => {
    const port = downloads();
    await port.write(`${port.dataDirectory}report.pdf`, Uint8Array.of(1));
    await port.write(`${port.dataDirectory}${encodeURIComponent('report (1).pdf')}`, Uint8Array.of(2));
    const entry = chatFile('report.pdf', bytesOf(1000, 2));
    expect(await downloadWithDialog(entry, dialog())).toBe('report (2).pdf');
    expect(await namesIn()).toEqual(['report (1).pdf', 'report (2).pdf', 'report.pdf']);
    expect(await port.readBytes(`${port.dataDirectory}report.pdf`)).toEqual(Uint8Array.of(1));
  });

  test('two downloads of one name at once take two names', async () => {
    const entry = chatFile('twice.pdf', bytesOf(50_000, 3));
    const names = await Promise.all([downloadWithDialog(entry, dialog()), downloadWithDialog(entry, dialog())]);
    expect(names.sort()).toEqual(['twice (1).pdf', 'twice.pdf']);
  });

  test('closing the dialog stops the transfer and leaves no file behind', async () => {
    const alert = vi.spyOn(notification, 'alert');
    const entry = chatFile('big.pdf', bytesOf(4 * 1024 * 1024, 4));
    const d = dialog();
    d.setLoaded.mockImplementation((text: string) => {
      if (text !== '0 Bytes') cancelAllDownloads();
    });
    expect(await downloadWithDialog(entry, d)).toBeNull();
    expect(await namesIn()).toEqual([]);
    expect(activeFileTransfers).toEqual([]);
    expect(saveBytesInBrowser).not.toHaveBeenCalled();
    // a stop is no failure: no error is shown
    expect(alert).not.toHaveBeenCalled();
    // the name it had taken is free again
    expect(await downloadWithDialog(entry, dialog())).toBe('big.pdf');
  });

  test('downloads still choosing their names (one waiting for the other’s) stop with the dialog too', async () => {
    const entry = chatFile('held.pdf', bytesOf(1000, 14));
    const first = downloadWithDialog(entry, dialog());
    const second = downloadWithDialog(entry, dialog());
    cancelAllDownloads();
    expect(await Promise.all([first, second])).toEqual([null, null]);
    expect(await namesIn()).toEqual([]);
  });

  test('a file of a chat the user is not in is refused and nothing is kept', async () => {
    const other = createGroup(svc.running.db, { name: 'Not mine', privacyLevel: PrivacyLevel.Private }, [2, 3]);
    const entry = chatFile('secret.pdf', bytesOf(100, 5), other);
    const alert = vi.spyOn(notification, 'alert');
    expect(await downloadWithDialog(entry, dialog())).toBeNull();
    expect(await namesIn()).toEqual([]);
    expect(alert).toHaveBeenCalledWith(expect.objectContaining({ message: 'Download Error' }));
  });
});

describe('opening a file with another app', () => {
  test('the kept copy is found by the file’s id and size, never by its name alone', async () => {
    const first = chatFile('plan.pdf', bytesOf(2000, 8));
    const other = chatFile('plan.pdf', bytesOf(2000, 9));
    const open = (e: ChatFileDetail) => downloadFileAndOpen(fileDownloadAddress(e.id!), openWithInfo(e));

    await open(first);
    await open(first);
    expect(transfers()).toHaveLength(1);
    await open(other);
    expect(transfers()).toHaveLength(2);

    const opened = vi.mocked(openFileWith).mock.calls.map((c) => c[0]);
    expect(opened[0]).toBe(opened[1]);
    expect(opened[2]).not.toBe(opened[0]);
    expect(await platform().cacheFiles.readBytes(opened[2])).toEqual(bytesOf(2000, 9));
    expect(vi.mocked(openFileWith).mock.calls[0][3]).toEqual({ name: 'plan.pdf', size: 2000 });
  });

  test('a file whose every opening needs the newest copy is fetched each time', async () => {
    const e = chatFile('live.pdf', bytesOf(500, 10));
    const info = { ...openWithInfo(e), control_version: 'true' };
    await downloadFileAndOpen(fileDownloadAddress(e.id!), info);
    await downloadFileAndOpen(fileDownloadAddress(e.id!), info);
    expect(transfers()).toHaveLength(2);
  });

  test('a stopped download opens nothing and keeps nothing', async () => {
    const e = chatFile('huge.pdf', bytesOf(4 * 1024 * 1024, 11));
    const onError = vi.fn();
    await downloadFileAndOpen(
      fileDownloadAddress(e.id!),
      openWithInfo(e),
      undefined,
      undefined,
      (text) => text !== '0 Bytes' && cancelAllDownloads(),
      undefined,
      onError,
    );
    expect(openFileWith).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    await expect(
      platform().cacheFiles.stat(localCopyUrl(fileDownloadAddress(e.id!), openWithInfo(e)).url),
    ).rejects.toThrow();
  });

  test('a pdf sent as a byte stream opens as a pdf', () => {
    expect(
      openWithInfo({ id: 'x', fileName: 'a', fileType: 'pdf', mimeType: 'application/octet-stream' }),
    ).toMatchObject({
      file_name: 'a',
      file_type: 'pdf',
      mime_type: 'application/pdf',
    });
  });
});
