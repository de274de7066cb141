// The small drawings of the post pages: the composer, its caption style panel, the preview and the
// post home page. Two kinds of props: width and height (each "1em" when missing), or a width
// alone that is also the height. Drawings in the current colour take it from `style` or the text.
import type { CSSProperties, ReactNode } from 'react';

/**
 * Width and height are independent here: giving only a width leaves the height at "1em", because
 * `sized` fills each one separately.
 */
export interface IconSizeProps {
  width?: string | number;
  height?: string | number;
  style?: CSSProperties;
  className?: string;
}

/**
 * There is no height to give: `square` copies the width into it.
 */
export interface IconWidthProps {
  width?: string | number;
  style?: CSSProperties;
  className?: string;
}

/**
 * The shared frame of the drawings here. Its fill defaults to the current colour and is inherited
 * by the shapes that set none of their own. The whole drawing is hidden from assistive technology,
 * so a button holding just an icon needs its own label.
 */
function Svg({
  viewBox,
  width = '1em',
  height,
  style,
  className,
  fill = 'currentColor',
  name,
  children,
}: IconSizeProps & { viewBox: string; fill?: string; name: string; children: ReactNode }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      width={width}
      height={height ?? width}
      style={style}
      className={className}
      fill={fill}
      data-icon={name}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Both values are set before `Svg` sees them, so its fallback of height to width doesn't apply: a
 * width of 24 alone gives 24 by 1em.
 */
const sized = (p: IconSizeProps) => ({ ...p, width: p.width ?? '1em', height: p.height ?? '1em' });
/**
 * A missing width stays undefined here and becomes "1em" through the default in `Svg`, which
 * matches the height set here.
 */
const square = (p: IconWidthProps) => ({ ...p, height: p.width ?? '1em' });

/**
 * Later shapes paint over earlier ones: the lens repeats the background's grey, so it looks like a
 * hole in the camera body. Change both greys together.
 */
export function IconUploadImage(p: IconSizeProps) {
  return (
    <Svg {...sized(p)} viewBox="0 0 500 500" name="IconUploadImage">
      <rect width="500" height="500" rx="80" fill="#e7e7e7" />
      <path d="M150 190h40l20-30h80l20 30h40a20 20 0 0 1 20 20v120a20 20 0 0 1-20 20H150a20 20 0 0 1-20-20V210a20 20 0 0 1 20-20z" />
      <circle cx="250" cy="270" r="45" fill="#e7e7e7" />
      <path d="M360 100h20v40h40v20h-40v40h-20v-40h-40v-20h40z" />
    </Svg>
  );
}

/**
 * Both bars are centred on 250,250 (215 + 35 and 40 + 210), and a radius of half their thickness
 * makes the ends round.
 */
export function IconAddQuestion(p: IconSizeProps) {
  return (
    <Svg {...sized(p)} viewBox="0 0 500 500" name="IconAddQuestion">
      <rect x="215" y="40" width="70" height="420" rx="35" />
      <rect x="40" y="215" width="420" height="70" rx="35" />
    </Svg>
  );
}

/**
 * Only the disc follows the current colour; its black rim and the white shapes are fixed.
 */
export function IconPublicActive(p: IconSizeProps) {
  return (
    <Svg {...sized(p)} viewBox="0 0 500 500" name="IconPublicActive">
      <circle cx="250" cy="250" r="230" stroke="#000" strokeWidth="6" />
      <path
        d="M150 120c40 10 60 40 50 70s-60 30-60 70 40 50 30 90c-40-30-80-100-60-170 10-30 20-50 40-60zm180 10c40 30 60 80 50 120-30-10-60 0-70-30s30-60 20-90z"
        fill="#fff"
      />
    </Svg>
  );
}

/**
 * The second figure is the first one moved 200 units to the right, so a change to one outline has
 * to be repeated in the other.
 */
export function IconOnlyWithTagActive(p: IconSizeProps) {
  return (
    <Svg {...sized(p)} viewBox="0 0 500 329" name="IconOnlyWithTagActive">
      <circle cx="150" cy="80" r="70" />
      <path d="M20 329c0-90 60-150 130-150s130 60 130 150z" />
      <circle cx="350" cy="80" r="70" />
      <path d="M220 329c0-90 60-150 130-150s130 60 130 150z" />
    </Svg>
  );
}

/**
 * The two inner outlines run the opposite way round from the outer one, which makes them holes
 * under SVG's default nonzero fill rule. Redrawing one in the other direction would fill it in.
 */
export function IconSaveDraftActive(p: IconSizeProps) {
  return (
    <Svg {...sized(p)} viewBox="0 0 500 500" name="IconSaveDraftActive">
      <path d="M60 40h320l80 80v320a20 20 0 0 1-20 20H60a20 20 0 0 1-20-20V60a20 20 0 0 1 20-20zm60 20v120h240V60zm-20 220v160h300V280z" />
    </Svg>
  );
}

/**
 * This is the `IconClose` that the feed's index exports. The one in src/feed/icons.tsx is a
 * separate drawing with a stroke of 28 instead of 30 and a height that follows its width.
 */
export function IconClose(p: IconSizeProps) {
  return (
    <Svg {...sized(p)} viewBox="0 0 329.26933 329" name="IconClose" fill="none">
      <path d="M20 20l289 289M309 20L20 309" stroke="currentColor" strokeWidth="30" strokeLinecap="round" />
    </Svg>
  );
}

export function IconDropdownArrow(p: IconSizeProps) {
  return (
    <Svg {...sized(p)} viewBox="0 0 255 255" name="IconDropdownArrow">
      <path d="M0 64l127.5 127.5L255 64z" />
    </Svg>
  );
}

/**
 * Rows start 22 units apart and are 12 high, so four of them end at 66 + 12 = 78 inside the
 * 80-unit box; a fifth would start at 88 and be cut off. Widths are in units of the 100-wide box.
 */
const bars = (widths: number[], align: 'left' | 'center' | 'right') =>
  widths.map((w, i) => {
    // A bar 70 wide starts at 0 for left, at 30 for right and at 15 for center.
    const x = align === 'left' ? 0 : align === 'right' ? 100 - w : (100 - w) / 2;
    return <rect key={i} x={x} y={i * 22} width={w} height="12" rx="6" />;
  });

export function IconAlignLeft(p: IconWidthProps) {
  return (
    <Svg {...square(p)} viewBox="0 0 100 80" name="IconAlignLeft">
      {bars([100, 70, 100, 55], 'left')}
    </Svg>
  );
}

export function IconAlignMiddle(p: IconWidthProps) {
  return (
    <Svg {...square(p)} viewBox="0 0 100 80" name="IconAlignMiddle">
      {bars([100, 70, 100, 55], 'center')}
    </Svg>
  );
}

/**
 * Full-width bars start at 0 under each alignment, so the 'left' passed here makes no difference.
 */
export function IconAlignJustify(p: IconWidthProps) {
  return (
    <Svg {...square(p)} viewBox="0 0 100 80" name="IconAlignJustify">
      {bars([100, 100, 100, 100], 'left')}
    </Svg>
  );
}

export function IconAlignRight(p: IconWidthProps) {
  return (
    <Svg {...square(p)} viewBox="0 0 100 80" name="IconAlignRight">
      {bars([100, 70, 100, 55], 'right')}
    </Svg>
  );
}

/**
 * Drawn as a stroked line, hence no fill; the bold letter below is a filled outline with holes
 * instead, so the two weights can't share a path.
 */
export function IconFontRegular(p: IconWidthProps) {
  return (
    <Svg {...square(p)} viewBox="0 0 65 80" name="IconFontRegular" fill="none">
      <path
        d="M8 4h26c12 0 20 7 20 17 0 8-5 13-12 15 9 2 15 8 15 18 0 12-9 22-23 22H8zm0 34h27"
        stroke="currentColor"
        strokeWidth="4"
      />
    </Svg>
  );
}

export function IconFontBold(p: IconWidthProps) {
  return (
    <Svg {...square(p)} viewBox="0 0 65 80" name="IconFontBold">
      <path d="M4 2h30c14 0 24 8 24 20 0 8-4 13-10 15 9 3 14 10 14 19 0 14-10 22-26 22H4zm16 14v16h12c5 0 8-3 8-8s-3-8-8-8zm0 30v18h14c6 0 9-3 9-9s-3-9-9-9z" />
    </Svg>
  );
}

export function IconFontItalic(p: IconWidthProps) {
  return (
    <Svg {...square(p)} viewBox="0 0 65 80" name="IconFontItalic">
      <path d="M24 2h36v10H47L33 68h13v10H10V68h13L37 12H24z" />
    </Svg>
  );
}

/**
 * The box is wider than it is high, yet the element is square: at a width of 54 the scale is 0.5
 * and the drawing takes 54 by 40, centred vertically.
 */
export function IconFontUnderline(p: IconWidthProps) {
  return (
    <Svg {...square(p)} viewBox="0 0 108 80" name="IconFontUnderline">
      <path d="M22 4h12l22 54H44l-5-13H17l-5 13H0zm-2 31h16L28 14zm60-5c12 0 20 6 20 17v11H88v-4c-3 4-8 5-12 5-8 0-14-5-14-12s6-12 16-12h10c0-5-3-8-9-8-4 0-7 2-9 4l-6-6c4-4 9-6 16-6zm-4 24c6 0 10-3 10-8h-9c-4 0-6 2-6 4s2 4 5 4z" />
      <rect y="68" width="108" height="8" rx="4" />
    </Svg>
  );
}

/**
 * The grey is set as a text colour so that both strokes pick it up through currentColor. `style`
 * has to follow the spread, or the caller's style would replace it whole; within it, a colour from
 * the caller wins over the grey.
 */
export function IconNoBackground(p: IconWidthProps) {
  return (
    <Svg
      {...square(p)}
      viewBox="0 0 100 100"
      name="IconNoBackground"
      fill="none"
      style={{ color: '#bdbebe', ...p.style }}
    >
      <circle cx="50" cy="50" r="44" stroke="currentColor" strokeWidth="6" />
      <path d="M19 81L81 19" stroke="currentColor" strokeWidth="6" />
    </Svg>
  );
}

/**
 * The colours are fixed and ignore the text colour. The back card turns about its own centre,
 * 200,235, so moving that rectangle means moving the rotation point too.
 */
export function IconHighlightPlaceholder(p: IconWidthProps) {
  return (
    <Svg {...square(p)} viewBox="0 0 500 500" name="IconHighlightPlaceholder">
      <rect width="500" height="500" rx="80" fill="#bebebe" />
      <g fill="#fff" opacity="0.95">
        <rect x="90" y="150" width="220" height="170" rx="12" transform="rotate(-8 200 235)" />
        <rect x="190" y="190" width="220" height="170" rx="12" />
      </g>
      <circle cx="255" cy="240" r="22" fill="#bebebe" />
      <path d="M205 340l60-70 40 40 30-25 60 55z" fill="#bebebe" />
    </Svg>
  );
}

/**
 * An undefined fill triggers the default in `Svg`, so this is still drawn in the current colour.
 */
export function IconPostHome(p: IconWidthProps) {
  return (
    <Svg {...square(p)} viewBox="0 0 500 444" name="IconPostHome" fill={undefined}>
      <path d="M250 10L10 220l24 28 36-31v207a20 20 0 0 0 20 20h320a20 20 0 0 0 20-20V217l36 31 24-28zm-40 394V294h80v110zm180 0H330V274a20 20 0 0 0-20-20H190a20 20 0 0 0-20 20v130H110V182L250 60l140 122z" />
    </Svg>
  );
}

/**
 * The inner circle runs against the outer one and so cuts a hole: radii of 190 and 145 leave a
 * ring 45 units thick, with the handle joined to it.
 */
export function IconAllPosts(p: IconWidthProps) {
  return (
    <Svg {...square(p)} viewBox="0 0 500 500" name="IconAllPosts" fill={undefined}>
      <path d="M210 20a190 190 0 0 1 150 307l120 120-33 33-120-120A190 190 0 1 1 210 20zm0 45a145 145 0 1 0 0 290 145 145 0 0 0 0-290z" />
    </Svg>
  );
}
