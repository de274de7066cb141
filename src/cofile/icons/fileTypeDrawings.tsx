// The file-type drawings: one small picture per kind of file, in its own colours. While the user
// moves or renames items (`activeMove`) the named fills take a two-digit alpha suffix so the
// drawing looks faded; the others keep their colour.
import type { CSSProperties, ReactNode } from 'react';

/**
 * Shared by the drawings here so that a caller can pick one by file type and pass the same props
 * to it. A drawing may accept a prop and leave it unread.
 */
export interface FileTypeDrawingProps {
  /**
   * When left out, the svg gets no such attribute and its size is up to CSS.
   */
  width?: number | string;
  height?: number | string;
  /**
   * Left out counts as false: `fade` then returns the plain colour.
   */
  activeMove?: boolean;
}

/** The colour, faded by an alpha suffix while moving or renaming. */
const fade = (colour: string, faded: boolean | undefined, alpha = '40') => (faded ? `${colour}${alpha}` : colour);

/**
 * An inline svg would otherwise stand on the text baseline, slightly too high beside a file name.
 */
const ALIGN: CSSProperties = { verticalAlign: 'middle' };

/**
 * The common svg frame of the file-type drawings. It knows nothing about fading: each drawing
 * works out its fills first and passes finished shapes as `children`, which are painted in order,
 * later ones on top.
 */
function Drawing({
  viewBox,
  width,
  height,
  style,
  children,
  name,
}: {
  /**
   * Sets the coordinate system of `children`. Each drawing has its own, so coordinates can't be
   * copied from one drawing to another without rescaling.
   */
  viewBox: string;
  width?: number | string;
  height?: number | string;
  /**
   * Spread after `ALIGN`, so a key given here wins over the default alignment. Undefined is fine,
   * as spreading it adds nothing.
   */
  style?: CSSProperties;
  children: ReactNode;
  /**
   * Ends up only in `data-icon`, as a handle for finding the picture in the page; it isn't
   * displayed.
   */
  name: string;
}) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      width={width}
      height={height}
      style={{ ...ALIGN, ...style }}
      data-icon={name}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Only the two dark inner halves fade. With `activeMove` the left one becomes '#7f136340', alpha
 * 0x40 of 0xff or about 25%, and the right one '#66105420', about 13%. The opaque pink halves
 * beneath then show through, so they have to be painted first.
 */
export function IconTypeXd({ width, height, activeMove }: FileTypeDrawingProps) {
  return (
    <Drawing name="IconTypeXd" viewBox="0 0 17.466 17.466" width={width} height={height}>
      <path d="M2 0h6.733v17.466H2a2 2 0 0 1-2-2V2a2 2 0 0 1 2-2z" fill="#ff80e4" />
      <path d="M8.733 0h6.733a2 2 0 0 1 2 2v13.466a2 2 0 0 1-2 2H8.733z" fill="#ff5ad4" />
      <path
        d="M3.9 2.2h4.833v13.066H3.9a1.7 1.7 0 0 1-1.7-1.7V3.9a1.7 1.7 0 0 1 1.7-1.7z"
        fill={fade('#7f1363', activeMove)}
      />
      <path
        d="M8.733 2.2h4.833a1.7 1.7 0 0 1 1.7 1.7v9.666a1.7 1.7 0 0 1-1.7 1.7H8.733z"
        fill={fade('#661054', activeMove, '20')}
      />
      <path
        d="M4.3 6.1h1.3l.95 1.7.95-1.7h1.3L7.2 8.9l1.65 2.9H7.5L6.55 10.1 5.6 11.8H4.25L5.9 8.9zM10 6.1h1.15v5.7H10v-.4a1.6 1.6 0 0 1-1.1.5 2 2 0 0 1-1.85-2.1A2 2 0 0 1 8.9 7.7a1.5 1.5 0 0 1 1.1.45zm-1 2.65a1 1 0 0 0-.95 1.05 1 1 0 1 0 1.9 0A1 1 0 0 0 9 8.75z"
        fill="#ff80e4"
        transform="translate(1.1 0)"
      />
    </Drawing>
  );
}

/**
 * Built like `IconTypeXd`: opaque outer halves, inner halves that fade to about 25% and 13%, and
 * lettering on top that keeps its colour. The lettering is a path, so it doesn't depend on an
 * installed font.
 */
