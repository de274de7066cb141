/**
 * Emptiness and flag tests shared by the whole app, and the drive's small value helpers. Values that
 * reach the tests come from services, storage and form fields, so they take anything and never throw.
 */
import { tokenPayload } from '../shell/session';

function hasZeroLength(value: unknown): boolean {
  // Functions carry a `length` too (their arity); a callback is never an "empty" value.
  if (typeof value === 'function') return false;
  if (typeof value === 'string') return value.length === 0;
  if (typeof value !== 'object' || value === null) return false;
  return (value as { length?: unknown }).length === 0;
}

/**
 * True for a missing value, the text "undefined", and anything whose length is 0 (an empty text or
 * list). The text "null" is a real value here: a name or caption may well read "null".
 */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === 'undefined' || hasZeroLength(value);
}

/** As `isEmpty`, and also true for the text "null", which the drive's records use for "no value". */
export function isEmptyValue(value: unknown): boolean {
  return isEmpty(value) || value === 'null';
}

/** True for the boolean true or the text "true" (flags arrive both ways from the services). */
export function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

/** A file name split at its last ".": "archive.tar.gz" gives "archive.tar" and "gz"; "README" gives no type. */
export function splitFileName(fullName: string): { name_: string; type_: string } {
  const dot = fullName.lastIndexOf('.');
  return dot < 0 ? { name_: fullName, type_: '' } : { name_: fullName.slice(0, dot), type_: fullName.slice(dot + 1) };
}

/** The bytes of a blob from `offset` up to `offset + length`; a range outside the blob throws. */
export function sliceBlob(blob: Blob, offset: number, length: number): Blob {
  if (offset < 0 || length < 0 || offset + length > blob.size) {
    throw new RangeError(`offset:${offset}, length:${length}, size:${blob.size}`);
  }
  return blob.slice(offset, offset + length);
}

/**
 * The payload of a JSON Web Token, read without checking its signature: it tells the app whose
 * session it holds, and grants nothing (every service checks the token itself). Throws when the
 * text is not a token.
 */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  const payload = tokenPayload(token);
  if (!payload) throw new Error('The text is not a token');
  return payload;
}

/** An access entry's member, "first last". */
export function accessMemberFullName(entry: { userData?: { firstname?: unknown; lastname?: unknown } } | null): string {
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return `${text(entry?.userData?.firstname)} ${text(entry?.userData?.lastname)}`;
}
