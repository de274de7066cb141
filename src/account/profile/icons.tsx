// The profile pages' own icons, drawn in the current text colour unless a colour is given.
import type { CSSProperties, ReactNode } from 'react';

export interface ProfileIconProps {
  className?: string;
  style?: CSSProperties;
  /** "1em" when absent */
  size?: string | number;
  color?: string;
}

/** A square icon filled in one colour. */
function Filled({
  className,
  style,
  size,
  color,
  viewBox,
  children,
}: ProfileIconProps & { viewBox: string; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={viewBox}
      fill={color}
      aria-hidden="true"
      focusable="false"
      className={className}
      style={style}
    >
      {children}
    </svg>
  );
}

/** The settings button: a cog wheel. */
export function IconGear({ size = '1em', color = 'currentColor', ...rest }: ProfileIconProps) {
  return (
    <Filled {...rest} size={size} color={color} viewBox="0 0 24 24">
      <path d="M19.14 12.94a7.1 7.1 0 0 0 .05-.94 7.1 7.1 0 0 0-.05-.94l2.03-1.58a.5.5 0 0 0 .12-.64l-1.92-3.32a.5.5 0 0 0-.6-.22l-2.39.96a7 7 0 0 0-1.63-.94l-.36-2.54a.5.5 0 0 0-.5-.42h-3.84a.5.5 0 0 0-.5.42l-.36 2.54a7 7 0 0 0-1.63.94l-2.39-.96a.5.5 0 0 0-.6.22L2.65 8.84a.5.5 0 0 0 .12.64l2.03 1.58a7.3 7.3 0 0 0 0 1.88l-2.03 1.58a.5.5 0 0 0-.12.64l1.92 3.32a.5.5 0 0 0 .6.22l2.39-.96c.5.38 1.05.7 1.63.94l.36 2.54a.5.5 0 0 0 .5.42h3.84a.5.5 0 0 0 .5-.42l.36-2.54a7 7 0 0 0 1.63-.94l2.39.96a.5.5 0 0 0 .6-.22l1.92-3.32a.5.5 0 0 0-.12-.64l-2.03-1.58zM12 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2z" />
    </Filled>
  );
}

/** The small arrow beside "Location Access". */
export function IconLocationArrow({ size = '11px', color = '#C4C6C4', ...rest }: ProfileIconProps) {
  return (
    <Filled {...rest} size={size} color={color} viewBox="0 0 512 512">
      <path d="M444.52 3.52 28.74 195.42c-47.97 22.39-31.98 92.75 19.19 92.75h175.91v175.91c0 51.17 70.36 67.17 92.75 19.19l191.9-415.78c15.99-38.39-25.59-79.97-63.97-63.97z" />
    </Filled>
  );
}
