// The app's one photo source sheet: take a photo with the camera, or pick pictures through the
// owner's own picture input. The chat composer, the post pages, the profile picture and the group
// pages all use it with these props.
import { useTranslation } from 'react-i18next';
import { platform } from '../../platform';
import { ActionSheetChatControl } from './ActionSheetChatControl';
import './ActionSheetControlCamera.css';

export interface ActionSheetControlCameraProps {
  isOpen: boolean;
  closeAction: () => void;
  /** a photo was taken: its bytes as a file named as the camera named it */
  onCameraSuccess: (file: File) => void;
  /** the owner opens its own picture input */
  onChooseFile: () => void;
}

export const CAMERA_QUALITY = 50;

/** A file as the page's pictures are: with `lastModifiedDate`, which older readers look at. */
export type CameraFile = File & { lastModifiedDate: Date };

export function IconCamera({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="#fff" aria-hidden="true" focusable="false">
      <path d="M9 4 7.2 6H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.2L15 4H9zm3 4.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z" />
    </svg>
  );
}

function IconPictures() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="#fff" aria-hidden="true" focusable="false">
      <path d="M4 6H2v14a2 2 0 0 0 2 2h14v-2H4V6zm16-4H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm0 14H8l3-4 2 2.7 3-4 4 5.3z" />
    </svg>
  );
}

export function ActionSheetControlCamera({
  isOpen,
  closeAction,
  onCameraSuccess,
  onChooseFile,
}: ActionSheetControlCameraProps) {
  const { t } = useTranslation();
  const camera = platform().camera;

  const takePhoto = async () => {
    let photo;
    try {
      photo = await camera.takePhoto({ quality: CAMERA_QUALITY });
    } catch (err) {
      // a cancelled or failed camera leaves the sheet as it was
      console.error('Unable to obtain picture: ', err instanceof Error ? err.message : err);
      return;
    }
    const name = photo.path.slice(photo.path.lastIndexOf('/') + 1);
    const fetching = fetch(photo.webPath);
    closeAction();
    try {
      const blob = await (await fetching).blob();
      const file = new File([blob], name, { type: blob.type || 'image/jpeg' }) as CameraFile;
      // a browser's own lastModifiedDate is read-only: assigning it would throw and drop the photo
      Object.defineProperty(file, 'lastModifiedDate', { value: new Date(), configurable: true });
      onCameraSuccess(file);
    } catch {
      // the sheet is already closed; the photo is dropped
    }
  };

  return (
    <ActionSheetChatControl isOpen={isOpen} closeModal={closeAction}>
      <div className="action-sheet-camera">
        <div className="action-sheet-camera__header">{t('Choose an action')}</div>
        <div className="action-sheet-camera__items">
          <button type="button" className="action-sheet-camera__item" onClick={() => void takePhoto()}>
            <span className="action-sheet-camera__icon" style={{ background: '#3b82f6' }}>
              <IconCamera />
            </span>
            <span>{t('Take Photo')}</span>
          </button>
          <div className="action-sheet-camera__item">
            <button
              type="button"
              className="action-sheet-camera__icon"
              style={{ background: '#22a06b' }}
              aria-label={t('Photo Library')}
              onClick={() => {
                onChooseFile();
                closeAction();
              }}
            >
              <IconPictures />
            </button>
            <span aria-hidden="true">{t('Photo Library')}</span>
          </div>
        </div>
      </div>
    </ActionSheetChatControl>
  );
}
