// One file of a drive: its name, a preview (a picture that opens full-screen with pinch zoom, a
// player for video and sound, or the type picture), its full name and size, and the way to the
// file's share page.
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../shell/AppContextProvider';
import { Page, PinchZoom, type DeviceBackEvent, type PageProps } from '../toolkit';
import { IconIosBackButton } from '../ui';
import { getCoFileDownloadUrl, setCoFileContextValue } from './driveState';
import { isFileType } from './fileTypes';
import { IconShareUpload } from './icons/driveIcons';
import { GlyphCircledCross } from './icons/glyphs';
import { UICoFileShare } from './sharing/UICoFileShare';
import { formatFileSize } from './sizes';
import type { CoFileItem } from './types';
import { UIFontTypeMain } from './UIFontTypeMain';
import { useAuthorisedMedia } from './useAuthorisedMedia';
import { useStreamedMedia } from './useStreamedMedia';
import './UICoFileDetail.css';

/**
 * Names this page in two places: the app's current drive page, set when the page mounts, and the
 * 'fromPage' value written before the share page is pushed.
 */
export const DETAIL_PAGE_KEY = 'UICoFileDetail';

export interface UICoFileDetailProps {
  file: CoFileItem;
  contextRootSerive: string;
  userId: string;
  /**
   * Neither this nor userId is used by the page itself; both are handed on to the share page.
   */
  groupId?: string | null;
  /** accepted from the drive page; the detail page has no speed dial */
  showSpeedDialFab?: boolean;
}

/** The whole file: the picture address cut before its size. */
export const wholeFileAddress = (url: string) => {
  // The cut drops everything from the first "&size" on, later parameters included:
  // "file?id=7&size=100&v=2" becomes "file?id=7". An address without that text comes back
  // unchanged.
  const at = url.indexOf('&size');
  return at < 0 ? url : url.slice(0, at);
};

/**
 * Shows one of three views, chosen by the file's type: the picture with its viewer, the player, or
 * the type drawing. One address is asked for on mount and passed to the media hook that fits;
 * loaded, ready and playable then follow the events of the img or video element. New props do not
 * ask for a new address, so another file needs a new mount.
 */