export function IconTypeAi({ width, height, activeMove }: FileTypeDrawingProps) {
  return (
    <Drawing name="IconTypeAi" viewBox="0 0 17.854 17.854" width={width} height={height}>
      <path d="M2 0h6.927v17.854H2a2 2 0 0 1-2-2V2a2 2 0 0 1 2-2z" fill="#fec478" />
      <path d="M8.927 0h6.927a2 2 0 0 1 2 2v13.854a2 2 0 0 1-2 2H8.927z" fill="#fea832" />
      <path
        d="M3.9 2.2h5.027v13.454H3.9a1.7 1.7 0 0 1-1.7-1.7V3.9a1.7 1.7 0 0 1 1.7-1.7z"
        fill={fade('#994c0f', activeMove)}
      />
      <path
        d="M8.927 2.2h5.027a1.7 1.7 0 0 1 1.7 1.7v10.054a1.7 1.7 0 0 1-1.7 1.7H8.927z"
        fill={fade('#713708', activeMove, '20')}
      />
      <path
        d="M6.2 6.1h1.4l1.9 5.7H8.2l-.4-1.2H6l-.4 1.2H4.3zm.7 1.6-.6 1.9h1.2zM10.6 7.8h1.15v4h-1.15zm0-1.7h1.15v1h-1.15z"
        fill="#fec478"
      />
    </Drawing>
  );
}

/**
 * Only the page fades, to '#5351fb40'; the two white bars stay opaque.
 */
export function IconTypeDoc({ width, height, activeMove }: FileTypeDrawingProps) {
  return (
    <Drawing name="IconTypeDoc" viewBox="0 0 24 24" width={width} height={height}>
      <path d="M6 2h8.5L20 7.5V20a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z" fill={fade('#5351fb', activeMove)} />
      <rect x="7.5" y="12" width="9" height="2" rx="1" fill="#ffffff" />
      <rect x="7.5" y="16" width="5" height="2" rx="1" fill="#ffffff" />
    </Drawing>
  );
}

/**
 * The page body fades while the folded corner and the table keep their colours. The table is one
 * path with six windows cut out, two columns by three rows starting at y 90, 112 and 134. The
 * windows run in the opposite direction to the outer rectangle, which is what makes them holes
 * under the default fill rule; reversing one would fill it in.
 */
export function IconTypeXls({ width, height, activeMove }: FileTypeDrawingProps) {
  return (
    <Drawing name="IconTypeXls" viewBox="0 0 168.997 193.139" width={width} height={height}>
      <path
        d="M12 0h112.7l44.3 44.3V181.1a12 12 0 0 1-12 12H12a12 12 0 0 1-12-12V12A12 12 0 0 1 12 0z"
        fill={fade('#3db39e', activeMove)}
      />
      <path d="M124.7 0v32.3a12 12 0 0 0 12 12H169z" fill="#2f8a78" />
      <path
        d="M34 82h101v72H34zm8 8v14h38V90zm46 0v14h39V90zm-46 22v14h38v-14zm46 0v14h39v-14zm-46 22v12h38v-12zm46 0v12h39v-12z"
        fill="#8bd1c5"
      />
    </Drawing>
  );
}

/** The PDF drawing keeps its colours while moving or renaming. */
export function IconTypePdf({ width, height }: FileTypeDrawingProps) {
  // `activeMove` is allowed by the props type but not read, so callers need no special case for
  // this drawing.
  return (
    <Drawing name="IconTypePdf" viewBox="0 0 14.916 19.69" width={width} height={height}>
      <path
        d="M1.2 0h9.4l4.316 4.316V18.49a1.2 1.2 0 0 1-1.2 1.2H1.2A1.2 1.2 0 0 1 0 18.49V1.2A1.2 1.2 0 0 1 1.2 0z"
        fill="#ebf0f3"
      />
      <path d="M10.6 0v3.116a1.2 1.2 0 0 0 1.2 1.2h3.116z" fill="#d5d6db" />
      <path
        d="M7.4 6.4c-.5 0-.7.6-.4 1.9.2.7.5 1.5.9 2.3-.6 1.4-1.5 2.9-2.4 3.4-1.1.6-1.5 1.4-1 1.8.6.5 1.6-.5 2.7-2.6 1.2-.4 2.5-.7 3.5-.8.9.8 1.9 1.2 2.3.7.4-.6-.5-1.1-1.9-1.3-.6-.7-1.3-1.7-1.8-2.8.4-1.7.4-2.6-.2-2.6zm.6 4.8c.3.6.7 1.1 1.1 1.6-.6.1-1.3.3-1.9.5.3-.7.6-1.4.8-2.1z"
        fill="#e56353"
      />
    </Drawing>
  );
}

