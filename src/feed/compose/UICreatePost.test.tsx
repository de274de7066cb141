/*
 * Runs the post composer against services started for this file, from picking media and styling
 * the caption to the draft handed to the preview page. The services come up first, the app's
 * settings are then pointed at their addresses, and only after that are the app's test parts set
 * up. Tests go through openComposer, which signs in and waits for the caption editor, and then
 * read the page through small lookup functions. Files are handed straight to the file input with
 * made-up sizes, so no picker or large file is needed. The stored style test is the exception and
 * calls the style functions directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { insertPost } from '../../../services/main/feeds-store';
import { platform } from '../../platform';
import { renderStack, signInAs } from '../../social/testKit';
import type { Navigator } from '../../toolkit';
import { UICreatePost } from '../home/UICreatePost';
import { initialCaptionStyle, loadCaptionStyle, captionStyleJson } from './captionStyle';
import type { PostDraft } from './draft';

/**
 * Hoisted because the settings mock below needs svc.urls, and mocks take effect before the static
 * imports are evaluated. For the same reason the service helper is imported dynamically in here.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
// Keeps the real settings and passes them through settingsFor with the addresses of the running
// services.
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await (await import('../../shell/testing')).setUpAppTests(svc);
// the preview page loads lazily on "Done": loaded once here
await import('./UIPreviewPost');

/**
 * Counts over the whole file, so no two picked files share an address. The blob: prefix matters:
 * the media strip takes such an address as a local file and shows it without a stored read.
 */
let made = 0;
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => `blob:picked-${++made}`);
  URL.revokeObjectURL = vi.fn();
});

/**
 * size is a read-only getter on File, so an own property is defined over it. This gives a one-byte
 * file any size without allocating the bytes.
 */
const picture = (name: string, size = 10) => {
  const f = new File(['x'], name, { type: 'image/png' });
  Object.defineProperty(f, 'size', { value: size });
  return f;
};

/**
 * Waits for the .ProseMirror element, because the editor is mounted after the first render and
 * typing before that would have no target. Props given here replace the default as a whole, so an
 * editing test has to pass isPost itself.
 */
async function openComposer(props: Record<string, unknown> = { isPost: true }) {
  await signInAs(svc, 1);
  const view = renderStack({ component: UICreatePost, props: { ...props, key: 'UICreatePost' } });
  await waitFor(() => expect(document.querySelector('#create-caption-wrapper .ProseMirror')).not.toBeNull());
  return { ...view, user: userEvent.setup() };
}

/**
 * These lookups are functions so that each call reads the present DOM; an element kept from before
 * a render could be stale.
 */
const page = () => document.querySelector('.UICreatePost') as HTMLElement;
const fileInput = () => page().querySelector('.create-post__file-input') as HTMLInputElement;
/**
 * Fires the change event directly, which skips both the picker and the add control. Limits checked
 * when the add control is clicked therefore need a click of their own.
 */
const pick = (files: File[]) => act(() => fireEvent.change(fileInput(), { target: { files } }));
const shownMedia = () => page().querySelectorAll('.post-media__item').length;
const done = () => page().querySelector('.create-post__done');
/**
 * Undefined when no dialog is open, which is what the tests check after "Try again".
 */
const errorText = () => document.querySelector('.modal-img-err__info')?.textContent;
const tryAgain = () => act(() => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));

describe('what a post needs before "Done"', () => {
  test('a caption alone is not enough; a topic, even of blanks, is; so is a medium', async () => {
    const { user } = await openComposer();
    expect(done()).toBeNull();
    await user.type(page().querySelector('#create-caption-wrapper .ProseMirror')!, 'only a caption');
    expect(done()).toBeNull();
    // Two blanks are enough, so the topic is not trimmed before it is judged.
    await user.type(page().querySelector('#create-post-topic')!, '  ');
    expect(done()).not.toBeNull();
    await user.clear(page().querySelector('#create-post-topic')!);
    expect(done()).toBeNull();
    await pick([picture('a.png')]);
    expect(done()).not.toBeNull();
    // Removing the only medium takes the button away again, so the check follows what is left, not
    // what was ever picked.
    await act(() => fireEvent.click(page().querySelector('.post-media__remove')!));
    expect(done()).toBeNull();
  });
});

