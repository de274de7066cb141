// The two bottom panels of the who-has-access page: the share sheet with its "add" form (chips of
// the staged users, the link's mode and the members' level, "Share") and its "change" form (the
// link, its mode and level, "Done"), and the member sheet (the member's level, the bin, "Done").
import { useTranslation } from 'react-i18next';
import { IconLink } from '../icons/sharingIcons';
import { accessMemberFullName } from '../values';
import { IconAddTile, IconBin, IconClose, IconGlobe } from './accessIcons';
import { linkModeDescription, type FileAccessMember, type StagedUser } from './accessTypes';
import { RowAvatar } from './RowAvatar';
import type { WhoHasAccessState, WhoHasAccessStore } from './whoHasAccessStore';

/**
 * Both sheets draw from `s` and send user actions to `store`. They hold no state of their own, so
 * a change shows only once the parent renders them again with a new `s`.
 */
interface SheetProps {
  store: WhoHasAccessStore;
  s: WhoHasAccessState;
}

/**
 * Controlled pair of selects used by both forms of the share sheet. The add form feeds it
 * `addMode` and `addLevel`, the change form `changeMode` and `changeLevel`, so a choice in one
 * form goes through different setters than in the other. Nothing is kept here: unless the callback
 * leads to new props, React puts the select back to the old value.
 */
function ModeAndLevel({
  mode,
  level,
  onMode,
  onLevel,
  disabled,
}: {
  /**
   * Must equal one of the two option values, `anyoneWithTheLink` or `restricted`. For any other
   * string React selects the first option, while the line below would still be worked out from the
   * string passed in.
   */
  mode: string;
  /**
   * `viewer` or `editor`. The member sheet has its own select with the same two values, so a new
   * level has to be added in both places.
   */
  level: string;
  /**
   * Receives the raw option value, such as `restricted`, and not the translated label.
   */
  onMode: (v: string) => void;
  onLevel: (v: string) => void;
  /**
   * Both forms pass `!s.linkLoaded`, so neither select can be changed before the link has loaded.
   * The submit buttons also wait for `s.busy`, which does not lock these selects.
   */
  disabled: boolean;
}) {
  const { t } = useTranslation();
  // The text under the mode depends on both values, so changing the level alone can also change
  // it. `linkModeDescription` gives the text that is then translated.
  return (
    <div className="access-mode">
      <IconGlobe />
      <div className="access-mode__choice">
        <select
          className="access-mode__mode"
          aria-label={t('Link')}
          value={mode}
          disabled={disabled}
          onChange={(e) => onMode(e.currentTarget.value)}
        >
          <option value="anyoneWithTheLink">{t('Anyone with the link')}</option>
          <option value="restricted">{t('Restricted')}</option>
        </select>
        <p className="access-mode__line">{t(linkModeDescription(mode, level))}</p>
      </div>
      <select
        className="access-mode__level"
        aria-label={t('Level')}
        value={level}
        disabled={disabled}
        onChange={(e) => onLevel(e.currentTarget.value)}
      >
        <option value="viewer">{t('Viewer')}</option>
        <option value="editor">{t('Editor')}</option>
      </select>
    </div>
  );
}

/**
 * `onAddTile` comes from the parent because choosing users happens outside this sheet; the chosen
 * ones come back as `s.chips`.
 */
