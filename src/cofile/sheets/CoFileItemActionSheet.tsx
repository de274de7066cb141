// The item sheet of a drive entry, opened from a row's dots: check out and in, download, share,
// versions, detail, open with and move. In move mode it is a bar at the foot of the screen while
// the user walks to the destination folder, the listing behind it usable. It hosts the copy's
// progress dialog, the check-out confirmation, the moving dialog and the open-with notice.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../shell/AppContextProvider';
import { textKey } from '../../shell/i18n';
import { Modal } from '../../toolkit';
import { Spinner } from '../../ui';
import { DownloadProgressView } from '../CoFileDownloadProgressDialog';
import { IconAlert } from '../icons/driveIcons';
import { GlyphCross, GlyphDownload } from '../icons/glyphs';
import {
  CoFileTypeGlyph,
  GlyphAddPerson,
  GlyphArrowsMove,
  IconFolderMove,
  PictureCancelCheckOut,
  PictureCheckIn,
  PictureCheckOut,
  PictureShareToSocial,
  PictureVersion,
} from '../icons/sheetIcons';
import { IconDetailEye } from '../icons/sharingIcons';
import { cancelAllFileTransfers } from '../transfers';
import type { CoFileItem } from '../types';
import type { CoFileItemActionSheetProps } from './itemSheetTypes';
import { itemSheetEntries, type ItemSheetEntry } from './itemSheetEntries';
import { useItemSheet } from './useItemSheet';
import './CoFileItemActionSheet.css';

export type { CoFileItemActionSheetProps } from './itemSheetTypes';

/**
 * The `Record` type makes the compiler ask for a text whenever an entry is added to
 * `ItemSheetEntry`. The values are keys, translated at render, so a change of language reaches
 * them.
 */
const ENTRY_TEXT: Record<ItemSheetEntry, string> = {
  checkOut: textKey('Check out file'),
  checkIn: textKey('Check in file'),
  cancelCheckOut: textKey('Cancel check out'),
  download: textKey('Download'),
  share: textKey('Share'),
  shareToSocial: textKey('Share to social'),
  manageVersion: textKey('Manage version'),
  detail: textKey('Detail'),
  openWith: textKey('Open With'),
  move: textKey('Move'),
};

/**
 * Functions rather than ready elements, so a picture is made only for the entries the item really
 * offers. Like the texts, the table must cover every entry to compile.
 */
const ENTRY_PICTURE: Record<ItemSheetEntry, () => ReactNode> = {
  checkOut: () => <PictureCheckOut height={20} />,
  checkIn: () => <PictureCheckIn height={20} />,
  cancelCheckOut: () => <PictureCancelCheckOut height={20} />,
  download: () => <GlyphDownload size={18} />,
  share: () => <GlyphAddPerson size={20} />,
  shareToSocial: () => <PictureShareToSocial height={20} />,
  manageVersion: () => <PictureVersion height={20} />,
  detail: () => <IconDetailEye width={20} height={20} />,
  // The same arrows stand in the title of the move bar, while the Move entry has the folder
  // picture.
  openWith: () => <GlyphArrowsMove size={20} />,
  move: () => <IconFolderMove />,
};

/** The moved item's name: its name, and its extension when it has one. */
const movedName = (item: CoFileItem) => `${item.file_name ?? ''}${item.file_type ? `.${String(item.file_type)}` : ''}`;

/**
 * Draws from two sources: the app's context says whether the sheet is open and in move mode, and
 * `useItemSheet` holds the item, the dialogs' flags and the actions. The same open flag shows
 * either the menu or the move bar, never both. The dialogs have flags of their own, so they can
 * stay up after the menu has gone.
 */
