// The app's logo: two open arcs around the centre, drawn in the current text colour, 1em square.
import type { SVGProps } from 'react';
import './AppLogo.css';

const OUTER_ARC = 'M3735.6 1208.5A1850 1850 0 1 1 1208.5 531.4';
const INNER_ARC = 'M1180.9 2683.5A1100 1100 0 1 1 2683.5 3086.1';

/** The mark as drawn below (a 4267 square, strokes 340 wide), for places that paint it themselves. */
export const LOGO_DRAWING = { size: 4267, stroke: 340, arcs: [OUTER_ARC, INNER_ARC] } as const;

export function LogoMark(props: SVGProps<SVGSVGElement>) {
  return (
    <svg
      viewBox="0 0 4267 4267"
      width="1em"
      height="1em"
      fill="none"
      stroke="currentColor"
      strokeWidth={340}
      strokeLinecap="round"
      aria-hidden="true"
      focusable="false"
      {...props}
    >
      <path className="app-logo__outer" d={OUTER_ARC} />
      <path className="app-logo__inner" d={INNER_ARC} />
    </svg>
  );
}

/** The still logo at the top of the login page. */
export function AppLogo() {
  return (
    <span className="app-logo" role="img" aria-label="Quorva">
      <LogoMark />
    </span>
  );
}
