/*
 * Runs the media viewer against started chat and file services, so a delete is checked by what the
 * services hold afterwards and not only by the calls made. Files are put straight into the file
 * store, messages are saved over HTTP as their sender, and the viewer is drawn with spies in place
 * of the room's handlers. The signed-in user is always ANN; BEN stands for another member. Only
 * the download is replaced, and single service routes are overridden where a test needs a failure.
 */
import { readFileSync } from 'node:fs';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createGroup, PrivacyLevel } from '../../services/main/groups-store';
import { getMessage } from '../../services/chat/messages';
import { storeFile } from '../../services/file/attachments';
import { blobsOf } from '../../services/file/index';
import { AppContextProvider } from '../shell/AppContextProvider';
import { setUpAppTests } from '../shell/testing';
import { saveAuth } from '../shell/session';
import { DialogHost } from '../toolkit';
import { shownDialog } from '../social/testKit';
import { standInCarouselApis } from '../account/testCarousel';
import { MediaViewerModal, type MediaViewerModalProps } from './MediaViewerModal';
import type { ChatFileDetail, ChatMessage } from './types';

/**
 * Mock factories are moved above the imports, so the services they refer to must be started in a
 * hoisted block as well. A plain constant would not be set yet when the settings are first loaded.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
// The real settings are kept as the base and combined with the addresses of the started services,
// so the app modules send their requests there.
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
/**
 * Hoisted because the mock factory below closes over it. It is one array for the whole file, so a
 * test that reads it has to empty it first.
 */
const downloads = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock('./mediaDownload', async (actual) => ({
  ...(await actual<object>()),
  // Records the arguments and resolves with nothing, so no file is saved. The module's other
  // exports stay real.
  downloadMediaFile: async (...args: unknown[]) => void downloads.calls.push(args),
}));
await setUpAppTests(svc);

const ANN = 1;
const BEN = 2;
/**
 * Real image bytes, used for each picture here. The path is relative, so the tests must be started
 * from the project's root.
 */
const png = readFileSync('public/images/chat-sticker/sticker-0.png');
let group: string;

// One group with both members serves all the tests. They don't disturb each other because each
// makes its own files and messages in it.
beforeAll(() => {
  group = createGroup(svc.running.db, { name: 'Garden club', privacyLevel: PrivacyLevel.Chat }, [ANN, BEN]);
});
beforeEach(async () => {
  standInCarouselApis();
  saveAuth({ token: await svc.token(ANN), remember: true });
  let n = 0;
  // Each call gives a new address, blob:test/1, then blob:test/2, and the count starts again with
  // every test. Revoking does nothing, so an address made here can't fail later in a test.
  URL.createObjectURL = () => `blob:test/${++n}`;
  URL.revokeObjectURL = () => {};
});

async function as(user: number) {
  return { Authorization: `Bearer ${await svc.token(user)}` };
}

/**
 * Stores the file without a request and returns the record a message would carry for it. The type
 * is what follows the last dot, "png" for "photo-1.png"; a name without a dot would give the whole
 * name, since lastIndexOf is then -1 and the slice starts at 0.
 */
function upload(user: number, fullName: string, mime = 'image/png', bytes: Uint8Array = png): ChatFileDetail {
  const id = storeFile(svc.running.db, blobsOf(svc.running.ctx), {
    ownerId: user,
    groupId: group,
    actionType: 'chat',
    fullName,
    mime,
    bytes,
  });
  return { id, fileName: fullName, fileType: fullName.slice(fullName.lastIndexOf('.') + 1), size: bytes.length };
}

/** A message of `user` saved on the chat service with these pictures or this video. */
async function message(user: number, kind: 'image' | 'video', files: ChatFileDetail[]): Promise<ChatMessage> {
  // The body names no sender; who is sending is carried by the token alone. This is how a test
  // gets a message that belongs to BEN while ANN is the one signed in.
  const res = await fetch(`${svc.urls.chat}/chat/api/save/message`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await as(user)) },
    body: JSON.stringify({
      groupId: group,
      messageType: kind,
      messageDetails: kind === 'image' ? { imageDetails: files } : { videoDetails: files },
    }),
  });
  // The saved record, not the sent body, is handed back, because the tests need the messageId to
  // look the message up again.
  return ((await res.json()) as { objData: ChatMessage }).objData;
}

