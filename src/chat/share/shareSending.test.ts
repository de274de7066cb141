/*
 * Runs shareToSelectedTargets against a scripted chat api and checks which requests go out, in
 * which order, and which failures come back. Each test scripts the answers, builds items and a
 * selection, then reads the recorded calls. The groups cover the joining of pictures into one
 * message, the ways an upload can fail, and the rule that a chat reached by two ticks is served
 * once. The items' key counter is shared by the whole run, while the calls and message ids start
 * afresh with each scripted api.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceError } from '../../shell/errors';
import type { Group } from '../../social/types';
import type { SharedItem } from './sharedItems';
import { shareToSelectedTargets, type ShareSendApi, type ShareSelection } from './shareSending';

type Call = [string, unknown];

/** A chat api that records each call and answers by script. */
function scripted(o: {
  /**
   * An id not listed here answers null, the sign of a chat that could not be read.
   */
  chats?: Record<string, Group | null>;
  /**
   * A friend not listed here is refused with an error, which getOneToOneChatId turns into null.
   */
  topics?: Record<string, string>;
  /**
   * Returning an error refuses that upload; returning undefined lets it through.
   */
  upload?: (name: string, groupId: string) => Error | undefined;
  saveFails?: (body: Record<string, unknown>) => boolean;
}) {
  const calls: Call[] = [];
  // Counts accepted saves, so the first message saved gets the id m1 even after a refused one.
  let next = 0;
  const api: ShareSendApi = {
    chatOf: (id) => (calls.push(['chat', id]), Promise.resolve(o.chats?.[id] ?? null)),
    oneToOneChatOf: (id) => {
      calls.push(['topic', id]);
      const chat = o.topics?.[id];
      return chat ? Promise.resolve(chat) : Promise.reject(new ServiceError('no chat'));
    },
    uploadFile: (file, fields) => {
      // Recorded before the script is asked, so refused uploads show up in the calls too.
      calls.push(['upload', `${fields.groupId}:${fields.fullName}`]);
      const err = o.upload?.(fields.fullName, fields.groupId);
      if (err) return Promise.reject(err);
      return Promise.resolve({
        id: `f-${fields.fullName}`,
        fileName: fields.fileName,
        fileType: fields.fileType,
        size_: file.size,
      });
    },
    saveMessage: (body) => {
      calls.push(['save', body]);
      if (o.saveFails?.(body as unknown as Record<string, unknown>)) return Promise.reject(new ServiceError('refused'));
      return Promise.resolve({ messageId: `m${++next}` });
    },
    saveMessagesImage: (body) => (calls.push(['add', body]), Promise.resolve()),
    // An empty answer will do, since the sender reads nothing but its length.
    saveListMessages: (list) => (calls.push(['texts', list]), Promise.resolve([])),
  };
  return { api, calls };
}

let key = 0;
/**
 * Without a name the item has no file either, as for texts. A named one holds the single byte "x",
 * hence the size of 1 expected in the video's details.
 */
const item = (type: string, name?: string, data?: string): SharedItem => ({
  key: key++,
  type,
  name,
  data,
  read: true,
  file: name ? new File(['x'], name) : undefined,
});
const png = (n: number) => item('image/png', `p${n}.png`);
/**
 * Builds a selection in the order chats, friends, groups. Names are made from the ids, so a
 * failure shows which list its target came from.
 */
const to = (chats: string[] = [], friends: string[] = [], groups: string[] = []): ShareSelection => ({
  chats: chats.map((id) => ({ id, name: `chat ${id}` })),
  friends: friends.map((id) => ({ id, name: `friend ${id}` })),
  groups: groups.map((id) => ({ id, name: `group ${id}` })),
});

/**
 * The fixed id makes the picture group's id predictable; a fresh uploadFailed spy comes with each
 * call, so a test that checks it must keep the object.
 */
const deps = (api: ShareSendApi) => ({ api, meId: 'me', uploadFailed: vi.fn(), newId: () => 'uuid' });
/**
 * Shortens image writes to text such as "add:3". Saves of other files carry no stamp and read
 * "save:undefined"; uploads and texts are left out.
 */
const stamps = (calls: Call[]) =>
  calls
    .filter(([k]) => k === 'save' || k === 'add')
    .map(([k, b]) => `${k}:${(b as { stampUpload?: number }).stampUpload}`);

