// The chat's local object store: per signed-in user, each chat's last messages and the last
// chat list, so that a chat opens at once and the service is asked only for what is new.
import Dexie, { type Table } from 'dexie';
import { deleteOffThread, forgetOffThread, readOffThread, writeOffThread } from './cacheReader';
import {
  CACHE_FIRST_PAGE,
  CHAT_DB_NAME,
  CHAT_MESSAGE_TABLE,
  NO_CACHE,
  restoreCachedChat,
  type CachedChat,
} from './cacheRows';
import { latestCopyMerge } from './merge';
import type { ChatMessage } from './types';

export { CHAT_DB_NAME, CHAT_MESSAGE_TABLE } from './cacheRows';
export const CHAT_DB_VERSION = 20;
export const CHAT_LIST_TABLE = 'chat_main_storage';

/** One row per signed-in user and chat: key `userId + "_" + groupId`, messages newest first. */
export interface ChatMessageCache {
  id: string;
  data: ChatMessage[];
}

export interface ChatListData<Entry = unknown> {
  ListChatHisPin: Entry[];
  ListChatHis: Entry[];
}

/** One row per signed-in user: the last chat list. */
export interface ChatListCache<Entry = unknown> {
  id: string;
  groupChatData: ChatListData<Entry>;
  /** ISO time of the last write */
  updateDate: string;
}

export class QuorvaChatDB extends Dexie {
  chat_message!: Table<ChatMessageCache, string>;
  chat_main_storage!: Table<ChatListCache, string>;
  chat_message_images!: Table<{ id: string; imageData?: unknown }, string>;
  chat_message_sticker!: Table<{ id: string; stickerData?: unknown }, string>;
  chat_sticker_info!: Table<{ id: string; data?: unknown }, string>;

  constructor() {
    super(CHAT_DB_NAME);
    this.version(CHAT_DB_VERSION).stores({
      [CHAT_MESSAGE_TABLE]: 'id, data',
      [CHAT_LIST_TABLE]: 'id, groupChatData, updateDate',
      chat_message_images: 'id, imageData',
      chat_message_sticker: 'id, stickerData',
      chat_sticker_info: 'id, data',
    });
  }
}

let handle: QuorvaChatDB | null = null;

/** The one handle of the run; a failed open is logged and the handle returned all the same. */
export function getChatDB(): QuorvaChatDB {
  console.log('[getChatDB]');
  return chatDB();
}

function chatDB(): QuorvaChatDB {
  if (!handle) {
    const db = new QuorvaChatDB();
    db.on('versionchange', () => {
      console.log('version change');
    });
    db.open().catch((err: unknown) => {
      // a sign-out deleting the store closes it under an open still on its way: nothing failed
      if ((err as { name?: string } | null)?.name !== 'DatabaseClosedError')
        console.error('Open QuorvaChatDB failed: ', err);
    });
    handle = db;
  }
  return handle;
}

/** Deletes the whole database; never fails towards its caller. */
export async function deleteChatDB(): Promise<void> {
  console.log('Deleting CHATDB...');
  try {
    const db = handle;
    handle = null;
    writes.clear();
    joining.clear();
    readsAhead.clear();
    db?.close();
    await Dexie.delete(CHAT_DB_NAME);
  } catch (err) {
    console.error('[DeleteChatDB]', err);
  }
}

export function chatCacheKey(userId: string | number, groupId: string | number): string {
  return `${userId}_${groupId}`;
}

// The room starts a write after every change without waiting for the last one. Writes of one row
// run one after the other, in the order they were asked for, so an older list that happens to
// finish later can never replace a newer one.
const writes = new Map<string, Promise<void>>();
/** reads of a room's row started before the room asked (see `readChatCacheAhead`) */
const readsAhead = new Map<string, { at: number; read: Promise<CachedChat> }>();

function chained(rowKey: string, work: () => Promise<void>): Promise<void> {
  const next = (writes.get(rowKey) ?? Promise.resolve()).then(work, work);
  const settled = next.catch(() => {});
  writes.set(rowKey, settled);
  void settled.then(() => {
    if (writes.get(rowKey) === settled) writes.delete(rowKey);
  });
  return next;
}

/** One write of a row waiting for the end of the frame: a removal, a write, or a removal then a write. */
interface JoinedWrite {
  deleteFirst: boolean;
  save: {
    list: ChatMessage[];
    mergedLength: number;
    storedEmpty: boolean;
    /** another write of the row came before it in the same frame: the row exists by then */
    afterSave: boolean;
  } | null;
  done: Promise<void>;
}

/** the writes of each row asked for in this frame, joined */
const joining = new Map<string, JoinedWrite>();

/** At the next frame (or turn, without frames), after the writes asked for in this one. */
function atFrameEnd(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') {
      // a page in the background draws no frames: the turn's timer stands in
      const t = setTimeout(resolve, 50);
      requestAnimationFrame(() => {
        clearTimeout(t);
        resolve();
      });
    } else setTimeout(resolve, 0);
  });
}

/**
 * Joins a write into the row's writes of this frame; they are made at its end as one, with the
 * end state the separate writes would have left: a write replaces the one before it (which would
 * have made the row), a removal drops the writes before it.
 */
function joinWrite(key: string, change: (w: JoinedWrite) => void): Promise<void> {
  let w = joining.get(key);
  if (!w) {
    const fresh: JoinedWrite = { deleteFirst: false, save: null, done: Promise.resolve() };
    joining.set(key, fresh);
    fresh.done = chained(`${CHAT_MESSAGE_TABLE}:${key}`, async () => {
      await atFrameEnd();
      if (joining.get(key) === fresh) joining.delete(key);
      await writeJoined(key, fresh);
    });
    w = fresh;
  }
  change(w);
  return w.done;
}