/**
 * Uploads one after the other, so the file at index 0 is "photo-1.png" and the order matches that
 * of the message's details. The tests rely on this when they compare files[i] with the slide at i.
 */
async function pictures(user: number, count: number) {
  const files = [];
  for (let i = 0; i < count; i++) files.push(upload(user, `photo-${i + 1}.png`));
  return { files, msg: await message(user, 'image', files) };
}

/** Whether the file service still hands the file out. */
const readable = async (id: string) =>
  (await fetch(`${svc.urls.file}/downloadFile?fileId=${id}`, { headers: await as(ANN) })).status;

type ListUpdate = (update: (list: ChatMessage[]) => ChatMessage[]) => void;

/** The viewer drawn over the dialogs' host; `props` are the room's handlers it was given. */
function open(p: Partial<MediaViewerModalProps> & Pick<MediaViewerModalProps, 'data'>) {
  // The spies stand for the room's side of the viewer. They change no list themselves, so a test
  // that wants to see the effect on the rows runs the update function it finds in the recorded
  // call.
  const props = {
    handleCloseViewImage: vi.fn(),
    setPreviewFile: vi.fn(),
    deleteListMessage: vi.fn(async () => true),
    setNewMessageList: vi.fn<ListUpdate>(),
    setMessageList: vi.fn<ListUpdate>(),
  };
  // The test's own props are spread last and win over the spies. The translation returns its key,
  // so the texts looked for are the keys themselves. DialogHost is drawn beside the viewer because
  // the questions and error messages are shown through it.
  const view = render(
    <AppContextProvider>
      <MediaViewerModal t={(k: string) => k} isOpen {...props} {...p} />
      <DialogHost />
    </AppContextProvider>,
  );
  return { ...view, props };
}

const chatPicture = (msg: ChatMessage, index: number, status = 'old') => {
  // The details are taken from the saved message at the same index, so the viewer's file and its
  // message can't disagree.
  const entry = (msg.messageDetails as { imageDetails: ChatFileDetail[] }).imageDetails[index];
  return {
    fileType: 'image',
    fileName: entry.fileName,
    fileId: entry.id,
    status,
    fileDetails: entry,
    objMsg: msg,
    index,
  };
};

/** A video message of `user` and the viewer's data for it. */
async function chatVideo(user: number) {
  // The clip is a real video file from the fixtures, stored with its own mime type in place of the
  // default for pictures.
  const clip = upload(user, 'clip.webm', 'video/webm', readFileSync('services/main/fixtures/demo-clip.webm'));
  const msg = await message(user, 'video', [clip]);
  const data = {
    fileType: 'video',
    fileName: clip.fileName,
    fileId: clip.id,
    status: '',
    fileDetails: clip,
    objMsg: msg,
    index: 0,
  };
  return { clip, msg, data };
}

