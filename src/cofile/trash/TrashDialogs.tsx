// The trash page's layers: the sheet of one entry ("Restore", "Delete forever"), the confirmation
// of a delete for good, and the bulk dialog of "Empty" and "Restore all". Each takes the page's
// back ladder, so one press of the device's back key closes every one that is open.
import { useTranslation } from 'react-i18next';
import { Modal, type DeviceBackEvent } from '../../toolkit';
import { FileTypeIcon } from '../FileTypeIcon';
import { IconAlert, IconHistoryArrow } from '../icons/driveIcons';
import { GlyphFolder } from '../icons/glyphs';
import type { TrashState, TrashStore } from './trashStore';

/**
 * Each layer draws from the `state` snapshot and changes it through `store`, so the two must
 * belong together. A layer stays in the tree while closed and its flag goes to the Modal as
 * `visible`, so the code below also runs when nothing is selected.
 */
interface LayerProps {
  store: TrashStore;
  state: TrashState;
  onDeviceBackButton(e: DeviceBackEvent): void;
}

function IconBinCrossed() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 4h8M5 7h14M7 7l1 13h8l1-13" fill="none" stroke="#e56353" strokeWidth="1.6" />
      <circle cx="12" cy="13" r="9" fill="none" stroke="#e56353" strokeWidth="1.4" />
      <path d="M5.6 6.6l12.8 12.8" stroke="#e56353" strokeWidth="1.4" />
    </svg>
  );
}

/**
 * Both entries act on `store.selected`, not on an item passed along with the click.
 * `restoreSelected` closes the sheet itself before it sends the request, and `askDeleteForever`
 * swaps the sheet for the confirmation in one state change, so neither handler calls `closeSheet`.
 */
export function TrashItemSheet({ store, state, onDeviceBackButton }: LayerProps) {
  const { t } = useTranslation();
  // Null until the first entry is opened, hence the `?.` and the empty-name fallbacks.
  // `closeSheet` leaves it set, so the name stays in place after closing.
  const item = state.selected;
  return (
    <Modal
      visible={state.sheetOpen}
      id="TrashItemSheet"
      className="cofile-sheet"
      label={item?.file_name ?? ''}
      onDeviceBackButton={onDeviceBackButton}
      onClose={() => store.closeSheet()}
      onBackdropClick={() => store.closeSheet()}
    >
      <div className="cofile-sheet__panel trash-sheet">
        <div className="trash-sheet__head">
          {item?.type_ === 'DIRECTORY' ? (
            <GlyphFolder size={24} />
          ) : (
            <FileTypeIcon type={item?.file_type} size={24} color="#9A9A9A" />
          )}
          <span className="trash-sheet__name">{item?.file_name ?? ''}</span>
        </div>
        <button type="button" className="trash-sheet__entry" onClick={() => void store.restoreSelected()}>
          <IconHistoryArrow width={20} height={20} fill="#184d80" /> {t('Restore')}
        </button>
        <button type="button" className="trash-sheet__entry" onClick={() => store.askDeleteForever()}>
          <IconBinCrossed /> {t('Delete forever')}
        </button>
      </div>
    </Modal>
  );
}

/**
 * OK deletes `state.selected`, which `askDeleteForever` left in place when it closed the sheet;
 * clearing the selection together with the sheet would make `deleteSelected` return without
 * sending anything. Cancel merely lowers the flag. Unlike the sheet, this dialog hands the Modal
 * no backdrop handler.
 */
export function TrashConfirmDialog({ store, state, onDeviceBackButton }: LayerProps) {
  const { t } = useTranslation();
  return (
    <Modal
      visible={state.confirmOpen}
      id="TrashConfirmDialog"
      className="trash-dialog"
      label={t(state.confirmText)}
      onDeviceBackButton={onDeviceBackButton}
      onClose={() => store.closeConfirm()}
    >
      <div className="trash-dialog__box" role="alertdialog" aria-label={t(state.confirmText)}>
        <p className="trash-dialog__text">{t(state.confirmText)}</p>
        <div className="trash-dialog__buttons">
          <button type="button" className="trash-dialog__cancel" onClick={() => store.closeConfirm()}>
            {t('Cancel')}
          </button>
          <button type="button" className="trash-dialog__ok" onClick={() => void store.deleteSelected()}>
            {t('OK')}
          </button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * Keyed by the values of `BulkKind`, so a new kind needs an entry here for the lookup below to
 * compile. `indent` repeats the picture's width and has to change with it.
 */
const BULK = {
  deleteall: {
    picture: <IconAlert width={37} height={25} />,
    text: 'Are you sure you want to permanently erase all items in this trash?',
    confirm: 'Empty Trash',
    indent: 37,
  },
  restoreall: {
    picture: <IconHistoryArrow width={28} height={28} fill="#184d80" />,
    text: 'Are you sure you want to restore all items in this trash?',
    confirm: 'Restore all',
    indent: 28,
  },
} as const;

/**
 * `confirmBulk` closes the dialog before it sends, and reloads the first page and the usage
 * whether the request succeeded or not. The undo line is padded by `indent` plus 8 to start beyond
 * the picture: 37 + 8 = 45 px for emptying, 28 + 8 = 36 px for restoring.
 */
export function TrashBulkDialog({ store, state, onDeviceBackButton }: LayerProps) {
  const { t } = useTranslation();
  // `closeBulk` keeps `bulkKind`, so the texts don't switch to the other kind when the dialog
  // closes.
  const kind = BULK[state.bulkKind];
  return (
    <Modal
      visible={state.bulkOpen}
      id="TrashBulkDialog"
      className="trash-dialog"
      label={t(kind.text)}
      onDeviceBackButton={onDeviceBackButton}
      onClose={() => store.closeBulk()}
    >
      <div className="trash-dialog__box" role="alertdialog" aria-label={t(kind.text)}>
        <div className="trash-dialog__message">
          {kind.picture}
          <p className="trash-dialog__text">{t(kind.text)}</p>
        </div>
        <p className="trash-dialog__undo" style={{ paddingLeft: kind.indent + 8 }}>
          {t('You can’t undo this action')}
        </p>
        <div className="trash-dialog__buttons">
          <button type="button" className="trash-dialog__cancel" onClick={() => store.closeBulk()}>
            {t('Cancel')}
          </button>
          <button type="button" className="trash-dialog__ok" onClick={() => void store.confirmBulk()}>
            {t(kind.confirm)}
          </button>
        </div>
      </div>
    </Modal>
  );
}