// The sender logs its progress and errors to the console; both are silenced here and restored
// after each test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('pictures become one image message per chat', () => {
  it.each([
    [1, ['save:1']],
    [3, ['save:0', 'add:0', 'add:3']],
  ])('%i picture(s) give %j', async (n, expected) => {
    const { api, calls } = scripted({ chats: { g: { id: 'g', privacyLevel: 1 } } });
    const pics = Array.from({ length: n }, (_, i) => png(i));
    expect(await shareToSelectedTargets(deps(api), pics, to(['g']))).toEqual([]);
    expect(stamps(calls)).toEqual(expected);
    // Later pictures are added to the message the first save made, so each add must name m1 and
    // the same group id.
    const adds = calls.filter(([k]) => k === 'add').map(([, b]) => b as Record<string, unknown>);
    for (const add of adds) expect(add).toMatchObject({ messageId: 'm1', messageGroupImageId: 'uuid', groupId: 'g' });
    // Each write repeats the details so far, so the last one must hold the full list in item
    // order. toEqual ignores the undefined group_id.
    const lastWrite = calls.filter(([k]) => k === 'save' || k === 'add').at(-1)![1] as Record<string, unknown>;
    expect(lastWrite.messageDetails).toEqual({
      imageDetails: pics.map((p) => ({ id: `f-${p.name}`, fileName: p.name!.split('.')[0], fileType: 'png' })),
    });
  });

  it('pictures and a video: the message completed on the last picture, then the video', async () => {
    const { api, calls } = scripted({});
    await shareToSelectedTargets(deps(api), [png(1), png(2), item('video/mp4', 'v.mp4')], to([], [], ['g']));
    // Whether a picture is the last is judged among pictures alone, so the second one closes the
    // message with 2 although a video follows.
    expect(stamps(calls)).toEqual(['save:0', 'add:2', 'save:undefined']);
    const video = calls.filter(([k]) => k === 'save')[1]![1] as Record<string, unknown>;
    expect(video).toMatchObject({ messageType: 'video', messageText: '' });
    expect(video.messageDetails).toEqual({
      videoDetails: [
        { id: 'f-v.mp4', fileName: 'v', fileType: 'mp4', group_id: undefined, size: 1, mimeType: undefined },
      ],
    });
  });

  it('a failed first-picture save stops that chat’s pictures and names them', async () => {
    const { api, calls } = scripted({ saveFails: (b) => b.messageType === 'image' });
    const failures = await shareToSelectedTargets(
      deps(api),
      [png(1), png(2), item('audio/mpeg', 'a.mp3')],
      to([], [], ['g']),
    );
    // p2 is never uploaded, because there is no message to add it to, yet it is listed as failed.
    // The audio file is not affected by the stop.
    expect(calls.filter(([k]) => k === 'upload').map(([, v]) => v)).toEqual(['g:p1.png', 'g:a.mp3']);
    expect(calls.some(([k]) => k === 'add')).toBe(false);
    expect(failures).toEqual([
      { target: 'group g', what: 'p1.png' },
      { target: 'group g', what: 'p2.png' },
    ]);
  });

  it('an image message whose last picture failed is still closed with the pictures it has', async () => {
    const { api, calls } = scripted({
      upload: (name) => (name === 'p3.png' ? new ServiceError('busy', { status: 500 }) : undefined),
    });
    const failures = await shareToSelectedTargets(deps(api), [png(1), png(2), png(3)], to([], [], ['g']));
    // p2 is sent with 0 because p3 is still ahead. When the upload of p3 fails, the closing add
    // after the loop repeats the two pictures with a stamp of 2.
    expect(stamps(calls)).toEqual(['save:0', 'add:0', 'add:2']);
    expect(failures).toEqual([{ target: 'group g', what: 'p3.png' }]);
  });
});

