// The drive page's create and upload sheet: a new folder (with its encryption and version
// switches), files to upload into the folder shown or into the new one, each file's progress, and
// the button that starts the work and then shows the batch's progress.
import { useRef, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, type DeviceBackEvent } from '../../toolkit';
import { Spinner } from '../../ui';
import { textKey } from '../../shell/i18n';
import type { CoFileItem } from '../types';
import { canPickFiles, type CreateUploadSheetStore, type CreateUploadSheetState } from '../upload/createUploadSheet';
import { GlyphCross } from '../icons/glyphs';
import { UIFontTypeMain } from '../UIFontTypeMain';
import { CoFileUploadRow } from './CoFileUploadRow';
import './CoFileCreateUploadSheet.css';

export { useCreateUploadSheet } from './useCreateUploadSheet';

/**
 * The sheet keeps no state of its own: what it shows comes from the store in `sheet`, and its taps
 * go back to that store. The caller therefore owns the store and must pass the same one while the
 * sheet is in use.
 */
export interface CoFileCreateUploadSheetProps {
  sheet: CreateUploadSheetStore;
  /** the folder the page shows */
  shownFolder: CoFileItem;
  /** the page's device back ladder; by default the back button hides the sheet (its uploads go on) */
  onDeviceBackButton?: (e: DeviceBackEvent) => void;
  /** a state to draw in place of the sheet's own (tests) */
  state?: CreateUploadSheetState;
}

/**
 * A controlled checkbox: `on` comes from the caller, so the switch moves only once the store has
 * taken the new value and the sheet renders again. The label wraps the input, so a tap on the text
 * or the knob toggles it too.
 */
function Switch({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="cofile-upload-sheet__switch">
      <span>{label}</span>
      <input type="checkbox" role="switch" checked={on} onChange={(e) => onChange(e.target.checked)} />
      <span className="cofile-upload-sheet__knob" aria-hidden="true" />
    </label>
  );
}

/** An encrypted folder's `encrypt_type`: a folder inside one is encrypted anyway. */
const ENCRYPTED_TYPE = 'RSA_2048';

/**
 * Returns a text key, not a translated text; both callers pass it through `t`, so the sheet's
 * accessible name and its submit button agree. With `onlyUpload` false and no rows it gives
 * "Create Folder"; one picked file turns that into "Create Folder & Upload Files".
 */
function mainLabel(s: CreateUploadSheetState): string {
  if (s.onlyUpload) return s.checkIn ? textKey('Check in file') : textKey('Upload Files');
  return s.rows.length === 0 ? textKey('Create Folder') : textKey('Create Folder & Upload Files');
}

