// What a picked file is sent as. The media input (pictures and videos) and the file input (any
// file) sort the same files differently: a picture of the media input joins a batch of pictures,
// while the file input sends a file it cannot show as a file. Pictures picked together travel as
// one message per batch of up to eight.
import { audioExtPattern, hasMatch, imageExtPattern, mediaExtPattern, videoExtPattern } from '../patterns';

export const BATCH_SIZE = 8;

export type SingleKind = 'video' | 'chat_sound' | 'quorva_file';

/** One message to send for a pick: a batch of pictures, or one file of its own. */
export type PickedMessage<F> = { kind: 'image'; files: F[] } | { kind: SingleKind; file: F };

/** The text after the last "." of a name; the whole name when it has none. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? name : name.slice(dot + 1);
}

/** The media input: videos (and mp3/m4a) go alone, everything else joins the batch of pictures. */
export function mediaPickMessages<F extends { name: string }>(files: readonly F[]): PickedMessage<F>[] {
  const out: PickedMessage<F>[] = [];
  let batch: F[] = [];
  for (const file of files) {
    if (hasMatch(mediaExtPattern, fileExtension(file.name))) {
      out.push({ kind: 'video', file });
      continue;
    }
    batch.push(file);
    if (batch.length === BATCH_SIZE) {
      out.push({ kind: 'image', files: batch });
      batch = [];
    }
  }
  if (batch.length) out.push({ kind: 'image', files: batch });
  return out;
}

/** The file input: pictures batch, mp3/m4a are voice clips, videos are videos, the rest files. */
export function filePickMessages<F extends { name: string }>(files: readonly F[]): PickedMessage<F>[] {
  const out: PickedMessage<F>[] = [];
  let batch: F[] = [];
  for (const file of files) {
    const ext = fileExtension(file.name);
    if (hasMatch(imageExtPattern, ext)) {
      batch.push(file);
      if (batch.length === BATCH_SIZE) {
        out.push({ kind: 'image', files: batch });
        batch = [];
      }
    } else if (hasMatch(mediaExtPattern, ext)) {
      const sound = hasMatch(audioExtPattern, ext) && !hasMatch(videoExtPattern, ext);
      out.push({ kind: sound ? 'chat_sound' : 'video', file });
    } else {
      out.push({ kind: 'quorva_file', file });
    }
  }
  if (batch.length) out.push({ kind: 'image', files: batch });
  return out;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A clip's length as mm:ss, or h:mm:ss from one hour on; fractions of a second are cut. */
export function clipLength(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '';
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** "mm:ss" or "h:mm:ss" back to seconds; null when it is neither. */
export function clipSeconds(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{1,3}(:\d{1,2}){1,2}$/.test(text.trim())) return null;
  return text
    .trim()
    .split(':')
    .reduce((sum, part) => sum * 60 + Number(part), 0);
}