describe('failed uploads', () => {
  // The refusal ends the file loop for g1, so b.zip is listed without being tried. Texts are sent
  // separately after the files, and g2 starts with a loop of its own.
  it('a 400 stops that chat’s files but not its texts nor the next chat', async () => {
    const { api, calls } = scripted({
      upload: (name, groupId) =>
        name === 'a.pdf' && groupId === 'g1' ? new ServiceError('Too big', { status: 400 }) : undefined,
    });
    const d = deps(api);
    const items = [
      item('application/pdf', 'a.pdf'),
      item('application/zip', 'b.zip'),
      item('text/plain', undefined, 'hi'),
    ];
    const failures = await shareToSelectedTargets(d, items, to([], [], ['g1', 'g2']));
    expect(d.uploadFailed).toHaveBeenCalledWith('Too big');
    expect(calls.filter(([k]) => k === 'upload').map(([, v]) => v)).toEqual(['g1:a.pdf', 'g2:a.pdf', 'g2:b.zip']);
    expect(calls.filter(([k]) => k === 'texts').map(([, l]) => l)).toEqual([
      [{ groupId: 'g1', messageType: 'text', messageText: 'hi' }],
      [{ groupId: 'g2', messageType: 'text', messageText: 'hi' }],
    ]);
    expect(failures).toEqual([
      { target: 'group g1', what: 'a.pdf' },
      { target: 'group g1', what: 'b.zip' },
    ]);
  });

  it('a refused upload of another status is listed, not passed over in silence', async () => {
    // A status of 500 is a finite number other than 400, so just this item fails: the loop goes on
    // to the picture and uploadFailed is not called.
    const { api } = scripted({ upload: (n) => (n === 'a.pdf' ? new ServiceError('No', { status: 500 }) : undefined) });
    const d = deps(api);
    const failures = await shareToSelectedTargets(d, [item('application/pdf', 'a.pdf'), png(1)], to([], [], ['g']));
    expect(d.uploadFailed).not.toHaveBeenCalled();
    expect(failures).toEqual([{ target: 'group g', what: 'a.pdf' }]);
  });

  it('an item whose file could not be read is listed for each chat', async () => {
    const { api, calls } = scripted({});
    // Built without a name so that no file is attached, then named for the failure list. Group
    // ticks need no lookup, so the calls stay empty.
    const unread = { ...item('application/pdf'), name: 'lost.pdf' };
    const failures = await shareToSelectedTargets(deps(api), [unread], to([], [], ['g1', 'g2']));
    expect(calls).toEqual([]);
    expect(failures.map((f) => `${f.target}/${f.what}`)).toEqual(['group g1/lost.pdf', 'group g2/lost.pdf']);
  });

  it('a name without "." goes with an empty file name and the whole name as its type', async () => {
    const fields: unknown[] = [];
    const { api } = scripted({});
    // Keeps the scripted upload so that the wrapper can note the fields and still give its answer.
    const upload = api.uploadFile;
    api.uploadFile = (f, x) => (fields.push(x), upload(f, x));
    await shareToSelectedTargets(deps(api), [item('application/octet-stream', 'README')], to([], [], ['g']));
    expect(fields).toEqual([
      { groupId: 'g', fullName: 'README', fileName: '', fileType: 'README', actionType: 'chat' },
    ]);
  });
});

describe('each chat is served once', () => {
  // Level 4 marks a chat of two. Its members other than me are noted as served, here u2.
  const oneToOne: Group = { id: 'c1', privacyLevel: 4, members: [{ userID: 'me' }, { userID: 'u2' }] };

  // u2 is skipped before the lookup of their chat, so no topic call is recorded.
  it('a friend ticked with their one-to-one chat gets the share in that chat only', async () => {
    const { api, calls } = scripted({ chats: { c1: oneToOne }, topics: { u2: 'c1' } });
    await shareToSelectedTargets(deps(api), [item('text/plain', undefined, 'hi')], to(['c1'], ['u2']));
    expect(
      calls.map(([k, v]) =>
        k === 'texts' ? `texts:${(v as { groupId: string }[])[0]!.groupId}` : `${k}:${String(v)}`,
      ),
    ).toEqual(['chat:c1', 'texts:c1']);
  });

  // With no members to read, u2 is not known to be served and their chat is looked up. It turns
  // out to be c1, which the record of served chats already holds, so nothing is sent twice.
  it('a friend whose ticked chat could not be read is still served once', async () => {
    const { api, calls } = scripted({ chats: {}, topics: { u2: 'c1' } });
    await shareToSelectedTargets(deps(api), [item('text/plain', undefined, 'hi')], to(['c1'], ['u2']));
    expect(calls.filter(([k]) => k === 'texts')).toHaveLength(1);
  });

  // Level 1 is not one-to-one, so the chat's own id is noted as served and the group tick with the
  // same id is passed over.
  it('a group ticked as a chat and as a group is served once', async () => {
    const { api, calls } = scripted({ chats: { g: { id: 'g', privacyLevel: 1 } } });
    await shareToSelectedTargets(
      deps(api),
      [item('text/uri-list', undefined, 'http://ab.test/a')],
      to(['g'], [], ['g']),
    );
    expect(calls.filter(([k]) => k === 'texts').map(([, l]) => l)).toEqual([
      [{ groupId: 'g', messageType: 'link', messageText: 'http://ab.test/a' }],
    ]);
  });

  it('a friend without a chat is listed and the others are served', async () => {
    const { api, calls } = scripted({ topics: { u3: 'c3' } });
    const failures = await shareToSelectedTargets(
      deps(api),
      [item('text/plain', undefined, 'hi')],
      to([], ['u2', 'u3']),
    );
    // A failure without "what" stands for the whole target, as nothing was tried for u2. The loop
    // then goes on to u3, whose chat gets the one text request.
    expect(failures).toEqual([{ target: 'friend u2' }]);
    expect(calls.filter(([k]) => k === 'texts')).toHaveLength(1);
  });
});
