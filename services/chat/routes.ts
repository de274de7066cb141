// The chat stand-in's HTTP requests. The sender is always the token's user, never a field of the
// body, and every request about a chat is refused unless that user is one of its members.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { isMember, memberUserIDs, PrivacyLevel, privacyLevelOf } from '../main/groups-store.ts';
import { blockBetween } from '../main/blocks.ts';
import { tellMessageSaved } from '../main/push-notices.ts';
import { attachmentRow, mayRead } from '../file/attachments.ts';
import {
  changesSince,
  findLinks,
  findMessages,
  findForward,
  findSavedByRef,
  forwardFingerprint,
  getMessage,
  hideChatForUser,
  hideForUser,
  insertMessage,
  lastMessage,
  markRead,
  markUnsent,
  saveForward,
  shareFileWithChat,
  idsInDetails,
  updateDetails,
  type NewMessage,
  type StoredMessage,
} from './messages.ts';

export type ChatEventWord = 'New' | 'updated' | 'Unsend' | 'deleted' | 'Forward';

export interface ChatEmitter {
  /** every member's sockets */
  toGroup(groupId: string, word: ChatEventWord, messages: object[]): void;
  /** only this user's sockets */
  toUser(userId: number, groupId: string, word: ChatEventWord, messages: object[]): void;
}

/**
 * Kinds of message that record a change of a chat's members. The services write them when the
 * membership changes; rooms act on them (a "kick_group" naming a member closes that member's
 * chat), so no client may save or change one.
 */
export const MEMBERSHIP_EVENT_TYPES = ['join_group', 'leave_group', 'kick_group', 'invited_group'] as const;

const isMembershipEvent = (messageType: string) =>
  (MEMBERSHIP_EVENT_TYPES as readonly string[]).includes(messageType.toLowerCase());

const MAX_TEXT = 20_000;
const MAX_JSON = 256 * 1024;
const MAX_PAGE = 200;

const EVENT_REFUSED = 'Messages about who is in a chat are written by the service';
const KEY_PATTERN = /^[\x21-\x7e]{1,100}$/;

class BadRequest extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

type Body = Record<string, unknown>;

function objectBody(body: unknown): Body {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new BadRequest('The request body must be an object');
  return body as Body;
}

function listBody(body: unknown): Body[] {
  if (!Array.isArray(body) || body.length === 0) throw new BadRequest('The request body must be a list');
  if (body.length > 100) throw new BadRequest('Too many messages in one request');
  return body.map(objectBody);
}

function idText(v: unknown, name: string): string {
  if ((typeof v === 'string' && v.trim() !== '' && v.length <= 100) || (typeof v === 'number' && Number.isFinite(v))) {
    return String(v);
  }
  throw new BadRequest(`${name} is missing`);
}

function optionalText(v: unknown, name: string, max = MAX_TEXT): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || v.length > max) throw new BadRequest(`${name} must be a text`);
  return v;
}

function optionalJSON(v: unknown, name: string): unknown {
  if (v === undefined) return undefined;
  if (v !== null && typeof v !== 'object') throw new BadRequest(`${name} must be an object or a list`);
  if (JSON.stringify(v).length > MAX_JSON) throw new BadRequest(`${name} is too large`);
  return v;
}

function optionalNumber(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  const n = Number(v);
  if (typeof v === 'boolean' || !Number.isFinite(n)) throw new BadRequest(`${name} must be a number`);
  return Math.trunc(n);
}

function instant(v: unknown, name: string): string {
  const t = typeof v === 'string' ? Date.parse(v) : typeof v === 'number' ? v : NaN;
  // a number past the dates a Date can hold (±8.64e15 ms) makes an invalid date
  const date = new Date(t);
  if (!Number.isFinite(date.getTime())) throw new BadRequest(`${name} is not a date and time`);
  return date.toISOString();
}

