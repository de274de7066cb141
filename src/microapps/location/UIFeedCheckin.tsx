// The check-in page. Its map, place search and check-in are not written yet: it names itself and
// goes back, and no check-in reaches `onCheckin`.
import type { Navigator } from '../../toolkit';
import { UnbuiltPage } from '../../ui';

export interface UIFeedCheckinProps {
  navigatorPage?: Navigator;
  onCheckin?: (record: { name?: string; poiLat?: number; poiLong?: number }) => void;
  zestkitmobile?: { packageName?: string };
  isIconLBA?: boolean;
  username?: string;
}

export function UIFeedCheckin(_props: UIFeedCheckinProps) {
  return <UnbuiltPage name="UIFeedCheckin" />;
}
UIFeedCheckin.displayName = 'UIFeedCheckin';

export default UIFeedCheckin;