describe('what the viewer shows of a message', () => {
  // The index counts from 0 and the counter from 1, so at 2 of 5 reads "3 / 5". The left arrow is
  // missing on the first picture and the right one on the last, and a single picture has neither.
  // The trash button depends on the sender, not on the place.
  test.each([
    {
      set: 'one picture of the user',
      sender: ANN,
      count: 1,
      at: 0,
      counter: '1 / 1',
      left: false,
      right: false,
      trash: true,
    },
    {
      set: 'five pictures of the user, on the third',
      sender: ANN,
      count: 5,
      at: 2,
      counter: '3 / 5',
      left: true,
      right: true,
      trash: true,
    },
    {
      set: 'three pictures of another member, on the first',
      sender: BEN,
      count: 3,
      at: 0,
      counter: '1 / 3',
      left: false,
      right: true,
      trash: false,
    },
    {
      set: 'three pictures of the user, on the last',
      sender: ANN,
      count: 3,
      at: 2,
      counter: '3 / 3',
      left: true,
      right: false,
      trash: true,
    },
  ])('$set', async ({ sender, count, at, counter, left, right, trash }) => {
    const { files, msg } = await pictures(sender, count);
    open({ data: chatPicture(msg, at), isChat: true, groupId: group, userId: String(ANN) });
    const viewer = await screen.findByRole('dialog');
    expect(viewer.querySelector('.media-slideshow__counter')).toHaveTextContent(counter);
    expect(viewer.querySelectorAll('.media-slideshow__slide')).toHaveLength(count);
    expect(viewer.querySelector('.media-viewer__name')).toHaveTextContent(files[at].fileName!);
    // The query gives null when there is no such button, and the double negation turns it into the
    // boolean of the table.
    expect(!!within(viewer).queryByRole('button', { name: 'Previous picture' })).toBe(left);
    expect(!!within(viewer).queryByRole('button', { name: 'Next picture' })).toBe(right);
    expect(!!within(viewer).queryByRole('button', { name: 'Delete' })).toBe(trash);
    expect(within(viewer).getByRole('button', { name: 'Download' })).toBeInTheDocument();
  });

  test.each([
    { set: "the user's video", sender: ANN, trash: true },
    { set: "another member's video", sender: BEN, trash: false },
  ])('$set plays in the player, with the trash button only for its sender', async ({ sender, trash }) => {
    const { data } = await chatVideo(sender);
    open({
      data,
      isChat: true,
      groupId: group,
      userId: String(ANN),
    });
    const viewer = await screen.findByRole('dialog');
    // a signed address of the file, which the player reads as it plays
    await waitFor(() =>
      expect(viewer.querySelector('video')).toHaveAttribute('src', expect.stringMatching(/\/media\?f=[a-f0-9]{32}&/)),
    );
    // The slideshow belongs to sets of pictures; a video is drawn without it, so there is no
    // counter or arrow to look for.
    expect(viewer.querySelector('.media-slideshow')).toBeNull();
    expect(!!within(viewer).queryByRole('button', { name: 'Delete' })).toBe(trash);
  });

  test('a video that cannot be read: "File not found!", and its "OK" closes the viewer', async () => {
    // The id has the usual length but was not returned by any upload here, and the data carries no
    // message, so the viewer must cope with having only an id.
    const { props } = open({ data: { fileType: 'video', fileName: '', fileId: 'f'.repeat(32), status: 'old' } });
    const told = await shownDialog();
    expect(told.message).toBe('File not found!');
    fireEvent.click(told.button('OK'));
    await waitFor(() => expect(props.handleCloseViewImage).toHaveBeenCalled());
  });

  test('the arrows move through the pictures, the name following', async () => {
    const { files, msg } = await pictures(ANN, 3);
    open({ data: chatPicture(msg, 0), isChat: true, groupId: group, userId: String(ANN) });
    const viewer = await screen.findByRole('dialog');
    // Two steps from "1 / 3" reach the last picture, where the right arrow goes away. The step
    // back then shows that the counter also follows the other direction.
    fireEvent.click(within(viewer).getByRole('button', { name: 'Next picture' }));
    fireEvent.click(within(viewer).getByRole('button', { name: 'Next picture' }));
    expect(viewer.querySelector('.media-slideshow__counter')).toHaveTextContent('3 / 3');
    expect(viewer.querySelector('.media-viewer__name')).toHaveTextContent(files[2].fileName!);
    expect(within(viewer).queryByRole('button', { name: 'Next picture' })).toBeNull();
    fireEvent.click(within(viewer).getByRole('button', { name: 'Previous picture' }));
    expect(viewer.querySelector('.media-slideshow__counter')).toHaveTextContent('2 / 3');
  });

  test("the download saves the shown picture by its stored record, the viewer's close handed on", async () => {
    const { files, msg } = await pictures(BEN, 3);
    // Setting the length empties the shared array in place. A new array would not be needed, and
    // entry 0 is then surely this test's own download.
    downloads.calls.length = 0;
    const { props } = open({ data: chatPicture(msg, 0), isChat: true, groupId: group, userId: String(ANN) });
    const viewer = await screen.findByRole('dialog');
    fireEvent.click(within(viewer).getByRole('button', { name: 'Next picture' }));
    fireEvent.click(within(viewer).getByRole('button', { name: 'Download' }));
    // The two arguments in the middle are left out of the check; only the file and the options
    // matter here.
    const [file, , , options] = downloads.calls[0] as [unknown, unknown, unknown, { closeViewer: () => void }];
    // The viewer was opened on the first picture and moved on once, so the record must be the
    // second one. A value taken from the opening data would give "photo-1.png".
    expect(file).toEqual({ fileId: files[1].id, fileName: 'photo-2.png', size: png.length });
    // Compared by identity: the download receives the very handler the viewer was given, not a
    // wrapper around it.
    expect(options.closeViewer).toBe(props.handleCloseViewImage);
  });

  test('a picture of a message still sending shows from the device, with no bottom bar', async () => {
    const picked = new File([png as BlobPart], 'new.png', { type: 'image/png' });
    // The message has no stored details yet, only the picked file under messageURLlocal. There is
    // nothing on the file service to fetch, so the picture has to come from the device.
    const msg: ChatMessage = { messageId: 'local-1', userId: String(ANN), messageURLlocal: { imageDetails: [picked] } };
    open({
      data: {
        fileType: 'image',
        fileName: 'new.png',
        fileId: 'blob:test/picked',
        status: 'new',
        objMsg: msg,
        index: 0,
      },
      isChat: true,
      groupId: group,
      userId: String(ANN),
    });
    const viewer = await screen.findByRole('dialog');
    expect(viewer.querySelector('.media-viewer__picture')).toHaveAttribute('data-size', 'local');
    expect(viewer.querySelector('.media-viewer__bottom')).toBeNull();
  });

  test("a post's picture: one picture, its preview plain, then the full size; no trash button", async () => {
    const { files } = await pictures(ANN, 1);
    // Without a message there is no set to move through and no sender to compare with, hence no
    // slideshow and no trash button, even though ANN uploaded the file herself.
    open({ data: { fileId: files[0].id, fileType: 'image', fileName: 'cover' }, isComment: true });
    const viewer = await screen.findByRole('dialog');
    const preview = await waitFor(() => {
      const img = viewer.querySelector<HTMLImageElement>('.media-viewer__picture[data-size="300"]');
      expect(img).not.toBeNull();
      return img!;
    });
    // The plain preview is what sets a post's picture apart; the same stage of a chat picture is
    // blurred, as the next test shows.
    expect(preview).not.toHaveClass('media-viewer__picture--blurred');
    expect(viewer.querySelector('.media-slideshow')).toBeNull();
    expect(within(viewer).queryByRole('button', { name: 'Delete' })).toBeNull();
    const full = await waitFor(() => {
      const img = viewer.querySelector<HTMLImageElement>('.media-viewer__loading');
      expect(img).not.toBeNull();
      return img!;
    });
    // The load event is fired by hand to stand for the full picture having arrived. Only then does
    // the shown picture change from size 300 to 1024.
    fireEvent.load(full);
    expect(viewer.querySelector('.media-viewer__picture')).toHaveAttribute('data-size', '1024');
  });

  test("a chat picture's preview is blurred until the full picture is in", async () => {
    const { msg } = await pictures(BEN, 1);
    open({ data: chatPicture(msg, 0), isChat: true, groupId: group, userId: String(ANN) });
    const viewer = await screen.findByRole('dialog');
    // No load event is fired in this test, so the viewer stays at the preview, where the blur can
    // be seen.
    await waitFor(() =>
      expect(viewer.querySelector('.media-viewer__picture')).toHaveClass('media-viewer__picture--blurred'),
    );
  });
});

