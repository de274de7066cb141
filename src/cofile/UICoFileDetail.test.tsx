/*
 * Exercises the file detail page and the media viewer against running test services, with a
 * signed-in user and a real database row. Each test starts with an empty picture cache and a
 * wrapped fetch that notes the address and authorization of every request before passing it on.
 * Tests then check both what is drawn and what was asked for, so a needless download fails as
 * surely as a missing picture. The detail page is pushed onto a page stack, while the viewer is
 * drawn by small hosts that switch it through the app context.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { AppContextProvider, useAppContext } from '../shell/AppContextProvider';
import { appContextSpy, renderStack, signInAs, topPageKey } from '../social/testKit';
import { setUpAppTests } from '../shell/testing';
import { dispatchDeviceBack, Page } from '../toolkit';
import { driveHttp } from './api';
import { CoFileMediaViewer } from './CoFileMediaViewer';
import { clearPictureCache } from './pictures';
import type { CoFileItem } from './types';
import { UICoFileDetail } from './UICoFileDetail';

/**
 * vi.hoisted runs ahead of the static imports, so the services are up and svc.urls is known when
 * the settings mock below is evaluated.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
// The actual settings are kept as the base and passed through settingsFor with the service
// addresses, so the app modules talk to the test services.
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
await setUpAppTests(svc);

let sunset: CoFileItem;
const asked: { url: string; auth: string | null }[] = [];
/**
 * Kept before any spy is installed. The spy forwards to it, since calling globalThis.fetch there
 * would call the spy again, and a test can use it for requests that should not be noted in asked.
 */
const realFetch = globalThis.fetch;

beforeAll(() => {
  const row = svc.running.db.prepare("SELECT id, size FROM drive_items WHERE file_name = 'Sunset'").get() as {
    id: string;
    size: number;
  };
  // The extension is in capitals on purpose: a picture type compared without regard to case has to
  // accept JPG. The id and size come from the database, so the file service can find the item.
  sunset = { file_app_id: row.id, file_name: 'Sunset', file_type: 'JPG', type_: 'FILE', size_: row.size };
});
beforeEach(async () => {
  // Signing in comes before the spy, so its own requests do not end up in asked.
  await signInAs(svc, 1);
  // Two tests expect a request for the same picture address. With a filled cache the second could
  // be served without one.
  clearPictureCache();
  asked.length = 0;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // The service address is replaced by a fixed word, so expectations can spell out the whole
    // path and query.
    asked.push({
      url: String(input).replace(svc.urls.file, 'FILES'),
      auth: new Headers(init?.headers).get('authorization'),
    });
    return realFetch(input, init);
  });
  let n = 0;
  // Assigned outright, not spied on, so restoreAllMocks leaves them in place. The counter restarts
  // for each test, and the numbered addresses differ within it.
  URL.createObjectURL = () => `blob:test/${++n}`;
  URL.revokeObjectURL = () => {};
});
afterEach(() => vi.restoreAllMocks());

function Base() {
  return <Page className="Base" />;
}
// This is the name that pageKeys() is expected to report for the page underneath.
Base.displayName = 'Base';

/** The detail page pushed over a page of its own, as the drive page pushes it. */
function openDetail(file: CoFileItem) {
  const view = renderStack({ component: Base, props: {} });
  act(() => {
    void view.navigator.pushPage({
      component: UICoFileDetail,
      props: { file, contextRootSerive: svc.urls.file, userId: '1', groupId: null },
    });
  });
  return view;
}
/**
 * Queries the document at each call, so it can be polled inside waitFor; without an icon it gives
 * undefined.
 */
const drawnIcon = () => document.querySelector('.cofile-detail__preview [data-icon]')?.getAttribute('data-icon');