export function CoFileDetailPreview({ file, contextRootSerive }: { file: CoFileItem; contextRootSerive: string }) {
  const { t } = useTranslation();
  const app = useAppContext();
  const [address, setAddress] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [ready, setReady] = useState(false);
  const [playable, setPlayable] = useState(true);
  // Lower case sends "JPG" and "jpg" down the same branch; a type that is not text passes through
  // unchanged.
  const ext = typeof file.file_type === 'string' ? file.file_type.toLowerCase() : file.file_type;
  // An svg is kept out of the picture branch, so it gets neither the img element nor the
  // full-screen viewer.
  const picture = isFileType('images', ext) && ext !== 'svg';
  const player = isFileType('video', ext) || isFileType('audio', ext);

  useEffect(() => {
    let live = true;
    // A failed request is logged and address stays null, so neither media hook is given anything
    // to load.
    getCoFileDownloadUrl(app, file, contextRootSerive, false, 'item-detail').then(
      (url) => live && setAddress(url),
      (err: unknown) => console.log('[error url]', err),
    );
    return () => {
      // An answer that arrives after unmounting finds live false and is dropped.
      live = false;
    };
    // once per preview
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Both media hooks run on every render because React needs an unchanging hook order; null is
  // passed when the file is not of that hook's kind.
  const shownPicture = useAuthorisedMedia(picture ? address : null);
  // The size part is cut off so that the player gets the whole file. Once playable is false, the
  // hook gets null again.
  const played = useStreamedMedia(player && playable && address ? wholeFileAddress(address) : null);
  const typePicture = <UIFontTypeMain file={file} type={ext} fromUI="detail" />;

  if (picture) {
    // The img is mounted while still hidden, because its load event is what swaps the bar for the
    // picture. The viewer flag sits in the app context, not in local state, which lets the page's
    // device back handler close the viewer.
    return (
      <div className="cofile-detail__preview">
        {!loaded && <span className="cofile-detail__bar" style={{ height: 250 }} aria-label={t('Loading')} />}
        {shownPicture.url && (
          <img
            className="cofile-detail__picture"
            src={shownPicture.url}
            alt={file.file_name ?? ''}
            style={loaded ? undefined : { display: 'none' }}
            onLoad={() => setLoaded(true)}
            onClick={() => app.setIsViewerOpenImge(true)}
          />
        )}
        {app.isViewerOpenImge &&
          shownPicture.url &&
          createPortal(
            <div className="cofile-detail__viewer" role="dialog" aria-label={t('Media viewer')}>
              <button
                type="button"
                className="cofile-detail__viewer-close"
                aria-label={t('Close')}
                onClick={() => app.setIsViewerOpenImge(false)}
              >
                <GlyphCircledCross size={22} />
              </button>
              <PinchZoom className="cofile-detail__zoom">
                <img src={shownPicture.url} alt={file.file_name ?? ''} />
              </PinchZoom>
            </div>,
            document.body,
          )}
      </div>
    );
  }
  // a file the service would not give is shown as its type, as one the player cannot play
  if (player && playable && !played.failed) {
    return (
      <div className="cofile-detail__preview">
        {!ready && <span className="cofile-detail__bar" style={{ height: 200 }} aria-label={t('Loading')} />}
        {played.url && (
          <video
            className="cofile-detail__player"
            src={played.url}
            controls
            autoPlay
            playsInline
            aria-label={t('Player')}
            style={ready ? undefined : { display: 'none' }}
            onCanPlay={() => setReady(true)}
            onLoadedMetadata={(e) => played.resume(e.currentTarget)}
            onEnded={() => console.log('[ended]', file.file_app_id)}
            // a file the player cannot play shows its type picture instead (an address that ran
            // out is asked for again first)
            onError={(e) => {
              // When renew returns true the player stays mounted. Otherwise playable turns false,
              // and as nothing sets it back, the type drawing stays until the preview is mounted
              // anew.
              if (!played.renew(e.currentTarget)) setPlayable(false);
            }}
          />
        )}
      </div>
    );
  }
  return <div className="cofile-detail__preview">{typePicture}</div>;
}

export function UICoFileDetail(props: UICoFileDetailProps & PageProps) {
  const { t } = useTranslation();
  const app = useAppContext();
  const { navigator } = props;
  // the page works on its inputs as they were when it was opened
  const [{ file, contextRootSerive, userId, groupId }] = useState(() => props);
  const { setCofilePage } = app;
  useEffect(() => setCofilePage(DETAIL_PAGE_KEY), [setCofilePage]);

  const back = () => void navigator.popPage({ refresh: true });
  // With the viewer open, the first press closes it and a second one leaves the page.
  const deviceBack = (_e: DeviceBackEvent) => {
    if (app.isViewerOpenImge) app.setIsViewerOpenImge(false);
    else back();
  };
  const share = () => {
    void setCoFileContextValue('fromPage', DETAIL_PAGE_KEY, app);
    void navigator.pushPage({
      component: UICoFileShare,
      props: { file, contextRootSerive, userId, groupId },
    });
  };
  // A missing name or type becomes empty text instead of the word "undefined"; "Plan" and "pdf"
  // give "Plan.pdf".
  const fullName = `${file.file_name ?? ''}.${file.file_type ?? ''}`;
  return (
    <Page className="UICoFileDetail" onDeviceBackButton={deviceBack}>
      <div className="cofile-detail__header">
        <button type="button" className="cofile-detail__back" aria-label={t('Back')} onClick={back}>
          <IconIosBackButton width={16} height={16} color="#212121" />
        </button>
        <h1 className="cofile-detail__title">{file.file_name ?? ''}</h1>
        <button type="button" className="cofile-detail__share" aria-label={t('Share')} onClick={share}>
          <IconShareUpload />
        </button>
      </div>
      <div className="cofile-detail__body">
        <CoFileDetailPreview file={file} contextRootSerive={contextRootSerive} />
        <p className="cofile-detail__full-name">{fullName}</p>
        <p className="cofile-detail__size">{formatFileSize(file.size_)}</p>
      </div>
    </Page>
  );
}
UICoFileDetail.displayName = 'UICoFileDetail';
