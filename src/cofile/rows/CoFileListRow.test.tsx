/*
 * Draws single rows of the drive's file list and checks what they show, which picture addresses
 * they ask for, and how a swipe uncovers the delete button. Fetches still reach the started
 * services, but a spy first notes each address in `asked`, and each blob turned into a local
 * address lands in `made`. Both lists and the picture cache are emptied before every test, so the
 * expected requests are those of one row alone. The swipe and path helpers are also called
 * directly with their boundary values.
 */
import 'fake-indexeddb/auto';
import { fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppContextProvider } from '../../shell/AppContextProvider';
import { saveAuth } from '../../shell/session';
import { setUpAppTests } from '../../shell/testing';
import { clearPictureCache } from '../pictures';
import type { CoFileItem } from '../types';
import { UIFontTypeMain } from '../UIFontTypeMain';
import { CoFileListRow, swipeOutcome, trashPathText } from './CoFileListRow';

/**
 * Started in a hoisted block so that `svc.urls` exists when the mocked settings are first loaded.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
await setUpAppTests(svc);

/**
 * Filled in `beforeAll`, which runs after the `test.each` table is built; the table therefore
 * carries an empty id and the mark `<sunset>`, and the test body puts the real id in.
 */
let sunset = '';
const asked: string[] = [];
const made: Blob[] = [];
/**
 * Taken before the spy is set, since the spy forwards to it; calling `globalThis.fetch` from
 * inside the spy would call the spy again.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  sunset = (
    svc.running.db.prepare("SELECT id FROM drive_items WHERE file_name = 'Sunset' AND drive = 'u:1'").get() as {
      id: string;
    }
  ).id;
});
beforeEach(async () => {
  saveAuth({ token: await svc.token(1), remember: true });
  // A picture kept from an earlier test would be drawn without a request, and `asked` would then
  // miss an address.
  clearPictureCache();
  asked.length = 0;
  made.length = 0;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // The services' bases are swapped for fixed words, so the table can spell out whole addresses
    // without knowing where this run's services listen.
    asked.push(String(input).replace(svc.urls.thumbs, 'THUMBS').replace(svc.urls.file, 'FILES'));
    return realFetch(input, init);
  });
  // `push` returns the new length, so the first blob gets `blob:test/1` and the second
  // `blob:test/2`. Without a `createObjectURL` function the picture code reports a refusal even
  // for a good answer.
  URL.createObjectURL = (blob: Blob) => `blob:test/${made.push(blob)}`;
  URL.revokeObjectURL = () => {};
});
afterEach(() => vi.restoreAllMocks());

const NO_VIDEO = 'a'.repeat(32);
/**
 * The overrides are spread last, so a case can replace any default, as the Sunset case does with
 * its empty id.
 */
const entry = (e: Partial<CoFileItem>): CoFileItem => ({
  file_app_id: 'b'.repeat(32),
  parent_folder_id: '',
  size_: 2048,
  update_date_real: '2024-05-01T10:00:00.000Z',
  active_: 'Y',
  ...e,
});

function drawRow(row: CoFileItem, extra: Partial<Parameters<typeof CoFileListRow>[0]> = {}) {
  return render(
    <AppContextProvider>
      <CoFileListRow row={row} clickItem={() => {}} contextRootSerive={svc.urls.file} {...extra} />
    </AppContextProvider>,
  );
}

const drawn = (el: Element) =>
  [...el.querySelectorAll('.cofile-row__box [data-icon]')].map((i) => i.getAttribute('data-icon'));

