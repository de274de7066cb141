// The composer's media rules: at most ten kept media, pictures up to 16,000,000 bytes, camera
// photos of at least 512 pixels on one side; a pick with one picture too large is dropped whole.
import { isRemoved, MAX_IMAGE_BYTES, MAX_MEDIA, MIN_PHOTO_SIDE, type DraftItem, type MediaPreview } from './draft';

export type MediaRefusal = 'limit' | 'large' | 'small';

export const keptCount = (items: readonly DraftItem[]) => items.filter((i) => !isRemoved(i)).length;

export interface PickResult {
  items: DraftItem[];
  itemPreview: MediaPreview[];
  refusal: MediaRefusal | null;
  /** the pick was refused whole: nothing of it is taken */
  dropped: boolean;
}

/**
 * Takes picked files in order onto copies of the lists. A file past the tenth medium stops the
 * pick (what was taken stays); a picture above the size limit drops the whole pick; files that
 * are neither picture nor video are counted but not taken.
 */
export function takePickedFiles(
  items: readonly DraftItem[],
  itemPreview: readonly MediaPreview[],
  files: readonly File[],
  localUrl: (f: File) => string,
): PickResult {
  const nextItems = [...items];
  const nextPreview = [...itemPreview];
  const made: string[] = [];
  let count = keptCount(items);
  let refusal: MediaRefusal | null = null;
  for (const file of files) {
    count += 1;
    if (count > MAX_MEDIA) {
      refusal = 'limit';
      break;
    }
    const kind = file.type.includes('image') ? 'image' : file.type.includes('video') ? 'video' : null;
    if (kind === 'image' && file.size > MAX_IMAGE_BYTES) {
      for (const url of made) URL.revokeObjectURL(url);
      return { items: [...items], itemPreview: [...itemPreview], refusal: 'large', dropped: true };
    }
    if (!kind) continue;
    const url = localUrl(file);
    made.push(url);
    nextPreview.push({ url, coverKind: kind });
    nextItems.push(file);
  }
  return { items: nextItems, itemPreview: nextPreview, refusal, dropped: false };
}

/** A picture's size in pixels, read from the file. */
export function readImageSize(file: File): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ width: img.naturalWidth, height: img.naturalHeight });
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The picture could not be read'));
    };
    img.src = url;
  });
}

/** Why a camera photo is refused, or null when it is taken. */
export async function cameraPhotoRefusal(
  photo: File,
  sizeOf: (f: File) => Promise<{ width: number; height: number }> = readImageSize,
): Promise<MediaRefusal | null> {
  if (photo.size > MAX_IMAGE_BYTES) return 'large';
  try {
    const { width, height } = await sizeOf(photo);
    return width < MIN_PHOTO_SIDE && height < MIN_PHOTO_SIDE ? 'small' : null;
  } catch {
    return 'small';
  }
}
