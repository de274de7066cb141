// Icons of the community tab's search row, in the current text colour unless a colour is given.
import type { IconProps } from '../ui';

/**
 * `width` sets the height as well, so the icon stays square, and at the default 1em it follows the
 * font size around it. Being aria-hidden, it gives no name to a button that holds nothing else;
 * such a button needs its own label.
 */
export function IconSearch({ className, style, width = '1em' }: IconProps) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.4"
      strokeLinecap="round"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="m15.5 15.5 5 5" />
    </svg>
  );
}

/**
 * Both colours are fixed, a grey disc under a white cross, so a text colour set around it changes
 * nothing.
 */
export function IconClear({ className, style, width = '1em' }: IconProps) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="12" r="10" fill="#c4c4c4" />
      <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A rounded square with a plus, filled with `color`. */
export function IconCreateGroup({
  className,
  style,
  width = '1em',
  color = 'currentColor',
}: IconProps & { color?: string }) {
  // Only the square takes `color`; the plus is drawn after it and stays white, so it would vanish
  // on a white square.
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <rect x="1" y="1" width="22" height="22" rx="6" fill={color} />
      <path d="M12 7v10M7 12h10" stroke="#ffffff" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Two strokes, corner to corner between 5 and 19, leave a margin for the round line ends.
 */
export function IconClose({ className, style, width = '1em' }: IconProps) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.4"
      strokeLinecap="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="m5 5 14 14M19 5 5 19" />
    </svg>
  );
}
