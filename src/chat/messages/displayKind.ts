// How a row shows its message: not by the stored kind alone. A file message whose file is a
// picture or a video is shown as one, and statuses decide between the unsent, event and message
// layouts.
import { isFileType } from '../../cofile';
import { hasMatch, imageExtPattern, videoExtPattern } from '../patterns';
import { sameWord, type ChatFileDetail, type ChatMessage } from '../types';

export const EVENT_KINDS = ['check_in', 'join_group', 'leave_group', 'kick_group', 'invited_group'] as const;

function details(m: ChatMessage): Record<string, unknown> {
  const d = m.messageDetails;
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
}

export function fileEntries(m: ChatMessage, list: string): ChatFileDetail[] | undefined {
  const v = details(m)[list];
  return Array.isArray(v) ? (v.filter((e) => e && typeof e === 'object') as ChatFileDetail[]) : undefined;
}

export function displayKind(m: ChatMessage): string {
  const kind = typeof m.messageType === 'string' ? m.messageType.toLowerCase() : '';
  if (kind !== 'quorva_file') return kind;
  const files = fileEntries(m, 'fileDetails');
  if (!files) return kind;
  const type = files[0]?.fileType ?? '';
  // the drive's extension lists, compared exactly (so "MOV" is no video while "mov" is)
  if (isFileType('images', type)) return 'image';
  if (isFileType('video', type)) return 'video';
  if (isFileType('audio', type)) return 'audio';
  return kind;
}

/** For a file message: shown as pictures, as a video, or as a file, by its first file's mime type. */
export function fileLook(m: ChatMessage): 'image' | 'video' | 'file' {
  const mime = fileEntries(m, 'fileDetails')?.[0]?.mimeType ?? '';
  if (hasMatch(imageExtPattern, mime)) return 'image';
  if (hasMatch(videoExtPattern, mime)) return 'video';
  return 'file';
}

export type RowLayout = 'unsent' | 'event' | 'message';

export function rowLayout(m: ChatMessage, kind: string = displayKind(m)): RowLayout {
  if (sameWord(m.messageStatus, 'Unsend')) return 'unsent';
  if ((EVENT_KINDS as readonly string[]).includes(kind)) return 'event';
  return 'message';
}

export const TEXT_GROUP_KINDS = [
  'text',
  'link',
  'call ended',
  'missed call',
  'call fail',
  'meeting_record',
  'chat_sound',
] as const;

/** The files of a picture or video message are gone: its box stays, with a note. */
export function filesDeleted(m: ChatMessage, kind: string): boolean {
  if (kind === 'image') return fileEntries(m, 'imageDetails')?.length === 0;
  if (kind === 'video') return fileEntries(m, 'videoDetails')?.length === 0;
  return false;
}
