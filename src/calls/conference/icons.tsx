// The conference's own small pictures: the menu's popup button, closed and open, and the header's
// way out.
import type { ReactNode } from 'react';
import type { CallIconProps } from '../direct/icons';

type IconProps = Omit<CallIconProps, 'height'>;

function Svg({
  className,
  style,
  width = '1em',
  children,
  ...paint
}: IconProps & { children: ReactNode; fill?: string; stroke?: string }) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={width}
      viewBox="0 0 24 24"
      aria-hidden
      focusable={false}
      {...paint}
    >
      {children}
    </svg>
  );
}

const squares = [3, 14].flatMap((y) =>
  [3, 14].map((x) => <rect key={`${x}-${y}`} x={x} y={y} width="7" height="7" rx="2" />),
);

/** Four rounded squares in outline: the popup is closed. */
export function IconMenuGrid(props: IconProps) {
  return (
    <Svg {...props} fill="none" stroke="currentColor">
      <g strokeWidth={2}>{squares}</g>
    </Svg>
  );
}

/** The same squares filled: the popup is open. */
export function IconMenuGridOpen(props: IconProps) {
  return (
    <Svg {...props} fill="currentColor">
      {squares}
    </Svg>
  );
}

/** An arrow pointing left: the header's way out of the room. */
export function IconBackArrow(props: IconProps) {
  return (
    <Svg {...props} fill="none" stroke="currentColor">
      <path d="M20 12H5M11 5l-7 7 7 7" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