export function IconTypePpt({ width, height, activeMove }: FileTypeDrawingProps) {
  // Worked out once because all four shapes, filled or stroked, use it; they therefore fade
  // together, to '#e5635340'.
  const red = fade('#e56353', activeMove);
  return (
    <Drawing name="IconTypePpt" viewBox="0 0 19.209 18.41" width={width} height={height}>
      <rect x="0" y="0" width="19.209" height="2" rx="0.6" fill={red} />
      <path d="M1.2 2.6h16.8v10.6H1.2z" fill="none" stroke={red} strokeWidth="1.2" />
      <path d="M3.6 11l3.6-3.8 2.6 2.2 4.8-4.8" fill="none" stroke={red} strokeWidth="1.2" strokeLinecap="round" />
      <path d="M9 13.2h1.2v2.6l2.6 2.6h-1.6L9.6 16.8 8 18.4H6.4L9 15.8z" fill={red} />
    </Drawing>
  );
}

/**
 * Page, corner, frame, handles and band all fade; just the white label keeps its full strength.
 * The label is real svg text, so its exact look depends on the fonts of the device.
 */
export function IconTypeSvg({ width, height, activeMove }: FileTypeDrawingProps) {
  // The four handles are listed by their top left corners. Each is 32 wide, so it sits centred on
  // a corner of the frame: 120 + 16 = 136 and 104 + 16 = 120 give the frame's own x and y, and 320
  // + 16 = 336 is its right edge, 136 + 200. If the frame moves, the list has to move with it. The
  // handles come after the frame so that they cover its corners.
  return (
    <Drawing name="IconTypeSvg" viewBox="0 0 512 512" width={width} height={height}>
      <path
        d="M96 0h248l112 112v368a32 32 0 0 1-32 32H96a32 32 0 0 1-32-32V32A32 32 0 0 1 96 0z"
        fill={fade('#cfd2fc', activeMove)}
      />
      <path d="M344 0v80a32 32 0 0 0 32 32h80z" fill={fade('#8690fa', activeMove)} />
      <rect
        x="136"
        y="120"
        width="200"
        height="170"
        fill="none"
        stroke={fade('#8690fa', activeMove)}
        strokeWidth="10"
      />
      {[
        [120, 104],
        [320, 104],
        [120, 274],
        [320, 274],
      ].map(([x, y]) => (
        <rect key={`${x}-${y}`} x={x} y={y} width="32" height="32" fill={fade('#5153ff', activeMove)} />
      ))}
      <path d="M64 336h384v112H64z" fill={fade('#5153ff', activeMove)} />
      <text
        x="256"
        y="420"
        textAnchor="middle"
        fontFamily="Arial, sans-serif"
        fontWeight="700"
        fontSize="88"
        fill="#ffffff"
      >
        SVG
      </text>
    </Drawing>
  );
}

/**
 * The 0.85 opacity applies to the whole svg at all times and multiplies with the fade: the body of
 * a moved item ends at about 0.25 × 0.85, or 21%.
 */
export function IconTypeZip({ width, height, activeMove }: FileTypeDrawingProps) {
  // Each `y` yields a left tooth and a right one 10 lower. Teeth are 8 high and the step is 20, so
  // the sides alternate with gaps of 2: left 8 to 16, right 18 to 26, left 28 to 36. The last
  // right tooth ends at 106, above the slider that starts at 116; a further step would run into
  // it.
  return (
    <Drawing name="IconTypeZip" viewBox="0 0 179.695 194.275" width={width} height={height} style={{ opacity: 0.85 }}>
      <path
        d="M12 0h118l49.7 49.7v132.6a12 12 0 0 1-12 12H12a12 12 0 0 1-12-12V12A12 12 0 0 1 12 0z"
        fill={fade('#5ac8ae', activeMove)}
      />
      <path d="M130 0v37.7a12 12 0 0 0 12 12h37.7z" fill="#52afa8" />
      <rect x="74" y="0" width="24" height="120" fill="#445c6c" />
      {[8, 28, 48, 68, 88].map((y) => (
        <g key={y}>
          <rect x="68" y={y} width="14" height="8" fill="#dbdfe0" />
          <rect x="90" y={y + 10} width="14" height="8" fill="#dbdfe0" />
        </g>
      ))}
      <rect x="70" y="116" width="32" height="44" rx="6" fill="#fbd984" />
      <rect x="78" y="132" width="16" height="18" rx="3" fill="#e39a61" />
    </Drawing>
  );
}