describe('the media limits', () => {
  test('the eleventh medium is refused; with ten, the add control opens the dialog, not the picker', async () => {
    await openComposer();
    await pick(Array.from({ length: 9 }, (_, i) => picture(`p${i}.png`)));
    expect(shownMedia()).toBe(9);
    // One place is left after nine, so one of these three is taken and two are refused: a pick
    // over the count limit is cut short, not dropped whole.
    await pick([picture('x.png'), picture('y.png'), picture('z.png')]);
    expect(shownMedia()).toBe(10);
    expect(errorText()).toBe('Sorry! Your can upload max 10 images.');
    expect(document.querySelector('.modal-img-err__header')?.textContent).toBe('Create failed');
    await tryAgain();
    expect(errorText()).toBeUndefined();

    // The spy must be in place before the click on the add control, since that click is where the
    // picker would open.
    const opened = vi.spyOn(fileInput(), 'click');
    await act(() => fireEvent.click(page().querySelector('.create-post__add-media')!));
    expect(opened).not.toHaveBeenCalled();
    expect(errorText()).toBe('Sorry! Your can upload max 10 images.');
  });

  test('one picture above 16,000,000 bytes drops the whole pick; exactly that size is taken; videos of any size are', async () => {
    await openComposer();
    // One byte over the limit in one file also drops the two small ones, unlike the count limit,
    // which keeps those that fit.
    await pick([picture('a.png'), picture('b.png'), picture('big.png', 16_000_001)]);
    expect(shownMedia()).toBe(0);
    expect(errorText()).toBe('Sorry! Your image is larger than 16MB');
    await tryAgain();
    const video = new File(['v'], 'clip.mp4', { type: 'video/mp4' });
    Object.defineProperty(video, 'size', { value: 900_000_000 });
    // Three files go in and two items come out: the text file is left out without opening the
    // dialog.
    await pick([picture('edge.png', 16_000_000), video, new File(['t'], 'notes.txt', { type: 'text/plain' })]);
    expect([...page().querySelectorAll('.post-media__item')].map((e) => e.getAttribute('data-kind'))).toEqual([
      'image',
      'video',
    ]);
    expect(errorText()).toBeUndefined();
  });
});

describe('where media come from', () => {
  test('an Android phone offers the camera sheet; its library choice opens the picker; elsewhere the picker opens at once', async () => {
    const device = platform().device;
    // The real answer is read before the spy replaces getInfo, so the mock changes the platform
    // and keeps the other fields.
    const info = await device.getInfo();
    vi.spyOn(device, 'getInfo').mockResolvedValue({ ...info, platform: 'android' });
    await openComposer();
    // The stub keeps the input's real click from running, so only the call is counted.
    const opened = vi.spyOn(fileInput(), 'click').mockImplementation(() => {});
    // The platform is learned asynchronously; clicking before the composer has asked for it could
    // take the browser's path.
    await waitFor(() => expect(device.getInfo).toHaveBeenCalled());
    await act(() => fireEvent.click(page().querySelector('.create-post__add-media')!));
    expect(opened).not.toHaveBeenCalled();
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Photo Library' })));
    expect(opened).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Take Photo')).toBeNull());
  });

  test('a browser opens the picker at once', async () => {
    await openComposer();
    const opened = vi.spyOn(fileInput(), 'click').mockImplementation(() => {});
    await act(() => fireEvent.click(page().querySelector('.create-post__add-media')!));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Take Photo')).toBeNull();
  });
});

