// @vitest-environment-options {"url": "http://127.0.0.1:5173/"}
// Sending, resending, withdrawing and deleting through a room's store against the stand-ins: real
// saves, the room's own Socket.IO connection for the confirmations, overrides for the failures.
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import { startServices, type TestServices } from '../../../services/testing';
import { createGroup, PrivacyLevel } from '../../../services/main/groups-store';
import { insertMessage } from '../../../services/chat/messages';
import { createFakePlatform } from '../../platform/fake';
import { resetPlatform, setPlatform } from '../../platform';
import { sessionTokenKey } from '../../shell/session';
import { createChatApi, type ChatApi } from '../api';
import { getChatDB, readChatCache, saveMessageCache, deleteMessageCache } from '../db';
import { chatSocketTarget, openChatSocket } from '../socket';
import { textMessageOf } from '../composer/composerSend';
import { sendRecording, type MediaSendContext } from '../composer/mediaSending';
import { emptyEditorState, rawFromDoc, editorText } from '../composer/mentionContent';
import type { ChatMember, ChatMessage } from '../types';
import { ChatRoomStore } from './chatRoomStore';
import type { RoomDialogs } from './roomTypes';

/**
 * Drives a ChatRoomStore as Ann and compares what the room shows with what the chat service holds.
 * The services start once for the whole file, while a test makes its own chat, opens a room on it
 * and acts through the store's handlers. Tests that need the socket's echo await the room's
 * connection first, and those that need loaded rows wait for the first load. Failures come from
 * overriding single routes, and these overrides are cleared and the rooms stopped after each test,
 * so that neither reaches the next one.
 */
const ANN = 2;
const BEN = 4;
let svc: TestServices;
let api: ChatApi;
const tokens: Record<number, string> = {};
const platform = createFakePlatform();

beforeAll(async () => {
  svc = await startServices();
  for (const id of [ANN, BEN]) tokens[id] = await svc.token(id);
  setPlatform(platform);
  // Ann's token is the one placed under the session key, which makes her the signed-in user for
  // the requests and sockets of this file.
  platform.secureStorage.setItem(sessionTokenKey, tokens[ANN]);
  api = createChatApi({ chat: `${svc.urls.chat}/chat`, file: svc.urls.file, main: `${svc.urls.main}/` });
});
afterAll(async () => {
  resetPlatform();
  await svc.close();
});

/**
 * openRoom adds its store here so that the cleanup can stop it even when a test fails halfway.
 */
const stores: ChatRoomStore[] = [];
beforeEach(async () => {
  // An empty cache makes the room's first load take its rows from the service.
  await getChatDB().chat_message.clear();
});
afterEach(() => {
  // splice(0) empties the array while handing over its stores, so a store is not stopped again
  // after later tests.
  for (const s of stores.splice(0)) s.stop();
  svc.clearOverrides();
});

/**
 * Members and messages carry user ids as strings, while the service's group and block functions
 * take the numbers.
 */
const BEN_MEMBER: ChatMember = {
  userId: String(BEN),
  name: 'Ben',
  link: String(BEN),
  user: { username: 'Ben', profile: '' },
};

function newChat(texts: string[] = []): string {
  // The chat and its messages go straight into the service's database, before any room is open.
  // All the texts are Ben's, and the last one given is the newest.
  const id = createGroup(svc.running.db, { name: 'Sending', privacyLevel: PrivacyLevel.Chat }, [ANN, BEN]);
  for (const t of texts)
    insertMessage(svc.running.db, { groupId: id, userId: String(BEN), messageType: 'text', messageText: t });
  return id;
}

interface Room {
  store: ChatRoomStore;
  /**
   * answer is what the next confirmation resolves to, and told collects the titles of the notices
   * shown to the user.
   */
  dialogs: RoomDialogs & { answer: boolean; told: string[] };
  log: {
    debug: ReturnType<typeof vi.fn>;
    log: ReturnType<typeof vi.fn>;
    warn: ReturnType<typeof vi.fn>;
    error: ReturnType<typeof vi.fn>;
  };
  connected: Promise<void>;
}

