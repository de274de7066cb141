/*
 * Draws the community mark as inline SVG, or renders nothing when the given main type is a
 * different one.
 */
import { communityMainType } from './types';
import './groups.css';

export interface GroupTypeBadgeProps {
  /**
   * Leaving this out shows the badge, because the default is the community type; "" counts as
   * another type and shows nothing. `AllGroupCard` therefore checks `mainType` before it renders
   * the badge.
   */
  groupMainType?: string;
  /**
   * Any CSS length. The drawing scales from its 40 by 40 view box: at "20px" both ways, the circle
   * of radius 19 gets a radius of 9.5px.
   */
  width?: string;
  height?: string;
}

/** The community badge over the top-left corner of its container; nothing for other main types. */
export function GroupTypeBadge({
  groupMainType = communityMainType,
  width = '40px',
  height = '40px',
}: GroupTypeBadgeProps) {
  if (groupMainType !== communityMainType) return null;
  return (
    <svg
      className="group-type-badge"
      style={{ width, height }}
      viewBox="0 0 40 40"
      role="img"
      aria-label="community"
      focusable="false"
    >
      <circle cx="20" cy="20" r="19" fill="#0f4c82" stroke="#ffffff" strokeWidth="2" />
      <circle cx="20" cy="15" r="4.5" fill="#ffffff" />
      <circle cx="11.5" cy="18" r="3.2" fill="#ffffff" fillOpacity="0.8" />
      <circle cx="28.5" cy="18" r="3.2" fill="#ffffff" fillOpacity="0.8" />
      <path d="M12.5 29c0-4.4 3.4-7.5 7.5-7.5s7.5 3.1 7.5 7.5z" fill="#ffffff" />
      <path
        d="M6 27.5c0-3.3 2.4-5.6 5.5-5.6 1.1 0 2 .3 2.8.8-1.4 1.3-2.3 3-2.6 4.8z"
        fill="#ffffff"
        fillOpacity="0.8"
      />
      <path
        d="M34 27.5c0-3.3-2.4-5.6-5.5-5.6-1.1 0-2 .3-2.8.8 1.4 1.3 2.3 3 2.6 4.8z"
        fill="#ffffff"
        fillOpacity="0.8"
      />
    </svg>
  );
}
