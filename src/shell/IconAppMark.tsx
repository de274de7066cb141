// The feed tab's icon: the app's logo mark, drawn in the current text colour.
import type { CSSProperties } from 'react';
import { LogoMark } from './AppLogo';

export interface IconAppMarkProps {
  className?: string;
  style?: CSSProperties;
  /** "1em" when absent */
  width?: string | number;
  /** "1em" when absent */
  height?: string | number;
}

export function IconAppMark({ className, style, width = '1em', height = '1em' }: IconAppMarkProps) {
  return <LogoMark className={className} style={style} width={width} height={height} />;
}
