// The call icons, drawn in the current text colour at 1em unless sized. Icons with one `width`
// use it for both sides.
import type { CSSProperties, ReactNode } from 'react';

export interface CallIconProps {
  className?: string;
  style?: CSSProperties;
  /** "1em" when absent */
  width?: string | number;
  /** "1em" when absent */
  height?: string | number;
}

/** Icons sized by one value. */
export type SquareCallIconProps = Omit<CallIconProps, 'height'>;

function Svg({
  viewBox,
  className,
  style,
  width = '1em',
  height = '1em',
  children,
}: CallIconProps & { viewBox: string; children: ReactNode }) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={height}
      viewBox={viewBox}
      fill="currentColor"
      aria-hidden
      focusable={false}
    >
      {children}
    </svg>
  );
}

const square = (p: SquareCallIconProps) => ({ ...p, height: p.width });
const line = { fill: 'none', stroke: 'currentColor', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** A speech bubble with three lines of text, its tail at the bottom left. */
export function IconChatBubble(props: CallIconProps) {
  return (
    <Svg {...props} viewBox="0 0 206 193">
      <path
        fillRule="evenodd"
        d="M30 4h146a26 26 0 0 1 26 26v100a26 26 0 0 1-26 26H72l-52 34a6 6 0 0 1-9-6l7-30A26 26 0 0 1 4 130V30A26 26 0 0 1 30 4zm18 36a9 9 0 0 0 0 18h110a9 9 0 0 0 0-18zm0 32a9 9 0 0 0 0 18h110a9 9 0 0 0 0-18zm0 32a9 9 0 0 0 0 18h70a9 9 0 0 0 0-18z"
      />
    </Svg>
  );
}

const CAMERA_BODY = 'M36 0h226a36 36 0 0 1 36 36v186a36 36 0 0 1-36 36H36a36 36 0 0 1-36-36V36A36 36 0 0 1 36 0z';
const CAMERA_LENS = 'M316 92l98-56a12 12 0 0 1 18 10v166a12 12 0 0 1-18 10l-98-56z';

/** A video camera: a rounded body with the lens cone on its right. */
export function IconVideoCamera(props: CallIconProps) {
  return (
    <Svg {...props} viewBox="0 -87 432 432">
      <path d={CAMERA_BODY} />
      <path d={CAMERA_LENS} />
    </Svg>
  );
}

/** The video camera struck through. */
export function IconVideoCameraOff(props: CallIconProps) {
  return (
    <Svg {...props} viewBox="0 -87 432 432">
      <path d={CAMERA_BODY} />
      <path d={CAMERA_LENS} />
      <path d="M24 -52L408 318" {...line} strokeWidth={34} />
    </Svg>
  );
}

/** A telephone handset. */
export function IconPhone(props: SquareCallIconProps) {
  return (
    <Svg {...square(props)} viewBox="0 0 512 512">
      <path d="M135 24c14-6 30-1 38 12l58 92c8 13 6 30-5 41l-41 41c26 56 70 100 126 126l41-41c11-11 28-13 41-5l92 58c13 8 18 24 12 38l-22 52c-9 21-30 34-53 33C223 461 51 289 41 90c-1-23 12-44 33-53z" />
    </Svg>
  );
}

/** Two curved arrows chasing each other round a circle. */
export function IconSwapVideo(props: SquareCallIconProps) {
  return (
    <Svg {...square(props)} viewBox="0 0 512 512">
      <path d="M436 196A188 188 0 0 0 110 120" {...line} strokeWidth={44} />
      <path d="M76 316a188 188 0 0 0 326 76" {...line} strokeWidth={44} />
      <path d="M52 60l20 128 112-66z" />
      <path d="M460 452l-20-128-112 66z" />
    </Svg>
  );
}

const MIC = 'M256 24a80 80 0 0 1 80 80v144a80 80 0 0 1-160 0V104a80 80 0 0 1 80-80z';
const MIC_STAND = 'M120 236a136 136 0 0 0 272 0M256 372v92M176 472h160';

/** A microphone on its stand. */
export function IconMicrophone(props: SquareCallIconProps) {
  return (
    <Svg {...square(props)} viewBox="0 0 512 512">
      <path d={MIC} />
      <path d={MIC_STAND} {...line} strokeWidth={36} />
    </Svg>
  );
}

/** A microphone struck through by a diagonal bar. */
export function IconMicrophoneOff(props: SquareCallIconProps) {
  return (
    <Svg {...square(props)} viewBox="0 0 512 512">
      <path d={MIC} />
      <path d={MIC_STAND} {...line} strokeWidth={36} />
      <path d="M64 48l384 416" {...line} strokeWidth={44} />
    </Svg>
  );
}

const SPEAKER =
  'M40 184h88l120-100c12-10 30-1 30 14v316c0 15-18 24-30 14L128 328H40a16 16 0 0 1-16-16V200a16 16 0 0 1 16-16z';

/** A loudspeaker sending two sound waves. */
export function IconSpeaker(props: SquareCallIconProps) {
  return (
    <Svg {...square(props)} viewBox="0 0 512 512">
      <path d={SPEAKER} />
      <path d="M344 190a96 96 0 0 1 0 132M404 130a180 180 0 0 1 0 252" {...line} strokeWidth={34} />
    </Svg>
  );
}

/** The loudspeaker with a cross where its waves were. */
export function IconSpeakerOff(props: SquareCallIconProps) {
  return (
    <Svg {...square(props)} viewBox="0 0 512 512">
      <path d={SPEAKER} />
      <path d="M336 196l124 124M460 196L336 320" {...line} strokeWidth={36} />
    </Svg>
  );
}

/** A broadcast mark: a dot in the centre with two nested arcs on each side. */
export function IconBroadcast(props: CallIconProps) {
  return (
    <Svg {...props} viewBox="0 0 24 24">
      <circle cx="12" cy="12" r="2.2" />
      <path
        d="M8.1 8.1a5.5 5.5 0 0 0 0 7.8M15.9 8.1a5.5 5.5 0 0 1 0 7.8M5.1 5.1a9.8 9.8 0 0 0 0 13.8M18.9 5.1a9.8 9.8 0 0 1 0 13.8"
        {...line}
        strokeWidth={1.8}
      />
    </Svg>
  );
}