function newMessage(b: Body, userId: number): NewMessage {
  const messageType = optionalText(b.messageType, 'messageType', 40);
  if (!messageType) throw new BadRequest('messageType is missing');
  if (isMembershipEvent(messageType)) throw new BadRequest(EVENT_REFUSED, 403);
  return {
    groupId: idText(b.groupId, 'groupId'),
    userId: String(userId),
    messageType,
    messageText: optionalText(b.messageText, 'messageText'),
    messageDetails: optionalJSON(b.messageDetails, 'messageDetails'),
    messageReplyId: optionalText(b.messageReplyId, 'messageReplyId', 100),
    mentionProperty: optionalJSON(b.mentionProperty, 'mentionProperty'),
    messageGroupImageId: optionalText(b.messageGroupImageId, 'messageGroupImageId', 100),
    stampUpload: optionalNumber(b.stampUpload, 'stampUpload'),
    refID: optionalText(b.refID, 'refID', 100),
  };
}

/** The request's Idempotency-Key header, if it sent one. */
function idempotencyKey(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!KEY_PATTERN.test(key)) throw new BadRequest('The Idempotency-Key header must be 1 to 100 visible characters');
  return key;
}

export function registerChatRoutes(app: FastifyInstance, ctx: ServiceContext, base: string, emit: ChatEmitter) {
  const { db } = ctx;
  const opts = { preHandler: ctx.requireUser };

  const requireMember = (groupId: string, userId: number) => {
    if (!isMember(db, groupId, userId)) throw new BadRequest('You are not a member of this chat', 403);
  };

  /** The caller's own message in a chat of theirs; `refusal` says why another's may not be touched. */
  const ownMessage = (groupId: string, messageId: string, userId: number, refusal: string) => {
    requireMember(groupId, userId);
    const found = getMessage(db, messageId);
    if (!found || found.groupId !== groupId) throw new BadRequest('There is no such message', 404);
    if (found.userId !== String(userId)) throw new BadRequest(refusal, 403);
    return found;
  };

  // A block between the two people of a one-to-one chat stops every message, whichever of them
  // made it and whatever the app checked before sending.
  const refuseBlocked = (groupId: string, userId: number) => {
    if (privacyLevelOf(db, groupId) !== PrivacyLevel.OneToOne) return;
    for (const other of memberUserIDs(db, groupId)) {
      if (other !== userId && blockBetween(db, userId, other)) {
        throw new BadRequest('Messages cannot be sent to this user', 403);
      }
    }
  };

  type Handler = (body: unknown, userId: number, req: FastifyRequest) => object;
  const post = (path: string, handler: Handler) =>
    app.post(`${base}${path}`, opts, async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        return handler(req.body, req.userID!, req);
      } catch (err) {
        if (err instanceof BadRequest) return reply.code(err.statusCode).send({ status: 'Fail', message: err.message });
        throw err;
      }
    });

  post('/api/save/message', (body, userId) => {
    const m = newMessage(objectBody(body), userId);
    requireMember(m.groupId, userId);
    refuseBlocked(m.groupId, userId);
    // A save sent again under the same local id (its answer was lost, say) is the message already
    // saved: the sender's room hears it once more to match its copy, and nothing is stored twice.
    const earlier = m.refID ? findSavedByRef(db, String(userId), m.groupId, m.refID) : null;
    if (earlier) {
      emit.toUser(userId, m.groupId, 'New', [earlier]);
      return { status: 'Success', message: 'Saved', objData: earlier };
    }
    const saved = insertMessage(db, m);
    emit.toGroup(m.groupId, 'New', [saved]);
    tellMessageSaved(ctx.bus, { ...m, userId, messageText: saved.messageText });
    return { status: 'Success', message: 'Saved', objData: saved };
  });

  post('/api/save/messagesImage', (body, userId) => {
    const b = objectBody(body);
    const groupId = idText(b.groupId, 'groupId');
    const messageId = idText(b.messageId, 'messageId');
    const found = ownMessage(groupId, messageId, userId, 'Only the sender can change this message');
    if (isMembershipEvent(found.messageType)) throw new BadRequest(EVENT_REFUSED, 403);
    refuseBlocked(groupId, userId);
    const details = optionalJSON(b.messageDetails, 'messageDetails');
    if (!details) throw new BadRequest('messageDetails is missing');
    updateDetails(db, messageId, details, optionalNumber(b.stampUpload, 'stampUpload'));
    const updated = getMessage(db, messageId)!;
    emit.toGroup(groupId, 'updated', [updated]);
    return { status: 'Success', message: 'Updated', objData: updated };
  });

  post('/api/save/readMessage', (body, userId) => {
    const groupId = idText(objectBody(body).groupId, 'groupId');
    requireMember(groupId, userId);
    markRead(db, String(userId), groupId);
    return { status: 'Success', message: 'Updated' };
  });

  post('/api/save/listMessages', (body, userId, req) => {
    // a forward is no pending message of the sender's: it has no local id to confirm
    const list = listBody(body).map((b) => ({ ...newMessage(b, userId), refID: undefined }));
    for (const m of list) {
      requireMember(m.groupId, userId);
      refuseBlocked(m.groupId, userId);
    }
    // The chat files a forward shows become readable in its target chats, so the forwarder must be
    // able to read each of them: naming a file id found elsewhere opens nothing.
    const shares = list.map((m) => {
      const ids: string[] = [];
      for (const id of idsInDetails(m.messageDetails)) {
        const file = attachmentRow(db, id);
        if (!file || file.action_type !== 'chat' || file.trashed) continue;
        if (!mayRead(db, file, userId)) throw new BadRequest('You cannot forward a file you cannot read', 403);
        ids.push(id);
      }
      return ids;
    });
    // A forward sent again under its key (its answer was lost, say) gets the messages stored the
    // first time; the same key with other messages is another forward (one key may serve one
    // forward action to several chats).
    const key = idempotencyKey(req);
    const fingerprint = key ? forwardFingerprint(list) : '';
    if (key) {
      const earlier = findForward(db, String(userId), key, fingerprint);
      if (earlier) return { status: 'Success', message: 'Saved', objData: earlier };
    }
    const saved = db.transaction(() => {
      const stored = list.map((m) => insertMessage(db, m));
      stored.forEach((s, i) => shares[i].forEach((fileId) => shareFileWithChat(db, fileId, s.groupId, s.messageId)));
      if (key) saveForward(db, String(userId), key, fingerprint, stored);
      return stored;
    })();
    const byGroup = new Map<string, StoredMessage[]>();
    for (const s of saved) byGroup.set(s.groupId, [...(byGroup.get(s.groupId) ?? []), s]);
    for (const [groupId, messages] of byGroup) emit.toGroup(groupId, 'Forward', messages);
    for (const s of saved) tellMessageSaved(ctx.bus, { ...s, userId });
    return { status: 'Success', message: 'Saved', objData: saved };
  });

  post('/api/save/transactionMessage', (body, userId) => {
    const list = listBody(body).map((b) => {
      if (b.transactionType !== 'delete') throw new BadRequest('transactionType must be "delete"');
      // the body names the user too; it may only ever be the caller
      if (b.userId !== undefined && String(b.userId) !== String(userId)) {
        throw new BadRequest('Messages can only be deleted for yourself', 403);
      }
      const groupId = idText(b.groupId, 'groupId');
      const messageId = idText(b.messageId, 'messageId');
      requireMember(groupId, userId);
      const found = getMessage(db, messageId);
      if (!found || found.groupId !== groupId) throw new BadRequest('There is no such message', 404);
      return { groupId, messageId };
    });
    db.transaction(() => list.forEach((t) => hideForUser(db, String(userId), t.messageId, t.groupId)))();
    for (const t of list) {
      emit.toUser(userId, t.groupId, 'deleted', [
        { messageId: t.messageId, groupId: t.groupId, userId: String(userId) },
      ]);
    }
    return { status: 'Success', message: 'Deleted' };
  });

  // "Delete Chat": every message of the chat, as far as it has come, leaves the caller's view at
  // once; the other members keep theirs
  post('/api/save/deleteChat', (body, userId) => {
    const groupId = idText(objectBody(body).groupId, 'groupId');
    requireMember(groupId, userId);
    const hidden = hideChatForUser(db, String(userId), groupId);
    if (hidden.length) {
      emit.toUser(
        userId,
        groupId,
        'deleted',
        hidden.map((messageId) => ({ messageId, groupId, userId: String(userId) })),
      );
    }
    return { status: 'Success', message: 'Deleted', count: hidden.length };
  });

  post('/api/find/messages', (body, userId) => {
    const b = objectBody(body);
    const groupId = idText(b.groupId, 'groupId');
    requireMember(groupId, userId);
    const count = optionalNumber(b.messageNumber, 'messageNumber') ?? 15;
    const page = findMessages(
      db,
      groupId,
      String(userId),
      instant(b.messageTime, 'messageTime'),
      Math.min(Math.max(count, 0), MAX_PAGE),
    );
    return { status: 'Success', message: 'Found', objData: page };
  });

  // the drive's Links tab: the links members sent in the chat, or without a chat the user's own
  post('/api/find/messageslink', (body, userId) => {
    const b = objectBody(body);
    if (b.userId !== undefined && b.userId !== null && b.userId !== '' && String(b.userId) !== String(userId)) {
      throw new BadRequest('Links can only be read for yourself', 403);
    }
    if (b.type !== undefined && b.type !== 'link') throw new BadRequest('type must be "link"');
    const groupId =
      b.groupId === undefined || b.groupId === null || b.groupId === '' ? null : idText(b.groupId, 'groupId');
    if (groupId) requireMember(groupId, userId);
    const count = optionalNumber(b.messageNumber, 'messageNumber') ?? 30;
    const boundary = b.messageTime === undefined ? new Date().toISOString() : instant(b.messageTime, 'messageTime');
    return {
      status: 'Success',
      message: 'Found',
      objData: findLinks(db, groupId, String(userId), boundary, Math.min(Math.max(count, 0), MAX_PAGE)),
    };
  });

  post('/api/find/messagesUpdate', (body, userId) => {
    const b = objectBody(body);
    const groupId = idText(b.groupId, 'groupId');
    requireMember(groupId, userId);
    return {
      status: 'Success',
      message: 'Found',
      objData: changesSince(db, groupId, String(userId), instant(b.messageTime, 'messageTime')),
    };
  });

  post('/api/find/messageTop', (body, userId) => {
    const ids = objectBody(body).groupIds;
    if (!Array.isArray(ids) || ids.length > 1000) throw new BadRequest('groupIds must be a list');
    const objData: Record<string, { lastMessage: StoredMessage }> = {};
    for (const raw of ids) {
      const groupId = idText(raw, 'groupIds');
      // chats the caller is not in are left out, as are chats without messages
      if (!isMember(db, groupId, userId)) continue;
      const last = lastMessage(db, groupId, String(userId));
      if (last) objData[groupId] = { lastMessage: last };
    }
    return { status: 'Success', message: 'Found', objData };
  });

  post('/api/update/unsendMessage', (body, userId) => {
    const b = objectBody(body);
    const groupId = idText(b.groupId, 'groupId');
    const messageId = idText(b.messageId, 'messageId');
    ownMessage(groupId, messageId, userId, 'Only the sender can withdraw a message');
    markUnsent(db, messageId);
    const unsent = getMessage(db, messageId)!;
    emit.toGroup(groupId, 'Unsend', [unsent]);
    return { status: 'Success', message: 'Unsent' };
  });
}
