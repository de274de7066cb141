// Sending pictures, files, voice and stickers: which message each pick becomes, the batches of
// pictures and their saves, and what a failed upload or save leaves behind.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { uploadRetries } from '../uploadRetries';
import type { ChatMessage, SaveMessageRequest, SaveMessagesImageRequest } from '../types';
import { clipLength, filePickMessages, mediaPickMessages } from './mediaKinds';
import {
  sendPickedFile,
  sendPictures,
  sendRecording,
  sendSticker,
  singleLocalMessage,
  type MediaSendContext,
  type UploadAnswer,
} from './mediaSending';
import type { MessageListUpdate } from './toolbarTypes';

/**
 * The body is a single byte, which is why the expected local copy below has size 1.
 */
const file = (name: string, type = '') => new File(['x'], name, { type });

describe('what a picked file is sent as', () => {
  // Columns are the name, the kind from the media input and the kind from the file input. The
  // media input batches whatever is not a video, mp3 or m4a, so even a PDF comes out as "image"
  // there. A name without a dot counts as its own extension, so "gif" is a picture while "README"
  // matches nothing.
  test.each([
    ['a.jpg', 'image', 'image'],
    ['A.PNG', 'image', 'image'],
    ['photo.heic', 'image', 'quorva_file'],
    ['clip.mp4', 'video', 'video'],
    ['CLIP.MOV', 'video', 'video'],
    ['song.mp3', 'video', 'chat_sound'],
    ['memo.m4a', 'video', 'chat_sound'],
    ['tone.wav', 'image', 'quorva_file'],
    ['report.pdf', 'image', 'quorva_file'],
    ['README', 'image', 'quorva_file'],
    ['gif', 'image', 'image'],
  ])('%s: %s from the media input, %s from the file input', (name, fromMedia, fromFiles) => {
    expect(mediaPickMessages([file(name)])[0].kind).toBe(fromMedia);
    expect(filePickMessages([file(name)])[0].kind).toBe(fromFiles);
  });

  test('pictures go eight to a message; a video picked among them goes alone at once', () => {
    // Twenty pictures surround one video. The video comes first in the plan although it was picked
    // third, because the batch opened by the first two pictures is only pushed once it holds
    // eight; 20 then splits into 8, 8 and 4.
    const names = ['1.jpg', '2.jpg', 'v.mp4', ...Array.from({ length: 18 }, (_, i) => `${i + 3}.png`)];
    const plan = mediaPickMessages(names.map((n) => file(n)));
    expect(plan.map((m) => (m.kind === 'image' ? m.files.length : m.kind))).toEqual(['video', 8, 8, 4]);
  });

  test("each kind's local copy shows what was picked until the service has it", () => {
    const c = context();
    const video = singleLocalMessage(c, 'L1', { kind: 'video', file: file('v.mp4', 'video/mp4') });
    expect(video).toMatchObject({ messageType: 'video', messageStatus: 'Sending', messageRefId: 'L1' });
    expect(video.messageURLlocal).toEqual({ videoDetails: ['blob:v.mp4'] });
    const doc = singleLocalMessage(c, 'L2', { kind: 'quorva_file', file: file('r.pdf', 'application/pdf') });
    expect(doc.messageDetails).toEqual({
      fileDetails: ['blob:r.pdf'],
      fileType: 'pdf',
      fileName: 'r.pdf',
      size: 1,
      mimeType: 'application/pdf',
    });
    const sound = singleLocalMessage(c, 'L3', { kind: 'chat_sound', file: file('s.mp3'), timeRecord: '01:15' });
    expect(sound.messageDetails).toEqual({
      soundDetails: [{ fileName: 's.mp3', timeRecord: '01:15', blobURL: 'blob:s.mp3' }],
    });
  });

  // Seconds are cut, not rounded, so 59.99 stays at 00:59. The hour appears from 3600 on: 3660 is
  // one hour and one minute. A length that is not finite gives an empty text.
  test.each([
    [75.4, '01:15'],
    [59.99, '00:59'],
    [3599, '59:59'],
    [3660, '1:01:00'],
    [7325, '2:02:05'],
    [NaN, ''],
  ])('a clip of %s seconds shows %s', (seconds, shown) => {
    expect(clipLength(seconds)).toBe(shown);
  });
});

/**
 * What the fake room has seen: its message list, newest first, and every save, addition, alert and
 * upload in call order.
 */
interface Room {
  list: ChatMessage[];
  saves: SaveMessageRequest[];
  imageSaves: SaveMessagesImageRequest[];
  alerts: string[];
  uploads: string[];
}

/**
 * Replaced by each call of `context`, so a test makes its context before reading the room, and a
 * second context would discard what the first recorded.
 */
let room: Room;
/**
 * Counts on through all tests without a reset, so expectations build the id from the current value
 * instead of a fixed number.
 */
let nextId = 0;

/**
 * `answers` decides by file name what an upload returns; an Error it returns is thrown. With
 * `saveFails` the save resolves with nothing, which is how `handleSave` reports a failure.
 */
