// One drive file full-screen: a picture in a pinch-zoom view, a video or sound in a player. It shows
// a file picked for upload (from the phone itself) or a file of the drive (its 1024-px address, read
// with the bearer). What it shows is fixed when it is first drawn; the host removes it once the
// app context no longer asks for it.
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../shell/AppContextProvider';
import { PinchZoom } from '../toolkit';
import { getCoFileDownloadUrl } from './driveState';
import { isFileType } from './fileTypes';
import { GlyphCircledCross } from './icons/glyphs';
import type { CoFileItem } from './types';
import { useAuthorisedMedia } from './useAuthorisedMedia';
import { useStreamedMedia } from './useStreamedMedia';
import { isEmpty } from './values';
import './CoFileMediaViewer.css';

export interface CoFileMediaViewerProps {
  contextRootSerive: string;
  /** called with the selected item when its name is tapped */
  clickItem?: (item: CoFileItem) => void;
}

interface Shown {
  local: string | null;
  server: CoFileItem | null;
  ext: string;
  visible: boolean;
}

const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');

/** A local address of a picked file while the viewer shows it. */
function useLocalAddress(pick: unknown): string | null {
  const address = useMemo(() => {
    if (!(pick instanceof Blob) || typeof URL.createObjectURL !== 'function') return null;
    return URL.createObjectURL(pick);
  }, [pick]);
  useEffect(() => () => void (address && URL.revokeObjectURL?.(address)), [address]);
  return address;
}

export function CoFileMediaViewer({ contextRootSerive, clickItem }: CoFileMediaViewerProps) {
  const { t } = useTranslation();
  const app = useAppContext();
  // read once: later changes of these values do not change the file shown
  const [first] = useState(() => ({
    pick: isEmpty(app.showViewUploadFile) ? null : app.showViewUploadFile,
    server: isEmpty((app.fileViewMedia as CoFileItem | null)?.file_app_id) ? null : (app.fileViewMedia as CoFileItem),
    showViewUpload: app.showViewUpload,
    showViewMedia: app.showViewMedia,
  }));
  const local = useLocalAddress(first.pick);
  const [serverAddress, setServerAddress] = useState<string | null>(null);
  useEffect(() => {
    if (!first.server) return;
    let live = true;
    void getCoFileDownloadUrl(app, first.server, contextRootSerive, false, 'item-detail').then(
      (url) => live && setServerAddress(url),
    );
    return () => {
      live = false;
    };
    // once, for the file first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const serverExt = lower(first.server?.file_type);
  const serverPlayer = isFileType('video', serverExt) || isFileType('audio', serverExt);
  // a picture is read whole; a player reads its file as it plays
  const serverPicture = useAuthorisedMedia(serverPlayer ? null : serverAddress);
  const played = useStreamedMedia(serverPlayer ? serverAddress : null);
  const server = serverPlayer ? played : serverPicture;

  const shown: Shown = first.server
    ? { local, server: first.server, ext: lower(first.server.file_type), visible: first.showViewMedia }
    : {
        local,
        server: null,
        ext: lower((first.pick as { type_?: unknown } | null)?.type_),
        visible: first.showViewUpload,
      };
  // a picked file shows from the phone until the service's copy (when there is one) is known
  const address = server.url ?? local;

  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const [pictureLoaded, setPictureLoaded] = useState(false);
  const [playerReady, setPlayerReady] = useState(false);

  const close = () => {
    app.setShowViewMedia(false);
    app.setFileViewMedia({});
    app.setShowViewUpload(false);
    app.setShowViewUploadFile(undefined);
  };

  const selected = (app.fileSelected ?? {}) as CoFileItem;
  const skeleton = (
    <div className="cofile-viewer__skeleton" aria-label={t('Loading')}>
      <span />
    </div>
  );
  const picture = (
    <PinchZoom className="cofile-viewer__zoom">
      {address && (
        <img
          className="cofile-viewer__picture"
          src={address}
          alt={selected.file_name ?? ''}
          onLoad={() => setPictureLoaded(true)}
        />
      )}
    </PinchZoom>
  );

  let body;
  if (isFileType('images', shown.ext)) {
    body = (
      <>
        {!pictureLoaded && skeleton}
        <div style={pictureLoaded ? undefined : { display: 'none' }}>{picture}</div>
      </>
    );
  } else if (isFileType('video', shown.ext) || isFileType('audio', shown.ext)) {
    body = (
      <>
        {!playerReady && skeleton}
        <div className="cofile-viewer__player" style={playerReady ? undefined : { display: 'none' }}>
          {address && (
            <video
              src={address}
              controls
              playsInline
              preload="auto"
              aria-label={t('Player')}
              onCanPlay={() => setPlayerReady(true)}
              onLoadedMetadata={(e) => played.resume(e.currentTarget)}
              onError={(e) => void played.renew(e.currentTarget)}
            />
          )}
        </div>
      </>
    );
  } else {
    body = picture;
  }

  return (
    <div
      className="cofile-viewer"
      role="dialog"
      aria-label={t('Media viewer')}
      style={{ opacity: shown.visible && entered ? 1 : 0, visibility: shown.visible ? 'visible' : 'hidden' }}
    >
      {app.showViewMedia && (
        <button type="button" className="cofile-viewer__name" onClick={() => clickItem?.(selected)}>
          {`${selected.file_name ?? ''}.${selected.file_type ?? ''}`}
        </button>
      )}
      <button type="button" className="cofile-viewer__close" aria-label={t('Close')} onClick={close}>
        <GlyphCircledCross size={18} />
      </button>
      <div className="cofile-viewer__body">{body}</div>
    </div>
  );
}
