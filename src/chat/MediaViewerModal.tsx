// The full-screen viewer of one picture or video of the file service. A picture shows its
// 300-pixel preview first (blurred, except for a comment's) and then its 1024-pixel one; a video
// plays the whole file. Its download button saves the file with progress in the caller's dialog.
// The chat room's slideshow and deletion of message media come with the chat's media messages.
import type { TFunction } from 'i18next';
import { useEffect, useState } from 'react';
import { authorisedMediaUrl, authorisedPictureUrl, releaseMediaUrl } from '../cofile/pictures';
import { Modal, notification } from '../toolkit';
import { downloadAddress, downloadMediaFile, type DownloadDialogSetters } from './mediaDownload';
import './MediaViewerModal.css';

export interface MediaViewerData {
  fileId?: string;
  fileType?: string;
  fileName?: string;
  /** "new" for a local picture of a message being sent (no bottom bar) */
  status?: string;
}

export interface MediaViewerModalProps extends DownloadDialogSetters {
  t: TFunction | ((key: string) => string);
  isOpen: boolean;
  data: MediaViewerData | Record<string, unknown>;
  handleCloseViewImage: () => void;
  /** a comment's picture: its preview is not blurred */
  isComment?: boolean;
  isChat?: boolean;
}

/** The picture's preview, then its full size once that has loaded. */
function usePicture(fileId: string, on: boolean) {
  const [shown, setShown] = useState<{ id: string; url: string; full: boolean } | null>(null);
  useEffect(() => {
    if (!on || !fileId) return;
    const ctl = new AbortController();
    const base = downloadAddress(fileId);
    void authorisedPictureUrl(`${base}&size=300`, { signal: ctl.signal }).then((url) => {
      if (url && !ctl.signal.aborted) setShown((s) => (s?.id === fileId && s.full ? s : { id: fileId, url, full: false }));
    });
    void authorisedPictureUrl(`${base}&size=1024`, { signal: ctl.signal }).then((url) => {
      if (url && !ctl.signal.aborted) setShown({ id: fileId, url, full: true });
    });
    return () => ctl.abort();
  }, [fileId, on]);
  return shown?.id === fileId ? shown : null;
}

/** The whole video as a local address while it is shown; null until read, "" when it cannot be. */
function useVideo(fileId: string, on: boolean) {
  const [video, setVideo] = useState<{ id: string; url: string } | null>(null);
  useEffect(() => {
    if (!on || !fileId) return;
    const ctl = new AbortController();
    let url: string | null = null;
    authorisedMediaUrl(downloadAddress(fileId), { signal: ctl.signal }).then(
      (u) => {
        url = u;
        if (ctl.signal.aborted) releaseMediaUrl(u);
        else setVideo({ id: fileId, url: u });
      },
      () => !ctl.signal.aborted && setVideo({ id: fileId, url: '' }),
    );
    return () => {
      ctl.abort();
      releaseMediaUrl(url);
    };
  }, [fileId, on]);
  return video?.id === fileId ? video.url : null;
}

export function MediaViewerModal(props: MediaViewerModalProps) {
  const { t, isOpen, handleCloseViewImage, isComment } = props;
  const data = props.data as MediaViewerData;
  const fileId = typeof data.fileId === 'string' ? data.fileId : '';
  const isVideo = data.fileType === 'video';
  const picture = usePicture(fileId, isOpen && !isVideo);
  const video = useVideo(fileId, isOpen && isVideo);

  useEffect(() => {
    if (video !== '' || !isOpen) return;
    void notification.alert({ title: '', message: t('File not found!'), buttonLabel: t('OK') }).then(handleCloseViewImage);
  }, [video, isOpen, t, handleCloseViewImage]);

  const download = () => {
    handleCloseViewImage();
    void downloadMediaFile({ fileId, fileName: data.fileName || fileId }, props, t);
  };

  return (
    <Modal visible={isOpen} className="MediaViewerModal" onClose={handleCloseViewImage} label={data.fileName || ''}>
      <div className="media-viewer" data-file-id={fileId}>
        <div className="media-viewer__top">
          <button type="button" className="media-viewer__close" aria-label={t('Close')} onClick={handleCloseViewImage}>
            <svg width="22" height="22" viewBox="0 0 20 20" aria-hidden="true">
              <path d="M4 4l12 12M16 4L4 16" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
            </svg>
          </button>
        </div>
        <div className="media-viewer__media" onClick={isVideo ? handleCloseViewImage : undefined}>
          {isVideo
            ? video && (
                <video
                  className="media-viewer__video"
                  src={video}
                  controls
                  autoPlay
                  playsInline
                  onClick={(e) => e.stopPropagation()}
                  onError={() => void notification.alert({ title: '', message: t('File not found!'), buttonLabel: t('OK') }).then(handleCloseViewImage)}
                />
              )
            : picture && (
                <img
                  className={`media-viewer__picture${!picture.full && !isComment ? ' media-viewer__picture--blurred' : ''}`}
                  data-size={picture.full ? '1024' : '300'}
                  src={picture.url}
                  alt={data.fileName || ''}
                  onClick={(e) => e.stopPropagation()}
                />
              )}
        </div>
        {data.status !== 'new' && (
          <div className="media-viewer__bottom">
            <button type="button" className="media-viewer__download" aria-label={t('Download')} onClick={download}>
              <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M12 3v12M6 10l6 6 6-6M4 20h16" stroke="#fff" strokeWidth="2.2" fill="none" strokeLinecap="round" />
              </svg>
            </button>
          </div>
        )}
      </div>
    </Modal>
  );
}
