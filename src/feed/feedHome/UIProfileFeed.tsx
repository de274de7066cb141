// The head of the feed tab: the signed-in user's picture and name and the place of their last
// check-in ("_" while there is none).
import { useUser } from '../../shell/UserContext';
import { ImageBox } from '../../ui';
import type { LocationBaseApps } from './feedHomeApi';

export interface UIProfileFeedProps {
  checkinPlace: string;
  locationPOI?: { poiLat?: number; poiLong?: number } | null;
  dataLBA?: LocationBaseApps;
  isIconLBA?: boolean;
  handleCheckin?: (record: { name?: string; poiLat?: number; poiLong?: number }) => void;
  [passOn: string]: unknown;
}

export function UIProfileFeed({ checkinPlace }: UIProfileFeedProps) {
  const { user } = useUser();
  const name = user?.firstname || user?.username || '';
  return (
    <div className="profile-feed">
      <ImageBox source={user?.imageProfileURL} width="48px" height="48px" />
      <div className="profile-feed__text">
        <span className="profile-feed__name">{name}</span>
        <span className="profile-feed__place">{checkinPlace}</span>
      </div>
    </div>
  );
}