describe('rows by kind: drawing, type box, marks and the picture asked for', () => {
  test.each([
    {
      kind: 'a folder',
      row: entry({ type_: 'DIRECTORY', file_name: 'Photos', file_type: '', countFile: 2 }),
      icons: ['GlyphFolder'],
      box: 'directoryBox',
      asked: [],
    },
    {
      kind: 'a picture',
      row: entry({ file_app_id: '', type_: 'FILE', file_name: 'Sunset', file_type: 'png' }),
      icons: [],
      box: 'fileTypeBox_pic',
      asked: ['THUMBS/FileCacheService/<sunset>_100.jpg'],
    },
    {
      kind: 'a video (no preview: the cache at 1024, then the file service at 100)',
      row: entry({ file_app_id: NO_VIDEO, type_: 'FILE', file_name: 'Clip', file_type: 'mp4' }),
      icons: ['IconTypeVideo'],
      box: 'fileTypeBox_video',
      asked: [
        `THUMBS/FileCacheService/${NO_VIDEO}_1024.jpg`,
        `FILES/downloadFile?fileId=${NO_VIDEO}&onTrashReqIgnore=false&size=100`,
      ],
    },
    {
      kind: 'an audio file (probed like a picture; the cell draws its sound drawing)',
      row: entry({ file_app_id: NO_VIDEO, type_: 'FILE', file_name: 'Talk', file_type: 'm4a' }),
      icons: ['IconTypeAudio'],
      box: 'fileTypeBox_audio',
      asked: [`FILES/downloadFile?fileId=${NO_VIDEO}&onTrashReqIgnore=false&size=100`],
    },
    {
      kind: 'a pdf',
      row: entry({ type_: 'FILE', file_name: 'Guide', file_type: 'pdf' }),
      icons: ['IconTypePdf'],
      box: 'fileTypeBox_pdf',
      asked: [],
    },
    {
      // the cell lower-cases the extension; the type box compares it as it stands
      kind: 'an upper-case PDF',
      row: entry({ type_: 'FILE', file_name: 'Scan', file_type: 'PDF' }),
      icons: ['IconTypePdf'],
      box: 'fileTypeBox_other',
      asked: [],
    },
  ])('$kind', async ({ row, icons, box, asked: wanted }) => {
    const shown = row.file_name === 'Sunset' ? { ...row, file_app_id: sunset } : row;
    const { container } = drawRow(shown);
    const expected = wanted.map((a) => a.replace('<sunset>', sunset));
    // The comparison covers order as well as content: for the video, the thumbnail cache at 1024
    // must come before the file service at 100.
    await waitFor(() => expect(asked).toEqual(expected));
    expect(container.querySelector('.cofile-row__box')).toHaveClass(box);
    if (row.file_name === 'Sunset') {
      // The file is a png, but the blob read is the cache's jpeg. The picture cell is looked for
      // only after that blob exists, because until then there is no local address to draw from.
      await waitFor(() => expect(made.map((b) => b.type)).toEqual(['image/jpeg']));
      expect(container.querySelector('.cofile-cell--picture')).not.toBeNull();
    } else {
      expect(drawn(container)).toEqual(icons);
    }
  });

  test('marks: lock on an encrypted folder (not inside one), versions on a versioned folder, the check-out on a file', () => {
    const locked = drawRow(
      entry({ type_: 'DIRECTORY', file_name: 'Safe', encrypt_type: 'RSA_2048', control_version: 'true' }),
    );
    expect(locked.getByAltText('locked')).toBeInTheDocument();
    expect(locked.getByRole('img', { name: 'versions' })).toBeInTheDocument();
    // Queries returned by `render` search the whole document body, so this row must go before the
    // next is drawn; otherwise its lock would be found by the `queryByAltText` check below.
    locked.unmount();
    const inside = drawRow(entry({ type_: 'DIRECTORY', file_name: 'Safe', encrypt_type: 'RSA_2048' }), {
      currentFolderT: { encrypt_type: 'RSA_2048' },
    });
    expect(inside.queryByAltText('locked')).toBeNull();
    inside.unmount();
    const out = drawRow(entry({ type_: 'FILE', file_name: 'Notes', file_type: 'txt', checkOutObj: { user_id: '2' } }));
    expect(out.getByAltText('Checked out')).toBeInTheDocument();
  });

  test('a video with a picture wears the play badge; a picked file its eye, hidden while uploading', () => {
    const withPicture = render(
      <AppContextProvider>
        <UIFontTypeMain type="MOV" file={{ file_app_id: 'x' }} urlImage="blob:test/still" />
      </AppContextProvider>,
    );
    expect(withPicture.container.querySelector('.cofile-cell__play')).not.toBeNull();
    withPicture.unmount();
    const pick = new File(['x'], 'clip.mp4');
    const picked = render(
      <AppContextProvider>
        <UIFontTypeMain type="mp4" file={pick} />
        <UIFontTypeMain type="mp4" file={pick} uploading />
      </AppContextProvider>,
    );
    // Two cells are drawn for the same file and one label is expected: the cell marked `uploading`
    // has none.
    expect(picked.getAllByLabelText('preview')).toHaveLength(1);
  });

  test('a folder counts its files with "file" for none and "files" otherwise', () => {
    for (const [count, text] of [
      [0, '0\u00a0file'],
      [1, '1\u00a0files'],
      [2, '2\u00a0files'],
    ] as const) {
      const { container, unmount } = drawRow(entry({ type_: 'DIRECTORY', file_name: 'F', countFile: count }));
      expect(container.querySelector('.cofile-row__detail')?.textContent).toBe(text);
      unmount();
    }
  });
});

