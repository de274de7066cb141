// The full-screen viewer of a group's media file, opened from the gallery: the file itself, and a
// bar to move it to the trash, to share it, or to download it. A delete the file service refuses
// keeps the viewer open and says why.
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../shell/AppContextProvider';
import { notification, type Navigator } from '../../toolkit';
import { useDriveDownloadDialog } from '../CoFileDownloadProgressDialog';
import { CoFileMediaViewer } from '../CoFileMediaViewer';
import { downloadItemToDevice } from '../deviceDownload';
import { GlyphDownload, GlyphShare, GlyphTrash } from '../icons/glyphs';
import { usePlatformName } from '../platformName';
import { downloadAndShareFile } from '../transfers';
import type { CoFileItem } from '../types';
import { UICoFileDetail } from '../UICoFileDetail';
import { deleteGroupMedia, fetchGroupMedias, fileServiceOf, tokenUserId } from './groupMedias';

export interface GroupMediaViewerDialogProps {
  navigator?: Navigator;
  contextRootSerive?: string;
}

/**
 * Text and numbers become text, so 0 gives '0'; anything else, null and undefined included, gives
 * an empty string.
 */
const idOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * Holds no state of its own: whether it shows, and which file, comes from the app context, where
 * the gallery's tap puts the same entry as both viewed and selected file. Closing it therefore
 * means clearing the context's flag.
 */
export function GroupMediaViewerDialog({ navigator, contextRootSerive }: GroupMediaViewerDialogProps) {
  const { t } = useTranslation();
  const app = useAppContext();
  const platformName = usePlatformName();
  const dialog = useDriveDownloadDialog();
  // Must stay below the hooks, which have to run in the same order whether the viewer is open or
  // not.
  if (!app.showViewMedia) return null;

  const fileService = fileServiceOf(contextRootSerive);
  const groupId = idOf(app.group?.id);
  const userId = tokenUserId();
  const viewed = app.fileViewMedia as CoFileItem;
  const selected = (app.fileSelected ?? {}) as CoFileItem;
  const shown = (Array.isArray(app.fileFoldersMedias) ? app.fileFoldersMedias : []) as CoFileItem[];

  // Without a navigator the context's page name is still set, but no page is pushed.
  const openDetail = () => {
    app.setCofilePage('UICoFileDetail');
    void navigator?.pushPage({
      component: UICoFileDetail,
      props: { contextRootSerive: fileService, file: selected, userId, groupId, showSpeedDialFab: false },
    });
  };

  const remove = async () => {
    const answer = await notification.confirm({
      title: '',
      message: t('Are you sure to delete this {type}!').replace('{type}', t('File')),
      buttonLabels: [t('Cancel'), t('OK')],
    });
    // Index 1 is OK in the labels above; any other answer leaves the file alone.
    if (answer !== 1) return;
    try {
      // Awaited before the viewer closes, so that a refusal lands in the catch while the file is
      // still on screen.
      await deleteGroupMedia(viewed, shown, groupId, userId, app, fileService);
    } catch (err) {
      // the file is still there: the viewer stays on it
      const reason = err instanceof Error && err.message ? err.message : t('The file could not be deleted');
      // The reason is passed through the translation too, as the service's own message may be a
      // known text. An error without a message shows the general sentence as both title and
      // message.
      void notification.alert({ title: t('The file could not be deleted'), message: t(reason), buttonLabel: t('OK') });
      return;
    }
    // Reached only after a successful delete. The list is then asked for again without waiting, so
    // the viewer closes at once.
    app.setShowViewMedia(false);
    void fetchGroupMedias(groupId, userId, app, fileService);
  };

  // Share and download use one dialog, so each sets its title before starting the copy.
  const share = () => {
    dialog.setTitle(t('Prepare to share'));
    void downloadAndShareFile(selected, fileService, dialog);
  };

  // Android writes the viewed file to the device, with the app context passed along as the last
  // argument. Any other platform, a browser included, takes the share copy under the title
  // Download.
  const download = () => {
    if (platformName === 'android') {
      void downloadItemToDevice(fileService, viewed, t, app);
      return;
    }
    dialog.setTitle(t('Download'));
    void downloadAndShareFile(selected, fileService, dialog);
  };

  // Drawn into the body, outside the host page's elements, while the app context still reaches it
  // through the React tree.
  return createPortal(
    <div className={`group-media-viewer group-media-viewer--${platformName === 'ios' ? 'ios' : 'other'}`}>
      <CoFileMediaViewer contextRootSerive={fileService} clickItem={openDetail} />
      <div className="cofile-media-bar group-media-viewer__bar">
        <button type="button" aria-label={t('Delete')} onClick={() => void remove()}>
          <GlyphTrash />
        </button>
        <button type="button" aria-label={t('Share')} onClick={share}>
          <GlyphShare />
        </button>
        <button type="button" aria-label={t('Download')} onClick={download}>
          <GlyphDownload />
        </button>
      </div>
    </div>,
    document.body,
  );
}
