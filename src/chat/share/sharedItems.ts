// What the share page knows of one shared item: its kind (from the words of its type), and the
// file, page address and play length that the page adds once the item has been read.
import { hasMatch, urlPattern } from '../patterns';

/** One item as the share receiver delivers it. */
export interface ShareIntentItem {
  type?: string;
  data?: string;
  name?: string;
  fileUrl?: string;
}

/** An item as the page keeps it; `read` is false until its file has been read (or failed to). */
export interface SharedItem extends ShareIntentItem {
  /** the page's own key of the item, its place in the intent */
  key: number;
  file?: File;
  fileSrc?: string;
  /** "mm:ss", or "h:mm:ss" for an hour or more */
  fileDuration?: string;
  /** false while a file of the item is still being read */
  read: boolean;
}

export type SharedKind = 'link' | 'text' | 'picture' | 'video' | 'audio' | 'file';

const has = (type: string, word: string) => type.toLowerCase().includes(word);

export function sharedKindOf(item: ShareIntentItem): SharedKind {
  const type = typeof item.type === 'string' ? item.type : '';
  if (has(type, 'url') || (has(type, 'text') && hasMatch(urlPattern, item.data))) return 'link';
  if (has(type, 'text')) return 'text';
  if (has(type, 'image')) return 'picture';
  if (has(type, 'video')) return 'video';
  if (has(type, 'audio')) return 'audio';
  return 'file';
}

export const isTextKind = (kind: SharedKind) => kind === 'link' || kind === 'text';

/** The part of a name after its last "."; a name without "." is its own extension. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** The name up to its last "." (empty without one) and the extension. */
export function splitSharedName(name: string): { fileName: string; fileType: string } {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? { fileName: '', fileType: name } : { fileName: name.slice(0, dot), fileType: name.slice(dot + 1) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A play length in whole seconds as "mm:ss"; from an hour on as "h:mm:ss", so no hour is lost. */
export function durationText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
