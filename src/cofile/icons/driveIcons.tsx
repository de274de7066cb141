// Small pictures of the drive's pages: the warning of the check-out and empty-trash dialogs, the
// trash page's "Empty" and "Restore all" buttons, and the share button's rising arrow.
export interface SizedIconProps {
  /**
   * Goes unchanged to the svg attribute: a number counts as pixels, a string may carry a unit such
   * as '1em'. If the ratio differs from the viewBox, the picture is centred, not stretched.
   */
  width: number | string;
  height: number | string;
}

/**
 * Takes no colour, and the svg is hidden from screen readers, so the text beside it has to carry
 * the warning.
 */
export function IconAlert({ width, height }: SizedIconProps) {
  return (
    <svg viewBox="0 0 27.262 25.686" width={width} height={height} data-icon="IconAlert" aria-hidden="true">
      <path
        d="M13.631 1.2L1.2 24.486h24.862z"
        fill="#ffd05b"
        stroke="#1d3557"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <path d="M13.631 8.5v8.4" stroke="#263a4a" strokeWidth="2.4" strokeLinecap="round" />
      <circle cx="13.631" cy="20.6" r="1.4" fill="#263a4a" />
    </svg>
  );
}

/**
 * `color` reaches only the ring and the cross; the bin stays grey. The white disc must come after
 * the bin paths, because it covers the bin's corner so that the cross stays readable.
 */
export function IconTrashCross({ width, height, color = '#e56353' }: SizedIconProps & { color?: string }) {
  return (
    <svg viewBox="0 0 13.328 16.427" width={width} height={height} data-icon="IconTrashCross" aria-hidden="true">
      <path d="M3.5 1h4l.7 1.4h2.6v1.6H.3V2.4h2.5z" fill="#c4c3c3" />
      <path d="M1.2 4.8h8.7l-.8 10.4a1 1 0 0 1-1 .9H3a1 1 0 0 1-1-.9z" fill="#c4c3c3" />
      <circle cx="9.9" cy="12.9" r="3.2" fill="#ffffff" stroke={color} strokeWidth="1" />
      <path d="M8.5 11.5l2.8 2.8M11.3 11.5l-2.8 2.8" stroke={color} strokeWidth="1" strokeLinecap="round" />
    </svg>
  );
}

/**
 * `fill` paints both the arrow and the clock hands. The last path repeats the hands as a thin grey
 * line, so it has to follow the coloured one to be seen.
 */
export function IconHistoryArrow({ width, height, fill = '#184d80' }: SizedIconProps & { fill?: string }) {
  return (
    <svg viewBox="0 0 12.679 10.868" width={width} height={height} data-icon="IconHistoryArrow" aria-hidden="true">
      <path
        d="M6.9.3a5.3 5.3 0 1 1-4.9 7.2l1.3-.5a3.9 3.9 0 1 0 3.6-5.3 3.9 3.9 0 0 0-3.6 2.4h1.6L2.5 6.8.1 4.1h1.6A5.3 5.3 0 0 1 6.9.3z"
        fill={fill}
      />
      <path d="M6.6 3v2.8l2 1.3" fill="none" stroke={fill} strokeWidth="1" />
      <path d="M6.6 3v2.8l2 1.3" fill="none" stroke="#9a9a9a" strokeWidth="0.2" />
    </svg>
  );
}

/**
 * The defaults equal the viewBox, so one drawing unit is one pixel. Passing only `width={32}`
 * widens the box to 32 by 16.184, and the arrow stays the same size in its middle.
 */
export function IconShareUpload({
  width = 16.184,
  height = 16.184,
  color = '#212121',
}: Partial<SizedIconProps> & { color?: string }) {
  return (
    <svg viewBox="0 0 16.184 16.184" width={width} height={height} data-icon="IconShareUpload" aria-hidden="true">
      <path
        d="M8.092 1v9.5M4.5 4.6l3.592-3.6 3.592 3.6"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M1 9.5v5.2h14.184V9.5"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
