// The caption's one style for the whole text: its five values as the composer holds them, the
// JSON text a post stores them as, reading that text back, and the inline style they give.
import type { CSSProperties } from 'react';
import { captionStyle, readStyleContent } from '../caption';
import { CaptionAlign, NO_BACKGROUND } from '../constants';

/** A value that is null is "none"; one that is undefined is unset (a stored style lacked it). */
export interface CaptionStyle {
  textAlign?: string | null;
  backgroundColor?: string | null;
  textDecoration?: string | null;
  fontWeight?: string | null;
  fontStyle?: string | null;
}

export const CAPTION_STYLE_KEYS = [
  'textAlign',
  'backgroundColor',
  'textDecoration',
  'fontWeight',
  'fontStyle',
] as const;

export const initialCaptionStyle = (): CaptionStyle => ({
  textAlign: CaptionAlign[0],
  backgroundColor: NO_BACKGROUND,
  textDecoration: null,
  fontWeight: 'normal',
  fontStyle: null,
});

/** The stored text: the keys in their order, none as null, unset ones left out. */
export function captionStyleJson(style: CaptionStyle): string {
  const out: Record<string, string | null> = {};
  for (const k of CAPTION_STYLE_KEYS) if (style[k] !== undefined) out[k] = style[k] ?? null;
  return JSON.stringify(out);
}

/**
 * A stored style over the present one: each key it has replaces that value (a key it lacks makes
 * the value unset); text that is no JSON object leaves the style as it is.
 */
export function loadCaptionStyle(present: CaptionStyle, stored: unknown): CaptionStyle {
  const r = readStyleContent(stored);
  if (!r) return present;
  const next: CaptionStyle = {};
  for (const k of CAPTION_STYLE_KEYS) {
    if (!(k in r)) next[k] = undefined;
    else next[k] = typeof r[k] === 'string' ? (r[k] as string) : null;
  }
  return next;
}

export const hasBackground = (style: CaptionStyle) =>
  !!style.backgroundColor && style.backgroundColor !== NO_BACKGROUND;

/**
 * The caption's style where it is drawn read-only: each value set, and `padding` around a caption
 * with a background.
 */
export function captionInlineStyle(style: CaptionStyle, padding: string): CSSProperties {
  // through the post pages' own reader, so only the panel's values ever become style
  const css = captionStyle(captionStyleJson(style), true);
  if (hasBackground(style)) css.padding = padding;
  return css;
}
