// The icons of the apps hub, drawn in the current colour.
import type { CSSProperties, ReactNode } from 'react';

/**
 * What a caller may set on an icon. The icons are hidden from assistive technology, so a button
 * that shows nothing else needs its own label.
 */
interface SizedIconProps {
  /**
   * A number means pixels; a string can carry a unit, and the default of `1em` follows the font
   * size around the icon.
   */
  width?: string | number;
  height?: string | number;
  style?: CSSProperties;
  className?: string;
}

/** The "+" that opens the Market Place: a plus in a rounded square. */
export function IconPlusSquare({ style, className }: Pick<SizedIconProps, 'style' | 'className'>) {
  // The size is fixed at `1em`, so a caller scales it through the font size or `style`. In the
  // first path the inner outline runs opposite to the outer one, which leaves a hole under the
  // default fill rule. The frame is 477.867 - 443.733, about 34 units thick, the same as the arms
  // of the plus.
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 477.867 477.867"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={style}
      className={className}
    >
      <path d="M392.533 0h-307.2C38.228.056.056 38.228 0 85.333v307.2c.056 47.105 38.228 85.277 85.333 85.333h307.2c47.105-.056 85.277-38.228 85.333-85.333v-307.2C477.81 38.228 439.638.056 392.533 0zm51.2 392.533c0 28.277-22.923 51.2-51.2 51.2h-307.2c-28.277 0-51.2-22.923-51.2-51.2v-307.2c0-28.277 22.923-51.2 51.2-51.2h307.2c28.277 0 51.2 22.923 51.2 51.2v307.2z" />
      <path d="M324.267 221.867H256V153.6c0-9.426-7.641-17.067-17.067-17.067s-17.067 7.641-17.067 17.067v68.267H153.6c-9.426 0-17.067 7.641-17.067 17.067S144.174 256 153.6 256h68.267v68.267c0 9.426 7.641 17.067 17.067 17.067S256 333.692 256 324.267V256h68.267c9.426 0 17.067-7.641 17.067-17.067s-7.642-17.066-17.067-17.066z" />
    </svg>
  );
}

/** The Updates entry: a download arrow above a tray. */
export function IconUpdateApps({ width = '1em', height = '1em', style, className }: SizedIconProps) {
  // The view box is wider than it is high. In a square of `1em` the drawing keeps its proportions:
  // it fills the width, takes 16.906 / 18.866, about 0.9, of the height, and is centred.
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 18.866 16.906"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={style}
      className={className}
    >
      <path d="M9.433 0a.9.9 0 0 1 .9.9v8.07l2.53-2.53a.9.9 0 1 1 1.27 1.27l-4.07 4.07a.9.9 0 0 1-1.27 0L4.72 7.71a.9.9 0 1 1 1.27-1.27l2.543 2.53V.9a.9.9 0 0 1 .9-.9z" />
      <path d="M.9 10.6a.9.9 0 0 1 .9.9v2.7c0 .5.4.9.9.9h13.466a.9.9 0 0 0 .9-.9v-2.7a.9.9 0 1 1 1.8 0v2.7a2.7 2.7 0 0 1-2.7 2.706H2.7A2.7 2.7 0 0 1 0 14.2v-2.7a.9.9 0 0 1 .9-.9z" />
    </svg>
  );
}

/** Back to the grid: four rounded squares. */
export function IconAllApps({ width = '1em', height = '1em', style, className }: SizedIconProps) {
  // Two squares of 7 and a gap of 1 fill the 15 units in each direction.
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 15 15"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={style}
      className={className}
    >
      <rect x="0" y="0" width="7" height="7" rx="2" />
      <rect x="8" y="0" width="7" height="7" rx="2" />
      <rect x="0" y="8" width="7" height="7" rx="2" />
      <rect x="8" y="8" width="7" height="7" rx="2" />
    </svg>
  );
}

/** A line icon on a 24 by 24 grid in the current colour. */
function LineIcon({ size, className, children }: { size: number; className?: string; children: ReactNode }) {
  // Children inherit the stroke and the absent fill, so they give only their geometry. The stroke
  // scales with the icon: 2 units of 24 come to about 1.3 pixels at size 16 and 1.2 at size 14.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
      focusable="false"
      className={className}
    >
      {children}
    </svg>
  );
}

/** The badge of a micro web app. */
export function IconGlobe({ className }: { className?: string }) {
  // The circle's radius of 10 leaves room for its stroke, which ends 1 unit inside the grid. Both
  // arcs join the same two points with radius 15; only their sweep flags differ, so one bulges
  // right and the other left to form the meridians.
  return (
    <LineIcon size={14} className={className}>
      <circle cx="12" cy="12" r="10" />
      <path d="M2 12h20M12 2a15 15 0 0 1 0 20M12 2a15 15 0 0 0 0 20" />
    </LineIcon>
  );
}

export function IconExternalLink() {
  // The box's outline stops short of its upper right corner, where the arrow passes out. In `M10
  // 14 21 3` the second pair of numbers is an implicit line, the arrow's shaft.
  return (
    <LineIcon size={16}>
      <path d="M18 13v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h6M15 3h6v6M10 14 21 3" />
    </LineIcon>
  );
}

export function IconMinusSquare() {
  // The bar runs from 8 to 16, centred in a box that runs from 3 to 21.
  return (
    <LineIcon size={16}>
      <rect x="3" y="3" width="18" height="18" rx="2" />
      <path d="M8 12h8" />
    </LineIcon>
  );
}

export function IconSearch() {
  // The handle ends at 16.5, 16.5, about 7.8 units from the lens's centre. The ring's stroke
  // reaches out to 8, so the two meet without a gap.
  return (
    <LineIcon size={16}>
      <circle cx="11" cy="11" r="7" />
      <path d="m20 20-3.5-3.5" />
    </LineIcon>
  );
}

/** The mark of a place whose micro apps can be opened: a tilted map tile with round markers on it. */
export function IconMapLocation({ width = '1em', height = '1em', style, className }: SizedIconProps) {
  // Unlike the other icons it has fixed colours, so the text colour around it has no effect. Order
  // matters, as later shapes cover earlier ones: first the tile's top and its two sides, which
  // share the corner at 177, 180, then the markers on top.
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 354 354"
      aria-hidden="true"
      focusable="false"
      data-icon="IconMapLocation"
      style={style}
      className={className}
    >
      <path d="M40 120 177 60l137 60-137 60z" fill="#f7c948" stroke="#7a4a12" strokeWidth="14" strokeLinejoin="round" />
      <path d="M40 120v110l137 64V180z" fill="#c98a2b" stroke="#7a4a12" strokeWidth="14" strokeLinejoin="round" />
      <path d="M314 120v110l-137 64V180z" fill="#a8661c" stroke="#7a4a12" strokeWidth="14" strokeLinejoin="round" />
      <circle cx="130" cy="118" r="22" fill="#d7263d" stroke="#fff" strokeWidth="8" />
      <circle cx="222" cy="112" r="22" fill="#2e86ab" stroke="#fff" strokeWidth="8" />
      <circle cx="178" cy="150" r="18" fill="#3bb273" stroke="#fff" strokeWidth="8" />
    </svg>
  );
}
