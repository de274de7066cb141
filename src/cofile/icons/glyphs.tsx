// The drive's glyphs: one-colour symbols drawn in the current text colour at the current font size
// (or at `size`), like the letters of an icon font.
import type { CSSProperties } from 'react';

/**
 * There is no colour prop: a glyph takes the `color` of its surroundings or of `style`.
 */
export interface GlyphProps {
  /** font size of the glyph; the surrounding one when not given */
  size?: number | string;
  className?: string;
  style?: CSSProperties;
}

/**
 * Returns a new component type on each call, so call it at module level; inside a render, React
 * would remount the glyph every time. `paths` is one path string that may hold several subpaths,
 * either filled or, with `stroke`, drawn as lines.
 */
export function glyph(name: string, paths: string, viewBox = '0 0 24 24', stroke = false) {
  function Glyph({ size, className, style }: GlyphProps) {
    // The box is 1em of the svg's own font size, so `size={22}` gives 22 pixels. `style` is spread
    // last, and a `fontSize` in it beats `size`.
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        viewBox={viewBox}
        width="1em"
        height="1em"
        className={className}
        style={{ fontSize: size, verticalAlign: 'middle', ...style }}
        data-icon={name}
        aria-hidden="true"
        focusable="false"
      >
        {stroke ? (
          <path
            d={paths}
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <path d={paths} fill="currentColor" />
        )}
      </svg>
    );
  }
  // Without this, each glyph would appear as "Glyph" in React's developer tools.
  Glyph.displayName = name;
  return Glyph;
}

/**
 * The pure mark lets a bundler drop a glyph nobody imports; an unmarked call could have side
 * effects and might be kept.
 */
export const GlyphFolder = /*#__PURE__*/ glyph(
  'GlyphFolder',
  'M2 5.5A1.5 1.5 0 0 1 3.5 4h5l2 2.5h10A1.5 1.5 0 0 1 22 8v10.5a1.5 1.5 0 0 1-1.5 1.5h-17A1.5 1.5 0 0 1 2 18.5z',
);
export const GlyphTrash = /*#__PURE__*/ glyph(
  'GlyphTrash',
  'M9 3h6l1 2h4v2H4V5h4zM6 8h12l-1 12.5a1.5 1.5 0 0 1-1.5 1.5h-7A1.5 1.5 0 0 1 7 20.5zm3.5 2.5v8h1.5v-8zm3.5 0v8h1.5v-8z',
);
/**
 * Open lines enclose no area and would be invisible when filled, hence `stroke`. The default
 * viewBox is spelled out only to reach that fourth argument.
 */
export const GlyphPlus = /*#__PURE__*/ glyph('GlyphPlus', 'M12 5v14M5 12h14', '0 0 24 24', true);
export const GlyphMinus = /*#__PURE__*/ glyph('GlyphMinus', 'M5 12h14', '0 0 24 24', true);
export const GlyphEdit = /*#__PURE__*/ glyph('GlyphEdit', 'M4 20h4L19 9l-4-4L4 16zM14 6l4 4', '0 0 24 24', true);
/**
 * Direction decides the fill: the ring of radius 4 runs against the outline and cuts a hole, the
 * inner one of radius 2 runs with it and is filled again as the pupil.
 */
export const GlyphEye = /*#__PURE__*/ glyph(
  'GlyphEye',
  'M12 5c5 0 9 4.5 10 7-1 2.5-5 7-10 7S3 14.5 2 12c1-2.5 5-7 10-7zm0 3a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 2a2 2 0 1 1 0 4 2 2 0 0 1 0-4z',
);
export const GlyphPlay = /*#__PURE__*/ glyph('GlyphPlay', 'M7 4.5v15l12.5-7.5z');
/**
 * Stroked, since a filled circle would swallow the cross.
 */
export const GlyphCircledCross = /*#__PURE__*/ glyph(
  'GlyphCircledCross',
  'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM9 9l6 6M15 9l-6 6',
  '0 0 24 24',
  true,
);
export const GlyphCross = /*#__PURE__*/ glyph('GlyphCross', 'M6 6l12 12M18 6L6 18', '0 0 24 24', true);
export const GlyphCloudUpload = /*#__PURE__*/ glyph(
  'GlyphCloudUpload',
  'M7 18a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 18 8.5a4.5 4.5 0 0 1-1 9M12 20v-8M9 14.5l3-3 3 3',
  '0 0 24 24',
  true,
);
export const GlyphDownload = /*#__PURE__*/ glyph(
  'GlyphDownload',
  'M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19h14',
  '0 0 24 24',
  true,
);
export const GlyphShare = /*#__PURE__*/ glyph(
  'GlyphShare',
  'M12 15V4M7.5 8.5L12 4l4.5 4.5M5 13v6h14v-6',
  '0 0 24 24',
  true,
);
export const GlyphDotsVertical = /*#__PURE__*/ glyph(
  'GlyphDotsVertical',
  'M12 3.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 6.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 6.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4z',
);
export const GlyphLock = /*#__PURE__*/ glyph(
  'GlyphLock',
  'M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1zm2 0h6V7a3 3 0 0 0-6 0z',
);
