// Pictures and media of the drive's services for the page to draw. The file service and the
// thumbnail cache hand out a file's bytes only to a signed-in reader, and a picture or player
// element cannot send the bearer header, so their addresses are read here with the header and
// drawn from a local object address. The header goes only to those two services; any other
// address is drawn as it stands.
//
// Pictures are kept (object address per service address) until the next sign-out, so a list that
// is drawn again does not ask again; players get an address of their own that their user releases.
import { settings } from '../shell/settings';
import { getAccessToken } from '../shell/session';

/** what a read of a picture came to: a picture to draw, an answer that is none, or no answer */
export type PictureProbe =
  { kind: 'picture'; url: string } | { kind: 'refused'; status: number } | { kind: 'failed'; error: unknown };

const MAX_KEPT = 300;
const MAX_KEPT_BYTES = 48 * 1024 * 1024;

interface Kept {
  url: string;
  bytes: number;
}

// in the order they were last used; the oldest go first once too many are kept
const kept = new Map<string, Kept>();
let keptBytes = 0;

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** Whether an address is one of the drive's services, whose reads carry the bearer header. */
export function isDriveServiceAddress(address: string): boolean {
  const origin = originOf(address);
  if (!origin || !/^https?:/.test(origin)) return false;
  const { FILE_SERVER, FILE_CACHE } = settings.SERVER_URL;
  return origin === originOf(FILE_SERVER) || origin === originOf(FILE_CACHE);
}

const objectUrls = {
  create: (blob: Blob): string | null => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : null),
  revoke: (url: string) => {
    if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
  },
};

/**
 * Keeps the picture read for the address; gives the address to draw it from. When a read of the
 * same address that ran at the same time was kept first, its picture stays (it may be on show
 * already) and the new one is let go.
 */
function keep(address: string, url: string, bytes: number): string {
  const before = kept.get(address);
  if (before && before.url !== url) {
    objectUrls.revoke(url);
    return keptUrl(address)!;
  }
  if (before) keptBytes -= before.bytes;
  kept.delete(address);
  kept.set(address, { url, bytes });
  keptBytes += bytes;
  for (const [old, entry] of kept) {
    if (kept.size <= MAX_KEPT && keptBytes <= MAX_KEPT_BYTES) break;
    if (old === address) continue;
    kept.delete(old);
    keptBytes -= entry.bytes;
    objectUrls.revoke(entry.url);
  }
  return url;
}

function keptUrl(address: string): string | null {
  const entry = kept.get(address);
  if (!entry) return null;
  // used again: it goes to the back of the line
  kept.delete(address);
  kept.set(address, entry);
  return entry.url;
}

/** Releases every kept picture (at sign-out: the next user must not see them). */
export function clearPictureCache() {
  for (const entry of kept.values()) objectUrls.revoke(entry.url);
  kept.clear();
  keptBytes = 0;
}

function authorisedGet(address: string, signal?: AbortSignal): Promise<Response> {
  const token = getAccessToken();
  return fetch(address, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    credentials: 'omit',
    signal,
  });
}

/**
 * Reads a picture of a drive service with the bearer header. Only an answer with a success status
 * and a picture type is a picture; the body of anything else is not read.
 */
export async function probePicture(address: string, o: { signal?: AbortSignal } = {}): Promise<PictureProbe> {
  const hit = keptUrl(address);
  if (hit) return { kind: 'picture', url: hit };
  let res: Response;
  try {
    res = await authorisedGet(address, o.signal);
  } catch (error) {
    return { kind: 'failed', error };
  }
  const type = res.headers.get('content-type') ?? '';
  if (!res.ok || !/^image\//i.test(type)) {
    void res.body?.cancel().catch(() => {});
    return { kind: 'refused', status: res.status };
  }
  try {
    const blob = await res.blob();
    const url = objectUrls.create(blob);
    if (!url) return { kind: 'refused', status: res.status };
    return { kind: 'picture', url: keep(address, url, blob.size) };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/**
 * An address to draw a picture from: a local one for a picture of the drive's services, the address
 * itself for any other; null when a drive service sent no picture or could not be reached.
 */
export async function authorisedPictureUrl(address: string, o: { signal?: AbortSignal } = {}): Promise<string | null> {
  if (!address) return null;
  if (!isDriveServiceAddress(address)) return address;
  const probe = await probePicture(address, o);
  return probe.kind === 'picture' ? probe.url : null;
}

/**
 * A local address of a whole file of the drive's services for a player (or a picture viewer) to
 * read, fetched with the bearer header; the caller releases it with `releaseMediaUrl`. Any other
 * address is handed back as it stands. Fails when the service refuses or cannot be reached.
 */
export async function authorisedMediaUrl(address: string, o: { signal?: AbortSignal } = {}): Promise<string> {
  if (!isDriveServiceAddress(address)) return address;
  const res = await authorisedGet(address, o.signal);
  if (!res.ok) {
    void res.body?.cancel().catch(() => {});
    throw new Error(`The file could not be read (${res.status})`);
  }
  const url = objectUrls.create(await res.blob());
  if (!url) throw new Error('The file cannot be shown here');
  return url;
}

export function releaseMediaUrl(url: string | null | undefined) {
  if (url?.startsWith('blob:')) objectUrls.revoke(url);
}
