/*
 * Draws the top of the community page from props alone: the cover as a CSS background, then the
 * group's picture and name, a strip of member photos and the settings button. Photos and overflow
 * text come ready from membersRow, while the number beside the settings icon is the full member
 * count. Nothing is fetched or kept here, and each tap is handed to one of the callbacks. The role
 * flags decide which controls are drawn: the cover pen needs the owner, the plus tile an owner or
 * an admin.
 */
import { useTranslation } from 'react-i18next';
import { BackButton } from '../../toolkit';
import { cssImageUrl, ImageBox } from '../../ui';
import type { Group } from '../types';
import { membersRow } from './membersRow';

/**
 * Relative to the page's own address, not to this module. It is used when cssImageUrl gives null
 * or undefined for the group's cover.
 */
export const DEFAULT_COVER = './images/community-cover.png';

export interface CommunityHeaderProps {
  /**
   * May be undefined: the header then draws an empty name, no photos and a count of 0.
   */
  group: Group | undefined;
  coverUrl: string | null;
  /**
   * Compared with each member's username, not the user id, to put the user's own photo first.
   */
  myUsername: string | undefined;
  isOwner: boolean;
  isAdmin: boolean;
  onChangeCover: () => void;
  /**
   * Also runs for a tap on the plus tile, which sits inside the members button and has no handler
   * of its own.
   */
  onMembers: () => void;
  onSettings: () => void;
}

function IconPen() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="#fff" aria-hidden="true" focusable="false">
      <path d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25zM20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
    </svg>
  );
}

function IconPlus({ color = '#fff', size = 12 }: { color?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z" fill={color} />
    </svg>
  );
}

export { IconPlus };

/** The cover with the group's picture and name, its members' photos and the way to its settings. */
export function CommunityHeader({
  group,
  coverUrl,
  myUsername,
  isOwner,
  isAdmin,
  onChangeCover,
  onMembers,
  onSettings,
}: CommunityHeaderProps) {
  const { t } = useTranslation();
  // With seven members including the user, the row holds the user's photo, four others and "+2",
  // while the settings count shows 7.
  const row = membersRow(group, myUsername);
  const cover = cssImageUrl(coverUrl) ?? cssImageUrl(DEFAULT_COVER);
  return (
    <header className="community-header" style={{ backgroundImage: cover ?? undefined }}>
      <div className="community-header__bar">
        <BackButton />
        {isOwner && (
          <button
            type="button"
            className="community-header__pen"
            aria-label={t('Change cover')}
            onClick={onChangeCover}
          >
            <IconPen />
          </button>
        )}
      </div>
      <div className="community-header__body">
        <ImageBox source={group?.coverImgURL} width="50px" height="50px" radius="5px" />
        <h1 className="community-header__name">{group?.name ?? ''}</h1>
        <div className="community-header__foot">
          <button type="button" className="community-header__members" aria-label={t('Members')} onClick={onMembers}>
            {row.photos.map((photo, i) => (
              <ImageBox key={i} source={photo} width="25px" height="25px" className="community-header__photo" />
            ))}
            {row.more && <span className="community-header__tile">{row.more}</span>}
            {(isOwner || isAdmin) && (
              <span className="community-header__tile community-header__tile--add" data-testid="members-add">
                <IconPlus />
              </span>
            )}
          </button>
          <button type="button" className="community-header__settings" aria-label={t('Settings')} onClick={onSettings}>
            <img src="./images/setting-icon.png" width={20} height={20} alt="" />
            <span className="community-header__count">{group?.members?.length ?? 0}</span>
          </button>
        </div>
      </div>
    </header>
  );
}
