// Addresses for players. A player reads a file as it plays, in byte ranges, and cannot send the
// bearer header, so the file service is asked (with the bearer) for a signed address of the one
// file: it names the file, the reader and an expiry, and the service checks all three, and the
// reader's right, on every read. Nothing of the file is held in the page. A file service that has
// no signed addresses gets the whole file read with the bearer, as a picture is.
import { driveHeaders, driveHttp, driveFailure, readDriveAnswer } from './api';
import { authorisedMediaUrl, isDriveServiceAddress } from './pictures';

export const MEDIA_ADDRESS_PATH = '/mediaAddress';
const DOWNLOAD_PATH = '/downloadFile';

/** The file service's base and the file's id of a download address; null for any other address. */
export function downloadAddressParts(address: string): { base: string; fileId: string } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!url.pathname.endsWith(DOWNLOAD_PATH)) return null;
  const fileId = url.searchParams.get('fileId');
  if (!fileId) return null;
  return { base: `${url.origin}${url.pathname.slice(0, -DOWNLOAD_PATH.length)}`, fileId };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A signed address of the file, or null when the file service offers none. Fails on a refusal. */
async function askSignedAddress(base: string, fileId: string, signal?: AbortSignal): Promise<string | null> {
  let res;
  try {
    res = await driveHttp().post<unknown>(
      `${base}${MEDIA_ADDRESS_PATH}`,
      { fileId },
      { headers: driveHeaders(), signal, validateStatus: () => true },
    );
  } catch (err) {
    throw driveFailure(err);
  }
  // a service without the route answers in its framework's words, not in the file service's form
  if ((res.status === 404 || res.status === 405) && !(isObject(res.data) && 'success' in res.data)) return null;
  const answer = readDriveAnswer(res.data);
  const path = isObject(answer.data) ? answer.data.path : undefined;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new Error('The file service sent an address that could not be read');
  }
  return `${base}${path}`;
}

/**
 * An address for a player to read the file from. A download address of the drive's file service
 * becomes the file's signed address (the size of a picture it names is left out: a player wants
 * the file itself); any other address is handed back as it stands. Fails when the service refuses.
 */
export async function streamedMediaUrl(address: string, o: { signal?: AbortSignal } = {}): Promise<string> {
  if (!isDriveServiceAddress(address)) return address;
  const parts = downloadAddressParts(address);
  if (!parts) return authorisedMediaUrl(address, o);
  const signed = await askSignedAddress(parts.base, parts.fileId, o.signal);
  return signed ?? authorisedMediaUrl(address, o);
}
