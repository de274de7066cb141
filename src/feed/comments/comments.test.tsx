// The comment item and the comment bar with clients of their own: what a comment draws by type,
// who gets which buttons, likes that fail and are tried again, others' likes, and the bar's busy
// state, failed uploads and failed creates.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Editor } from '@tiptap/core';
import { afterEach, describe, expect, test, vi } from 'vitest';
import '../../ui/testI18n';
import { resetPlatform, setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { DialogHost } from '../../toolkit';
import type { Comment, CommentMentions, LikeEntry } from '../types';
import type { AxiosInstance } from 'axios';
import { uploadCommentImage, type CommentApi } from './commentApi';
import { CommentInputBar, stickerRequest } from './CommentInputBar';
import { CommentItem, type CommentItemProps } from './CommentItem';
import type { CommentSocketMessage } from './commentSocket';

/**
 * The post belongs to user 9 and the viewer is user 2, so by default the viewer does not own the
 * post. Tests that need an owner override `userID` on a copy of it.
 */
const POST = { id: 'p1', userID: '9', groupID: null };
const ME = '2';

/**
 * Comments store their mentions as a JSON string, and `readMentions` returns null for anything
 * that is not a string, so test data has to be serialised the same way.
 */
const mentions = (m: CommentMentions) => JSON.stringify(m);
/**
 * An entity range finds its person by position in `mapList`, not by comparing this `key`. With Ann
 * as the only entry, a range with key 0 names her and a range with key 1 names nobody.
 */
const ann = { name: 'Ann', userId: '5', key: '0' };

/**
 * `create`, `like` and `unlike` answer with plausible results, `create` echoing its request under
 * the id "new". `list`, `remove` and `edit` return undefined, so a test that needs their answer
 * must pass its own. `over` is spread last and therefore wins.
 */
function fakeApi(over: Partial<CommentApi> = {}): CommentApi {
  return {
    list: vi.fn(),
    create: vi.fn(async (b) => ({ id: 'new', ...b }) as Comment),
    remove: vi.fn(),
    like: vi.fn(async (_feedID: string, commentID: string) => ({ id: 'l1', userID: ME, commentID })),
    unlike: vi.fn(async (commentID: string) => ({ commentID, userID: ME })),
    edit: vi.fn(),
    ...over,
  } as CommentApi;
}

/**
 * Draws one comment as seen by user 2, with no comment held and mocks for the callbacks, the
 * socket and the API. The props are returned so that a test can assert on the mocks or rerender
 * with a single prop changed.
 */
function drawItem(item: Comment, over: Partial<CommentItemProps> = {}) {
  const props: CommentItemProps = {
    item,
    postDetail: POST,
    currentUserId: ME,
    currentComment: null,
    onCommentChange: vi.fn(),
    onDelete: vi.fn(),
    onPreviewImg: vi.fn(),
    refresh: vi.fn(),
    onClickMention: vi.fn(),
    socket: { send: vi.fn(() => true) },
    api: fakeApi(),
    ...over,
  };
  // `DialogHost` is drawn beside the item because the error alerts appear there. Without it, a
  // test that waits for an alert text would find nothing.
  const view = render(
    <>
      <CommentItem {...props} />
      <DialogHost />
    </>,
  );
  // A function rather than a stored element, so each use looks up the node that is in the page at
  // that moment, also after a rerender.
  const el = () => view.container.querySelector('.comment-item') as HTMLElement;
  return { props, view, el };
}

// jsdom has no object addresses: each picture gets one of its own
URL.createObjectURL ??= () => `blob:test/${Math.random()}`;
URL.revokeObjectURL ??= () => {};
afterEach(() => vi.restoreAllMocks());

/** Answers the open alert, so the page under it is reachable again. */
const closeAlert = () => fireEvent.click(screen.getByRole('button', { name: 'OK' }));

describe('what a comment draws', () => {
  // In the expectations, `mentions` is compared in every row, while `text`, `lines` and `sticker`
  // are checked only when the row gives them.
  test.each<[string, Comment, { text?: string; mentions?: string[]; sticker?: string | null; lines?: number }]>([
    ['a text', { id: 'c1', content: 'Nice one', type: 'text' }, { text: 'Nice one', mentions: [] }],
    ['a text without a type', { id: 'c1', content: 'Plain' }, { text: 'Plain', mentions: [] }],
    [
      'a mention at the start of a line, text after it, and a second line without mentions',
      {
        id: 'c1',
        type: 'text',
        content: 'Ann look\nsecond',
        mentionObj: mentions({
          rangeList: [
            { key: '0', entityRanges: [{ offset: 0, length: 3, key: 0 }], text: 'Ann look' },
            { key: '1', entityRanges: [], text: 'second' },
          ],
          mapList: [ann],
        }),
      },
      { text: 'Ann lookse', mentions: ['Ann'], lines: 2 },
    ],
    [
      'a mention of someone no longer in the mention list stays text',
      {
        id: 'c1',
        type: 'text',
        content: 'hi Bob',
        mentionObj: mentions({
          rangeList: [{ key: '0', entityRanges: [{ offset: 3, length: 3, key: 1 }], text: 'hi Bob' }],
          mapList: [ann],
        }),
      },
      { text: 'hi Bob', mentions: [] },
    ],
    [
      'a sticker of the app’s set',
      { id: 'c1', type: 'sticker', content: '/images/chat-sticker/sticker-3.png' },
      { sticker: '/images/chat-sticker/sticker-3.png', mentions: [] },
    ],
    [
      'a sticker naming an address of someone else’s choosing is not loaded',
      { id: 'c1', type: 'sticker', content: 'https://tracker.example/pixel.png' },
      { sticker: null, mentions: [] },
    ],
  ])('%s', (_, comment, want) => {
    // The whole list of mention buttons is compared, so an empty expected list proves that no name
    // became a button, as with Bob, whose key 1 points past the one-entry list.
    const { el } = drawItem(comment);
    const mentionButtons = [...el().querySelectorAll('.comment-item__mention')].map((b) => b.textContent);
    expect(mentionButtons).toEqual(want.mentions);
    // Only the first eight characters are compared. For the two-line comment "Ann lookse" is cut
    // to "Ann look", which is the first line alone, so the check does not depend on how the lines
    // are joined.
    if (want.text) expect(el().querySelector('.comment-item__text')?.textContent).toContain(want.text.slice(0, 8));
    if (want.lines) expect(el().querySelectorAll('.comment-item__line')).toHaveLength(want.lines);
    // Tests for the key, not its value, because a `sticker` of null is an expectation of its own:
    // the foreign address must not reach the image's `src`. A missing image also satisfies that
    // case.
    if ('sticker' in want) {
      const img = el().querySelector('.comment-item__sticker img');
      if (want.sticker) expect(img).toHaveAttribute('src', want.sticker);
      else expect(img?.getAttribute('src') ?? '').not.toContain('tracker.example');
    }
  });

  test('a tap on a mention names its person; a picture comment without covers shows no picture', () => {
    // The range covers characters 0 to 3 of "Ann!", so `linePieces` yields "Ann" with user 5 and a
    // plain "!". The button's name is therefore exactly "Ann".
    const comment: Comment = {
      id: 'c1',
      type: 'image',
      content: 'Ann!',
      mentionObj: mentions({
        rangeList: [{ key: '0', entityRanges: [{ offset: 0, length: 3, key: 0 }], text: 'Ann!' }],
        mapList: [ann],
      }),
    };
    const { el, props } = drawItem(comment);
    fireEvent.click(within(el()).getByRole('button', { name: 'Ann' }));
    expect(props.onClickMention).toHaveBeenCalledWith('5');
    expect(el().querySelector('.comment-item__picture')).toBeNull();
  });

  test('a comment without its author shows no name; its likers show two pictures and the full count', () => {
    // Three likers are one more than the two pictures drawn, which shows that the count comes from
    // the full list and not from the pictures.
    const likeUsers: LikeEntry[] = ['7', '8', '9'].map((u) => ({ id: `l${u}`, userID: u }));
    const { el } = drawItem({ id: 'c1', content: 'x', likeUsers });
    expect(el().querySelector('.comment-item__name')?.textContent).toBe('');
    expect(el().querySelectorAll('.comment-item__likers .ui-image-box')).toHaveLength(2);
    expect(el().querySelector('.comment-item__like-count')?.textContent).toBe('3');
  });
});

describe('who may do what with a held comment', () => {
  test.each([
    ['the author of a text', { userID: ME }, POST, ['Edit', 'Delete']],
    [
      'the author of a sticker',
      { userID: ME, type: 'sticker', content: '/images/chat-sticker/sticker-1.png' },
      POST,
      ['Delete'],
    ],
    ['the post’s owner, on someone else’s comment', { userID: '5' }, { ...POST, userID: ME }, ['Delete']],
    ['anyone else', { userID: '5' }, POST, []],
  ])('%s', (_, fields, post, buttons) => {
    // `fields` comes last, so the sticker row replaces the content "words" with its picture path,
    // while the other rows stay text comments without a stated type.
    const item: Comment = { id: 'c1', content: 'words', ...fields };
    // Passing the same comment as `currentComment` is what makes it held. The class checked next
    // confirms that, so the row expecting no buttons cannot pass merely because the comment was
    // not held.
    const { el } = drawItem(item, { postDetail: post, currentComment: item });
    expect(el()).toHaveClass('comment-item--held');
    // Filtering a fixed list gives the names in the order Edit, Delete, whatever their order in
    // the page, so the comparison is about which buttons exist and not about layout.
    const shown = ['Edit', 'Delete'].filter((name) => within(el()).queryByRole('button', { name }));
    expect(shown).toEqual(buttons);
  });

  test('a held comment loses its edit box once another comment is held', () => {
    const item: Comment = { id: 'c1', content: 'words', userID: ME };
    const { el, view, props } = drawItem(item, { currentComment: item });
    fireEvent.click(within(el()).getByRole('button', { name: 'Edit' }));
    expect(el().querySelector('textarea')).toHaveValue('words');
    // React treats an unkeyed top-level fragment like its children, so this rerender keeps the
    // same item with its open edit box and only takes `DialogHost` away. The box must then close
    // because of the changed prop, not because of a fresh mount.
    view.rerender(<CommentItem {...props} currentComment={{ id: 'other' }} />);
    expect(el().querySelector('textarea')).toBeNull();
  });

  test('the edit box’s picture chooser sets the status bar right once the page has the focus back', async () => {
    const fake = createFakePlatform();
    // The platform is shared by the whole module, so the fake has to be in place before the item
    // is drawn, and `finally` puts the default back even when an assertion fails.
    setPlatform(fake);
    try {
      const item: Comment = { id: 'c1', content: 'words', userID: ME };
      const { el } = drawItem(item, { currentComment: item });
      fireEvent.click(within(el()).getByRole('button', { name: 'Edit' }));
      fireEvent.click(within(el()).getByRole('button', { name: 'Add a picture' }));
      // Opening the chooser alone must not touch the status bar. This is checked before the focus
      // event, so that calls made too early are not mistaken for the later ones.
      expect(fake.fake.calls.filter((c) => c.name.startsWith('statusBar.'))).toEqual([]);
      // Stands in for the chooser closing and the page getting the focus back. The calls that
      // follow may come later, hence the wait, and they must be exactly hide and then show.
      window.dispatchEvent(new Event('focus'));
      await waitFor(() =>
        expect(fake.fake.calls.filter((c) => c.name.startsWith('statusBar.')).map((c) => c.name)).toEqual([
          'statusBar.hide',
          'statusBar.show',
        ]),
      );
    } finally {
      resetPlatform();
    }
  });

  test('emptying the text of a text comment and saving asks to delete it instead', async () => {
    const item: Comment = { id: 'c1', content: 'words', userID: ME };
    const api = fakeApi();
    const { el, props } = drawItem(item, { currentComment: item, api });
    fireEvent.click(within(el()).getByRole('button', { name: 'Edit' }));
    // Two spaces instead of an empty string: text made only of white space counts as emptied too.
    fireEvent.change(el().querySelector('textarea')!, { target: { value: '  ' } });
    // A string name must match in full and in case, so "edit" is the button that saves, distinct
    // from "Edit", which opened the box.
    fireEvent.click(within(el()).getByRole('button', { name: 'edit' }));
    expect(props.onDelete).toHaveBeenCalledWith('c1');
    expect(api.edit).not.toHaveBeenCalled();
  });
});

describe('likes', () => {
  test('a failed like says so and can be tried again; the like then goes to the others', async () => {
    // The first call fails and the second succeeds, so one test covers both the alert and the
    // retry.
    const like = vi
      .fn<CommentApi['like']>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ id: 'l1', userID: ME, commentID: 'c1' });
    const socket = { send: vi.fn(() => true) };
    const { el, props } = drawItem({ id: 'c1', content: 'x' }, { api: fakeApi({ like }), socket });
    // Finds the heart only while it is not pressed and throws otherwise. Using it again for the
    // second tap thus also proves that the failed like did not leave the heart turned on.
    const heart = () => within(el()).getByRole('button', { name: /like/i, pressed: false });
    fireEvent.click(heart());
    expect(await screen.findByText('The comment could not be liked')).toBeVisible();
    // Neither the other viewers nor the parent may hear of a like the server did not accept.
    expect(socket.send).not.toHaveBeenCalled();
    expect(props.refresh).not.toHaveBeenCalled();
    closeAlert();
    // The second tap waits until the heart is no longer marked busy from the first request, so
    // that it counts as a new attempt.
    await waitFor(() => expect(heart()).not.toHaveAttribute('aria-busy', 'true'));
    fireEvent.click(heart());
    await waitFor(() => expect(within(el()).getByRole('button', { pressed: true })).toBeVisible());
    expect(like).toHaveBeenCalledTimes(2);
    // The server's answer is sent on under `likeCommentRes`, the same form in which the next test
    // receives another viewer's like.
    expect(socket.send).toHaveBeenCalledWith({ likeCommentRes: { id: 'l1', userID: ME, commentID: 'c1' } });
    // Exactly one refresh after two attempts: the failed one added none.
    expect(props.refresh).toHaveBeenCalledTimes(1);
  });

  test('another viewer’s like of this comment raises the count without turning the heart', () => {
    const item: Comment = { id: 'c1', content: 'x', likeUsers: [] };
    const { el, view, props } = drawItem(item);
    // The message's `id` is the post's, while the comment is named inside the body, so messages
    // for several comments of one post differ only in `commentID`.
    const message = (body: CommentSocketMessage['body']): CommentSocketMessage => ({ id: 'p1', body });
    view.rerender(
      <CommentItem {...props} message={message({ likeCommentRes: { id: 'l5', userID: '5', commentID: 'c1' } })} />,
    );
    view.rerender(
      <CommentItem {...props} message={message({ likeCommentRes: { id: 'l6', userID: '6', commentID: 'c2' } })} />,
    );
    // Two likes arrived, but the second was for comment c2, so the count is 1 and not 2.
    expect(el().querySelector('.comment-item__like-count')?.textContent).toBe('1');
    expect(within(el()).getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'false');
    // The same user 5 takes the like back, which brings the count from 1 to 0. At zero the count
    // element is gone altogether rather than showing "0".
    view.rerender(<CommentItem {...props} message={message({ unlikeCommentRes: { commentID: 'c1', userID: '5' } })} />);
    expect(el().querySelector('.comment-item__like-count')).toBeNull();
  });
});

