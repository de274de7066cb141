// The composer's own pictures: the plus, the sticker button, the microphone and the paper plane.
import type { CSSProperties } from 'react';

interface IconProps {
  /**
   * One CSS length used for both width and height, so the drawing keeps a square box.
   */
  size: string;
  /**
   * The plus falls back to white. The paper plane has no fallback: without a value its `fill`
   * attribute is left out and SVG's inherited fill applies, black by default.
   */
  color?: string;
  style?: CSSProperties;
}

export function IconPlus({ size, color = '#ffffff' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 5v14M5 12h14" stroke={color} strokeWidth="2.4" strokeLinecap="round" fill="none" />
    </svg>
  );
}

/** The sticker button: a smiling face on a folded sheet. */
export function StickerButtonImage({ size }: IconProps) {
  // SVG paints in document order, so the fold has to follow the sheet whose corner it covers, and
  // the face comes last.
  return (
    <svg width={size} height={size} viewBox="0 0 28 28" aria-hidden="true">
      <path d="M4 4h14l6 6v14H4z" fill="#f6c344" stroke="#c9971d" strokeWidth="1.2" strokeLinejoin="round" />
      <path d="M18 4v6h6" fill="#e5ad2a" stroke="#c9971d" strokeWidth="1.2" strokeLinejoin="round" />
      <circle cx="10.5" cy="13" r="1.3" fill="#5b3b00" />
      <circle cx="16.5" cy="13" r="1.3" fill="#5b3b00" />
      <path d="M9.5 17.5c2.2 2.4 5.8 2.4 8 0" stroke="#5b3b00" strokeWidth="1.4" fill="none" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Size comes from `width` alone; its default of 1em makes the icon follow the font size around it.
 */
export interface MarkIconProps {
  className?: string;
  style?: CSSProperties;
  /** the width and the height */
  width?: string;
}

/** A microphone on its stand, in the current text colour. */
export function IconChatMic({ className, style, width = '1em' }: MarkIconProps) {
  // The viewBox starts at -90 to centre a narrow drawing in a square: the path runs from x = 0.5
  // to 330.5, so its middle is 165.5, which equals -90 + 511 / 2.
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="-90 1 511 511.99899"
      fill="currentColor"
      aria-hidden="true"
    >
      <path d="M165.5 1a85 85 0 0 0-85 85v150a85 85 0 0 0 170 0V86a85 85 0 0 0-85-85zM20.5 206a20 20 0 0 0-20 20v10a165 165 0 0 0 145 163.8V473h-70a20 20 0 0 0 0 40h180a20 20 0 0 0 0-40h-70v-73.2A165 165 0 0 0 330.5 236v-10a20 20 0 0 0-40 0v10a125 125 0 0 1-250 0v-10a20 20 0 0 0-20-20z" />
    </svg>
  );
}

/**
 * `color` fills the body only; the fold line stays white and must be drawn second to show on top
 * of it.
 */
export function IconPaperPlane({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M2.5 11.2 21 3l-6.8 18.3-3.1-7.4z" fill={color} />
      <path d="m11.1 13.9 9.9-10.9" stroke="#ffffff" strokeWidth="1.2" />
    </svg>
  );
}

/**
 * A number is also accepted here; as an SVG length without a unit it counts as pixels.
 */
interface MenuIconProps {
  className?: string;
  style?: CSSProperties;
  /** both the width and the height */
  width?: string | number;
}

/** Stacked pictures: the option menu's "Medias". */
export function IconChatMedias({ className, style, width = '1em' }: MenuIconProps) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 -21 511.987 511"
      aria-hidden="true"
    >
      <path
        fill="currentColor"
        d="M96 40h352a40 40 0 0 1 40 40v240a40 40 0 0 1-40 40H96a40 40 0 0 1-40-40V80a40 40 0 0 1 40-40zm0 32a8 8 0 0 0-8 8v196l92-92 76 76 52-52 132 132V80a8 8 0 0 0-8-8zm276 40a40 40 0 1 1 0 80 40 40 0 0 1 0-80zM24 120v248a64 64 0 0 0 64 64h320v32H88a96 96 0 0 1-96-96V120z"
      />
    </svg>
  );
}

/** A paper clip: the option menu's "File". */
export function IconChatFile({ className, style, width = '1em' }: MenuIconProps) {
  // Drawn as a stroke, so `currentColor` sits on the line and not on the fill. The stroke width is
  // in viewBox units and scales with the icon: 36 of 512 is about 1.1 pixels at a width of 16.
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 0 511.988 511.988"
      aria-hidden="true"
    >
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="36"
        strokeLinecap="round"
        d="M420 236 244 412a104 104 0 0 1-147-147L283 79a70 70 0 0 1 99 99L197 363a36 36 0 0 1-51-51l168-168"
      />
    </svg>
  );
}
