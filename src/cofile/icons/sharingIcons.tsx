// The small drawings of the sharing pages: the row menu of the version list, the eye of the item
// sheet's "Detail" entry, the link chain of the share-link sheet and the clock of the item detail.
import type { ReactNode } from 'react';

interface SizedIconProps {
  width?: number | string;
  height?: number | string;
  className?: string;
}

/** The frame every drawing here shares: its own box, scaled to the size asked for, hidden from readers. */
function Drawing({
  name,
  viewBox,
  width,
  height,
  className,
  children,
}: SizedIconProps & { name: string; viewBox: string; children: ReactNode }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      width={width}
      height={height}
      className={className}
      data-icon={name}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** Three grey dots one above the other: the menu button at the end of a version row. */
export function IconVerticalDots({ width = 4, height = 18, className }: SizedIconProps) {
  return (
    <Drawing name="IconVerticalDots" viewBox="0 0 4 18" width={width} height={height} className={className}>
      <g fill="#c4c3c3" stroke="#c4c3c3">
        <circle cx="2" cy="2" r="1.5" />
        <circle cx="2" cy="9" r="1.5" />
        <circle cx="2" cy="16" r="1.5" />
      </g>
    </Drawing>
  );
}

/** The grey eye of an item's detail entry. */
export function IconDetailEye({ width, height }: { width: number | string; height: number | string }) {
  return (
    <Drawing name="IconDetailEye" viewBox="0 0 14.334 9.773" width={width} height={height}>
      <path
        d="M7.167 0C3.909 0 1.127 2.026 0 4.887c1.127 2.86 3.909 4.886 7.167 4.886s6.04-2.026 7.167-4.886C13.207 2.026 10.425 0 7.167 0zm0 8.145a3.258 3.258 0 1 1 0-6.516 3.258 3.258 0 0 1 0 6.516zm0-5.212a1.955 1.955 0 1 0 0 3.909 1.955 1.955 0 0 0 0-3.909z"
        fill="#9a9a9a"
      />
    </Drawing>
  );
}

/** A blue chain of two links, heading the share-link sheet and closing the detail page's access strip. */
export function IconLink({ width = 16, height = 16, className }: SizedIconProps) {
  return (
    <Drawing name="IconLink" viewBox="0 0 16.027 16.029" width={width} height={height} className={className}>
      <g fill="none" stroke="#428dff" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
        <path d="M6.6 9.43a3.3 3.3 0 0 0 4.67 0l2.83-2.83a3.3 3.3 0 0 0-4.67-4.67l-1.2 1.2" />
        <path d="M9.43 6.6a3.3 3.3 0 0 0-4.67 0L1.93 9.43a3.3 3.3 0 0 0 4.67 4.67l1.2-1.2" />
      </g>
    </Drawing>
  );
}

/** A grey clock beside the "Modified" line of an item's detail. */
export function IconClock({ width = 14, height = 14, className }: SizedIconProps) {
  return (
    <Drawing name="IconClock" viewBox="0 0 14.494 14.494" width={width} height={height} className={className}>
      <path
        d="M7.247 0a7.247 7.247 0 1 0 0 14.494A7.247 7.247 0 0 0 7.247 0zm0 12.994a5.747 5.747 0 1 1 0-11.494 5.747 5.747 0 0 1 0 11.494zM8 3.3H6.5v4.26l3.4 2.04.76-1.25L8 6.75z"
        fill="#7c7c7c"
      />
    </Drawing>
  );
}