describe('swipe to delete', () => {
  // The pairs mark the limits: a left drag of 11 uncovers while 10 does nothing, and a right drag
  // of 5 covers while 4 does nothing. Sideways travel is not enough by itself, as 40 to the left
  // with 5 of vertical drift gives null and with 4.9 still uncovers.
  test.each([
    [{ direction: 'left', deltaX: -11, deltaY: 0 }, 'uncover'],
    [{ direction: 'left', deltaX: -10, deltaY: 0 }, null],
    [{ direction: 'left', deltaX: -40, deltaY: 5 }, null],
    [{ direction: 'left', deltaX: -40, deltaY: -4.9 }, 'uncover'],
    [{ direction: 'right', deltaX: 5, deltaY: 0 }, 'cover'],
    [{ direction: 'right', deltaX: 4, deltaY: 0 }, null],
    [{ direction: 'up', deltaX: 0, deltaY: -30 }, null],
  ] as const)('%o → %s', (drag, outcome) => {
    expect(swipeOutcome(drag)).toBe(outcome);
  });

  // A `touchEnd` carries an empty list, as no finger is left on the screen.
  const touch = (el: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y = 100) =>
    fireEvent[type](el, { touches: type === 'touchEnd' ? [] : [{ clientX: x, clientY: y }] });
  // Moves the finger from x = 200 in steps of 4 and then to the exact end. `to` must be a multiple
  // of 4, or the loop steps past its end value and never stops: -60 goes 200, 196 and so on to
  // 144, then 140. The height stays at 100, so there is no vertical drift.
  const swipe = (el: Element, to: number) => {
    touch(el, 'touchStart', 200);
    for (let x = 200; x !== 200 + to; x += Math.sign(to) * 4) touch(el, 'touchMove', x);
    touch(el, 'touchMove', 200 + to);
    touch(el, 'touchEnd', 200 + to);
  };

  test('a finger to the left uncovers the delete button, to the right covers it; the button asks to delete', () => {
    const clickDelete = vi.fn();
    const row = entry({ type_: 'FILE', file_name: 'Old', file_type: 'txt' });
    const { container, getByRole, queryByRole } = drawRow(row, { clickDelete });
    const carousel = container.querySelector(`#carousel-${row.file_app_id}`)!;
    swipe(carousel, -60);
    // The row comes to rest at -80px although the finger travelled only 60, so the uncovered
    // position is fixed and does not follow the length of the drag.
    expect((carousel as HTMLElement).style.transform).toBe('translate3d(-80px, 0px, 0px)');
    fireEvent.click(getByRole('button', { name: 'Delete' }));
    expect(clickDelete).toHaveBeenCalledWith(row);
    // a drag that slides down the list is no swipe
    swipe(carousel, 40);
    expect(queryByRole('button', { name: 'Delete' })).toBeNull();
    expect((carousel as HTMLElement).style.transform).toBe('translate3d(0px, 0px, 0px)');
  });

  test('the shared folder at the top of a drive neither swipes nor shows its dots', () => {
    const shared = entry({ type_: 'DIRECTORY', file_name: 'Shared with me' });
    const { container, queryByRole } = drawRow(shared, { sharedWithMeFolder: 'Shared with me' });
    // The same drag uncovers the button on an ordinary row in the test above; here the row's name
    // equals `sharedWithMeFolder` and its parent id is empty.
    swipe(container.querySelector(`#carousel-${shared.file_app_id}`)!, -60);
    expect(queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(queryByRole('button', { name: 'More' })).toBeNull();
  });
});

// Whatever follows the last slash is dropped: `a/b/c/` ends in an empty part and keeps all three
// names, while `a/b` loses `b`. A null path gives an empty text.
test.each([
  ['a/b/c/', 'a / b / c'],
  ['a/b', 'a'],
  ['', ''],
  [null, ''],
])('trashPathText(%o) is "%s"', (path, text) => {
  expect(trashPathText(path)).toBe(text);
});