/**
 * The page starts at x 18, which lets the label band at x 0 stick out on its left. The text is
 * anchored by its middle at 85, half the band's width of 170, so a change to the band's width
 * needs a new `x` there. Only the page fades.
 */
export function IconTypePsd({ width, height, activeMove }: FileTypeDrawingProps) {
  return (
    <Drawing name="IconTypePsd" viewBox="0 0 212.187 205.286" width={width} height={height}>
      <path
        d="M30 0h122l50 50v143.3a12 12 0 0 1-12 12H30a12 12 0 0 1-12-12V12A12 12 0 0 1 30 0z"
        fill={fade('#6eaadc', activeMove)}
      />
      <path d="M152 0v38a12 12 0 0 0 12 12h38z" fill="#4b8cc8" />
      <rect x="0" y="96" width="170" height="64" rx="8" fill="#4b8cc8" />
      <text
        x="85"
        y="146"
        textAnchor="middle"
        fontFamily="Arial, sans-serif"
        fontWeight="700"
        fontSize="50"
        fill="#ffffff"
      >
        PSD
      </text>
    </Drawing>
  );
}

/**
 * The text lines are 22 apart and alternate in length by index: 110 wide at y 70, 80 at y 92, 110
 * again at y 114. Lines and folded corner keep their colour when the page fades.
 */
export function IconTypeTxt({ width, height, activeMove }: FileTypeDrawingProps) {
  return (
    <Drawing name="IconTypeTxt" viewBox="0 0 166.94 210.489" width={width} height={height}>
      <path
        d="M12 0h106l48.94 48.94V198.5a12 12 0 0 1-12 12H12a12 12 0 0 1-12-12V12A12 12 0 0 1 12 0z"
        fill={fade('#cfd2fc', activeMove)}
      />
      <path d="M118 0v36.94a12 12 0 0 0 12 12h36.94z" fill="#8690fa" />
      {[70, 92, 114, 136, 158, 180].map((y, i) => (
        <rect key={y} x="28" y={y} width={i % 2 ? 80 : 110} height="9" rx="4.5" fill="#8690fa" />
      ))}
    </Drawing>
  );
}

/**
 * The two extra props serve only to decide the downward shift and have no effect on the colours.
 * Both are optional, and leaving either out means no shift.
 */
export interface IconTypeAudioProps extends FileTypeDrawingProps {
  /** a tile of a group's first ten media; shifted down a little on iOS */
  forMedias10?: boolean;
  /** the device's platform name, lower case */
  platformName?: string;
}

export function IconTypeAudio({ width, height, activeMove, forMedias10, platformName }: IconTypeAudioProps) {
  // Both conditions must hold, and the comparison is exact: 'iOS' in mixed case gives no shift.
  // The percentage refers to the svg's own height, so a drawing 50 pixels high moves down 9. A
  // transform doesn't change the layout, so neighbours stay where they are.
  const shift = forMedias10 === true && platformName === 'ios' ? { transform: 'translateY(18%)' } : undefined;
  return (
    <Drawing name="IconTypeAudio" viewBox="0 0 24 24" width={width} height={height} style={shift}>
      <path d="M6 2h8.5L20 7.5V20a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z" fill={fade('#ffa94d', activeMove)} />
      <path d="M14.5 9.2v6.3a1.9 1.9 0 1 1-1.1-1.7v-3.3l-3.6.9v4.9a1.9 1.9 0 1 1-1.1-1.7V10.3z" fill="#ffffff" />
    </Drawing>
  );
}

