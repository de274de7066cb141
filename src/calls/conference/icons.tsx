// The conference's own small pictures: the menu's popup button, closed and open.
import type { CallIconProps } from '../direct/icons';

/** Four rounded squares in outline: the popup is closed. */
export function IconMenuGrid({ className, style, width = '1em' }: Omit<CallIconProps, 'height'>) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden
      focusable={false}
    >
      <rect x="3" y="3" width="7" height="7" rx="2" />
      <rect x="14" y="3" width="7" height="7" rx="2" />
      <rect x="3" y="14" width="7" height="7" rx="2" />
      <rect x="14" y="14" width="7" height="7" rx="2" />
    </svg>
  );
}

/** The same squares filled: the popup is open. */
export function IconMenuGridOpen({ className, style, width = '1em' }: Omit<CallIconProps, 'height'>) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden
      focusable={false}
    >
      <rect x="3" y="3" width="7" height="7" rx="2" />
      <rect x="14" y="3" width="7" height="7" rx="2" />
      <rect x="3" y="14" width="7" height="7" rx="2" />
      <rect x="14" y="14" width="7" height="7" rx="2" />
    </svg>
  );
}

/** An arrow pointing left: the header's way out of the room. */
export function IconBackArrow({ className, style, width = '1em' }: Omit<CallIconProps, 'height'>) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.4}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable={false}
    >
      <path d="M20 12H5M11 5l-7 7 7 7" />
    </svg>
  );
}
