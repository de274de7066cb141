// The item sheet's pictures: the glyph of an item's type in the sheet's header (`CoFileTypeGlyph`),
// and the small pictures beside its entries.
import { GlyphFolder, GlyphPlus, GlyphTrash, glyph } from './glyphs';

export const GlyphVideo = /*#__PURE__*/ glyph(
  'GlyphVideo',
  'M3 6.5A1.5 1.5 0 0 1 4.5 5h10A1.5 1.5 0 0 1 16 6.5v11a1.5 1.5 0 0 1-1.5 1.5h-10A1.5 1.5 0 0 1 3 17.5zM17 10l4-2.5v9L17 14z',
);
/**
 * The hills and the sun run against the outer frame's direction, so they are holes and show the
 * background.
 */
export const GlyphImages = /*#__PURE__*/ glyph(
  'GlyphImages',
  'M3 5.5A1.5 1.5 0 0 1 4.5 4h15A1.5 1.5 0 0 1 21 5.5v13a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5zM5 17h14l-4.5-6-3.5 4.5-2.5-3zM8 7.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z',
);
export const GlyphAudioFile = /*#__PURE__*/ glyph(
  'GlyphAudioFile',
  'M6 2h8l5 5v13.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 20.5v-17A1.5 1.5 0 0 1 6.5 2zm4 8v5.3a2 2 0 1 0 1.5 1.9V12h3v-2z',
);
/**
 * The three text lines are holes too, at y 11, 14.5 and 18, the last one shorter.
 */
export const GlyphDocument = /*#__PURE__*/ glyph(
  'GlyphDocument',
  'M6.5 2H14l5 5v13.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 20.5v-17A1.5 1.5 0 0 1 6.5 2zM8 11v1.5h8V11zm0 3.5V16h8v-1.5zm0 3.5v1.5h5V18z',
);
export const GlyphFile = /*#__PURE__*/ glyph(
  'GlyphFile',
  'M6.5 2H14l5 5v13.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 20.5v-17A1.5 1.5 0 0 1 6.5 2zM13.5 3.5V7.5h4z',
);
export const GlyphArrowsMove = /*#__PURE__*/ glyph(
  'GlyphArrowsMove',
  'M12 2v20M2 12h20M9 5l3-3 3 3M9 19l3 3 3-3M5 9l-3 3 3 3M19 9l3 3-3 3',
  '0 0 24 24',
  true,
);
export const GlyphAddPerson = /*#__PURE__*/ glyph(
  'GlyphAddPerson',
  'M10 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM2 20c0-4 3.6-6 8-6s8 2 8 6zM19 7v6M16 10h6',
);

/**
 * The three lists are matched exactly, in lower case and without a dot: 'mp4' is found, 'MP4' and
 * '.mp4' are not.
 */
const VIDEO = ['m4v', 'avi', 'mpg', 'mp4'];
const IMAGES = ['jpg', 'gif', 'bmp', 'png'];
const DOCUMENTS = ['xls', 'xlsx', 'doc', 'docx', 'pdf', 'txt'];

/** One glyph for an extension, in `color`; no type at all is a folder. */
export function CoFileTypeGlyph({ type, color }: { type?: string | null; color?: string }) {
  // The glyphs paint with `currentColor`, so setting `color` is enough; with none given they
  // inherit it from the header.
  const style = color ? { color } : undefined;
  const size = 22;
  // Has to come first: it also narrows `type` to a string, which the `includes` calls below need.
  if (type === null || type === undefined) return <GlyphFolder size={size} style={style} />;
  if (VIDEO.includes(type)) return <GlyphVideo size={size} style={style} />;
  if (IMAGES.includes(type)) return <GlyphImages size={size} style={style} />;
  if (type === 'mp3') return <GlyphAudioFile size={size} style={style} />;
  if (DOCUMENTS.includes(type)) return <GlyphDocument size={size} style={style} />;
  // This value and 'addIcon' select a symbol by exact spelling, not through a list.
  if (type === 'bin') return <GlyphTrash size={size} style={style} />;
  if (type === 'addIcon') return <GlyphPlus size={size} style={style} />;
  // Whatever matched nothing above, such as 'zip', gets the plain sheet.
  return <GlyphFile size={size} style={style} />;
}

/**
 * Builds a two-colour picture. `body` holds path strings separated by '|', a character that path
 * data never uses; the first piece is drawn blue and any later one red, so the order of the pieces
 * picks the colours. Like `glyph`, it makes a new component type per call and belongs at module
 * level.
 */
const picture = (name: string, body: string, viewBox = '0 0 24 24') => {
  // Sizes are in pixels and don't follow the font size. A lone `height` gives a square; a lone
  // `width={30}` gives 30 by 20.
  function Picture({ height = 20, width }: { height?: number; width?: number }) {
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        viewBox={viewBox}
        height={height}
        width={width ?? height}
        aria-hidden="true"
        data-icon={name}
      >
        <g fill="none" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
          {body.split('|').map((d, i) => (
            <path key={i} d={d} stroke={i === 0 ? '#458be7' : '#e56353'} />
          ))}
        </g>
      </svg>
    );
  }
  Picture.displayName = name;
  return Picture;
};

/**
 * Splits into the page outline, in blue, and the arrow pointing down, in red. The two pictures
 * below reuse the same outline.
 */
export const PictureCheckOut = picture('PictureCheckOut', 'M5 4h10l4 4v12H5z|M12 10v7M9 14l3 3 3-3');
export const PictureCheckIn = picture('PictureCheckIn', 'M5 4h10l4 4v12H5z|M12 17v-7M9 13l3-3 3 3');
export const PictureCancelCheckOut = picture('PictureCancelCheckOut', 'M5 4h10l4 4v12H5z|M9.5 10.5l5 5M14.5 10.5l-5 5');
/**
 * All three rings share the first piece and are therefore blue. Each arc ends 0.1 below its start,
 * because an arc that ends exactly where it began isn't drawn at all.
 */
export const PictureShareToSocial = picture(
  'PictureShareToSocial',
  'M6 12a2.5 2.5 0 1 0 0 .1M18 5.5a2.5 2.5 0 1 0 0 .1M18 18.5a2.5 2.5 0 1 0 0 .1|M8.3 10.8l7.4-4M8.3 13.2l7.4 4',
);
export const PictureVersion = picture('PictureVersion', 'M8 3h10v14H8z|M5 6v15h10');
/**
 * The base line comes first here, so it is the blue part and the arrow the red one.
 */
export const PictureDownload = picture('PictureDownload', 'M4 19h16|M12 4v11M7.5 10.5L12 15l4.5-4.5');

/** A folder with an arrow through it, the picture of "Move". */
export function IconFolderMove({ width = 17.5, height = 14.543 }: { width?: number; height?: number }) {
  // The default size equals the viewBox, one unit to a pixel. The arrow has to follow the folder
  // shape, or the grey fill would hide it.
  return (
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 17.5 14.543" width={width} height={height} aria-hidden="true">
      <path
        d="M0 1.2A1.2 1.2 0 0 1 1.2 0h4.4l1.7 2h9A1.2 1.2 0 0 1 17.5 3.2v10.1a1.2 1.2 0 0 1-1.2 1.2H1.2A1.2 1.2 0 0 1 0 13.3z"
        fill="#9a9a9a"
      />
      <path
        d="M5 8.3h7M9.5 5.8l2.5 2.5-2.5 2.5"
        fill="none"
        stroke="#fff"
        strokeWidth="1.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