function openRoom(groupId: string): Room {
  let socket: Socket | null = null;
  // confirm reads answer when it is called, so a test can still set it to false after the room has
  // been opened.
  const dialogs = {
    answer: true,
    told: [] as string[],
    confirm: vi.fn(async () => dialogs.answer),
    tell: vi.fn((title: string) => void dialogs.told.push(title)),
    copy: vi.fn(async () => true),
  };
  const log = { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const store = new ChatRoomStore(
    { userId: String(ANN), group: { id: groupId, members: [] }, dialogs },
    {
      api,
      cache: { read: (k) => readChatCache(k), save: saveMessageCache, remove: deleteMessageCache },
      // The assignment keeps hold of the room's own socket, so that the promise below can follow
      // its connection.
      openSocket: () => (socket = openChatSocket(chatSocketTarget(`${svc.urls.chat}/chat`, '/chat'))),
      now: () => new Date(),
      log,
      publishMessages: () => {},
    },
  );
  // The view reports the reader at the newest message, so an incoming message is marked read and
  // does not raise the banner.
  store.attachView({ distanceFromNewest: () => 0, scrollToNewest: vi.fn(), revealRow: vi.fn() });
  // The store is registered before it starts, so the cleanup reaches it even if starting throws.
  stores.push(store);
  store.start();
  // This relies on start() having opened the socket before it returns; otherwise socket would
  // still be null here. The connection may already stand by then, hence the check as well as the
  // listener.
  const connected = new Promise<void>((resolve) => {
    if (socket!.connected) resolve();
    socket!.once('connect', () => resolve());
  });
  return { store, dialogs, log, connected };
}

/**
 * The two lists are kept apart: messages composed in a test go into newMessageList, while those
 * the first load finds on the service go into messageList.
 */
const fresh = (r: Room) => r.store.getState().newMessageList;
const shownList = (r: Room) => r.store.getState().messageList;
/**
 * The final 1 limits the override to a single request, so a resend reaches the service's own
 * route.
 */
const failSaveOnce = () =>
  svc.override('chat', 'POST', '/chat/api/save/message', (_req, reply) => reply.code(500).send({ status: 'Fail' }), 1);

/** The service's messages of the chat as Ann may see them, oldest first. */
async function onService(groupId: string): Promise<ChatMessage[]> {
  // The service answers with the newest first, up to the given time. Asking as of now for 50
  // messages covers any chat made in this file, and reversing puts them in the order they were
  // written.
  const page = await api.findMessages({ groupId, messageTime: new Date().toISOString(), messageNumber: 50 });
  return page.reverse();
}

/** What the composer does: the local copy at the top, then the save handed to the room. */
function compose(r: Room, groupId: string, text: string, extra: { reply?: ChatMessage; mention?: ChatMember } = {}) {
  const doc = extra.mention
    ? {
        type: 'doc',
        content: [
          {
            type: 'paragraph',
            content: [
              { type: 'text', text },
              {
                type: 'mention',
                attrs: { id: extra.mention.userId, label: extra.mention.name, member: extra.mention },
              },
            ],
          },
        ],
      }
    : { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] };
  // With a mention, both the raw content and the text are derived from the document, so they agree
  // with each other. Plain text goes in as it is, beside the raw state of an empty editor.
  const raw = extra.mention ? rawFromDoc(doc) : emptyEditorState().raw;
  const draft = { text: extra.mention ? editorText(raw) : text, raw };
  // local is the row shown at once and request is what gets saved. They share one reference: the
  // row's first messageId is the refID of the request.
  const { local, request } = textMessageOf('text', draft, {
    userId: String(ANN),
    groupId,
    isReply: !!extra.reply,
    notiMessage: extra.reply ?? null,
  });
  // The row has to be in the list before the save begins, since the save's outcome is written to
  // that row.
  r.store.setNewMessageList((list) => [local, ...list]);
  // The promise is returned without being awaited, so a test can look at the row while the save is
  // still under way.
  const saved = r.store.handleSave(request);
  return { local, request, saved };
}

/**
 * The lookup goes by messageRefId because messageId is replaced by the service's own id once the
 * message is confirmed. It gives undefined if the row has gone.
 */
const statusOf = (r: Room, ref: string) => fresh(r).find((m) => m.messageRefId === ref)?.messageStatus;