// ------------------------------------------------------------------------------------ the bar

function drawBar(api: CommentApi, upload = vi.fn(async () => ({ id: 'pic-1' }))) {
  const socket = { send: vi.fn(() => true) };
  const refresh = vi.fn();
  const { container } = render(
    <>
      <CommentInputBar
        postDetail={POST}
        refresh={refresh}
        currentUserId={ME}
        socket={socket}
        api={api}
        upload={upload}
      />
      <DialogHost />
    </>,
  );
  // Tiptap keeps its editor instance on the editable element. Tests write through it because jsdom
  // does not support real typing into editable content.
  const editor = () => (container.querySelector('.ProseMirror') as HTMLElement & { editor: Editor }).editor;
  // The asynchronous `act` lets the React updates caused by the insertion finish before the test
  // goes on to send.
  const write = (text: string) => act(async () => void editor().commands.insertContent(text));
  const send = () => fireEvent.click(screen.getByRole('button', { name: 'Send' }));
  // The default name has two dots, and the file is set directly on the hidden input's change
  // event, since no chooser can open here.
  const choosePicture = (name = 'my.photo.jpg') =>
    fireEvent.change(container.querySelector('#commentFileUpload')!, {
      target: { files: [new File(['x'], name, { type: 'image/jpeg' })] },
    });
  return { socket, refresh, write, send, choosePicture, container, upload };
}