function context(answers: (name: string) => UploadAnswer | Error = okAnswer, saveFails = false): MediaSendContext {
  room = { list: [], saves: [], imageSaves: [], alerts: [], uploads: [] };
  return {
    userId: '2',
    groupId: 'g1',
    // Updater functions run at once against the current list, so a status can be read straight
    // after the send.
    setNewMessageList: (u: MessageListUpdate) => {
      room.list = typeof u === 'function' ? u(room.list) : u;
    },
    setScrollDirection: vi.fn(),
    handleSave: async (r) => {
      // Recorded before the failure check and before any await, so refused saves are listed too,
      // and a save the sender does not wait for is already visible.
      room.saves.push(r);
      if (saveFails) return;
      return r.messageType === 'image' ? `srv-${++nextId}` : undefined;
    },
    saveMessagesImage: async (r) => {
      room.imageSaves.push(r);
    },
    upload: async (f) => {
      // The name is recorded before `answers` runs, so a callback that counts attempts already
      // sees the current one.
      room.uploads.push(f.name);
      const a = answers(f.name);
      if (a instanceof Error) throw a;
      return a;
    },
    alertUploadFailed: (m) => room.alerts.push(m),
    objectUrl: (f) => `blob:${(f as File).name}`,
    log: { log: () => {}, error: () => {} },
  };
}

/**
 * The id is made from the part before the dot: "p1.jpg" gives "id-p1". An upload only counts as
 * successful when it has such an id. Both spellings of the file name are filled because single
 * files read `file_name` and the other forms `fileName`.
 */
function okAnswer(name: string): UploadAnswer {
  const [base, ext] = name.split('.');
  return {
    success: true,
    status: 200,
    message: 'Upload success',
    data: {
      id: `id-${base}`,
      fileName: base,
      file_name: base,
      fileType: ext,
      group_id: 'g1',
      size_: 1,
      mime_type: 'x/y',
    },
  };
}

