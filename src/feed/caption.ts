// User HTML and caption styles. A post's caption is HTML written by another user: it is drawn only
// through one allow-list sanitiser (formatting tags, links to web and mail addresses), never as it
// came. Its style is taken member by member from the composer's own values, never as free CSS.
import DOMPurify from 'dompurify';
import type { CSSProperties } from 'react';
import { CaptionAlign, CaptionFont, captionBackgroundColors, NO_BACKGROUND } from './constants';
import type { PostStyleContent } from './types';

/** The formatting a caption keeps; everything else goes, its text kept where it is harmless. */
export const CAPTION_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'sub',
  'sup',
  'small',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'ul',
  'ol',
  'li',
  'blockquote',
  'code',
  'pre',
  'a',
] as const;

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** A link's address when it is an http(s) or mailto one, else null. */
export function safeLinkAddress(href: string | null | undefined): string | null {
  if (!href) return null;
  try {
    const url = new URL(href.trim());
    return LINK_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function captionPurifier() {
  if (purifier) return purifier;
  // an instance of its own: its hook must not reach other users of the library
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const el = node as Element;
    const href = safeLinkAddress(el.getAttribute('href'));
    if (href) el.setAttribute('href', href);
    else el.removeAttribute('href');
    el.setAttribute('rel', 'noopener noreferrer nofollow');
    el.setAttribute('target', '_blank');
  });
  return (purifier = p);
}

/** The caption as HTML that may be put into the page. */
export function sanitizeCaptionHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return captionPurifier().sanitize(html, {
    ALLOWED_TAGS: [...CAPTION_TAGS],
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: /^(?:https?|mailto):/i,
    KEEP_CONTENT: true,
    RETURN_TRUSTED_TYPE: false,
  }) as string;
}

/**
 * The text of a caption's HTML, read without loading or running anything the HTML names; null
 * when it has no text at all (or is not HTML text).
 */
export function captionText(html: unknown): string | null {
  if (typeof html !== 'string' || html === '') return null;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll('script, style, template').forEach((el) => el.remove());
  const text = doc.body?.textContent ?? '';
  return text === '' ? null : text;
}

const oneOf = (value: unknown, allowed: readonly string[]): string | undefined =>
  typeof value === 'string' ? allowed.find((a) => a.toLowerCase() === value.trim().toLowerCase()) : undefined;

/** A post's `styleContent` as the object its JSON text holds; null for anything else. */
export function readStyleContent(styleContent: unknown): Record<string, unknown> | null {
  if (typeof styleContent !== 'string' || !styleContent.trim()) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(styleContent);
  } catch {
    return null;
  }
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : null;
}

/**
 * The caption style of a post, from its JSON text: only the five members, each one of the
 * composer's values; anything else (another member, a value of its own, text that is no JSON) is
 * left out. `keepNoBackground` false drops the "#fff" of no background, so the box keeps its own.
 */
export function captionStyle(styleContent: unknown, keepNoBackground = false): CSSProperties {
  const raw = readStyleContent(styleContent);
  if (!raw) return {};
  const s = raw as PostStyleContent;
  const style: CSSProperties = {};
  const textAlign = oneOf(s.textAlign, CaptionAlign);
  if (textAlign) style.textAlign = textAlign as CSSProperties['textAlign'];
  const fontWeight = oneOf(s.fontWeight, CaptionFont.fontWeight);
  if (fontWeight) style.fontWeight = fontWeight;
  const fontStyle = oneOf(s.fontStyle, [...CaptionFont.fontStyle, 'normal']);
  if (fontStyle) style.fontStyle = fontStyle;
  const textDecoration = oneOf(s.textDecoration, [...CaptionFont.textDecoration, 'none']);
  if (textDecoration) style.textDecoration = textDecoration;
  const background = oneOf(s.backgroundColor, captionBackgroundColors);
  if (background && (keepNoBackground || background !== NO_BACKGROUND)) style.backgroundColor = background;
  return style;
}

/**
 * The caption's style on the post page: a caption with a style of its own stands off its coloured
 * background with padding; one on no background gets none.
 */
export function detailCaptionStyle(styleContent: unknown): CSSProperties {
  const style = captionStyle(styleContent);
  const raw = readStyleContent(styleContent);
  if (!raw) return style;
  return (raw as PostStyleContent).backgroundColor === NO_BACKGROUND ? style : { ...style, padding: '30px 20px' };
}
