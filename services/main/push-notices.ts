// The pushes the main stand-in sends of its own accord, as the real service's push sender would:
// a new chat message to the chat's other members who are not looking at that chat (and did not
// turn that group's notices off), a comment to
// the post's author and to the people it mentions, a post's tags to the people tagged, and a new
// action to its addressee; each only to the user it is for, and to nobody who turned notices off. Other services tell what happened
// over the bus; this module decides who hears of it and with what text, and hands it to the
// users' push channels.
import type { EventEmitter } from 'node:events';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db.ts';
import { ACTION_ADDED } from './actions-store.ts';
import { blockBetween } from './blocks.ts';
import { findPost, mayReadPost } from './feeds-store.ts';
import { wantsGroupNotices } from './group-notices.ts';
import { memberUserIDs, PrivacyLevel } from './groups-store.ts';
import { pushChannels } from './push-channel.ts';
import type { MainRoutes } from './routes.ts';
import { findUserById } from './users.ts';
import { wantsNotices } from './user-settings.ts';

/** Told on the bus by the chat stand-in for each message a user saved (forwards included). */
export const CHAT_MESSAGE_SAVED = 'chat-message-saved';

export interface SavedChatMessage {
  groupId: string;
  /** the sender: the token's user */
  userId: number;
  messageType: string;
  messageText: string;
}

export function tellMessageSaved(bus: EventEmitter, m: SavedChatMessage) {
  bus.emit(CHAT_MESSAGE_SAVED, m);
}

/** `messageType` of every push the app routes */
export const NOTIFICATION_PUSH = 'notification';

const MAX_BODY = 160;

function clip(text: string, max = MAX_BODY): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

export function displayName(db: DB, userID: number): string {
  const u = findUserById(db, userID);
  if (!u) return 'Someone';
  const full = [u.firstname, u.lastname].filter(Boolean).join(' ').trim();
  return full || u.username || 'Someone';
}

// what a message shows in its notice when it is not plain text
const KIND_TEXTS: Record<string, string> = {
  sticker: 'sent a sticker',
  image: 'sent a picture',
  video: 'sent a video',
  audio: 'sent a voice message',
  chat_sound: 'sent a voice message',
  quorva_file: 'sent a file',
  check_in: 'checked in',
};

const TEXT_KINDS = ['text', 'link', 'reply'];

/** What the notice says of the message; null for kinds nobody is told about (calls, members). */
function messageSummary(m: SavedChatMessage): string | null {
  if (TEXT_KINDS.includes(m.messageType)) return clip(m.messageText) || null;
  return KIND_TEXTS[m.messageType] ?? null;
}

interface GroupNameRow {
  name: string;
  privacy_level: number;
}

/** The pushes of one saved message: one per member other than the sender. */
export function messagePushes(db: DB, m: SavedChatMessage): { userID: number; data: Record<string, unknown> }[] {
  const summary = messageSummary(m);
  if (summary === null) return [];
  const group = db.prepare('SELECT name, privacy_level FROM groups WHERE id = ?').get(m.groupId) as
    GroupNameRow | undefined;
  if (!group) return [];
  const sender = displayName(db, m.userId);
  const plainText = TEXT_KINDS.includes(m.messageType);
  const said = plainText ? summary : `${sender} ${summary}`;
  // a chat named by its members is titled by the sender; a group by its name
  const byMembers = group.privacy_level >= PrivacyLevel.Chat || !group.name;
  const title = byMembers ? sender : group.name;
  const body = byMembers || !plainText ? said : `${sender}: ${said}`;
  return memberUserIDs(db, m.groupId)
    .filter((id) => id !== m.userId && !blockBetween(db, id, m.userId) && wantsGroupNotices(db, m.groupId, id))
    .map((userID) => ({ userID, data: { messageType: NOTIFICATION_PUSH, groupID: m.groupId, title, body } }));
}

/** Told on the bus by the comment routes for each comment a user wrote. */
export const COMMENT_ADDED = 'comment-added';

export interface AddedComment {
  postID: string;
  /** the writer: the token's user */
  userID: number;
  type: 'text' | 'sticker' | 'image';
  content: string;
  /** the users the comment mentions (ids as the mentions name them) */
  mentioned: string[];
}

export function tellCommentAdded(bus: EventEmitter, c: AddedComment) {
  bus.emit(COMMENT_ADDED, c);
}

/** The user ids a comment's checked mentions (JSON text with a `mapList`) name. */
export function mentionedUserIDs(mentionObj: string | null): string[] {
  if (!mentionObj) return [];
  try {
    const list = (JSON.parse(mentionObj) as { mapList?: { userId?: unknown }[] }).mapList ?? [];
    return list.map((m) => m.userId).filter((id): id is string => typeof id === 'string');
  } catch {
    return [];
  }
}

function commentSummary(c: AddedComment): string {
  if (c.type === 'sticker') return 'a sticker';
  if (c.type === 'image') return clip(c.content) || 'a picture';
  return clip(c.content);
}

/**
 * The pushes of one comment: to the post's author, and to each user it mentions who may read the
 * post; never to the writer, and to nobody either of them blocked.
 */
export function commentPushes(db: DB, c: AddedComment): { userID: number; data: Record<string, unknown> }[] {
  const post = findPost(db, c.postID);
  if (!post) return [];
  const writer = displayName(db, c.userID);
  const said = commentSummary(c);
  const data = (title: string) => ({
    messageType: NOTIFICATION_PUSH,
    type: 'post',
    dataID: post.id,
    title,
    body: said,
  });
  const out: { userID: number; data: Record<string, unknown> }[] = [];
  const reaches = (userID: number) =>
    userID !== c.userID &&
    !out.some((p) => p.userID === userID) &&
    !blockBetween(db, userID, c.userID) &&
    mayReadPost(db, post.id, userID);
  if (reaches(post.user_id)) out.push({ userID: post.user_id, data: data(`${writer} commented on your post`) });
  for (const id of c.mentioned) {
    const userID = Number(id);
    if (!Number.isSafeInteger(userID) || !findUserById(db, userID) || !reaches(userID)) continue;
    out.push({ userID, data: data(`${writer} mentioned you in a comment`) });
  }
  return out;
}