const refused = (status: number, message: string): UploadAnswer => ({ success: false, status, message });
const statusOf = (ref: string) => room.list.find((m) => m.messageRefId === ref)?.messageStatus;
const pictures = (n: number, from = 1) => Array.from({ length: n }, (_, i) => file(`p${i + from}.jpg`));
/**
 * Retries return no promise to wait for. The fakes settle in microtasks, so one zero timeout lets
 * the whole chain finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The retry store is shared by the module and the tests reuse ids such as "B1", so a leftover
// retry would leak into the next test.
afterEach(() => uploadRetries.clear());

describe('pictures', () => {
  test('three pictures grow one message: first save, then two additions with all details so far', async () => {
    const c = context();
    await sendPictures(c, 'B1', pictures(3), 'G1');
    // Only one picture is expected although three were sent: each request carries a copy of the
    // details, so later pictures do not alter it. The stamp is 0 because more pictures follow.
    expect(room.saves).toEqual([
      {
        groupId: 'g1',
        messageType: 'image',
        messageGroupImageId: 'G1',
        messageText: '',
        messageDetails: { imageDetails: [{ id: 'id-p1', fileName: 'p1', fileType: 'jpg', group_id: 'g1' }] },
        stampUpload: 0,
        refID: 'B1',
      },
    ]);
    // Each addition repeats all details so far. Only the one for the last file carries the count
    // as its stamp: 2 pictures with 0, then 3 with 3.
    expect(room.imageSaves.map((s) => [s.messageId, s.messageDetails.imageDetails?.length, s.stampUpload])).toEqual([
      ['srv-' + nextId, 2, 0],
      ['srv-' + nextId, 3, 3],
    ]);
    expect(room.imageSaves.every((s) => s.refID === 'B1' && s.messageGroupImageId === 'G1')).toBe(true);
  });

  // The first picture is also the last, so the first save already carries the full count.
  test('one picture is saved once with stamp 1', async () => {
    await sendPictures(context(), 'B1', pictures(1), 'G1');
    expect(room.saves.map((s) => s.stampUpload)).toEqual([1]);
    expect(room.imageSaves).toEqual([]);
  });

  test('ten pictures: two messages (8 and 2); a failed upload marks only its own message, and its retry finishes it', async () => {
    // Refuses only the first upload of p10; by the retry the name has been recorded twice.
    const answers = (name: string) =>
      name === 'p10.jpg' && room.uploads.filter((u) => u === name).length === 1
        ? refused(500, 'Disk full')
        : okAnswer(name);
    const c = context(answers);
    const batches = mediaPickMessages(pictures(10));
    expect(batches.map((b) => (b.kind === 'image' ? b.files.length : 0))).toEqual([8, 2]);
    await Promise.all(batches.map((b, i) => b.kind === 'image' && sendPictures(c, `B${i}`, b.files, `G${i}`)));
    // The sending code sets no finished status, so a fully saved batch still reads "Sending" here.
    expect(statusOf('B0')).toBe('Sending');
    expect(statusOf('B1')).toBe('SendFail');
    expect(room.alerts).toEqual(['Disk full']);
    expect(room.imageSaves.filter((s) => s.refID === 'B0').at(-1)?.stampUpload).toBe(8);
    // the second message has its first picture; only the failed one is uploaded again
    uploadRetries.take('B1')!();
    await flush();
    expect(statusOf('B1')).toBe('Sending');
    const last = room.imageSaves.filter((s) => s.refID === 'B1').at(-1)!;
    expect(last.stampUpload).toBe(2);
    // The retry continues from the kept batch state: p9's detail is still there and the next file
    // is p10, so p9 is not uploaded again.
    expect(last.messageDetails.imageDetails?.map((d) => d.id)).toEqual(['id-p9', 'id-p10']);
    expect(room.uploads.filter((u) => u === 'p9.jpg')).toHaveLength(1);
  });

  // The first save yields the message id that additions need. Without it the batch stops after one
  // upload, and its retry would first save the picture it already holds.
  test('a refused first save stops the batch: no addition goes out without a message id', async () => {
    const c = context(okAnswer, true);
    await sendPictures(c, 'B1', pictures(3), 'G1');
    expect(room.uploads).toEqual(['p1.jpg']);
    expect(room.imageSaves).toEqual([]);
    expect(statusOf('B1')).toBe('SendFail');
    expect(uploadRetries.has('B1')).toBe(true);
  });

  test('an upload that throws marks the message and says why', async () => {
    await sendPictures(
      context(() => new Error('Network Error')),
      'B1',
      pictures(2),
      'G1',
    );
    expect(room.alerts).toEqual(['Network Error']);
    expect(statusOf('B1')).toBe('SendFail');
    expect(room.saves).toEqual([]);
  });
});

describe('files, voice and stickers', () => {
  const recording = () => {
    const blob = new Blob(['a'], { type: 'audio/webm' });
    return {
      objFile: new File([blob], 'chat-record-1.webm', { type: 'audio/webm' }),
      blob,
      blobURL: 'blob:rec',
      timeRecord: '00:07',
    };
  };

  test('a voice message whose upload fails turns "SendFail"; sending it again uploads and saves it', async () => {
    // Read at each upload, so switching it off later lets the retry succeed.
    let fail = true;
    const c = context((name) => (fail ? refused(503, 'Try later') : okAnswer(name)));
    await sendRecording(c, 'V1', recording());
    expect(statusOf('V1')).toBe('SendFail');
    expect(room.alerts).toEqual(['Try later']);
    expect(room.saves).toEqual([]);
    fail = false;
    uploadRetries.take('V1')!();
    await flush();
    expect(room.saves).toEqual([
      {
        groupId: 'g1',
        messageType: 'chat_sound',
        messageText: '',
        messageDetails: {
          soundDetails: [
            {
              id: 'id-chat-record-1',
              fileName: 'chat-record-1',
              fileType: 'webm',
              group_id: 'g1',
              timeRecord: '00:07',
            },
          ],
        },
        refID: 'V1',
      },
    ]);
  });

  // Single files also record size and MIME type, which pictures and recorded voice messages leave
  // out.
  test.each([
    ['video', 'videoDetails', { id: 'id-v', fileName: 'v', fileType: 'mp4', group_id: 'g1', size: 1, mimeType: 'x/y' }],
    [
      'quorva_file',
      'fileDetails',
      { id: 'id-r', fileName: 'r', fileType: 'pdf', group_id: 'g1', size: 1, mimeType: 'x/y' },
    ],
  ] as const)('a %s is saved with its upload in %s', async (kind, list, detail) => {
    await sendPickedFile(context(), 'F1', { kind, file: file(kind === 'video' ? 'v.mp4' : 'r.pdf') });
    expect(room.saves).toEqual([
      { groupId: 'g1', messageType: kind, messageText: '', messageDetails: { [list]: [detail] }, refID: 'F1' },
    ]);
  });

  test('a file refused by the file service is marked and not saved', async () => {
    await sendPickedFile(
      context(() => refused(413, 'The file is larger than 100MB')),
      'F1',
      { kind: 'quorva_file', file: file('big.iso') },
    );
    expect(statusOf('F1')).toBe('SendFail');
    expect(room.alerts).toEqual(['The file is larger than 100MB']);
    expect(room.saves).toEqual([]);
  });

  // Needs no await: the save is requested synchronously within the call.
  test('a sticker is saved at once, with no upload and no stamp', () => {
    const detail = { type: 'default', stickerId: 'defaultSticker_03', packageId: 0, transactionId: 'default' };
    sendSticker(context(), 'S1', '/images/chat-sticker/sticker-3.png', detail);
    expect(room.uploads).toEqual([]);
    expect(room.saves).toEqual([
      {
        groupId: 'g1',
        messageType: 'sticker',
        messageText: '/images/chat-sticker/sticker-3.png',
        messageDetails: detail,
        refID: 'S1',
      },
    ]);
    // Other local copies start with a stamp of 0; for a sticker the key itself must be absent.
    expect(room.list[0]).not.toHaveProperty('stampUpload');
  });
});
