// Preview pictures of stored files: a JPEG of the picture fitted into a square of the asked size,
// made once per file and size and kept on disk beside the stored files (a temporary folder for
// in-memory runs). Raster pictures are read as they are and videos by a frame (posters.ts); anything
// else (a document, an SVG drawing, bytes that do not decode) has no preview. A preview goes when
// its file's bytes go.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { ServiceContext } from '../context.ts';
import type { BlobStore } from '../file/blobs.ts';
import type { ReadableFile } from '../file/readable.ts';
import { ffmpegMissing, mayBeVideo, videoFrame } from './posters.ts';

/** The sizes the app asks for: list rows, cards and tiles, the viewer. */
export const THUMBNAIL_SIZES = [100, 300, 1024] as const;
/** formats read as pictures; SVG is left out on purpose (a drawing may reference other files) */
const RASTER_FORMATS = new Set(['jpeg', 'png', 'gif', 'webp', 'tiff', 'heif', 'avif']);
/** a picture larger than this is not read into memory for a preview */
const MAX_SOURCE_BYTES = 64 * 1024 * 1024;
/** decoded pixels a source may have (a small file can still decode to a huge image) */
const MAX_SOURCE_PIXELS = 100_000_000;
/** extensions of pictures stored without a picture type */
const PICTURE_EXTENSIONS = /^(?:jpe?g|png|gif|webp|tiff?|hei[cf]|avif)$/i;

/** Whether a stored file may be a picture at all, by what it was stored as (its bytes decide). */
export function mayBePicture(file: Pick<ReadableFile, 'mime' | 'fileType'>): boolean {
  return /^image\//i.test(file.mime) ? !/svg/i.test(file.mime) : PICTURE_EXTENSIONS.test(file.fileType);
}

export interface ThumbnailCache {
  /** the folder the previews are kept in, as "<id>_<size>.jpg" */
  readonly dir: string;
  /** The preview's bytes, made on first ask; null when the file has none. */
  get(file: ReadableFile, size: number): Promise<Buffer | null>;
  /** Drops the previews of a file. */
  forget(blobId: string): void;
  close(): void;
}

async function readAll(blobs: BlobStore, id: string): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let total = 0;
  try {
    for await (const chunk of await blobs.open(id)) {
      total += (chunk as Buffer).length;
      if (total > MAX_SOURCE_BYTES) return null;
      chunks.push(chunk as Buffer);
    }
  } catch {
    return null;
  }
  return Buffer.concat(chunks);
}

/** A JPEG of the picture, at most `size` pixels on its longer side; null for what is no picture. */
export async function makeThumbnail(source: Buffer, size: number): Promise<Buffer | null> {
  try {
    const options = { limitInputPixels: MAX_SOURCE_PIXELS, failOn: 'error' as const };
    const meta = await sharp(source, options).metadata();
    if (!meta.format || !RASTER_FORMATS.has(meta.format)) return null;
    return await sharp(source, options)
      .rotate()
      .resize(size, size, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    return null;
  }
}

export function thumbnailCache(ctx: ServiceContext, blobs: BlobStore): ThumbnailCache {
  const temporary = !ctx.config.dataDir;
  const dir = ctx.config.dataDir
    ? path.join(ctx.config.dataDir, 'thumbs')
    : fs.mkdtempSync(path.join(os.tmpdir(), 'quorva-thumbs-'));
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const fileOf = (id: string, size: number) => path.join(dir, `${id}_${size}.jpg`);
  // one making per preview at a time; a second ask waits for the first
  const making = new Map<string, Promise<Buffer | null>>();
  // files whose bytes turned out to be no picture, so that they are not read again
  const noPicture = new Set<string>();

  // written under a temporary name and moved in, so a half-written preview is never served
  const write = (id: string, size: number, jpeg: Buffer) => {
    const partial = path.join(dir, `partial-${crypto.randomBytes(8).toString('hex')}`);
    try {
      fs.writeFileSync(partial, jpeg, { mode: 0o600 });
      fs.renameSync(partial, fileOf(id, size));
    } catch {
      fs.rmSync(partial, { force: true });
    }
  };

  const make = async (id: string, size: number): Promise<Buffer | null> => {
    const source = await readAll(blobs, id);
    const jpeg = source && (await makeThumbnail(source, size));
    if (!jpeg) {
      if (source) noPicture.add(id);
      return null;
    }
    write(id, size, jpeg);
    return jpeg;
  };

  // A video's frame is taken once and every size is cut from it, so a list, a card and the viewer
  // asking for their sizes run ffmpeg once between them.
  const makePosters = async (id: string): Promise<Map<number, Buffer> | null> => {
    let frame: Buffer | null = null;
    try {
      frame = await videoFrame(blobs.pathOf(id), Math.max(...THUMBNAIL_SIZES));
    } catch {
      // the bytes are gone
    }
    const made = new Map<number, Buffer>();
    for (const size of THUMBNAIL_SIZES) {
      const jpeg = frame && (await makeThumbnail(frame, size));
      if (!jpeg) break;
      write(id, size, jpeg);
      made.set(size, jpeg);
    }
    if (made.size < THUMBNAIL_SIZES.length) {
      // without ffmpeg nothing is known of the file: it is tried again once ffmpeg is there
      if (!ffmpegMissing()) noPicture.add(id);
      return null;
    }
    return made;
  };
  const posters = new Map<string, Promise<Map<number, Buffer> | null>>();

  const forget = (id: string) => {
    noPicture.delete(id);
    for (const size of THUMBNAIL_SIZES) fs.rmSync(fileOf(id, size), { force: true });
  };
  blobs.onRemove(forget);
  for (const name of fs.readdirSync(dir)) if (name.startsWith('partial-')) fs.rmSync(path.join(dir, name));

  return {
    dir,
    async get(file, size) {
      const { id } = file;
      const video = !mayBePicture(file) && mayBeVideo(file);
      if ((!video && !mayBePicture(file)) || noPicture.has(id)) return null;
      try {
        return fs.readFileSync(fileOf(id, size));
      } catch {
        // not made yet
      }
      if (video) {
        let run = posters.get(id);
        if (!run) {
          run = makePosters(id).finally(() => posters.delete(id));
          posters.set(id, run);
        }
        return (await run)?.get(size) ?? null;
      }
      const key = `${id}_${size}`;
      let run = making.get(key);
      if (!run) {
        run = make(id, size).finally(() => making.delete(key));
        making.set(key, run);
      }
      return run;
    },
    forget,
    close() {
      if (temporary) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