describe('the status of a message sent from here', () => {
  test.each([
    ['the echo confirms it', false],
    ['a failed save, then a resend', true],
  ])('%s; the service holds it once', async (_name, failFirst) => {
    const groupId = newChat();
    const r = openRoom(groupId);
    // The confirmation arrives over the socket, so nothing is sent before the connection stands.
    await r.connected;
    // The override must be in place before compose, which starts the save straight away.
    if (failFirst) failSaveOnce();
    const { local, saved } = compose(r, groupId, 'hello');
    // This is checked before saved is awaited, while the outcome is still open.
    expect(statusOf(r, local.messageId!)).toBe('Sending');
    await saved;
    if (failFirst) {
      expect(statusOf(r, local.messageId!)).toBe('SendFail');
      expect(await onService(groupId)).toHaveLength(0);
      // handleReSave returns without a promise to await. The status is back to "Sending" by the
      // time it returns, and the result has to be waited for below.
      r.store.handleReSave(fresh(r)[0]);
      expect(statusOf(r, local.messageId!)).toBe('Sending');
    }
    // Lower-casing accepts the status in either spelling, "created" or "Created".
    await vi.waitFor(() => expect(statusOf(r, local.messageId!)?.toLowerCase()).toBe('created'));
    // the send and its echo are told at debug level only
    expect(r.log.debug).toHaveBeenCalledWith('[Chat] socket update');
    const shown = r.log.log.mock.calls.map((c) => c[0]);
    expect(shown).not.toContain('[Chat] socket update');
    expect(shown).not.toContain('[Chat] Socket data : ');
    const service = (await onService(groupId)).filter((m) => m.messageText === 'hello');
    expect(service).toHaveLength(1);
    // One row on this side as well shows that the echo was joined to the local copy and not added
    // beside it; the next check shows that the row took over the service's id.
    expect(fresh(r).filter((m) => m.messageText === 'hello')).toHaveLength(1);
    expect(fresh(r)[0].messageId).toBe(service[0].messageId);
  });

  test('a failed reply with a mention is resent as it was first sent', async () => {
    const groupId = newChat(['where are you?']);
    const r = openRoom(groupId);
    await r.connected;
    // The quoted message must be the row loaded from the service, because its id goes into the
    // reply.
    await vi.waitFor(() => expect(shownList(r)).toHaveLength(1));
    const quoted = shownList(r)[0];
    failSaveOnce();
    const { local, request, saved } = compose(r, groupId, 'here, ', { reply: quoted, mention: BEN_MEMBER });
    await saved;
    expect(statusOf(r, local.messageId!)).toBe('SendFail');
    r.store.handleReSave(fresh(r)[0]);
    await vi.waitFor(() => expect(statusOf(r, local.messageId!)?.toLowerCase()).toBe('created'));
    // The oldest message is Ben's question, so the reply is the second one.
    const [, resent] = await onService(groupId);
    // The round trip through JSON drops undefined properties, as sending the request does, so the
    // comparison is with what can actually arrive.
    expect(resent).toMatchObject({
      messageRefId: request.refID,
      messageText: request.messageText,
      messageReplyId: quoted.messageId,
      mentionProperty: JSON.parse(JSON.stringify(request.mentionProperty)),
    });
    expect(resent.messageReplyDetails).toEqual([expect.objectContaining({ messageId: quoted.messageId })]);
    expect(request.mentionProperty?.mentionList).toEqual([BEN_MEMBER]);
  });

  test("failing twice marks it failed twice; other members' messages keep their status", async () => {
    const groupId = newChat();
    const r = openRoom(groupId);
    await r.connected;
    // The count of 2 covers the first save and the resend, so both are refused.
    svc.override('chat', 'POST', '/chat/api/save/message', (_req, reply) => reply.code(503).send({}), 2);
    // Ben's message is placed in the local list only. It has no messageRefId, and a failure of
    // Ann's message must not change its status.
    const other: ChatMessage = {
      messageId: 'ben-1',
      userId: String(BEN),
      messageStatus: 'Created',
      messageTime: new Date().toISOString(),
    };
    r.store.setNewMessageList((l) => [other, ...l]);
    const { local, saved } = compose(r, groupId, 'twice');
    await saved;
    expect(statusOf(r, local.messageId!)).toBe('SendFail');
    // The row is found by its reference and not by its position, since the list also holds Ben's
    // message.
    r.store.handleReSave(fresh(r).find((m) => m.messageRefId === local.messageId)!);
    // The resend has already set the status back to "Sending", as the first test checks, so
    // "SendFail" here comes from the second refusal.
    await vi.waitFor(() => expect(statusOf(r, local.messageId!)).toBe('SendFail'));
    expect(fresh(r).find((m) => m.messageId === 'ben-1')?.messageStatus).toBe('Created');
  });

  test('a discarded failed message goes from this device only; nothing was saved', async () => {
    const groupId = newChat();
    const r = openRoom(groupId);
    await r.connected;
    failSaveOnce();
    const { local, saved } = compose(r, groupId, 'never mind');
    await saved;
    r.store.handleCancelSend(local.messageId!);
    // The row is gone as soon as handleCancelSend returns, so there is nothing to wait for.
    expect(fresh(r)).toEqual([]);
    expect(await onService(groupId)).toEqual([]);
  });

  test('the service refuses a save in a blocked one-to-one chat: the message turns failed', async () => {
    const { addBlock } = await import('../../../services/main/blocks');
    const { findOrCreateTopic } = await import('../../../services/main/groups-store');
    const topic = findOrCreateTopic(svc.running.db, ANN, BEN);
    // Nothing removes this block again and the services run on for the whole file, so a later test
    // in the same one-to-one chat would find it still in force.
    addBlock(svc.running.db, BEN, ANN);
    const r = openRoom(topic);
    await r.connected;
    // No route is overridden here: the refusal is the service's own answer to the save.
    const { local, saved } = compose(r, topic, 'hello?');
    await saved;
    expect(statusOf(r, local.messageId!)).toBe('SendFail');
  });
});

