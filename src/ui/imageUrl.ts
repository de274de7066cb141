/**
 * Picture addresses come from the services and from other users' posts, so before one reaches an
 * `<img src>` or a CSS background it must be a picture address and nothing else: http(s), blob or an
 * inline image. Relative addresses resolve against the app itself and are let through as they are.
 */

/** The address as the browser reads it, or null when it has no scheme of its own (a relative one). */
function absolute(address: string): URL | null {
  // The WHATWG parser is the browser's own, so stray blanks, tabs and mixed case ("  JaVa\tScript:")
  // are read here exactly as the browser would read them.
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The address made safe for `<img src>`, or null when it is empty or not a picture address. */
export function safeImageAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  const url = absolute(address);
  // Relative ("images/a.png", "/files/1", "//host/a.png"): it takes the page's own scheme.
  if (!url) return address.trim();
  switch (url.protocol) {
    case 'http:':
    case 'https:':
    case 'blob:':
      return url.href;
    case 'data:':
      return /^image\//i.test(url.pathname) ? url.href : null;
    default:
      return null;
  }
}

/** Quotes a text as a CSS string: quotes, backslashes and control characters become hex escapes. */
function cssString(text: string): string {
  return `"${text.replace(/["\\\p{Cc}]/gu, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/**
 * A CSS `url("…")` for a picture address, or null when the address is empty or not a picture
 * address; the caller then draws no background image at all.
 */
export function cssImageUrl(address: unknown): string | null {
  const safe = safeImageAddress(address);
  return safe === null ? null : `url(${cssString(safe)})`;
}
