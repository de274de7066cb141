// The picture of an app in the app grids: a 58 px icon with rounded corners, in a box that the
// card's overlays (progress, badges) sit on.
import { memo } from 'react';
import './AppIconTile.css';

export interface AppIconTileProps {
  /** the icon's address */
  src: string;
  /** the grid belongs to a community group */
  isCommunityGroup?: boolean;
  /** the card passes more (its loading state); the tile draws only its icon */
  [other: string]: unknown;
}

export const AppIconTile = memo(function AppIconTile({ src, isCommunityGroup }: AppIconTileProps) {
  return (
    <div className="UI-appicon">
      <img src={src} alt="" className="UI-appicon__img" style={{ borderRadius: isCommunityGroup ? '20px' : '25px' }} />
    </div>
  );
});
