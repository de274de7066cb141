// The sheet that finds one of the user's groups by name and opens its drive.
import { useTranslation } from 'react-i18next';
import { Modal } from '../toolkit';
import { ImageBox } from '../ui';
import { blurOnSubmit } from './blurOnSubmit';
import type { CoFileGroup } from './types';

/**
 * The sheet keeps no state of its own: the caller holds the text, works out the matches and
 * decides when it is open.
 */
export interface CoFileGroupSearchSheetProps {
  open: boolean;
  /**
   * Feeds a controlled input, so a caller that ignores onSearchText leaves typed letters without
   * effect.
   */
  searchText: string;
  /**
   * Drawn in the order given, with no filtering here. Rows are keyed by groupId, or id when that
   * is null or undefined, so these must differ between groups. An empty list shows the "Not found
   * group" note, even when nothing has been typed.
   */
  results: readonly CoFileGroup[];
  onSearchText: (text: string) => void;
  /**
   * Choosing a row calls only this, not onClose, so a caller that wants the sheet gone must set
   * open to false itself.
   */
  onChoose: (group: CoFileGroup) => void;
  /**
   * Shared by the modal's own close, a tap on the backdrop and the cross.
   */
  onClose: () => void;
  /** the name a row shows */
  labelOf: (group: CoFileGroup) => string;
}

/**
 * Hidden from screen readers, since the button around it carries the "Close" label.
 */
function IconCross() {
  return (
    <svg width="13.426" height="13.423" viewBox="0 0 13.426 13.423" aria-hidden="true" focusable="false">
      <path d="M1 1 12.426 12.423M12.426 1 1 12.423" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function CoFileGroupSearchSheet({
  open,
  searchText,
  results,
  onSearchText,
  onChoose,
  onClose,
  labelOf,
}: CoFileGroupSearchSheetProps) {
  const { t } = useTranslation();
  return (
    <Modal
      visible={open}
      className="cofile-group-sheet"
      label={t('Group files')}
      onClose={onClose}
      onBackdropClick={onClose}
    >
      <div className="cofile-group-sheet__panel">
        <button type="button" className="cofile-group-sheet__close" aria-label={t('Close')} onClick={onClose}>
          <IconCross />
        </button>
        <form onSubmit={blurOnSubmit}>
          <input
            type="search"
            className="cofile-group-sheet__search"
            placeholder={t('Search')}
            aria-label={t('Search')}
            value={searchText}
            onChange={(e) => onSearchText(e.target.value)}
          />
        </form>
        <h2 className="cofile-group-sheet__title">{t('Group files')}</h2>
        <div className="cofile-group-sheet__list">
          {results.length === 0 ? (
            <p className="cofile-list__note">{t('Not found group')}</p>
          ) : (
            results.map((g) => (
              <button
                key={String(g.groupId ?? g.id)}
                type="button"
                className="cofile-group-sheet__row"
                onClick={() => onChoose(g)}
              >
                <ImageBox source={g.img} width="40px" height="40px" />
                <span>{labelOf(g)}</span>
              </button>
            ))
          )}
        </div>
      </div>
    </Modal>
  );
}
