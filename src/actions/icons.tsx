// The action cards' marks and the inbox's bell.
import type { IconProps } from '../ui';

/**
 * Stroked in currentColor with no fill, so the mark takes the text colour around it. The one width
 * also sets the height, and its 1em default follows the font size.
 */
export function IconCheckCircle({ className, style, width = '1em' }: IconProps) {
  // The ring's radius 9.5 plus half the stroke reaches 10.5 from the centre at 12, so it spans 1.5
  // to 22.5 and the 24-unit box doesn't clip it.
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="12" r="9.5" />
      <path d="m7.5 12.5 3 3 6-6.5" />
    </svg>
  );
}

/** The action inbox's bell. */
export function IconBell({ className, style, width = '1em' }: IconProps) {
  // aria-hidden keeps the drawing from screen readers, so a control showing only this needs its
  // own label.
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20.5a2.2 2.2 0 0 0 4 0" />
    </svg>
  );
}
