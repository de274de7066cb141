// The app's own sticker set. A sticker message names its picture by address; only addresses of
// this set are ever loaded, and always from the app itself, so a message cannot make every
// member's app fetch an address of the sender's choosing.

export const STICKER_COUNT = 15;

export const stickerPicturePath = (n: number) => `/images/chat-sticker/sticker-${n}.png`;

const STICKER_PATH = /^(?:\.?\/)?images\/chat-sticker\/sticker-(\d|1[0-4])\.png$/;

/** The app's own path of the sticker an address names, or null when it names none of the set. */
export function stickerPictureOf(address: unknown): string | null {
  if (typeof address !== 'string' || !address) return null;
  let path = address.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) {
    // a sender's absolute address names the same picture of its own copy of the app
    try {
      const url = new URL(path);
      if (!['http:', 'https:', 'capacitor:', 'ionic:'].includes(url.protocol) || url.search || url.hash) return null;
      path = url.pathname;
    } catch {
      return null;
    }
  }
  const m = STICKER_PATH.exec(path.startsWith('/') ? path.slice(1) : path);
  return m ? stickerPicturePath(Number(m[1])) : null;
}

/** Shown in place of a sticker that is not of the set or fails to load. */
export const stickerErrorPicture =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="12" fill="#e4e6ea"/>' +
      '<path d="M20 44l8-10 6 7 4-5 6 8z" fill="#b8b8b8"/><circle cx="25" cy="24" r="4" fill="#b8b8b8"/></svg>',
  );
