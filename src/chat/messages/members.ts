// The chat's members as the rows, the banner and the mentions see them, and who sent a message.
// A sender is always found by the exact user id: ids are texts of digits, and "12" must never
// stand for "123".
import { textKey } from '../../shell/i18n';
import type { GroupMember } from '../../social/types';
import type { ChatMember, ChatMessage } from '../types';

export function memberDataOf(members: readonly GroupMember[] | undefined): ChatMember[] {
  return (members ?? []).map((m) => {
    const id = String(m.userID ?? '');
    const name = m.user?.firstname || m.user?.username || '';
    return { userId: id, link: id, name, user: { username: name, profile: m.user?.imageProfileURL ?? '' } };
  });
}

/** The members whose id is the message's sender. */
export function sendersOf(memberData: readonly ChatMember[], userId: unknown): ChatMember[] {
  if (userId === undefined || userId === null || userId === '') return [];
  const id = String(userId);
  return memberData.filter((m) => m.userId === id);
}

export function memberById(memberData: readonly ChatMember[], userId: unknown): ChatMember | undefined {
  return sendersOf(memberData, userId)[0];
}

export interface SenderLook {
  /** a text key: "Loading..." or "Unknown" while `known` is false */
  name: string;
  profile: string;
  known: boolean;
}

/** The sender's name and picture as the row shows them. */
export function senderLook(userDetail: readonly ChatMember[]): SenderLook {
  const first = userDetail[0];
  if (!first) return { name: textKey('Unknown'), profile: '', known: false };
  if (!first.user) return { name: textKey('Loading...'), profile: '', known: false };
  return { name: first.user.username, profile: first.user.profile ?? '', known: true };
}

/**
 * The member a "join_group" message adds, under the new member's user id: the id part of its text
 * ("<id>_<name>"), else an id the details carry. None when neither names the user.
 */
export function joinedMember(subject: ChatMessage): ChatMember | null {
  const details = subject.messageDetails;
  if (!details || typeof details !== 'object' || Array.isArray(details)) return null;
  const d = details as Record<string, unknown>;
  const fromText = splitMemberText(subject.messageText)?.id ?? '';
  const fromDetails = [d.userID, d.userId, d.id].find((v) => typeof v === 'string' || typeof v === 'number');
  const id = fromText || (fromDetails !== undefined ? String(fromDetails) : '');
  if (!id) return null;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const name = str(d.firstname) || str(d.username);
  return { userId: id, link: id, name, user: { username: name, profile: str(d.imageProfileURL) } };
}

/**
 * The text of a member event is "<user id>_<display name>". User ids never hold a "_" while names
 * may ("Ben_the Builder"), so it is split at its first "_".
 */
export function splitMemberText(text: unknown): { id: string; name: string } | null {
  if (typeof text !== 'string') return null;
  const at = text.indexOf('_');
  if (at < 0) return null;
  return { id: text.slice(0, at), name: text.slice(at + 1) };
}
