// The version list's layers: the sheet of one version ("Download", "Share", "Delete") and the
// confirmation of a delete. "Delete" is offered only while more than one version is left.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, type DeviceBackEvent } from '../../toolkit';
import { GlyphTrash } from '../icons/glyphs';
import { GlyphAddPerson } from '../icons/sheetIcons';
import { downloadIconDataUrl } from '../images';
import { canDeleteVersion, type VersionState, type VersionStore } from './versionStore';

/**
 * Both layers read `state` and act through `store`, keeping no state of their own, so the two
 * props must belong together.
 */
interface LayerProps {
  store: VersionStore;
  state: VersionState;
  onDeviceBackButton(e: DeviceBackEvent): void;
}

/**
 * Download and share are left to the caller; deleting goes through the store, by way of the
 * confirmation.
 */
export interface VersionSheetProps extends LayerProps {
  onDownload(): void;
  onShare(): void;
}

export function VersionSheet({ store, state, onDeviceBackButton, onDownload, onShare }: VersionSheetProps) {
  const { t } = useTranslation();
  // May be missing, so the label below falls back to empty strings. For version 3 of "Plan" it
  // reads "Plan Version 3", with the middle word translated.
  const row = state.chosen;
  // Builds one button of the sheet. `label` is the translation key, not the finished text.
  const entry = (label: string, picture: ReactNode, act: () => void) => (
    <button
      type="button"
      className="versions-sheet__entry"
      onClick={() => {
        // The sheet closes before the action runs, so the delete confirmation does not open on top
        // of it. `deleteChosen()` comes later still, so closing the sheet must not lose which
        // version was chosen.
        store.closeSheet();
        act();
      }}
    >
      {picture} {t(label)}
    </button>
  );
  return (
    <Modal
      visible={state.sheetOpen}
      id="VersionSheet"
      className="cofile-sheet"
      label={`${row?.file_name ?? ''} ${t('Version')} ${row?.file_version ?? ''}`}
      onDeviceBackButton={onDeviceBackButton}
      onClose={() => store.closeSheet()}
      onBackdropClick={() => store.closeSheet()}
    >
      <div className="cofile-sheet__panel versions-sheet">
        {entry('Download', <img src={downloadIconDataUrl} width={20} height={20} alt="" />, onDownload)}
        {entry('Share', <GlyphAddPerson size={20} />, onShare)}
        {canDeleteVersion(state) && entry('Delete', <GlyphTrash size={20} />, () => store.askDelete())}
      </div>
    </Modal>
  );
}

/**
 * Unlike the sheet, it passes no backdrop handler, so a tap beside the box is not wired to
 * `closeConfirm()`. `confirmText` is a translation key from the state, used both as the visible
 * question and as the accessible label.
 */
export function VersionDeleteConfirm({ store, state, onDeviceBackButton }: LayerProps) {
  const { t } = useTranslation();
  return (
    <Modal
      visible={state.confirmOpen}
      id="VersionDeleteConfirm"
      className="versions-dialog"
      label={t(state.confirmText)}
      onDeviceBackButton={onDeviceBackButton}
      onClose={() => store.closeConfirm()}
    >
      <div className="versions-dialog__box" role="alertdialog" aria-label={t(state.confirmText)}>
        <p className="versions-dialog__text">{t(state.confirmText)}</p>
        <div className="versions-dialog__buttons">
          <button type="button" className="versions-dialog__cancel" onClick={() => store.closeConfirm()}>
            {t('Cancel')}
          </button>
          <button type="button" className="versions-dialog__ok" onClick={() => void store.deleteChosen()}>
            {t('OK')}
          </button>
        </div>
      </div>
    </Modal>
  );
}
