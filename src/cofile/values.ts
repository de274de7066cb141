/**
 * Emptiness and flag tests shared by the whole app. Values that reach these come from services,
 * storage and form fields, so they take anything and never throw.
 */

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