describe('the file detail page', () => {
  test('a picture (extension in capitals) comes from the 1024 address with the bearer, and opens full-screen; the back key closes that first', async () => {
    const { navigator } = openDetail(sunset);
    const picture = await screen.findByAltText('Sunset');
    // Comparing the whole array also proves that no second request was made, for instance for the
    // full-size file.
    expect(asked).toEqual([
      {
        url: `FILES/downloadFile?fileId=${sunset.file_app_id}&onTrashReqIgnore=false&size=1024`,
        auth: expect.stringMatching(/^Bearer /),
      },
    ]);
    expect(screen.getByText('Sunset.JPG')).toBeInTheDocument();
    expect(appContextSpy.current?.cofilePage).toBe('UICoFileDetail');
    // The load event is fired by hand, as the test DOM does not report a loaded picture by itself;
    // the click that opens the viewer follows it.
    fireEvent.load(picture);
    fireEvent.click(picture);
    expect(await screen.findByRole('dialog', { name: 'Media viewer' })).toBeInTheDocument();
    // void drops the result of the call, so act gets a plain synchronous callback. The first back
    // closes the viewer and leaves the page; the second, below, removes the page.
    act(() => void dispatchDeviceBack());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Media viewer' })).toBeNull());
    expect(topPageKey(navigator)).toBe('UICoFileDetail');
    act(() => void dispatchDeviceBack());
    await waitFor(() => expect(navigator.pageKeys()).toEqual(['Base']));
  });

  // The full name is the file name, a dot and the type, so an empty type leaves the dot standing:
  // 'Plan.'.
  test.each([
    ['an svg drawing', { file_type: 'svg' }, 'IconTypeSvg', 'Plan.svg'],
    ['a file without extension', { file_type: '' }, 'IconTypeOther', 'Plan.'],
    ['a document', { file_type: 'docx' }, 'IconTypeDoc', 'Plan.docx'],
  ])('%s shows its type picture and asks for nothing', async (_what, extra, icon, fullName) => {
    openDetail({ file_app_id: 'c'.repeat(32), file_name: 'Plan', type_: 'FILE', ...extra });
    expect(await screen.findByText(fullName)).toBeInTheDocument();
    expect(drawnIcon()).toBe(icon);
    expect(asked).toEqual([]);
  });

  test('a video plays from a signed address read in ranges; one the player cannot play shows its type picture', async () => {
    // Borrows the id of the Sunset row, so the service has an existing item to sign an address
    // for, although the type claims a video.
    const clip = { file_app_id: sunset.file_app_id, file_name: 'Clip', file_type: 'mp4', type_: 'FILE' };
    const signs: unknown[] = [];
    // Signing requests go through the drive's own client and do not show up in asked, so an
    // interceptor counts them. It has to return config, or the request could not continue.
    const spy = driveHttp().interceptors.request.use((config) => {
      if (String(config.url).endsWith('/mediaAddress')) signs.push(config.data);
      return config;
    });
    // Registered right away, so the interceptor is removed even when a later expectation fails.
    onTestFinished(() => driveHttp().interceptors.request.eject(spy));
    openDetail(clip);
    const player = await screen.findByLabelText('Player');
    await waitFor(() => expect(player.getAttribute('src')).toMatch(/\/media\?f=[a-f0-9]{32}&u=1&e=\d+&s=/));
    // nothing of the file was read into the page
    expect(asked).toEqual([]);
    const first = player.getAttribute('src')!;
    // Byte ranges include both ends, so 0-9 is ten bytes; status 206 shows that the service
    // honoured the range and did not send the whole file.
    const part = await realFetch(first, { headers: { Range: 'bytes=0-9' } });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
    // a failure asks for a fresh address once (it may have run out); a second is the file's own
    expect(signs).toHaveLength(1);
    // a second later the fresh address differs from the first (its expiry counts seconds): a
    // failure on it before it played is still the file's own
    await act(() => new Promise((r) => setTimeout(r, 1050)));
    // The first error raises the count of signings from one to two and changes the source. No play
    // event comes before the second error, so the page gives up and draws the type icon.
    fireEvent.error(player);
    await waitFor(() => expect(signs).toHaveLength(2));
    await waitFor(() => expect(player.getAttribute('src')).not.toBe(first));
    fireEvent.error(player);
    await waitFor(() => expect(drawnIcon()).toBe('IconTypeVideo'));
  });

  test('the share button opens the share page of the file', async () => {
    const { navigator } = openDetail(sunset);
    fireEvent.click(await screen.findByRole('button', { name: 'Share' }));
    await waitFor(() => expect(topPageKey(navigator)).toBe('UICoFileShare'));
    expect(appContextSpy.current?.cofilePage).toBe('UICoFileShare');
    // The share page is told where it was opened from through the context, not through the page
    // stack.
    expect(appContextSpy.current?.contextCoFile.fromPage).toBe('UICoFileDetail');
  });
});