describe('a message whose upload failed', () => {
  test('a voice message turns "SendFail"; sending it again uploads it and the service holds it once', async () => {
    const groupId = newChat();
    const r = openRoom(groupId);
    await r.connected;
    let uploads = 0;
    // The recording is sent with the room's own list setter and save handler, so its row and its
    // retry belong to the store under test. The upload is replaced, to control when it fails.
    const c: MediaSendContext = {
      userId: String(ANN),
      groupId,
      setNewMessageList: r.store.setNewMessageList,
      setScrollDirection: () => {},
      handleSave: r.store.handleSave,
      saveMessagesImage: (b) => api.saveMessagesImage(b),
      // The counter is raised before the comparison, so the first call fails and later calls
      // succeed with a file id.
      upload: async () =>
        ++uploads === 1
          ? { success: false, status: 503, message: 'Try again later' }
          : {
              success: true,
              data: { id: 'f'.repeat(32), fileName: 'chat-record-1', fileType: 'webm', group_id: groupId },
            },
      alertUploadFailed: () => {},
      objectUrl: () => 'blob:rec',
      log: { log: () => {}, error: () => {} },
    };
    const blob = new Blob(['a'], { type: 'audio/webm' });
    const recording = {
      objFile: new File([blob], 'chat-record-1.webm'),
      blob,
      blobURL: 'blob:rec',
      timeRecord: '00:04',
    };
    await sendRecording(c, 'voice-1', recording);
    expect(statusOf(r, 'voice-1')).toBe('SendFail');
    const failed = fresh(r)[0];
    // The failed row can be sent again although its file was not uploaded: the retry has to run
    // the upload first and then the save.
    expect(r.store.canResend(failed)).toBe(true);
    // A failed upload stops the send before the save, so the service has no message without its
    // file.
    expect(await onService(groupId)).toEqual([]);
    r.store.handleReSave(failed);
    await vi.waitFor(() => expect(statusOf(r, 'voice-1')?.toLowerCase()).toBe('created'));
    const stored = await onService(groupId);
    expect(stored).toHaveLength(1);
    // The length "00:04" was handed over only with the first attempt, so finding it in the stored
    // message shows that the retry kept it.
    expect(stored[0]).toMatchObject({
      messageType: 'chat_sound',
      messageDetails: { soundDetails: [{ timeRecord: '00:04' }] },
    });
    // once saved it has no retry left, and a failed text can still go again by its request
    expect(r.store.canResend({ messageRefId: 'voice-1', messageType: 'chat_sound' })).toBe(false);
  });
});