export function IconTypeOther({ width, height, activeMove }: FileTypeDrawingProps) {
  // One value for the top and bottom bands, so they fade alike. The area between them, y 44 to
  // 206, has no fill and shows whatever lies behind the icon; the brackets and question mark there
  // keep their colour.
  const frame = fade('#be63f9', activeMove);
  return (
    <Drawing name="IconTypeOther" viewBox="0 0 208.419 250.016" width={width} height={height}>
      <path d="M20 0h168.4a20 20 0 0 1 20 20v24H0V20A20 20 0 0 1 20 0z" fill={frame} />
      <path d="M0 206h208.419v24a20 20 0 0 1-20 20H20a20 20 0 0 1-20-20z" fill={frame} />
      <path
        d="M62 84l-34 41 34 41M146 84l34 41-34 41"
        fill="none"
        stroke="#d9a4fc"
        strokeWidth="14"
        strokeLinecap="round"
      />
      <path
        d="M88 104a16 16 0 1 1 27 11c-6 6-11 9-11 19v4M104 156v6"
        fill="none"
        stroke="#d9a4fc"
        strokeWidth="13"
        strokeLinecap="round"
      />
    </Drawing>
  );
}

/** A picture: a frame with a sun and two hills. It looks the same while faded. */
export function IconTypeImage({ width, height }: FileTypeDrawingProps) {
  // Paint order gives the depth: ground, dashed frame, sun, then the hills. The second hill starts
  // at x 82, before the first ends at 124, and must come last to stand in front.
  return (
    <Drawing name="IconTypeImage" viewBox="0 0 200 146.667" width={width} height={height}>
      <rect x="0" y="0" width="200" height="146.667" rx="10" fill="#e4eaf6" />
      <rect
        x="10"
        y="10"
        width="180"
        height="126.667"
        rx="4"
        fill="none"
        stroke="#ffffff"
        strokeWidth="4"
        strokeDasharray="8 6"
      />
      <circle cx="148" cy="44" r="16" fill="#ffdc69" />
      <path d="M18 128l56-66 50 66z" fill="#b4ebbe" />
      <path d="M82 128l44-44 56 44z" fill="#a0d778" />
    </Drawing>
  );
}

/**
 * Has the same two extra props as `IconTypeAudioProps`, so a media tile can pass identical props
 * to either drawing.
 */
export interface IconTypeVideoProps extends FileTypeDrawingProps {
  /**
   * Just the value `true` counts; undefined leaves the drawing in place.
   */
  forMedias10?: boolean;
  /**
   * Compared with 'ios' exactly, so it has to arrive in lower case.
   */
  platformName?: string;
}

/** A video camera: a rounded body and a lens wedge. */
export function IconTypeVideo({ width, height, activeMove, forMedias10, platformName }: IconTypeVideoProps) {
  // The same rule as in `IconTypeAudio`. Change both together, or audio and video tiles in one
  // group will no longer line up.
  const shift = forMedias10 === true && platformName === 'ios' ? { transform: 'translateY(18%)' } : undefined;
  // Both shapes use it. They don't touch, as the body ends at x 155 and the lens begins at 165, so
  // the half-transparent colour shows no darker overlap.
  const blue = fade('#006bf6', activeMove);
  return (
    <Drawing name="IconTypeVideo" viewBox="0 0 249 249" width={width} height={height} style={shift}>
      <rect x="20" y="62" width="135" height="125" rx="2" fill={blue} />
      <path d="M165 105l64-37v113l-64-37z" fill={blue} />
    </Drawing>
  );
}

/**
 * Unlike the file-type drawings, the badge has no fade and can be styled from outside.
 */
export interface IconPlayVideoProps {
  /**
   * The disc is painted with `currentColor`, so a class or `style` that sets `color` recolours it;
   * the triangle stays white.
   */
  className?: string;
  style?: CSSProperties;
  /** both the width and the height; follows the font size when not given */
  width?: number | string;
  /** ignored: the badge is round */
  height?: number | string;
}

/** The round play badge over video covers: a disc in the text colour with a white triangle. */
export function IconPlayVideo({ className, style, width = '1em' }: IconPlayVideoProps) {
  // `width` feeds both attributes, which keeps the box square whatever `height` a caller passes.
  // It doesn't use `Drawing`, so there is no default vertical alignment. The triangle's corners
  // have a mean x of (200 + 350 + 200) / 3 = 250, the disc's centre, so it looks balanced.
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 500 500"
      width={width}
      height={width}
      className={className}
      style={style}
      data-icon="IconPlayVideo"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="250" cy="250" r="250" fill="currentColor" />
      <path d="M200 150l150 100-150 100z" fill="#ffffff" />
    </svg>
  );
}