describe('the media viewer', () => {
  /** A host as the drive page is: a tile opens the viewer, which is drawn while the context asks for it. */
  function Host({ clickItem }: { clickItem: (i: CoFileItem) => void }) {
    const app = useAppContext();
    return (
      <>
        <button
          type="button"
          onClick={() => {
            // The viewer serves both drive items and picked files, so the picked file is cleared
            // before a drive item is set. React batches these calls into one render.
            app.setShowViewUploadFile(undefined);
            app.setFileViewMedia(sunset);
            app.setShowViewMedia(true);
            app.setFileSelected(sunset);
          }}
        >
          tile
        </button>
        {(app.showViewMedia || app.showViewUpload) && (
          <CoFileMediaViewer contextRootSerive={svc.urls.file} clickItem={clickItem} />
        )}
        <output data-testid="values">
          {JSON.stringify([app.showViewMedia, app.fileViewMedia, app.showViewUpload, app.showViewUploadFile ?? null])}
        </output>
      </>
    );
  }

  test('a drive picture shows from its 1024 address; its name opens it; the close clears every viewer value', async () => {
    const clickItem = vi.fn();
    render(
      <AppContextProvider>
        <Host clickItem={clickItem} />
      </AppContextProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'tile' }));
    const picture = await screen.findByAltText('Sunset');
    expect(asked.map((a) => a.url)).toEqual([
      `FILES/downloadFile?fileId=${sunset.file_app_id}&onTrashReqIgnore=false&size=1024`,
    ]);
    // the skeleton stands in until the picture has loaded
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    fireEvent.load(picture);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sunset.JPG' }));
    // The mock compares by content, so this proves the item's fields arrive, not that it is the
    // same object.
    expect(clickItem).toHaveBeenCalledWith(sunset);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The order is showViewMedia, fileViewMedia, showViewUpload, showViewUploadFile: both flags
    // are off, the item is an empty object and the picked file is gone.
    expect(screen.getByTestId('values').textContent).toBe('[false,{},false,null]');
  });

  test('a picked file plays from the phone (its extension compared in lower case), without a name row', async () => {
    function Picked() {
      const app = useAppContext();
      return (
        <>
          <button
            type="button"
            onClick={() => {
              // Object.assign adds type_ to the File itself. Spreading it into a new object would
              // lose the File, which createObjectURL needs in a browser.
              app.setShowViewUploadFile(
                Object.assign(new File(['x'], 'clip.MP4'), { type_: 'MP4' }) as unknown as Record<string, unknown>,
              );
              app.setShowViewUpload(true);
            }}
          >
            pick
          </button>
          {app.showViewUpload && <CoFileMediaViewer contextRootSerive={svc.urls.file} />}
        </>
      );
    }
    render(
      <AppContextProvider>
        <Picked />
      </AppContextProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    expect(await screen.findByLabelText('Player')).toHaveAttribute('src', expect.stringMatching(/^blob:test\//));
    expect(screen.queryByRole('button', { name: /clip/ })).toBeNull();
    // The source is a blob address made on the device, so the file service must not have been
    // asked for anything.
    expect(asked).toEqual([]);
  });
});
