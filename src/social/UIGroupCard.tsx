import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { cssImageUrl } from '../ui';
import { isPinned } from './api';
import { GroupTypeBadge } from './GroupTypeBadge';
import { GroupPrivacyLevel, type Group } from './types';
import './groups.css';

export interface UIGroupCardProps {
  item: Group;
  /** the user is a member: the pin star is drawn */
  isMyGroup?: boolean;
  width?: string;
  height?: string;
  isJoin?: boolean;
  isInvite?: boolean;
  isRequested?: boolean;
  /** the star was tapped: called with the group's `groupPinUser` and the group */
  setPinGroup?: (groupPinUser: unknown, group: Group) => void;
  /** a tap anywhere on the card, the star included (the star's own element is the target then) */
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  /** the signed-in user's id: a one-to-one chat is shown as the other person */
  meId?: string;
}

/**
 * The name and picture a card shows: a one-to-one chat has none of its own, so it shows the other
 * person's, as the chat list does; any other group its own.
 */
export function cardLook(item: Group, meId: string | undefined): { name: string; picture: string | undefined } {
  if (item.privacyLevel === GroupPrivacyLevel.DirectChat && meId !== undefined) {
    const other = item.members?.find((m) => {
      const id = m.user?.id ?? m.userID;
      return m.user && id !== undefined && String(id) !== meId;
    })?.user;
    if (other) {
      const name = other.firstname ? `${other.firstname} ${other.lastname ?? ''}`.trim() : (other.username ?? '');
      return { name: name || item.name || '', picture: other.imageProfileURL };
    }
  }
  return { name: item.name ?? '', picture: item.coverImgURL };
}

/** The class of the pin star; card taps whose target carries it belong to the star. */
export const PIN_STAR_CLASS = 'fa fa-star';

export const isPinStarTap = (event?: { target: EventTarget | null } | null) =>
  event?.target instanceof Element && event.target.className === PIN_STAR_CLASS;

/** The favourite star of one of the user's own groups: gold when pinned. */
export function PinStar({ item, setPinGroup }: Pick<UIGroupCardProps, 'item' | 'setPinGroup'>) {
  const { t } = useTranslation();
  const pinned = isPinned(item);
  const pin = () => setPinGroup?.(item.groupPinUser, item);
  return (
    <i
      className={PIN_STAR_CLASS}
      role="button"
      tabIndex={0}
      aria-label={t('Favourite')}
      aria-pressed={pinned}
      style={{ color: pinned ? '#FFC107' : '#FFFFFF' }}
      onClick={pin}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          e.stopPropagation();
          pin();
        }
      }}
    />
  );
}

/** A tall picture card of a group, with its name, member count and status label. */
export function UIGroupCard({
  item,
  isMyGroup,
  width = '185px',
  height = '250px',
  isJoin = false,
  isInvite = false,
  isRequested,
  setPinGroup,
  onClick,
  meId,
}: UIGroupCardProps) {
  const { t } = useTranslation();
  const look = cardLook(item, meId);
  const picture = cssImageUrl(look.picture);
  const count = item.totalMember;
  const showCount = typeof count === 'number' && count !== 0;

  return (
    <div
      className="group-card"
      data-group-id={item.id}
      style={{ width, height, minWidth: width, backgroundImage: picture ?? undefined }}
      onClick={onClick}
    >
      {/* the card's control, under its text: a tap anywhere opens the group, and the star stays a
          control of its own rather than one inside another */}
      <button type="button" className="group-card__open" aria-label={look.name || t('Group')} />
      {item.mainType ? <GroupTypeBadge groupMainType={item.mainType} /> : null}
      <div className="group-card__labels">
        {isJoin && <span className="group-card__label">{t('Join')}</span>}
        {isInvite && <span className="group-card__label group-card__label--invite">{t('Invited')}</span>}
        {isRequested && <span className="group-card__label group-card__label--requested">{t('Requested')}</span>}
      </div>
      <div className="group-card__text">
        <h3 className="group-card__name">{look.name}</h3>
        {showCount && (
          <p className="group-card__count">
            {isMyGroup && <PinStar item={item} setPinGroup={setPinGroup} />}({count} {t('people')})
          </p>
        )}
      </div>
    </div>
  );
}
