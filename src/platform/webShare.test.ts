import { createMemoryFiles } from './files';
import { createWebShareOut } from './webShare';

afterEach(() => {
  vi.restoreAllMocks();
  // @ts-expect-error the test's own share sheet goes again
  delete navigator.share;
  // @ts-expect-error as above
  delete navigator.canShare;
});

describe('sharing a file of the app’s folders from a browser', () => {
  const setup = async () => {
    const cache = createMemoryFiles('file:///cache/');
    await cache.write('file:///cache/k/photo.jpg', new Uint8Array([1, 2, 3]));
    return createWebShareOut(() => [cache]);
  };

  test('goes to the browser’s share sheet as a typed file where it takes files', async () => {
    const shared: ShareData[] = [];
    Object.assign(navigator, {
      share: async (d: ShareData) => void shared.push(d),
      canShare: (d: ShareData) => !!d.files?.length,
    });
    const port = await setup();
    const result = await port.share({ deviceFiles: [{ url: 'file:///cache/k/photo.jpg', name: 'photo.jpg' }] });
    expect(result).toEqual({ completed: true, app: '' });
    const [file] = shared[0].files!;
    // The share names no media type, so image/jpeg comes from the ending of photo.jpg; the size is
    // the three bytes written in setup.
    expect([file.name, file.type, file.size]).toEqual(['photo.jpg', 'image/jpeg', 3]);
  });

  /** the names the browser was asked to save */
  function browserSaves(): string[] {
    const names: string[] = [];
    // A plain function, not an arrow, because the clicked anchor arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    URL.createObjectURL = () => 'blob:x';
    URL.revokeObjectURL = () => {};
    return names;
  }
  const sharePhoto = async () =>
    (await setup()).share({ deviceFiles: [{ url: 'file:///cache/k/photo.jpg', name: 'photo.jpg' }] });

  test.each([
    ['where there is no share sheet for files', () => {}],
    [
      'when its sheet no longer takes the share (the tap was too long ago)',
      () =>
        Object.assign(navigator, {
          // canShare says yes, so the sheet is tried first; its NotAllowedError then leads on to
          // the download, whereas an AbortError would end as completed: false.
          share: async () => {
            throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
          },
          canShare: () => true,
        }),
    ],
  ])('is saved by the browser %s', async (_when, prepare) => {
    prepare();
    const saves = browserSaves();
    expect(await sharePhoto()).toEqual({ completed: true, app: 'download' });
    expect(saves).toEqual(['photo.jpg']);
  });

  test('refuses a file outside the app’s folders', async () => {
    const port = await setup();
    // The refusal comes while the file is looked up and read, before a sheet or download is tried.
    await expect(port.share({ deviceFiles: [{ url: 'file:///etc/passwd', name: 'passwd' }] })).rejects.toThrow(
      /outside/,
    );
  });
});
