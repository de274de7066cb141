import '../../ui/testI18n';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { resetPlatform, setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { DialogHost, dismissAllDialogs } from '../../toolkit';
import type { FileOption } from '../messages/ChatFileMessage';
import { downloadFileAndOpen } from './downloadFileAndOpen';
import { useDownloadProgressDialog } from './DownloadProgressDialog';
import { downloadToDeviceFolder } from '../../cofile/deviceDownload';
import { downloadBlobAndShare } from '../../cofile/transfers';
import { downloadWithDialog } from './fileDownloads';
import { RoomFileActions } from './RoomFileActions';

vi.mock('./downloadFileAndOpen', () => ({ downloadFileAndOpen: vi.fn(async () => {}) }));
vi.mock('./fileDownloads', async (actual) => ({
  ...(await actual<typeof import('./fileDownloads')>()),
  downloadWithDialog: vi.fn(async () => 'x'),
}));
vi.mock('../../cofile/deviceDownload', () => ({ downloadToDeviceFolder: vi.fn(async () => true) }));
vi.mock('../../cofile/transfers', async (actual) => ({
  ...(await actual<typeof import('../../cofile/transfers')>()),
  downloadBlobAndShare: vi.fn(async () => {}),
}));

afterEach(() => {
  vi.clearAllMocks();
  dismissAllDialogs();
  resetPlatform();
});

const entry = { id: 'f1', fileName: 'plan', fileType: 'xlsx', size: 10, mimeType: 'application/octet-stream' };
const option: FileOption = { isOpen: true, userId: '7', messageDetails: { fileDetails: [entry] } };

function Room({ close }: { close: () => void }) {
  const dialog = useDownloadProgressDialog();
  return (
    <>
      <RoomFileActions fileOption={option} closeFileOption={close} dialog={dialog} />
      <DialogHost />
    </>
  );
}

async function choose(
  label: string,
  platformName: 'web' | 'android' | 'ios' = 'web',
  storagePermission?: { state: 'granted' | 'denied'; request: 'granted' | 'denied' },
) {
  const p = createFakePlatform({ storagePermission });
  setPlatform({
    ...p,
    isNative: platformName !== 'web',
    device: { ...p.device, getInfo: async () => ({ ...(await p.device.getInfo()), platform: platformName }) },
  });
  const close = vi.fn();
  render(<Room close={close} />);
  const sheet = await screen.findByRole('dialog');
  fireEvent.click(within(sheet).getByRole('button', { name: label }));
  return close;
}

describe('the room’s file sheet', () => {
  test('"Open With" closes the sheet and opens the stored file by its id', async () => {
    const close = await choose('Open With');
    expect(close).toHaveBeenCalled();
    await waitFor(() => expect(downloadFileAndOpen).toHaveBeenCalledTimes(1));
    const [address, info] = vi.mocked(downloadFileAndOpen).mock.calls[0];
    expect(address).toMatch(/\/downloadFile\?fileId=f1$/);
    expect(info).toMatchObject({ file_name: 'plan', file_type: 'xlsx', file_id: 'f1', size_: 10 });
  });

  test('"Download" in a browser goes through the room’s dialog', async () => {
    const close = await choose('Download');
    expect(close).toHaveBeenCalled();
    await waitFor(() => expect(downloadWithDialog).toHaveBeenCalledTimes(1));
    expect(vi.mocked(downloadWithDialog).mock.calls[0][0]).toBe(entry);
    expect(downloadToDeviceFolder).not.toHaveBeenCalled();
  });

  test('"Download" in the Android shell goes to the device’s folder under the file’s safe name', async () => {
    await choose('Download', 'android');
    await waitFor(() => expect(downloadToDeviceFolder).toHaveBeenCalledTimes(1));
    expect(vi.mocked(downloadToDeviceFolder).mock.calls[0][0]).toMatchObject({
      fileName: 'plan.xlsx',
      fallbackName: 'f1',
      size: 10,
      // the room's notices write sizes with three decimals, and their taps open nothing
      tapOpensFolder: false,
    });
    expect(vi.mocked(downloadToDeviceFolder).mock.calls[0][0].formatSize?.(1536)).toBe('1.5 KB');
    expect(downloadWithDialog).not.toHaveBeenCalled();
  });

  test('"Download" on the other phones shares a copy of the file, its progress in the room’s dialog', async () => {
    await choose('Download', 'ios');
    await waitFor(() => expect(downloadBlobAndShare).toHaveBeenCalledTimes(1));
    const [item, address] = vi.mocked(downloadBlobAndShare).mock.calls[0];
    expect(item).toMatchObject({ file_app_id: 'f1', file_name: 'plan', file_type: 'xlsx', size_: 10 });
    expect(address).toMatch(/\/downloadFile\?fileId=f1$/);
    expect(downloadWithDialog).not.toHaveBeenCalled();
    expect(downloadToDeviceFolder).not.toHaveBeenCalled();
  });

  test('without the storage permission the Android download says so and fetches nothing', async () => {
    await choose('Download', 'android', { state: 'denied', request: 'denied' });
    expect(await screen.findByText(/^manage storage permission is not turned on/)).toBeTruthy();
    expect(downloadToDeviceFolder).not.toHaveBeenCalled();
  });

  test('a file the device would not store opens the permission alert, and its "OK" closes it', async () => {
    await choose('Open With');
    await waitFor(() => expect(downloadFileAndOpen).toHaveBeenCalled());
    const onPermission = vi.mocked(downloadFileAndOpen).mock.calls[0][7]!;
    act(() => onPermission(true));
    expect(await screen.findByText('manage storage permission is not turned on')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('manage storage permission is not turned on')).toBeNull());
  });
});