describe('withdrawing', () => {
  test('a refused withdrawal leaves the message as it was, deletes no file and tells the user', async () => {
    const groupId = newChat();
    // The message is Ann's own and is already on the service, so it reaches the room through the
    // first load and needs no socket.
    const saved = insertMessage(svc.running.db, {
      groupId,
      userId: String(ANN),
      messageType: 'image',
      messageDetails: { imageDetails: [{ id: 'f1' }] },
    });
    const r = openRoom(groupId);
    await vi.waitFor(() => expect(shownList(r)).toHaveLength(1));
    const deleted: unknown[] = [];
    // Requests to delete files are recorded and answered with success, so the list shows whether
    // the room asked for any.
    svc.override('file', 'POST', '/deleteFile', (req, reply) => {
      deleted.push(req.body);
      return reply.send({ success: true });
    });
    svc.override('chat', 'POST', '/chat/api/update/unsendMessage', (_req, reply) => reply.code(500).send({}), 1);
    r.store.handleUnsendMseeage(saved.messageId, groupId, 'image', saved.messageDetails);
    // The notice comes after the refusal, so once it has appeared the row and the recorded
    // deletions can be checked without further waiting.
    await vi.waitFor(() => expect(r.dialogs.told).toEqual(['The message could not be unsent']));
    expect(shownList(r)[0].messageStatus).toBe('Created');
    expect(deleted).toEqual([]);
    expect((await onService(groupId))[0].messageStatus).toBe('Created');
  });

  test('once the service has withdrawn it, it reads "Unsend" and its pictures are deleted in order', async () => {
    const groupId = newChat();
    const details = { imageDetails: [{ id: 'p1' }, { id: 'p2' }, { id: 'p3' }] };
    const saved = insertMessage(svc.running.db, {
      groupId,
      userId: String(ANN),
      messageType: 'image',
      messageDetails: details,
    });
    const r = openRoom(groupId);
    await vi.waitFor(() => expect(shownList(r)).toHaveLength(1));
    const deleted: unknown[] = [];
    svc.override('file', 'POST', '/deleteFile', (req, reply) => {
      deleted.push(req.body);
      return reply.send({ success: true });
    });
    // The dialog agrees by default, so the withdrawal goes ahead.
    r.store.handleUnsendMseeage(saved.messageId, groupId, 'image', details);
    // The question is put before the handler returns, so this needs no waiting.
    expect(r.dialogs.confirm).toHaveBeenCalledWith('Are you sure to unsend message?');
    // Comparing the whole array checks the order too: p1, p2, p3, with no picture left out or
    // asked for twice.
    await vi.waitFor(() => expect(deleted).toEqual([{ fileId: 'p1' }, { fileId: 'p2' }, { fileId: 'p3' }]));
    expect(shownList(r)[0].messageStatus).toBe('Unsend');
    // This also holds for an empty stored list; what it rules out is a stored row that still reads
    // "Created".
    expect(r.store.getState().storageMessageList.every((m) => m.messageStatus !== 'Created')).toBe(true);
    expect((await onService(groupId))[0].messageStatus).toBe('Unsend');
  });

  test('"Cancel" withdraws nothing', async () => {
    const groupId = newChat();
    const saved = insertMessage(svc.running.db, {
      groupId,
      userId: String(ANN),
      messageType: 'text',
      messageText: 'stay',
    });
    const r = openRoom(groupId);
    await vi.waitFor(() => expect(shownList(r)).toHaveLength(1));
    // The answer is changed before the withdrawal is requested, because the dialog reads it when
    // asked.
    r.dialogs.answer = false;
    r.store.handleUnsendMseeage(saved.messageId, groupId, 'text', {});
    // A cancelled withdrawal gives no sign to wait for, so a request sent by mistake gets 100 ms
    // to show its effect on the service.
    await new Promise((res) => setTimeout(res, 100));
    expect((await onService(groupId))[0].messageStatus).toBe('Created');
  });
});