export function ShareSheet({ store, s, onAddTile }: SheetProps & { onAddTile: () => void }) {
  // The hook has to stay above the early return, since React needs the same hooks in the same
  // order on every render, open or closed.
  const { t } = useTranslation();
  if (!s.sheetOpen) return null;
  // Any `sheetForm` other than `add` shows the change form. A chip's key is `user_id`, else
  // `userId`, else its position: with no `user_id` and a `userId` of 7 the key is "7", and with
  // neither the third chip gets "2".
  return (
    <div className={`access-sheet access-sheet--${s.sheetForm}`} role="dialog" aria-label={t('Share')}>
      <button type="button" className="access-sheet__close" aria-label={t('Close')} onClick={() => store.closeSheet()}>
        <IconClose />
      </button>
      {s.sheetForm === 'add' ? (
        <>
          <h2 className="access-sheet__heading">{t('Add member')}</h2>
          <div className="access-chips">
            <button type="button" className="access-chips__add" onClick={onAddTile}>
              <IconAddTile />
              <span>{t('add')}</span>
            </button>
            {s.chips.map((chip: StagedUser, i) => (
              <span key={String(chip.user_id ?? chip.userId ?? i)} className="access-chip">
                <RowAvatar row={chip as Record<string, unknown>} size={32} />
                <span className="access-chip__name">{accessMemberFullName(chip as FileAccessMember)}</span>
                <button
                  type="button"
                  className="access-chip__remove"
                  aria-label={t('Remove')}
                  onClick={() => store.removeChip(chip)}
                >
                  ×
                </button>
              </span>
            ))}
          </div>
          <ModeAndLevel
            mode={s.addMode}
            level={s.addLevel}
            disabled={!s.linkLoaded}
            onMode={(v) => store.setAddMode(v)}
            onLevel={(v) => store.setAddLevel(v)}
          />
          <button
            type="button"
            className="access-sheet__submit"
            disabled={!s.linkLoaded || s.busy}
            onClick={() => void store.share()}
          >
            {t('Share')}
          </button>
        </>
      ) : (
        <>
          <h2 className="access-sheet__heading">
            <IconLink width={15} height={15} /> {t('Share link')}
          </h2>
          <div className="access-link-field">
            <input readOnly className="access-link-field__text" value={s.linkText} aria-label={t('Share link')} />
            <button type="button" className="access-link-field__copy" onClick={() => void store.copyLink()}>
              {t('Copy link')}
            </button>
          </div>
          <ModeAndLevel
            mode={s.changeMode}
            level={s.changeLevel}
            disabled={!s.linkLoaded}
            onMode={(v) => store.setChangeMode(v)}
            onLevel={(v) => store.setChangeLevel(v)}
          />
          <button
            type="button"
            className="access-sheet__submit"
            disabled={!s.linkLoaded || s.busy}
            onClick={() => void store.updateLink()}
          >
            {t('Done')}
          </button>
        </>
      )}
    </div>
  );
}

/**
 * The level select shows `s.memberLevel`, not a field of the member, so the store has to set it
 * when a member is opened. Removing and updating share `s.busy`, which disables both buttons
 * together. Their promises are dropped, so the outcome shows only through a later `s`.
 */
export function MemberSheet({ store, s }: SheetProps) {
  const { t } = useTranslation();
  const m = s.member;
  // Both are needed: an open flag without a member draws nothing, and past this line `m` is known
  // to be set.
  if (!s.memberSheetOpen || !m) return null;
  return (
    <div className="access-sheet access-sheet--member" role="dialog" aria-label={accessMemberFullName(m)}>
      <button type="button" className="access-sheet__close" aria-label={t('Close')} onClick={() => store.closeMember()}>
        <IconClose />
      </button>
      <div className="access-card">
        <RowAvatar row={m as Record<string, unknown>} />
        <div className="access-card__names">
          <span className="access-card__name">{accessMemberFullName(m)}</span>
          <span className="access-card__username">{String(m.userData?.username ?? '')}</span>
        </div>
      </div>
      <div className="access-member-actions">
        <select
          className="access-member-actions__level"
          aria-label={t('Level')}
          value={s.memberLevel}
          onChange={(e) => store.setMemberLevel(e.currentTarget.value)}
        >
          <option value="viewer">{t('Viewer')}</option>
          <option value="editor">{t('Editor')}</option>
        </select>
        <button
          type="button"
          className="access-member-actions__bin"
          aria-label={t('Remove member')}
          disabled={s.busy}
          onClick={() => void store.removeMember()}
        >
          <IconBin />
        </button>
      </div>
      <button
        type="button"
        className="access-sheet__submit"
        disabled={s.busy}
        onClick={() => void store.updateMember()}
      >
        {t('Done')}
      </button>
    </div>
  );
}
