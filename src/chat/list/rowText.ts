// What a chat list row shows of its chat: the summary of the last message, its sender, the chat's
// name and pictures, the time of the message and whether the user was mentioned in it.
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import 'dayjs/locale/th';
import { textKey } from '../../shell/i18n';
import type { GroupMember } from '../../social/types';
import { sameWord, type ChatMessage } from '../types';
import { splitMemberText } from '../messages/members';
import { hasOwnIdentity, type ChatListEntry } from './types';

dayjs.extend(localizedFormat);

export type Translate = (key: string) => string;

const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** Fixed summaries by message type; the texts are translation keys. */
const fixedSummaries: Record<string, string> = {
  sticker: textKey('send a sticker'),
  image: textKey('send a photo'),
  video: textKey('send a video'),
  chat_sound: textKey('send a voice message'),
  link: textKey('send a link'),
  quorva_file: textKey('send a file'),
  join_group: textKey('joined the group'),
  leave_group: textKey('left the group'),
  meeting_record: textKey('recorded video'),
};

/**
 * The summary of a message by its type and status. The message's own text is shown as it is
 * (and, for a missed call, looked up as a text key of its own).
 */
export function chatSummaryText(
  type: unknown,
  status: unknown,
  text: string | undefined,
  invitedNames: string,
  t: Translate,
): string {
  if (sameWord(status, 'Unsend')) return t('unsend a message');
  const kind = lower(type);
  const body = text ?? '';
  if (Object.hasOwn(fixedSummaries, kind)) return t(fixedSummaries[kind]);
  switch (kind) {
    case 'kick_group':
      return [t('removed'), splitMemberText(body)?.name ?? body, t('from the group')].join(' ');
    case 'check_in':
      return [t('arrived at'), body].join(' ');
    case 'invited_group':
      return [t('invited'), invitedNames, t('to the group.')].join(' ');
    case 'missed call':
      return body ? t(body) : '';
    case 'call ended':
      return `${t('Call ended')}\n ${body}`;
    case 'text':
      return body;
    default:
      return '';
  }
}

/** The names of the members an "invited_group" message lists, by first name or else user id. */
export function invitedNamesOf(message: ChatMessage): string {
  if (lower(message.messageType) !== 'invited_group' || !Array.isArray(message.messageDetails)) return '';
  return message.messageDetails
    .filter(isRecord)
    .map((d) => {
      const first = typeof d.firstName === 'string' ? d.firstName : '';
      return first || (d.userId === undefined || d.userId === null ? '' : String(d.userId));
    })
    .join(', ');
}

/** A message carrying files counts as a picture or a video by its files; the last such file decides. */
export function displayKindOf(message: ChatMessage): unknown {
  const details = message.messageDetails;
  const files = isRecord(details) && !Array.isArray(details) ? details.fileDetails : undefined;
  if (!Array.isArray(files)) return message.messageType;
  let kind: unknown = message.messageType;
  for (const f of files) {
    const mime = isRecord(f) && typeof f.mimeType === 'string' ? f.mimeType : '';
    if (mime.startsWith('image/')) kind = 'Image';
    else if (mime.startsWith('video/')) kind = 'Video';
  }
  return kind;
}

export function displayMessageOf(message: ChatMessage | undefined, t: Translate): string {
  if (!message) return '';
  const text = typeof message.messageText === 'string' ? message.messageText : undefined;
  return chatSummaryText(displayKindOf(message), message.messageStatus, text, invitedNamesOf(message), t);
}

const memberOf = (entry: ChatListEntry, userId: unknown): GroupMember | undefined =>
  userId === undefined || userId === null
    ? undefined
    : entry.members?.find((m) => m.userID !== undefined && String(m.userID) === String(userId));

/** "Name: " before the summary, "You: " for the user's own message, or "" when nobody can be named. */
export function senderNameOf(
  entry: ChatListEntry,
  message: ChatMessage | undefined,
  meId: string | undefined,
  t: Translate,
): string {
  if (!message || lower(message.messageType) === 'starting_chat') return '';
  const member = memberOf(entry, message.userId);
  if (!member) return '';
  if (meId !== undefined && String(member.userID) === meId) return `${t('You')}: `;
  const name = member.user?.firstname || member.user?.username;
  return name ? `${name}: ` : '';
}

/**
 * The members whose pictures the row shows, at most four: for a chat named by its members, the
 * others who have a user record; for a group, everyone.
 */
export function avatarMembersOf(entry: ChatListEntry, meId: string | undefined): GroupMember[] {
  const members = entry.members ?? [];
  const shown =
    (entry.privacyLevel ?? 0) >= 3
      ? members.filter((m) => m.user && m.user.id !== undefined && String(m.user.id) !== meId)
      : members;
  return shown.slice(0, 4);
}

export function memberDisplayName(member: GroupMember): string {
  const u = member.user;
  if (u?.firstname) return `${u.firstname} ${u.lastname ?? ''}`;
  return String(u?.id ?? member.userID ?? '');
}

/** The group's own name, or the names of the pictured members other than the user. */
export function chatNameOf(entry: ChatListEntry, avatars: readonly GroupMember[], meId: string | undefined): string {
  if (hasOwnIdentity(entry) && entry.name) return entry.name;
  return avatars
    .filter((m) => String(m.user?.id ?? m.userID) !== meId)
    .map(memberDisplayName)
    .join(' ,');
}

/** The last message's time as the row shows it: the time today, the weekday within a week, else "MM/D". */
export function lastMessageTimeText(message: ChatMessage | undefined, now: Date, lang: string): string {
  if (!message?.messageTime) return '';
  const at = dayjs(message.messageTime);
  if (!at.isValid()) return '';
  const localised = at.locale(lang === 'th' ? 'th' : 'en');
  const today = dayjs(now);
  if (at.isSame(today, 'day')) return localised.format('LT');
  if (today.diff(at, 'day') > 7) return localised.format('MM/D');
  return localised.format('ddd');
}

/** Whether the user is among the message's mentions (by exact user id). */
export function isMentioned(message: ChatMessage | undefined, meId: string | undefined): boolean {
  const list = message?.mentionProperty?.mentionList;
  if (meId === undefined || !Array.isArray(list)) return false;
  return list.some((m) => isRecord(m) && m.userId !== undefined && String(m.userId) === meId);
}