describe('delete for me', () => {
  async function selectAndDelete(r: Room, ids: string[]) {
    // This enters selection mode with the first message already chosen, which is why the loop
    // below toggles the ids from the second one on.
    r.store.handleSelectMessage('Delete', ids[0]);
    // Both lists are searched, since a message to be deleted may be a loaded one or one sent from
    // this room.
    for (const m of [...fresh(r), ...shownList(r)])
      if (ids.slice(1).includes(String(m.messageId))) r.store.toggleSelect(m);
    r.store.handleSubmit('Delete');
    // The wait ends once the question has been asked. The deletion itself may still be running, so
    // callers wait for the outcome they expect.
    await vi.waitFor(() => expect(r.dialogs.confirm).toHaveBeenCalledWith('Are you sure to delete message?'));
  }

  test('a refused delete puts the rows back and tells the user', async () => {
    const groupId = newChat(['one', 'two']);
    const r = openRoom(groupId);
    await vi.waitFor(() => expect(shownList(r)).toHaveLength(2));
    // The texts are noted in the order shown, so the later comparison also checks that the rows
    // return to their old places.
    const before = shownList(r).map((m) => m.messageText);
    svc.override('chat', 'POST', '/chat/api/save/transactionMessage', (_req, reply) => reply.code(500).send({}), 1);
    await selectAndDelete(
      r,
      shownList(r).map((m) => String(m.messageId)),
    );
    await vi.waitFor(() => expect(r.dialogs.told).toEqual(['The messages could not be deleted']));
    expect(shownList(r).map((m) => m.messageText)).toEqual(before);
    // Selection mode ends even though the delete was refused.
    expect(r.store.getState().isSelect.select).toBe(false);
    expect(await onService(groupId)).toHaveLength(2);
  });

  test('a done delete removes the rows here, from the stored list and from the service for this user', async () => {
    const groupId = newChat(['keep', 'drop']);
    const r = openRoom(groupId);
    await vi.waitFor(() => expect(shownList(r)).toHaveLength(2));
    const drop = shownList(r).find((m) => m.messageText === 'drop')!;
    await selectAndDelete(r, [String(drop.messageId)]);
    // The service's list is read as Ann, for whom the deleted message must be gone. The query is
    // repeated until the delete has arrived.
    await vi.waitFor(async () => expect((await onService(groupId)).map((m) => m.messageText)).toEqual(['keep']));
    expect(shownList(r).map((m) => m.messageText)).toEqual(['keep']);
    expect(r.dialogs.told).toEqual([]);
  });

  test('a failed message of this device is deleted here without asking the service', async () => {
    const groupId = newChat();
    const r = openRoom(groupId);
    await r.connected;
    failSaveOnce();
    const { local, saved } = compose(r, groupId, 'oops');
    await saved;
    const asked: unknown[] = [];
    // The override answers with success and records the request, so a call made by mistake would
    // show up in asked.
    svc.override('chat', 'POST', '/chat/api/save/transactionMessage', (req, reply) => {
      asked.push(req.body);
      return reply.send({ status: 'Success' });
    });
    // The failed message was not given an id by the service, so it is selected by its local one.
    await selectAndDelete(r, [local.messageId!]);
    await vi.waitFor(() => expect(fresh(r)).toEqual([]));
    expect(asked).toEqual([]);
  });
});

describe("the sheet's other actions", () => {
  test('a reply quotes the message with its place from the newest, and leaves selection mode', async () => {
    const groupId = newChat(['a', 'b', 'c']);
    const r = openRoom(groupId);
    await vi.waitFor(() => expect(shownList(r)).toHaveLength(3));
    // The setter is given a list here instead of a function, and that list becomes the new
    // messages.
    r.store.setNewMessageList([{ messageId: 'new-1', messageText: 'new', messageTime: new Date().toISOString() }]);
    // Selection mode is entered first, so that the reply has something to leave.
    r.store.handleSelectMessage('Delete', String(shownList(r)[0].messageId));
    const b = shownList(r).find((m) => m.messageText === 'b')!;
    r.store.handleReplyMessage(b);
    const s = r.store.getState();
    expect(s.isReply).toBe(true);
    expect(s.isSelect.select).toBe(false);
    // one new message, then "c" at 2 and "b" at 3
    expect(s.notiMessage).toMatchObject({ messageText: 'b', distanceReply: 3 });
  });

  test('copy hands the text to the clipboard and closes the sheet', async () => {
    const groupId = newChat(['copy me']);
    const r = openRoom(groupId);
    await vi.waitFor(() => expect(shownList(r)).toHaveLength(1));
    // The sheet is opened on the message first, so that its closing can be seen afterwards.
    r.store.setOpenAction({ isOpen: true, messageData: shownList(r)[0], isAnother: 1 });
    r.store.handleCopyMseeage('copy me');
    // The text is handed over before the handler returns, so the call can be checked at once.
    expect(r.dialogs.copy).toHaveBeenCalledWith('copy me');
    expect(r.store.getState().openAction.isOpen).toBe(false);
  });
});
