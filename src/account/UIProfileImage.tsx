// A user's profile picture, and when editable the way to replace it: a photo from the camera
// sheet (on Android) or a picture from the file chooser, shown at once and uploaded as the
// signed-in user's picture.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { platform } from '../platform';
import { restoreStatusBarAfterPicker } from '../platform/pickerStatusBar';
import { ActionSheetControlCamera } from '../chat';
import { notification } from '../toolkit';
import { ImageBox } from '../ui';
import { settings } from '../shell/settings';
import { uploadProfilePicture } from './signupApi';
import './UIProfileImage.css';

/**
 * All properties are optional. With none given, the component is a read-only picture of 120px that
 * still carries the camera badge.
 */
export interface UIProfileImageProps {
  src?: string;
  editable?: boolean;
  /** width and height; a number means pixels */
  size?: string | number;
  disabledCameraIcon?: boolean;
  boxIconSize?: { icon: string | number; box: string | number };
  /** after each upload attempt, a failed one too */
  onUploaded?: () => void;
}

/**
 * Numbers become pixel lengths and strings pass unchanged: 60 gives 60px, while 1em stays 1em.
 */
const px = (v: string | number) => (typeof v === 'number' ? `${v}px` : v);

/**
 * Hidden from assistive technology, since the button around it already has a label.
 */
function IconCamera({ size }: { size: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="#fff" aria-hidden="true" focusable="false">
      <path d="M9 4 7.2 6H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.2L15 4H9zm3 4.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z" />
    </svg>
  );
}

export function UIProfileImage({
  src,
  editable = false,
  size = '120px',
  disabledCameraIcon = false,
  boxIconSize = { icon: '1em', box: '40px' },
  onUploaded,
}: UIProfileImageProps) {
  const { t } = useTranslation();
  // a chosen file shows until the holder gives another `src`
  const [chosen, setChosen] = useState<{ url: string; over: string | undefined } | null>(null);
  // The file is remembered with the src it was chosen over. Chosen over A, it shows while src is
  // A; once src becomes B the comparison fails and B shows, with no effect needed to reset the
  // state.
  const shown = chosen && chosen.over === src ? chosen.url : (src ?? '');
  const [sheetOpen, setSheetOpen] = useState(false);
  // False until the device answers, so a tap before then opens the file chooser directly.
  const [android, setAndroid] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const aborter = useRef<AbortController | null>(null);
  // The component owns this object URL and must revoke it, otherwise the browser keeps the file's
  // data for as long as the document lives.
  const localUrl = useRef<string | null>(null);
  // An upload outlives the render that started it. Reading the properties through this ref after
  // the wait reaches the holder's newest callback and not an outdated one.
  const latest = useRef({ editable, onUploaded, src });
  useEffect(() => {
    latest.current = { editable, onUploaded, src };
  });

  // Runs once per mount; its clean-up drops a late device answer, aborts a running upload and
  // releases the last object URL.
  useEffect(() => {
    let gone = false;
    void platform()
      .device.getInfo()
      .then((info) => !gone && setAndroid(info.platform === 'android'));
    return () => {
      gone = true;
      aborter.current?.abort();
      if (localUrl.current) URL.revokeObjectURL(localUrl.current);
    };
  }, []);

  const openChooser = () => {
    const el = input.current;
    if (!el) return;
    // Browsers fire no change event when the same file is picked again, so the old value is
    // cleared first; that makes a retry with the same picture possible.
    el.value = '';
    restoreStatusBarAfterPicker();
    el.click();
  };

  // The sheet's own library entry leads to openChooser as well, so both ways end in the same input
  // and the same upload.
  const tap = () => {
    if (!editable) return;
    if (android) setSheetOpen(true);
    else openChooser();
  };

  // Common end of the camera and the chooser. The preview is set before the first await, so it
  // appears whatever the upload's outcome, and a failure leaves it in place.
  const upload = async (file: File | null | undefined) => {
    if (!latest.current.editable) return;
    if (!file) {
      console.error('No File!');
      return;
    }
    // The old URL is released before the ref takes the new one; the other way round would revoke
    // the picture about to be shown.
    if (localUrl.current) URL.revokeObjectURL(localUrl.current);
    localUrl.current = URL.createObjectURL(file);
    setChosen({ url: localUrl.current, over: latest.current.src });
    // A newer picture replaces an upload still running, so an older one should not report after
    // it.
    aborter.current?.abort();
    const ac = (aborter.current = new AbortController());
    const answer = await uploadProfilePicture(file, ac.signal);
    // Comes before the failure check, so a replaced or abandoned upload raises no dialog and does
    // not call the holder.
    if (answer.cancelled) return;
    if (answer.failed) {
      void notification.alert({
        title: t('Upload Failed'),
        message: t("Can't upload profile picture. Please try again."),
      });
    }
    // Reached after success and failure alike; the alert above is not awaited, so the holder hears
    // at once.
    latest.current.onUploaded?.();
  };

  const box = px(size);
  // When not editable the button is disabled and no camera sheet is rendered. The file input stays
  // out of the tab order because the button stands in for it.
  return (
    <div className="ui-profile-image" style={{ width: box, height: box }}>
      <button
        type="button"
        className="ui-profile-image__button"
        aria-label={editable ? t('Change profile picture') : t('Profile picture')}
        disabled={!editable}
        onClick={tap}
      >
        <ImageBox source={shown} width={box} height={box} />
        {!disabledCameraIcon && (
          <span
            className="ui-profile-image__badge"
            style={{
              width: px(boxIconSize.box),
              height: px(boxIconSize.box),
              background: settings.THEME_COLOR.PRIMARY_BUTTON,
            }}
          >
            <IconCamera size={px(boxIconSize.icon)} />
          </span>
        )}
      </button>
      <input
        ref={input}
        className="ui-profile-image__input"
        type="file"
        accept="image/*"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(e) => void upload(e.target.files?.[0])}
      />
      {editable && (
        <ActionSheetControlCamera
          isOpen={sheetOpen}
          closeAction={() => setSheetOpen(false)}
          onCameraSuccess={(file) => void upload(file)}
          onChooseFile={openChooser}
        />
      )}
    </div>
  );
}
