// Text patterns that classify message texts and file names. Each one finds every occurrence in a
// text (flag g). Because a global RegExp keeps its `lastIndex` between calls, callers go through
// the helpers below, which never touch the shared objects' state.

/** An http or https address inside a text; scheme and top-level part in lower case only. */
export const urlPattern = /https?:\/\/(?:www\.)?[-a-zA-Z0-9@:%._+~#=]{2,256}\.[a-z]{2,256}\b[-a-zA-Z0-9@:%_+.~#?&/=]*/g;

/** A host name: dot-joined lower-case labels, the last one of two characters or more. */
export const domainPattern = /(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z0-9][a-z0-9-]{0,61}[a-z0-9]/g;

const atom = "[a-z0-9!#$%&'*+/=?^_`{|}~-]+";
const quoted =
  '"(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21\\x23-\\x5b\\x5d-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])*"';
const label = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const octet = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const literalTail =
  '[a-z0-9-]*[a-z0-9]:(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])+';

/** The widely published RFC 5322 address pattern, case-insensitive. */
export const emailPattern = new RegExp(
  `(?:${atom}(?:\\.${atom})*|${quoted})@(?:(?:${label}\\.)+${label}|\\[(?:${octet}\\.){3}(?:${octet}|${literalTail})\\])`,
  'gi',
);

// Not anchored at the start: these test how an extension or a mime type ends ("image/png" ends in png).
export const imageExtPattern = /(?:gif|jpg|jpeg|tiff|png|360-degree|svg|jfif|bmp)$/gi;
export const mediaExtPattern = /(?:m4v|avi|mpg|mp4|webm|mov|mp3|m4a)$/gi;
export const videoExtPattern = /(?:m4v|avi|mpg|mp4|webm|mov)$/gi;
export const audioExtPattern = /(?:mp3|wav|wma|aac|m4a)$/gi;

function fresh(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags);
}

/** Whether the pattern occurs anywhere in the text. */
export function hasMatch(pattern: RegExp, text: string | null | undefined): boolean {
  return typeof text === 'string' && fresh(pattern).test(text);
}

/** The first occurrence, or null. */
export function firstMatch(pattern: RegExp, text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  return fresh(pattern).exec(text)?.[0] ?? null;
}

/** Every occurrence, in order. */
export function allMatches(pattern: RegExp, text: string | null | undefined): string[] {
  if (typeof text !== 'string') return [];
  return Array.from(text.matchAll(fresh(pattern)), (m) => m[0]);
}