export function CoFileCreateUploadSheet({
  sheet,
  shownFolder,
  onDeviceBackButton,
  state,
}: CoFileCreateUploadSheetProps) {
  const { t } = useTranslation();
  // Both functions are handed over without their object, so they must work unbound. `getState` has
  // to return the same object until something changes, or React would render again and again.
  const live = useSyncExternalStore(sheet.subscribe, sheet.getState);
  // Only the drawing follows `state`; the handlers below still act on `sheet`.
  const s = state ?? live;
  const input = useRef<HTMLInputElement>(null);
  const { batch } = s;
  const canPick = canPickFiles(s);
  // True for cancel, done and failed alike. While `uploading` is still set, it takes the close
  // glyph off the rows, since there is no running upload left to cancel.
  const ended = batch.status !== 'normal';
  // The percentage stands only while the status is none of the three below. A failed batch with
  // `failed` at 2 shows the count 2 in place of, say, "80%".
  let progressLabel = `${batch.percent}%`;
  if (batch.status === 'cancel') progressLabel = t('Cancel all');
  else if (batch.status === 'done') progressLabel = t('Done');
  else if (batch.status === 'failed') progressLabel = t('{{count}} failed', { count: batch.failed });

  // The foot of the sheet holds either the progress button or the submit button, switched by
  // `uploading`. Rows are keyed by `fullName`, so two picks in the list must not share one.
  return (
    <Modal
      visible={s.sheetOpen}
      id="sheetCreateUploadFile"
      className="cofile-upload-sheet"
      label={t(mainLabel(s))}
      animation="lift"
      onDeviceBackButton={onDeviceBackButton ?? sheet.hide}
    >
      <div className="cofile-upload-sheet__panel">
        <button
          type="button"
          className="cofile-upload-sheet__close"
          aria-label={t('Close')}
          onClick={() => void sheet.requestCloseSheet()}
        >
          <GlyphCross size={14} />
        </button>
        {!s.onlyUpload && (
          <div className="cofile-upload-sheet__form" aria-disabled={!s.switchesEnabled}>
            {shownFolder.encrypt_type !== ENCRYPTED_TYPE && (
              <Switch label={t('Encrypt folder')} on={s.encrypt} onChange={sheet.setEncrypt} />
            )}
            <Switch label={t('Option control')} on={s.versionControl} onChange={sheet.setVersionControl} />
            <form
              onSubmit={(e) => {
                // Enter in the name field submits the form, which would reload the page by
                // default. Here it only takes the focus off the field, which puts the on-screen
                // keyboard away; the folder is created by the submit button alone.
                e.preventDefault();
                (document.activeElement as HTMLElement | null)?.blur();
              }}
            >
              <input
                className="cofile-upload-sheet__name"
                placeholder={t('Folder Name')}
                aria-label={t('Folder Name')}
                value={s.folderName}
                onChange={(e) => sheet.typeFolderName(e.target.value)}
              />
            </form>
          </div>
        )}
        <p className="cofile-upload-sheet__hint">{t('Select files to upload')}</p>
        <div className="cofile-upload-sheet__files">
          <button
            type="button"
            className={`cofile-upload-sheet__add${canPick ? '' : ' cofile-upload-sheet__add--off'}`}
            aria-label={t('Select files to upload')}
            aria-disabled={!canPick}
            onClick={() => {
              // `aria-disabled` leaves the tile clickable, so the store decides here whether the
              // picker may open. The click on the hidden input stays in the same tap handler,
              // because browsers open a file picker only on a user's gesture.
              if (sheet.tapAddTile()) input.current?.click();
            }}
          >
            <UIFontTypeMain type="addIcon" color={canPick ? '#ffffff' : '#9ca3af'} />
          </button>
          <input
            key={s.inputKey}
            ref={input}
            type="file"
            className="cofile-upload-sheet__input"
            multiple={!s.checkIn}
            hidden
            onChange={(e) => {
              // The live FileList is copied into an array, which stays whole when the input is
              // replaced. A new `inputKey` mounts an empty input, so picking the same file again
              // fires a change event. An empty choice is dropped.
              const files = [...(e.target.files ?? [])];
              if (files.length) void sheet.pickUploadFiles(files);
            }}
          />
          {s.rows.map((pick) => (
            <CoFileUploadRow
              key={pick.fullName}
              pick={pick}
              uploading={s.uploading}
              closable={!(s.uploading && ended)}
              onClose={(p) => void sheet.removeRow(p)}
            />
          ))}
        </div>
        {s.uploading ? (
          <div className="cofile-upload-sheet__progress-line">
            <button
              type="button"
              className={`cofile-upload-sheet__progress cofile-upload-sheet__progress--${batch.status}`}
              onClick={sheet.tapProgress}
            >
              <span className="cofile-upload-sheet__progress-bar" style={{ width: `${batch.percent}%` }} />
              <span className="cofile-upload-sheet__progress-label">{progressLabel}</span>
            </button>
            {batch.status === 'failed' && (
              <button type="button" className="cofile-upload-sheet__retry" onClick={() => void sheet.retryFailed()}>
                {t('Try again')}
              </button>
            )}
          </div>
        ) : (
          <button
            type="button"
            className="cofile-upload-sheet__submit"
            aria-busy={s.creating}
            onClick={() => void sheet.submitCreateUpload()}
          >
            {s.creating ? <Spinner /> : t(mainLabel(s))}
          </button>
        )}
        {s.checkingFiles && (
          <div className="cofile-upload-sheet__checking" role="status">
            <strong>{t('Check File')}</strong>
            <Spinner />
            <span>{t('Checking')}...</span>
          </div>
        )}
      </div>
    </Modal>
  );
}
