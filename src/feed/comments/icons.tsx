// The icons of the comment area and of the post page's toolbar. `width` sets the width and the
// height ("1em" when not given).
import type { CSSProperties } from 'react';

export interface CommentIconProps {
  className?: string;
  style?: CSSProperties;
  width?: string | number;
}

export interface StrokeIconProps extends CommentIconProps {
  /** "#afafaf" when not given */
  stroke?: string;
}

const box = (viewBox: string, { className, style, width = '1em' }: CommentIconProps) => ({
  className,
  style,
  width,
  height: width,
  viewBox,
  'aria-hidden': true,
  focusable: false,
});

/** A plus on a light disc: the picture button of the comment bar. */
export function IconPicture(p: CommentIconProps) {
  return (
    <svg {...box('0 0 506 506', p)}>
      <circle cx="253" cy="253" r="253" fill="#f1f0f5" />
      <path d="M253 140v226M140 253h226" stroke="#0f4c82" strokeWidth="34" strokeLinecap="round" />
    </svg>
  );
}

const HEART =
  'M250 430C170 368 40 270 22 178 6 96 64 24 142 20c46-2 84 20 108 58 24-38 62-60 108-58 78 4 136 76 120 158-18 92-148 190-228 252z';

/** A heart outline in the text colour: a comment the user does not like. */
export function IconLike(p: CommentIconProps) {
  return (
    <svg {...box('0 0 500 447', p)}>
      <path d={HEART} fill="none" stroke="currentColor" strokeWidth="36" strokeLinejoin="round" />
    </svg>
  );
}

/** A filled red heart: a comment the user likes. */
export function IconLikeActive(p: CommentIconProps) {
  return (
    <svg {...box('0 0 500 447', p)}>
      <path d={HEART} fill="#fa0000" />
    </svg>
  );
}

/** A bookmark ribbon outline. */
export function IconBookmark({ stroke = '#afafaf', ...p }: StrokeIconProps) {
  return (
    <svg {...box('0 0 18 26', p)} data-stroke={stroke}>
      <path d="M2 2h14v22l-7-5.5L2 24z" fill="none" stroke={stroke} strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}

/** A framed picture with a sun and hills: the switch between the cover views. */
export function IconGalleryToggle({ stroke = '#afafaf', ...p }: StrokeIconProps) {
  return (
    <svg {...box('0 0 26 26', p)} data-stroke={stroke}>
      <rect x="1.5" y="1.5" width="23" height="23" rx="4" fill="none" stroke={stroke} strokeWidth="2" />
      <circle cx="8.5" cy="8.5" r="2.5" fill={stroke} />
      <path d="M3 21l6.5-7 4 4 4-5.5L23 20" fill="none" stroke={stroke} strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}