describe("the sender's delete", () => {
  // Presses the trash button and agrees to the question. It returns right after the click, while
  // the requests are still to run, so each caller has to wait for a later effect before it checks
  // the services.
  async function confirmDelete(viewer: HTMLElement) {
    fireEvent.click(within(viewer).getByRole('button', { name: 'Delete' }));
    const asked = await shownDialog();
    expect(asked.message).toBe('Are you sure to delete this File!');
    fireEvent.click(asked.button('OK'));
  }

  test('one picture of several: the message keeps the others, then the file goes to the trash', async () => {
    const { files, msg } = await pictures(ANN, 3);
    const { props } = open({ data: chatPicture(msg, 1), isChat: true, groupId: group, userId: String(ANN) });
    await confirmDelete(await screen.findByRole('dialog'));
    // Closing the preview is the sign that the requests are over. Reading the database before it
    // could still find the old message.
    await waitFor(() => expect(props.setPreviewFile).toHaveBeenCalledWith(false));
    const stored = getMessage(svc.running.db, msg.messageId!)!;
    expect((stored.messageDetails as { imageDetails: ChatFileDetail[] }).imageDetails.map((f) => f.id)).toEqual([
      files[0].id,
      files[2].id,
    ]);
    // The file is asked for as ANN, who uploaded it, so the 404 can't come from a missing right.
    // The neighbour's 200 shows that only the chosen file went.
    expect(await readable(files[1].id!)).toBe(404);
    expect(await readable(files[0].id!)).toBe(200);
    // Two pictures remain, so the message itself has to stay.
    expect(props.deleteListMessage).not.toHaveBeenCalled();
    // the room's rows are rewritten too
    const rewrite = props.setMessageList.mock.calls[0][0] as (l: ChatMessage[]) => ChatMessage[];
    // The handler was given a function from old rows to new ones, which is run here on a list
    // holding the message twice. Both copies come back as one row, and that row has two of the
    // three pictures.
    const [row] = rewrite([msg, msg]);
    expect(rewrite([msg, msg])).toHaveLength(1);
    expect((row.messageDetails as { imageDetails: unknown[] }).imageDetails).toHaveLength(2);
  });

  test('the only picture: rewritten, trashed, then the whole message deleted for the user', async () => {
    const { files, msg } = await pictures(ANN, 1);
    const { props } = open({ data: chatPicture(msg, 0), isChat: true, groupId: group, userId: String(ANN) });
    await confirmDelete(await screen.findByRole('dialog'));
    // With no picture left the message has no content, so the room is asked to delete it. The
    // entry names the user and the "delete" type as the room's handler receives them.
    await waitFor(() =>
      expect(props.deleteListMessage).toHaveBeenCalledWith([
        { groupId: group, messageId: msg.messageId, userId: String(ANN), transactionType: 'delete' },
      ]),
    );
    expect(await readable(files[0].id!)).toBe(404);
    expect(props.setPreviewFile).toHaveBeenCalledWith(false);
  });

  test('a just-sent message: the stored file goes, and the picture leaves the stored and the local list alike', async () => {
    const { files, msg } = await pictures(ANN, 2);
    // The picked files get other names than the stored ones, so a check on a name tells which of
    // the two lists it came from.
    const picked = [0, 1].map((i) => new File([png as BlobPart], `picked-${i}.png`, { type: 'image/png' }));
    const sent = { ...msg, messageURLlocal: { imageDetails: picked } };
    const { props } = open({ data: chatPicture(sent, 1), isChat: true, groupId: group, userId: String(ANN) });
    const viewer = await screen.findByRole('dialog');
    // the slides are the picked files, named as picked
    expect(viewer.querySelector('.media-viewer__name')).toHaveTextContent('picked-1.png');
    await confirmDelete(viewer);
    await waitFor(() => expect(props.setPreviewFile).toHaveBeenCalledWith(false));
    // The viewer showed a local file, yet what goes to the trash is the stored file at the same
    // index, here 1. The two lists therefore have to keep the same order.
    expect(await readable(files[1].id!)).toBe(404);
    // For a just-sent message the change goes to the list of new messages. Both the local and the
    // stored details must lose the picture, or their indexes would no longer match at the next
    // delete.
    const [row] = (props.setNewMessageList.mock.calls[0][0] as (l: ChatMessage[]) => ChatMessage[])([sent]);
    expect((row.messageURLlocal as { imageDetails: File[] }).imageDetails.map((f) => f.name)).toEqual(['picked-0.png']);
    expect((row.messageDetails as { imageDetails: ChatFileDetail[] }).imageDetails.map((f) => f.id)).toEqual([
      files[0].id,
    ]);
  });

  test('a picture sent as a file message is rewritten under its own key, its file kept in the message', async () => {
    const a = upload(ANN, 'a.png');
    const b = upload(ANN, 'b.png');
    const res = await fetch(`${svc.urls.chat}/chat/api/save/message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await as(ANN)) },
      body: JSON.stringify({ groupId: group, messageType: 'quorva_file', messageDetails: { fileDetails: [a, b] } }),
    });
    const msg = ((await res.json()) as { objData: ChatMessage }).objData;
    // Built by hand because chatPicture reads imageDetails, while this message keeps its files
    // under fileDetails.
    const { props } = open({
      data: {
        fileType: 'image',
        fileName: 'b.png',
        fileId: b.id,
        status: 'old',
        fileDetails: b,
        objMsg: msg,
        index: 1,
      },
      isChat: true,
      groupId: group,
      userId: String(ANN),
    });
    await confirmDelete(await screen.findByRole('dialog'));
    await waitFor(() => expect(props.setPreviewFile).toHaveBeenCalledWith(false));
    // Equality on the whole object shows both halves: the other file stays as it was, and no
    // imageDetails key was added beside fileDetails.
    expect(getMessage(svc.running.db, msg.messageId!)!.messageDetails).toEqual({ fileDetails: [a] });
    expect(await readable(b.id!)).toBe(404);
  });

  test('a refused rewrite trashes nothing, deletes nothing and tells the user', async () => {
    const { files, msg } = await pictures(ANN, 2);
    // The rewrite comes first in a delete, so refusing it must stop the steps after it.
    svc.override('chat', 'POST', '/chat/api/save/messagesImage', (_req, reply) =>
      reply.code(403).send({ status: 'Fail', message: 'Only the sender can change this message' }),
    );
    const trashes: string[] = [];
    // This override would answer with success. An empty list of ids therefore means that the trash
    // was not asked at all, not that it refused.
    svc.override('file', 'POST', '/moveFileToTrash', (req, reply) => {
      trashes.push(String((req.body as { fileId?: string }).fileId));
      return reply.send({ success: true });
    });
    const { props } = open({ data: chatPicture(msg, 0), isChat: true, groupId: group, userId: String(ANN) });
    await confirmDelete(await screen.findByRole('dialog'));
    // The question about deleting may still be the shown dialog at first. Checking the title
    // inside waitFor tries again until the error has taken its place.
    const told = await waitFor(async () => {
      const d = await shownDialog();
      expect(d.title).toBe('The file could not be deleted');
      return d;
    });
    expect(told.message).toContain('Only the sender can change this message');
    expect(trashes).toEqual([]);
    expect(props.deleteListMessage).not.toHaveBeenCalled();
    expect(props.setMessageList).not.toHaveBeenCalled();
    // The viewer stays open on the picture, which still exists both in the message and on the file
    // service.
    expect(props.setPreviewFile).not.toHaveBeenCalled();
    expect(await readable(files[0].id!)).toBe(200);
  });

  test('a failed trash after the rewrite is told, and the message still follows the rewrite', async () => {
    const { files, msg } = await pictures(ANN, 1);
    // Only the trash is made to fail; the rewrite before it reaches the real chat service and
    // holds.
    svc.override('file', 'POST', '/moveFileToTrash', (_req, reply) =>
      reply.code(500).send({ success: false, status: 500, message: 'The disk is full' }),
    );
    const { props } = open({ data: chatPicture(msg, 0), isChat: true, groupId: group, userId: String(ANN) });
    await confirmDelete(await screen.findByRole('dialog'));
    const told = await waitFor(async () => {
      const d = await shownDialog();
      expect(d.title).toBe('The file could not be moved to the trash');
      return d;
    });
    expect(told.message).toContain('The disk is full');
    // The stored message has already lost its only picture, so it is still deleted although the
    // file stays readable. Stopping at the error would leave an empty message in the room.
    expect(props.deleteListMessage).toHaveBeenCalledTimes(1);
    expect(await readable(files[0].id!)).toBe(200);
  });

  test('"Cancel" changes nothing', async () => {
    const { files, msg } = await pictures(ANN, 2);
    const { props } = open({ data: chatPicture(msg, 0), isChat: true, groupId: group, userId: String(ANN) });
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    fireEvent.click((await shownDialog()).button('Cancel'));
    // Gives pending promise work a turn, so that a change wrongly started by "Cancel" has a chance
    // to show before the checks.
    await act(async () => {});
    expect(
      (getMessage(svc.running.db, msg.messageId!)!.messageDetails as { imageDetails: unknown[] }).imageDetails,
    ).toHaveLength(2);
    expect(await readable(files[0].id!)).toBe(200);
    expect(props.setPreviewFile).not.toHaveBeenCalled();
  });

  test('a video: its details emptied, the file trashed, the message deleted for the user', async () => {
    const { clip, msg, data } = await chatVideo(ANN);
    const { props } = open({
      data,
      isChat: true,
      groupId: group,
      userId: String(ANN),
    });
    await confirmDelete(await screen.findByRole('dialog'));
    // Deleting the message is the last step for a single file, so once it is called the rewrite
    // and the trash are done.
    await waitFor(() => expect(props.deleteListMessage).toHaveBeenCalledTimes(1));
    // The message can still be read because the room's delete handler is only a spy here. Its
    // details keep the videoDetails key with an empty list.
    expect(getMessage(svc.running.db, msg.messageId!)!.messageDetails).toEqual({ videoDetails: [] });
    expect(await readable(clip.id!)).toBe(404);
  });
});
