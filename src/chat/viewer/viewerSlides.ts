// What the media viewer shows of a message: its pictures in order (the picked files of a message
// sent from this device while it carries them, else its stored pictures), the picture it opens on,
// each picture's stored id, and whether the signed-in user may delete what is shown.
import type { ChatFileDetail, ChatMessage } from '../types';

/** One item as the viewer's callers give it. */
export interface MediaViewerData {
  fileId?: string;
  /** "image" or "video" */
  fileType?: string;
  fileName?: string;
  /** "old" for a stored picture, "new" for one of a message still sending (no bottom bar) */
  status?: string;
  /** the picture's place among its message's pictures */
  index?: number;
  /** the message that holds it (chat only) */
  objMsg?: ChatMessage;
  fileDetails?: unknown;
}

export interface ViewerSlide {
  /** the stored picture's id, when the shown entry is stored */
  storedId?: string;
  /** a picked file (or its local address) shown from this device */
  local?: unknown;
  name: string;
}

type Details = Record<string, unknown>;

const detailsOf = (m: ChatMessage | undefined): Details =>
  m?.messageDetails && typeof m.messageDetails === 'object' && !Array.isArray(m.messageDetails)
    ? (m.messageDetails as Details)
    : {};

const listOf = (d: Details | undefined, key: string): unknown[] =>
  d && Array.isArray(d[key]) ? (d[key] as unknown[]) : [];

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !(v instanceof Blob);

const idOf = (entry: unknown): string | undefined => {
  const id = isRecord(entry) ? entry.id : undefined;
  return typeof id === 'string' && id ? id : typeof id === 'number' ? String(id) : undefined;
};

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The picked pictures a message sent from here still carries (files with a name), or null. */
export function localPictures(m: ChatMessage | undefined): unknown[] | null {
  const local = isRecord(m?.messageURLlocal) ? listOf(m.messageURLlocal, 'imageDetails') : [];
  const named = local.filter((f) => textOf((f as { name?: unknown } | null)?.name) !== '');
  return named.length ? local : null;
}

/** Where a message keeps its stored pictures: `imageDetails`, else `fileDetails` (a file message of a picture). */
export function storedPictureKey(m: ChatMessage | undefined): 'imageDetails' | 'fileDetails' {
  const d = detailsOf(m);
  return listOf(d, 'imageDetails').length || !listOf(d, 'fileDetails').length ? 'imageDetails' : 'fileDetails';
}

/** The stored pictures of a message, in order. */
export function storedPictures(m: ChatMessage | undefined): ChatFileDetail[] {
  return listOf(detailsOf(m), storedPictureKey(m)) as ChatFileDetail[];
}

/** The stored id of the picture at a place of its message. */
export function storedIdAt(m: ChatMessage | undefined, index: number): string | undefined {
  return idOf(storedPictures(m)[index]);
}

/** Whether the viewer shows a chat message's pictures one after another. */
export function isSlideshow(data: MediaViewerData, isChat: boolean | undefined): boolean {
  return !!isChat && data.fileType !== 'video' && !!data.objMsg;
}

/**
 * The slides of a chat picture: every picture of its message (at least one) and the place it
 * opens on. Any other item is one slide of its own.
 */
export function viewerSlides(data: MediaViewerData, isChat?: boolean): { slides: ViewerSlide[]; start: number } {
  const single = (): ViewerSlide => {
    const id = textOf(data.fileId);
    // a picture of a message still sending is given by its local address
    return /^(blob|data):/.test(id)
      ? { local: id, name: textOf(data.fileName) }
      : { storedId: id, name: textOf(data.fileName) };
  };
  if (!isSlideshow(data, isChat)) return { slides: [single()], start: 0 };
  const m = data.objMsg;
  const local = localPictures(m);
  const stored = storedPictures(m);
  const entries = local ?? stored;
  const slides: ViewerSlide[] = entries.map((entry, i) => {
    const id = idOf(entry);
    if (id) return { storedId: id, name: textOf((entry as ChatFileDetail).fileName) };
    const name = textOf((entry as { name?: unknown } | null)?.name);
    // a picked file that can no longer be read here shows its stored copy
    if (entry instanceof Blob || /^(blob|data):/.test(textOf(entry))) return { local: entry, name };
    return { storedId: idOf(stored[i]), name: name || textOf(stored[i]?.fileName) };
  });
  if (slides.length === 0) slides.push(single());
  const index = Number.isInteger(data.index) ? (data.index as number) : 0;
  return { slides, start: Math.min(Math.max(index, 0), slides.length - 1) };
}

/** Whether the trash button is shown: a stored chat item of a message the signed-in user sent. */
export function canDeleteShown(data: MediaViewerData, o: { isChat?: boolean; userId?: string }): boolean {
  if (!o.isChat || data.status === 'new' || !o.userId) return false;
  const sender = data.objMsg?.userId;
  return sender !== undefined && sender !== null && String(sender) !== '' && String(sender) === String(o.userId);
}