export function CoFileItemActionSheet(props: CoFileItemActionSheetProps) {
  const { t } = useTranslation();
  const app = useAppContext();
  const s = useItemSheet(props);
  // The item is taken from the hook, which also runs the actions, so the name on screen and the
  // thing acted on are the same.
  const { item } = s;
  // Kept in the app's context because the user walks through other folders meanwhile, and the mode
  // has to last beyond one page.
  const moveMode = !!app.moveShow;
  // False as soon as the move itself runs, which takes away the menu and the bar and leaves the
  // moving dialog alone on the screen.
  const open = !!app.openActiveSheetMove && !s.moving;
  // Worked out anew at each render from the folder shown. For a free file in a folder that keeps
  // versions the list starts with `checkOut`; in one without versions it starts with `download`.
  const entries = itemSheetEntries(item, props.userId, props.currentFolder);

  // Hidden in move mode, since a modal would cover the listing the user needs for walking to the
  // destination. The close button, the backdrop and, unless the page passes its own handler, the
  // device's back button all end in `dismiss`.
  const sheet = (
    <Modal
      visible={open && !moveMode}
      id="CoFileItemActionSheet"
      className="cofile-sheet cofile-item-sheet"
      label={movedName(item)}
      onDeviceBackButton={props.onDeviceBackButton ?? s.dismiss}
      onClose={s.dismiss}
      onBackdropClick={s.dismiss}
    >
      <div className="cofile-sheet__panel cofile-item-sheet__panel" role="menu" aria-label={movedName(item)}>
        <button type="button" className="cofile-sheet__close" aria-label={t('Close')} onClick={s.dismiss}>
          <GlyphCross size={18} />
        </button>
        <div className="cofile-item-sheet__header">
          <CoFileTypeGlyph type={item.type_ === 'DIRECTORY' ? null : (item.file_type ?? '')} color="#9A9A9A" />
          <span className="cofile-item-sheet__name">{item.file_name ?? ''}</span>
        </div>
        {entries.map((entry) => (
          <button
            key={entry}
            type="button"
            role="menuitem"
            className={`cofile-item-sheet__entry cofile-item-sheet__entry--${entry}`}
            onClick={() => s.run(entry)}
          >
            <span className="cofile-item-sheet__picture">{ENTRY_PICTURE[entry]()}</span>
            <span>{t(ENTRY_TEXT[entry])}</span>
          </button>
        ))}
      </div>
    </Modal>
  );

  // A plain element put into the body, not a `Modal`, so the page behind still takes taps and its
  // layout cannot clip the bar. When `open` or `moveMode` is false the expression is false and
  // React draws nothing. The Move button stays clickable while `canMove` is false, so `moveHere`
  // has to check for itself whether the move is allowed.
  const moveBar =
    open &&
    moveMode &&
    createPortal(
      <div className="cofile-move-bar" role="toolbar" aria-label={t('Select destination')}>
        <p className="cofile-move-bar__title">
          <GlyphArrowsMove size={18} /> {t('Select destination')}
        </p>
        <div className="cofile-move-bar__buttons">
          <button type="button" className="cofile-move-bar__cancel" onClick={s.cancelMove}>
            {t('Cancel')}
          </button>
          <button
            type="button"
            className={`cofile-move-bar__move${app.canMove ? '' : ' cofile-move-bar__move--off'}`}
            aria-disabled={!app.canMove}
            onClick={() => void s.moveHere()}
          >
            {t('Move')}
          </button>
        </div>
      </div>,
      document.body,
    );

  // The dialogs are siblings of the menu, not its children; inside it they would vanish when it is
  // hidden. Closing the check-out confirmation only clears its flag, and nothing is sent until OK
  // calls `checkOut`. The moving dialog has no button and its back handler is empty, so the user
  // cannot leave it: it goes when `moving` turns false.
  return (
    <>
      {sheet}
      {moveBar}
      <Modal
        visible={s.confirmShown}
        className="cofile-notice"
        label={t('Are you sure to check out file')}
        onClose={() => s.setConfirmShown(false)}
      >
        <div
          className="cofile-notice__box cofile-checkout-confirm"
          role="alertdialog"
          aria-label={t('Are you sure to check out file')}
        >
          <p className="cofile-item-sheet__confirm">
            <IconAlert width={37} height={25} />
            <span>{t('Are you sure to check out file')}</span>
          </p>
          <p className="cofile-notice__text">{t('The other person in group can only view this file')}</p>
          <div className="cofile-notice__buttons">
            <button type="button" className="cofile-notice__button" onClick={() => s.setConfirmShown(false)}>
              {t('Cancel')}
            </button>
            <button
              type="button"
              className="cofile-notice__button cofile-notice__button--primary"
              onClick={() => void s.checkOut()}
            >
              {t('OK')}
            </button>
          </div>
        </div>
      </Modal>
      <Modal visible={s.moving} className="cofile-notice" label={t('Move File')} onDeviceBackButton={() => {}}>
        <div className="cofile-notice__box cofile-moving" role="alertdialog" aria-label={t('Move File')}>
          <p className="cofile-moving__title">{t('Move File')}</p>
          <Spinner />
          <p className="cofile-moving__text">
            {t('Moving')}... {movedName(item)}
          </p>
        </div>
      </Modal>
      <Modal
        visible={s.openWithFailed}
        className="cofile-notice"
        label={s.openWithText}
        onClose={() => s.setOpenWithFailed(false)}
      >
        <div className="cofile-notice__box" role="alertdialog" aria-label={s.openWithText}>
          <p className="cofile-notice__text">{s.openWithText}</p>
          <div className="cofile-notice__buttons">
            <button
              type="button"
              className="cofile-notice__button cofile-notice__button--primary"
              onClick={() => s.setOpenWithFailed(false)}
            >
              {t('OK')}
            </button>
          </div>
        </div>
      </Modal>
      {s.copy.shown &&
        createPortal(
          <DownloadProgressView
            title={s.copy.message || t('Download')}
            percent={s.copy.percent}
            loaded={s.copy.loaded}
            total={s.copy.total}
            name={`${t('Downloading')} ${s.copy.name}`}
            onClose={() => {
              // Closing the progress also stops the work behind it, as hiding the dialog alone
              // would let the copy run on unseen. The second call takes no item, so it is not
              // limited to this copy: other file transfers under way are cancelled too.
              s.closeCopy();
              cancelAllFileTransfers();
            }}
          />,
          document.body,
        )}
    </>
  );
}