describe('the comment bar', () => {
  test('a double tap on send posts one comment, which goes to the others once created', async () => {
    let answer!: (c: Comment) => void;
    // The promise stays open until the test calls `answer`, so the second tap falls while the
    // first request is still running. With an immediate answer the double tap might be two valid
    // sends.
    const create = vi.fn(() => new Promise<Comment>((r) => (answer = r)));
    const bar = drawBar(fakeApi({ create }));
    await bar.write('hello');
    bar.send();
    bar.send();
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith({ feedID: 'p1', content: 'hello', type: 'text', mentionObj: null });
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    // Resolved inside `act`, so the socket message, the refresh and the re-enabled button are all
    // in place when the next lines look for them.
    await act(async () => answer({ id: 'c9', content: 'hello' }));
    expect(bar.socket.send).toHaveBeenCalledWith({ res: { id: 'c9', content: 'hello' } });
    expect(bar.refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });

  test('a refused create goes to nobody, says so, gives the text back, and ends busy', async () => {
    const create = vi.fn(async () => {
      throw new Error('Write something to comment');
    });
    const bar = drawBar(fakeApi({ create }));
    await bar.write('hello');
    bar.send();
    expect(await screen.findByText('Write something to comment')).toBeVisible();
    expect(bar.socket.send).not.toHaveBeenCalled();
    expect(bar.refresh).not.toHaveBeenCalled();
    // The text is back in the editor after the refusal, so the user can send it again without
    // retyping.
    expect(bar.container.querySelector('.ProseMirror')?.textContent).toBe('hello');
    closeAlert();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled());
  });

  test('a failed upload creates no comment, keeps the picture and says so', async () => {
    const api = fakeApi();
    const upload = vi.fn(async () => {
      throw new Error('The picture could not be stored');
    });
    const bar = drawBar(api, upload);
    bar.choosePicture();
    bar.send();
    expect(await screen.findByText('The picture could not be stored')).toBeVisible();
    // The upload comes before the create, and its failure ends the sending: no comment without its
    // picture is made.
    expect(api.create).not.toHaveBeenCalled();
    expect(bar.container.querySelector('.comment-bar__picture img')).not.toBeNull();
    closeAlert();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled());
  });

  test('a picture comment is created with the uploaded picture and the text, then the picture is dropped', async () => {
    const api = fakeApi();
    const bar = drawBar(api);
    bar.choosePicture();
    await bar.write('look');
    bar.send();
    await waitFor(() => expect(bar.refresh).toHaveBeenCalled());
    expect(bar.upload).toHaveBeenCalledWith(expect.any(File), POST);
    // The cover holds the id that the upload returned, "pic-1", which shows the create waited for
    // the upload. The typed text travels as the content of this same request, not as a second
    // comment.
    expect(api.create).toHaveBeenCalledWith({
      feedID: 'p1',
      content: 'look',
      type: 'image',
      covers: [{ imageID: 'pic-1' }],
    });
    expect(bar.container.querySelector('.comment-bar__picture')).toBeNull();
  });

  test('a sticker tapped twice is sent, and typed text is not', async () => {
    const api = fakeApi();
    const bar = drawBar(api);
    await bar.write('words');
    fireEvent.click(screen.getByRole('button', { name: 'Stickers' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sticker 5' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sticker 5' }));
    // Two taps on the sticker lead to one create, and since that single request has the type
    // "sticker", the words in the editor were not sent along.
    await waitFor(() => expect(api.create).toHaveBeenCalledTimes(1));
    // The button labels count from one and the sticker ids from zero, so "Sticker 5" is sent as
    // `defaultSticker_04`.
    expect(api.create).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'sticker', stickerId: 'defaultSticker_04' }),
    );
  });
});

