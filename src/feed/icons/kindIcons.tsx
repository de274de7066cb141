// The marks of a post's kind on its card (content, photo, voice, video), the pin badge and the
// scan-QR drawing of the feed home.
import type { CSSProperties } from 'react';

export interface KindIconProps {
  className?: string;
  style?: CSSProperties;
  /** both the width and the height */
  width?: string | number;
}

function Disc({
  width = '1em',
  className,
  style,
  name,
  children,
}: KindIconProps & { name: string; children?: React.ReactNode }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 500 500"
      width={width}
      height={width}
      className={className}
      style={style}
      fill="currentColor"
      data-icon={name}
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="250" cy="250" r="250" fill="#00000080" opacity="0.5" />
      {children}
    </svg>
  );
}

/** A picture post with a title: four text lines. */
export function IconPostContent(p: KindIconProps) {
  return (
    <Disc {...p} name="IconPostContent">
      <g fill="#fff">
        <rect x="130" y="150" width="240" height="30" rx="15" />
        <rect x="130" y="210" width="200" height="30" rx="15" />
        <rect x="130" y="270" width="240" height="30" rx="15" />
        <rect x="130" y="330" width="150" height="30" rx="15" />
      </g>
    </Disc>
  );
}

/** A picture post without a title: a photo frame with a hill and a sun. */
export function IconPostPhoto(p: KindIconProps) {
  return (
    <Disc {...p} name="IconPostPhoto">
      <rect x="120" y="150" width="260" height="200" rx="20" fill="none" stroke="#fff" strokeWidth="24" />
      <circle cx="310" cy="210" r="26" fill="#fff" />
      <path d="M140 330l80-90 60 60 30-30 50 60z" fill="#fff" />
    </Disc>
  );
}

/** A video post: a video camera. */
export function IconPostVideo(p: KindIconProps) {
  return (
    <Disc {...p} name="IconPostVideo">
      <rect x="110" y="180" width="200" height="140" rx="24" fill="#fff" />
      <path d="M320 240l80-50v120l-80-50z" fill="#fff" />
    </Disc>
  );
}

/** A voice-clip post: rounded sound-wave bars, no disc. */
export function IconPostVoice({ width = '1em', className, style }: KindIconProps) {
  const heights = [120, 240, 360, 200, 300, 140];
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 500 500"
      width={width}
      height={width}
      className={className}
      style={style}
      fill="currentColor"
      data-icon="IconPostVoice"
      aria-hidden="true"
      focusable="false"
    >
      {heights.map((h, i) => (
        <rect key={i} x={40 + i * 75} y={250 - h / 2} width="45" height={h} rx="22" />
      ))}
    </svg>
  );
}

/** A drawing on a 16-unit box, its paint given by the caller. */
function Glyph16({
  width,
  className,
  style,
  name,
  paint,
  children,
}: KindIconProps & {
  name: string;
  paint: React.SVGProps<SVGSVGElement> & Record<`data-${string}`, unknown>;
  children?: React.ReactNode;
}) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 16 16"
      width={width}
      height={width}
      className={className}
      style={style}
      data-icon={name}
      aria-hidden="true"
      focusable="false"
      {...paint}
    >
      {children}
    </svg>
  );
}

/** A push pin: filled blue while the post is pinned, an outline in grey otherwise. */
export function IconPaperPin({ width = 25, active = true, ...p }: KindIconProps & { active?: boolean }) {
  const paint = active
    ? { fill: 'rgb(8,87,160)', stroke: 'none' }
    : { fill: 'none', stroke: 'rgb(147,157,166)', strokeWidth: 1 };
  return (
    <Glyph16 {...p} width={width} name="IconPaperPin" paint={{ ...paint, 'data-active': active }}>
      <path d="M4.5 1.5h7l-1 1v4l2.5 2.5v1h-4.5v4.5l-.5 1-.5-1v-4.5h-4.5v-1l2.5-2.5v-4z" />
    </Glyph16>
  );
}

/** A bin with a lid and three ribs, in the current text colour. */
export function IconTrash({ width = 22, ...p }: KindIconProps) {
  const paint = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.2, strokeLinecap: 'round' } as const;
  return (
    <Glyph16 {...p} width={width} name="IconTrash" paint={paint}>
      <path d="M2.5 4h11M6 4V2.5h4V4M3.8 4l.8 10h6.8l.8-10M6.5 6.5v5M8 6.5v5M9.5 6.5v5" />
    </Glyph16>
  );
}

/** Four corner brackets and a scan line, in a fixed grey. */
export function IconScanQr({ width = '1em', className, style }: KindIconProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 321 222"
      width={width}
      height={width}
      className={className}
      style={style}
      fill="none"
      stroke="#828183"
      strokeWidth="14"
      data-icon="IconScanQr"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M10 70V10h70M241 10h70v60M311 152v60h-70M80 212H10v-60" />
      <path d="M40 111h241" strokeWidth="10" strokeLinecap="round" />
    </svg>
  );
}