/** Told on the bus by the post routes when a post tags people (on publishing, or tags added later). */
export const POST_TAGGED = 'post-tagged';

export interface TaggedPost {
  postID: string;
  /** the author: the token's user */
  userID: number;
  /** the users tagged now */
  tagged: string[];
}

/** The users among a post's tags (the others are groups). */
export function taggedUsers(mentions: readonly { mentionID: string; type: string }[]): string[] {
  return mentions.filter((m) => m.type === 'user').map((m) => m.mentionID);
}

export function tellPostTagged(bus: EventEmitter, t: TaggedPost) {
  if (t.tagged.length > 0) bus.emit(POST_TAGGED, t);
}

/** The pushes of a post's new tags: to each tagged user who may read it, never to the author. */
export function tagPushes(db: DB, t: TaggedPost): { userID: number; data: Record<string, unknown> }[] {
  const post = findPost(db, t.postID);
  if (!post) return [];
  const author = displayName(db, t.userID);
  const out: { userID: number; data: Record<string, unknown> }[] = [];
  for (const id of t.tagged) {
    const userID = Number(id);
    if (!Number.isSafeInteger(userID) || userID === t.userID || out.some((p) => p.userID === userID)) continue;
    if (!findUserById(db, userID) || blockBetween(db, userID, t.userID) || !mayReadPost(db, post.id, userID)) continue;
    out.push({
      userID,
      data: {
        messageType: NOTIFICATION_PUSH,
        type: 'post',
        dataID: post.id,
        title: `${author} tagged you in a post`,
        body: clip(post.title || post.content),
      },
    });
  }
  return out;
}

interface ActionPushRow {
  user_id: number;
  app_name: string;
  action_type: string;
  label: string;
  other_user_id: number | null;
}

// what an action's notice says; the inbox card tells the rest
const ACTION_TEXTS: Partial<Record<string, (other: string) => string>> = {
  friend_request: (other) => `${other} sent you a friend request`,
  group_invite: (other) => `${other} invited you to a group`,
  group_promote_owner: (other) => `${other} offered you the ownership of a group`,
  friend_accepted: (other) => `${other} accepted your friend request`,
};
const ACTION_TYPE_TEXTS: Record<string, string> = {
  approval: 'A new request waits for your answer',
  alert: 'You have a new alert',
  escalation: 'A new case waits for you',
};

/** The push of a new action, for its addressee only; null when the action is gone. */
export function actionPush(db: DB, id: string): { userID: number; data: Record<string, unknown> } | null {
  const row = db
    .prepare('SELECT user_id, app_name, action_type, label, other_user_id FROM actions WHERE id = ?')
    .get(id) as ActionPushRow | undefined;
  if (!row) return null;
  const byLabel = ACTION_TEXTS[row.label];
  const body =
    byLabel && row.other_user_id !== null
      ? byLabel(displayName(db, row.other_user_id))
      : (ACTION_TYPE_TEXTS[row.action_type] ?? 'You have a new action');
  return {
    userID: row.user_id,
    data: { messageType: NOTIFICATION_PUSH, type: 'action', dataID: id, title: row.app_name || 'Quorva', body },
  };
}

type Listener = (e: any) => void;
const listeners = new WeakMap<ServiceContext, [string, Listener][]>();

export const pushNoticeRoutes: MainRoutes = {
  name: 'push notices',
  register(app, ctx) {
    const guarded =
      <E>(what: string, run: (e: E) => void) =>
      (e: E) => {
        // a push that cannot be made must not fail what was saved
        try {
          run(e);
        } catch (err) {
          app.log.error({ err }, `${what} push failed`);
        }
      };
    const channels = pushChannels(ctx);
    // a user who turned notices off hears of none of these; calls ring through their own sender
    const notify = (userID: number, data: Record<string, unknown>, o?: { unlessViewing?: string }) => {
      if (wantsNotices(ctx.db, userID)) channels.send(userID, data, o);
    };
    const own: [string, Listener][] = [
      [
        CHAT_MESSAGE_SAVED,
        guarded('message', (m: SavedChatMessage) => {
          // a browser showing the chat has the message already
          for (const p of messagePushes(ctx.db, m)) notify(p.userID, p.data, { unlessViewing: m.groupId });
        }),
      ],
      [
        COMMENT_ADDED,
        guarded('comment', (c: AddedComment) => {
          for (const p of commentPushes(ctx.db, c)) notify(p.userID, p.data);
        }),
      ],
      [
        POST_TAGGED,
        guarded('tag', (t: TaggedPost) => {
          for (const p of tagPushes(ctx.db, t)) notify(p.userID, p.data);
        }),
      ],
      [
        ACTION_ADDED,
        guarded('action', (e: { userID: number; id: string }) => {
          const p = actionPush(ctx.db, e.id);
          if (p && p.userID === e.userID) notify(p.userID, p.data);
        }),
      ],
    ];
    listeners.set(ctx, own);
    for (const [event, listener] of own) ctx.bus.on(event, listener);
  },
  closing(ctx) {
    for (const [event, listener] of listeners.get(ctx) ?? []) ctx.bus.off(event, listener);
  },
};