describe('the caption style', () => {
  test('applied to the caption at once, reset by media, and handed on in the draft', async () => {
    const { user, navigator } = await openComposer();
    const caption = page().querySelector('#create-caption-wrapper .ProseMirror') as HTMLElement;
    await user.click(caption);
    // Looked up on each call, since the panel leaves the page when closed; the last check relies
    // on getting null then.
    const panel = () => page().querySelector('.caption-style') as HTMLElement;
    await user.click(within(panel()).getByRole('tab', { name: 'Style' }));
    await user.click(within(panel()).getByRole('button', { name: 'Bold' }));
    await user.click(within(panel()).getByRole('button', { name: 'Italic' }));
    // The second click switches italic off again, which stores null and removes the property, so
    // the font style reads as empty below.
    await user.click(within(panel()).getByRole('button', { name: 'Italic' }));
    await user.click(within(panel()).getByRole('button', { name: 'Underline' }));
    await user.click(within(panel()).getByRole('tab', { name: 'Background' }));
    await user.click(within(panel()).getByRole('button', { name: '#FFF57A' }));
    expect(caption.style.fontWeight).toBe('bold');
    expect(caption.style.fontStyle).toBe('');
    expect(caption.style.textDecoration).toBe('underline');
    // The DOM reports colours as rgb: FF, F5 and 7A are 255, 245 and 122.
    expect(caption.style.backgroundColor).toBe('rgb(255, 245, 122)');
    expect(caption.style.padding).toBe('20px');

    // a picture takes the background away and the panel back to its first tab
    await pick([picture('a.png')]);
    // The reset sets white instead of removing the colour; the draft below holds it as #fff. The
    // padding goes too, as it comes only with a background.
    expect(caption.style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(caption.style.padding).toBe('');
    await user.click(caption);
    expect(
      within(panel())
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['Alignment', 'Style']);
    expect(within(panel()).getByRole('tab', { name: 'Alignment' })).toHaveAttribute('aria-selected', 'true');
    // a click elsewhere on the page closes the panel
    await user.click(page().querySelector('.create-post__label')!);
    expect(panel()).toBeNull();

    await user.type(page().querySelector('#create-post-topic')!, 'Styled');
    await user.click(done()!);
    // previewDraft throws until the preview is the top page, and waitFor keeps calling it until it
    // passes.
    const draft = await waitFor(() => previewDraft(navigator));
    // Parsed before comparing, so key order doesn't matter here. The null for fontStyle shows that
    // a style switched off is kept as a key, not dropped.
    expect(JSON.parse(captionStyleJson(draft.styleContent))).toEqual({
      textAlign: 'left',
      backgroundColor: '#fff',
      textDecoration: 'underline',
      fontWeight: 'bold',
      fontStyle: null,
    });
    expect(draft.itemTypes).toBe('image');
  });

  test('a stored style reads back; a key it lacks stays unset and is not stored again; text that is no JSON changes nothing', () => {
    const start = initialCaptionStyle();
    // fontStyle is missing on purpose, while textDecoration is null: the first must stay unset,
    // the second must survive as null.
    const stored = '{"textAlign":"right","backgroundColor":"#cfd3fb","textDecoration":null,"fontWeight":"bold"}';
    const loaded = loadCaptionStyle(start, stored);
    expect(loaded.fontStyle).toBeUndefined();
    // Compared as text, so the order of the keys counts as well as their values.
    expect(captionStyleJson(loaded)).toBe(stored);
    // toBe asks for the very same object, not an equal copy. The next line does the same with an
    // array, which is valid JSON but holds no style.
    expect(loadCaptionStyle(loaded, '{not json')).toBe(loaded);
    expect(loadCaptionStyle(loaded, '[1]')).toBe(loaded);
  });
});

/**
 * Reads the draft from the props of the top page on the stack, so it checks what the composer
 * passed on, not what the preview draws.
 */
function previewDraft(navigator: Navigator): PostDraft {
  const top = navigator.pages().at(-1)!;
  expect(top.key).toBe('UIPreviewPost');
  return (top.route.props as { postContent: PostDraft }).postContent;
}

describe('editing a post', () => {
  // A function, so the row is inserted when a test asks for it. It belongs to user 1, whom
  // openComposer signs in, and its style has just two keys.
  const post = () =>
    insertPost(svc.running.db, 1, {
      title: 'Old topic',
      content: '<p>Old caption</p>',
      feedType: 'message',
      feedKind: 'post',
      privacy: 'tag',
      groupID: null,
      styleContent: '{"textAlign":"center","fontWeight":"bold"}',
    });

  test('a post that did not load says so and cannot be sent until it loads', async () => {
    const id = post();
    // The first load has to fail and the retry has to reach the stored post, so the failing answer
    // must be set before the composer opens.
    svc.override('main', 'GET', `/api/v1/feeds/${id}`, (_req, reply) => reply.code(500).send({ text: 'Down' }), 1);
    const { user } = await openComposer({ isPost: false, itemPost: { id } });
    expect(await screen.findByRole('alert')).toHaveTextContent('The post could not be loaded');
    // No "Done" and a disabled form together keep an empty composer from being sent over the
    // stored post.
    expect(done()).toBeNull();
    expect(page().querySelector('.create-post__form')).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(page().querySelector('#create-post-topic')).toHaveValue('Old topic'));
    expect(screen.queryByRole('alert')).toBeNull();
    const caption = page().querySelector('#create-caption-wrapper .ProseMirror') as HTMLElement;
    // Waited for separately from the topic, because the caption gets its HTML through an effect
    // that loads it into the editor.
    await waitFor(() => expect(caption.textContent).toBe('Old caption'));
    expect(caption.style.textAlign).toBe('center');
    expect(page().querySelector('.create-post__privacy-box')).toHaveTextContent('Only with tag');
    expect(done()).not.toBeNull();
  });
});
