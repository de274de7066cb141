/*
 * Draws the join modal from its props and leaves the work to useJoinGroup: the props and the
 * optional client go in, two busy flags and two handlers come out. Each flag puts its own button
 * into loading and disables the other one, so a join and a decline cannot be tapped side by side.
 * Opening and closing stay with the parent, through isOpen and onClose.
 */
import { useTranslation } from 'react-i18next';
import { Modal } from '../toolkit';
import { ImageBox, LoadingButton } from '../ui';
import { IconClose } from './communityIcons';
import type { GroupsApi } from './api';
import type { Group } from './types';
import { useJoinGroup } from './useJoinGroup';
import './groups.css';

export interface UIJoinGroupProps {
  isOpen?: boolean;
  /**
   * With null or no group the modal still renders, with an empty name and a count of (0).
   */
  group?: Group | null;
  /** the user was invited */
  isInvite?: boolean;
  /** the user's join request is open */
  isRequested?: boolean;
  onClose?: () => void;
  afterJoin?: (groupID: string) => void;
  afterRequested?: () => void;
  /** tests give their own client */
  api?: Pick<GroupsApi, 'joinGroup' | 'requestToJoin' | 'cancelRequest' | 'declineGroup'>;
}

/** The modal in which the user joins a group, asks to, withdraws the request or declines an invitation. */
export function UIJoinGroup({
  isOpen = false,
  group,
  isInvite = false,
  isRequested = false,
  onClose,
  afterJoin,
  afterRequested,
  api,
}: UIJoinGroupProps) {
  const { t } = useTranslation();
  // isRequested goes into the hook and also picks the main button's label below, so the label and
  // the handler work from the same value. The callbacks are handed over as they came; only onClose
  // is also used directly, by the modal and its close button.
  const { joining, declining, main, decline } = useJoinGroup(
    { group, isOpen, isInvite, isRequested, onClose, afterJoin, afterRequested },
    api,
  );
  return (
    <Modal visible={isOpen} onClose={onClose} className="join-group" label={group?.name ?? ''}>
      <div className="join-group__sheet">
        <button type="button" className="join-group__close" aria-label={t('Close')} onClick={() => onClose?.()}>
          <IconClose width="18px" />
        </button>
        <ImageBox source={group?.coverImgURL} width="100px" height="100px" radius="0" />
        <h2 className="join-group__name">{group?.name ?? ''}</h2>
        <p className="join-group__count">({group?.totalMember ?? 0})</p>
        <div className="join-group__buttons">
          {isInvite && (
            <LoadingButton
              modifier="large"
              className="join-group__decline"
              style={{ background: '#FFFFFF', color: '#0F4C82' }}
              loading={declining}
              disabled={joining}
              onClick={() => void decline()}
            >
              {t('Decline')}
            </LoadingButton>
          )}
          <LoadingButton modifier="large" loading={joining} disabled={declining} onClick={() => void main()}>
            {isRequested ? t('Cancel Request') : t('Join')}
          </LoadingButton>
        </div>
      </div>
    </Modal>
  );
}
