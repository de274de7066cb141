import { useTranslation } from 'react-i18next';
import { LazyImage } from '../ui';
import { GroupTypeBadge } from './GroupTypeBadge';
import type { Group } from './types';
import { PinStar } from './UIGroupCard';
import './AllGroupCard.css';

export interface AllGroupCardProps {
  item: Group;
  isMyGroup?: boolean;
  /** the star was tapped: called with the group's `groupPinUser` and the group */
  setPinGroup?: (groupPinUser: unknown, group: Group) => void;
}

/** A grid card of a group: its cover, the favourite star of one's own groups, name and head count. */
export function AllGroupCard({ item, isMyGroup = false, setPinGroup }: AllGroupCardProps) {
  const { t } = useTranslation();
  return (
    <div className="all-group-card" data-group-id={item.id}>
      <div className="all-group-card__cover">
        <LazyImage src={item.coverImgURL} className="all-group-card__image" alt="" />
        {item.mainType ? <GroupTypeBadge groupMainType={item.mainType} /> : null}
        {isMyGroup && <PinStar item={item} setPinGroup={setPinGroup} />}
      </div>
      <h3 className="all-group-card__name">{item.name ?? ''}</h3>
      <p className="all-group-card__count">
        {item.totalMember ?? 0} {t('people')}
      </p>
    </div>
  );
}

/** The placeholder of one card while the list loads. */
export function AllGroupCardSkeleton() {
  return (
    <div className="all-group-card-skeleton" aria-hidden="true">
      <div className="all-group-card-skeleton__bar" style={{ height: '100px', width: '100%' }} />
      <div className="all-group-card-skeleton__bar" style={{ height: '20px', width: '100%' }} />
      <div className="all-group-card-skeleton__bar" style={{ height: '10px', width: '50%' }} />
    </div>
  );
}