async function writeJoined(key: string, w: JoinedWrite): Promise<void> {
  const { deleteFirst, save } = w;
  if (!save) {
    if (!deleteFirst) return;
    const off = deleteOffThread(key);
    if (off && (await off) !== 'no-store') return;
    await chatDB().chat_message.delete(key);
    return;
  }
  const { list, mergedLength, storedEmpty, afterSave } = save;
  const off = writeOffThread(key, list, { mergedLength, storedEmpty, afterSave, deleteFirst });
  if (off && (await off) !== 'no-store') return;
  const db = chatDB();
  await db.transaction('rw', db.chat_message, async () => {
    if (deleteFirst) await db.chat_message.delete(key);
    // a row that is gone (the chat was left meanwhile) starts again from what the room shows
    const exists = save.afterSave || (!deleteFirst && (await db.chat_message.where('id').equals(key).count()) > 0);
    await db.chat_message.put({
      id: key,
      data: exists && !save.storedEmpty ? save.list : save.list.slice(0, save.mergedLength),
    });
  });
  forgetOffThread(key);
}

/**
 * The room's write of its chat's row: the new and shown lists merged (the later copy wins), then
 * the stored messages that neither holds, in their stored order. Writes of the row asked for within
 * one frame are made as one at its end; a write that leaves the row as it is makes none.
 */
export function saveMessageCache(
  key: string,
  newList: readonly ChatMessage[],
  shownList: readonly ChatMessage[],
  storedList: readonly ChatMessage[],
): Promise<void> {
  const list = latestCopyMerge(newList, shownList);
  const mergedLength = list.length;
  const kept = new Set(list.map((m) => m.messageId));
  for (const m of storedList) if (m.messageId === undefined || !kept.has(m.messageId)) list.push(m);
  readsAhead.delete(key);
  return joinWrite(key, (w) => {
    w.save = {
      list,
      mergedLength,
      storedEmpty: storedList.length === 0,
      afterSave: w.save !== null,
    };
  }).catch((err) => console.error('[SaveMessageCache]', err));
}

/** Removes the chat's row (the user left or was removed from the chat). */
export function deleteMessageCache(key: string): Promise<void> {
  readsAhead.delete(key);
  return joinWrite(key, (w) => {
    w.deleteFirst = true;
    w.save = null;
  }).catch((err) => console.error('[DeleteMessageCache]', err));
}

export { CACHE_MAX_AGE_DAYS, CACHE_FIRST_PAGE, type CachedChat } from './cacheRows';

/**
 * The cached messages of a chat as the room may use them on opening (see `restoreCachedChat`).
 * Where it can, the row is read on a thread of its own and only the newest `first` distinct
 * messages come at once; the others come through `rest`.
 */
export async function readChatCache(
  key: string,
  now: number = Date.now(),
  first: number = CACHE_FIRST_PAGE,
): Promise<CachedChat> {
  try {
    // wait for writes already asked for, so the read sees the latest list
    await writes.get(`${CHAT_MESSAGE_TABLE}:${key}`);
  } catch {
    // a failed write is the writer's to tell
  }
  const offThread = readOffThread(key, now, first);
  if (offThread) {
    try {
      return await offThread;
    } catch (err) {
      console.error('[ReadMessageCache]', err instanceof Error ? err.message : err);
    }
  }
  try {
    const row = await chatDB().chat_message.get(key);
    return restoreCachedChat(row?.data, now);
  } catch (err) {
    console.error('[ReadMessageCache]', err instanceof Error ? (err.stack ?? err) : err);
    return NO_CACHE;
  }
}

/** All the messages `readChatCache` finds, or null. */
export async function readMessageCache(key: string, now: number = Date.now()): Promise<ChatMessage[] | null> {
  const { messages, rest } = await readChatCache(key, now);
  return messages && rest ? [...messages, ...(await rest())] : messages;
}

/** a read started ahead stays good for this long, unless the row is written meanwhile */
export const CACHE_READ_AHEAD_MS = 5000;

/**
 * Starts reading a chat's row now, while the way into its room waits for the service (the access
 * check, the last message); the room's own read takes this one (`takeChatCache`). A read already
 * started ahead is not started again.
 */
export function readChatCacheAhead(key: string): void {
  const ahead = readsAhead.get(key);
  if (ahead && Date.now() - ahead.at < CACHE_READ_AHEAD_MS) return;
  readsAhead.set(key, { at: Date.now(), read: readChatCache(key) });
}

/** The read started ahead for this row when it is recent and nothing was written since, else a new one. */
export function takeChatCache(key: string): Promise<CachedChat> {
  const ahead = readsAhead.get(key);
  readsAhead.delete(key);
  return ahead && Date.now() - ahead.at < CACHE_READ_AHEAD_MS ? ahead.read : readChatCache(key);
}

/** The chat list's row, written after every change of its lists. */
export function saveChatListCache<Entry>(
  userId: string | number,
  groupChatData: ChatListData<Entry>,
  now: Date = new Date(),
): Promise<void> {
  const id = String(userId);
  const row: ChatListCache<Entry> = { id, groupChatData, updateDate: now.toISOString() };
  return chained(`${CHAT_LIST_TABLE}:${id}`, async () => {
    await chatDB().chat_main_storage.put(row as ChatListCache);
  }).catch((err) => console.error('[SaveChatListCache]', err));
}
