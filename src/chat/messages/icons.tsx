// The chat's small marks and pictures, drawn here so that no picture file has to be fetched.
import type { CSSProperties } from 'react';

interface MarkProps {
  className?: string;
  style?: CSSProperties;
}

/**
 * Encoding the whole drawing is what lets it live in an address: a bare # would start the URL
 * fragment and cut the drawing off at its first colour. With it, "#fff" becomes %22%23fff%22.
 * Parentheses and single quotes stay unescaped, which matters once the value goes into a CSS
 * url().
 */
const svgData = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg)}`;

/** The mark of a message still on its way (or failed): a bullseye. */
export function IconBullseye({ className = '', style }: MarkProps) {
  // 1em and currentColor give the mark the size and colour of the text around it. The outer ring
  // stays inside the box: radius 7 plus half the 1.5 stroke reaches 7.75 of the 8 units available.
  return (
    <svg className={`fa-bullseye ${className}`} style={style} viewBox="0 0 16 16" width="1em" height="1em" aria-hidden>
      <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.5" />
      <circle cx="8" cy="8" r="4" fill="none" stroke="currentColor" strokeWidth="1.5" />
      <circle cx="8" cy="8" r="1.5" fill="currentColor" />
    </svg>
  );
}

/** The mark of a message the service holds: a ticked circle. */
export function IconCheckCircle({ className = '', style }: MarkProps) {
  // Only the disc follows the text colour; the tick is fixed white, so it would vanish in white
  // text.
  return (
    <svg
      className={`fa-check-circle ${className}`}
      style={style}
      viewBox="0 0 16 16"
      width="1em"
      height="1em"
      aria-hidden
    >
      <circle cx="8" cy="8" r="8" fill="currentColor" />
      <path d="M4.5 8.3l2.3 2.2 4.7-4.9" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The arc runs the long way round, counterclockwise from (12.6, 6.3) to (13, 10), and the arrow
 * head's corner at (13, 6.5) sits at its start, so the two paths have to move together.
 */
export function IconRedo({ className = '', style }: MarkProps) {
  return (
    <svg className={`fa-redo-alt ${className}`} style={style} viewBox="0 0 16 16" width="1em" height="1em" aria-hidden>
      <path d="M13 3v3.5H9.5" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      <path d="M12.6 6.3A5.2 5.2 0 1 0 13 10" fill="none" stroke="currentColor" strokeWidth="1.6" />
    </svg>
  );
}

export function IconTrash({ className = '', style }: MarkProps) {
  return (
    <svg className={`fa-trash ${className}`} style={style} viewBox="0 0 16 16" width="1em" height="1em" aria-hidden>
      <path d="M2.5 4h11M6 4V2.5h4V4M4 4l.8 9.5h6.4L12 4" fill="none" stroke="currentColor" strokeWidth="1.5" />
    </svg>
  );
}

/**
 * A drawing shown through an address is parsed as a document of its own: it needs the xmlns that
 * the inline marks do without, and its colours are written out because it cannot inherit the
 * page's text colour.
 */
export const defaultProfilePicture = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="16" fill="#c7c7cc"/>' +
    '<circle cx="16" cy="12.5" r="5.5" fill="#fff"/><path d="M6 27a10 8 0 0 1 20 0z" fill="#fff"/></svg>',
);

/**
 * The two pieces join in the middle of the path data, and the space ending the first is needed:
 * without it -4 and 4.5 would read as -44.5.
 */
export const checkInPicture = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 14 14"><path d="M7 1a4.5 4.5 0 0 0-4.5 4.5C2.5 9 7 13 7 13s4.5-4 ' +
    '4.5-7.5A4.5 4.5 0 0 0 7 1z" fill="#e94e3c"/><circle cx="7" cy="5.5" r="1.7" fill="#fff"/></svg>',
);

export const joinPicture = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 14 14"><circle cx="5.5" cy="4.5" r="2.5" fill="#8e8e93"/>' +
    '<path d="M1 12a4.5 4 0 0 1 9 0z" fill="#8e8e93"/><path d="M11 4v5M8.5 6.5h5" stroke="#34c759" stroke-width="1.5"/></svg>',
);

export const noPreviewPicture = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60"><rect width="60" height="60" fill="#e4e6ea"/>' +
    '<path d="M24 36l-3 3a5 5 0 0 1-7-7l6-6a5 5 0 0 1 7 0M36 24l3-3a5 5 0 0 1 7 7l-6 6a5 5 0 0 1-7 0M25 35l10-10" ' +
    'fill="none" stroke="#9a9ca1" stroke-width="2.5" stroke-linecap="round"/></svg>',
);

export const videoErrorPicture = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 60"><rect width="80" height="60" fill="#2c3036"/>' +
    '<rect x="22" y="19" width="28" height="22" rx="3" fill="none" stroke="#9a9ca1" stroke-width="2.5"/>' +
    '<path d="M50 27l9-5v16l-9-5z" fill="#9a9ca1"/><path d="M18 14l44 32" stroke="#e5534b" stroke-width="3" ' +
    'stroke-linecap="round"/></svg>',
);

/**
 * The disc is 55% black, so what lies under it shows through. The triangle's corners average (28 +
 * 28 + 50) / 3, about 35.3, which balances it on the disc's centre at 35.
 */
export const playPicture = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 70 70"><circle cx="35" cy="35" r="35" fill="rgba(0,0,0,0.55)"/>' +
    '<path d="M28 22l22 13-22 13z" fill="#fff"/></svg>',
);

export const closePicture = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 15 15"><circle cx="7.5" cy="7.5" r="7.5" fill="#8e8e93"/>' +
    '<path d="M5 5l5 5M10 5l-5 5" stroke="#fff" stroke-width="1.5" stroke-linecap="round"/></svg>',
);