describe('a sticker comment', () => {
  test.each([
    [{ type: 'default', transactionId: 'default', packageId: 0, url: 4 }, '/images/chat-sticker/sticker-4.png'],
    [{ type: 'default', transactionId: 'default', packageId: 0, url: 15 }, null],
    [{ type: 'market', transactionId: 't', packageId: 3, url: 'https://tracker.example/x.png' }, null],
  ])('%j is sent by its number from the app’s own set', (choice, content) => {
    // The result is either a request body or null. Number 4 gives `sticker-4.png` and the padded
    // id `defaultSticker_04`, while number 15 and the market sticker with a foreign address give
    // null.
    const body = stickerRequest('p1', choice);
    expect(body && body.content).toBe(content);
    // Runs only for the accepted choice. The refused rows are already settled by the line above,
    // which demands exactly null.
    if (body) expect(body).toMatchObject({ stickerId: 'defaultSticker_04', stickerType: 'default', packageId: 0 });
  });
});

describe('the upload of a comment’s picture', () => {
  test.each([
    ['a post of nobody’s group', { id: 'p1', groupID: null, userID: '9' }, { feedID: 'p1' }],
    ['a group’s post', { id: 'p2', groupID: 'g1', userID: '9' }, { feedID: 'p2', groupId: 'g1' }],
  ])('for %s names the post (and its group), never the post’s owner', async (_name, post, fields) => {
    // Imitates an axios response: the outer `data` is the body, the inner one the stored file. The
    // function under test has to unwrap both, so its result is `{ id: 'f1' }`.
    const post_ = vi.fn(async (_path: string, _form: FormData) => ({ data: { success: true, data: { id: 'f1' } } }));
    const client = { post: post_ } as unknown as AxiosInstance;
    const file = new File(['x'], 'my.photo.png', { type: 'image/png' });
    expect(await uploadCommentImage(file, post, client)).toEqual({ id: 'f1' });
    const form = post_.mock.calls[0][1];
    // `FormData.get` gives null for a field that was never set. Both posts carry owner 9, so an
    // owner passed along under this name would show up here.
    expect(form.get('userId')).toBeNull();
    for (const [k, v] of Object.entries(fields)) expect(form.get(k)).toBe(v);
    // For the post without a group the field must be absent. A null appended to a form would turn
    // into the text "null" and fail this check.
    expect(form.get('groupId')).toBe(post.groupID ? post.groupID : null);
    // The name is split at its last dot: "my.photo.png" becomes the name "my.photo" and the type
    // "png". Splitting at the first dot would give "my" and fail.
    expect([form.get('fileName'), form.get('fileType'), form.get('actionType')]).toEqual([
      'my.photo',
      'png',
      'comment',
    ]);
  });
});
