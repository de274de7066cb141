// The full-screen viewer of pictures and videos of the file service. In a chat room it shows the
// pictures of one message as a slideshow, or a video message in a player, and lets the sender
// delete what it shows; elsewhere it shows one picture or one video. Every stored item has a
// download button. Files are read with the bearer into local addresses.
import type { TFunction } from 'i18next';
import { useEffect, useRef, useState } from 'react';
import { useStreamedMedia } from '../cofile/useStreamedMedia';
import { useAppContext } from '../shell/AppContextProvider';
import { Modal, notification } from '../toolkit';
import { chatApi } from './api';
import { downloadMediaFile, type DownloadDialogSetters } from './mediaDownload';
import { downloadFileAddress } from './messages/mediaSources';
import type { ChatFileDetail, ChatMessage, MessageTransaction } from './types';
import { deleteShownMedia } from './viewer/deleteShownMedia';
import { MediaSlideshow } from './viewer/MediaSlideshow';
import { ViewerPicture } from './viewer/ViewerPicture';
import {
  canDeleteShown,
  isSlideshow,
  storedIdAt,
  storedPictures,
  viewerSlides,
  type MediaViewerData,
} from './viewer/viewerSlides';
import './MediaViewerModal.css';

/**
 * Passed on so that a caller can type the data it hands over from the same module as the viewer.
 */
export type { MediaViewerData };

/**
 * Takes a function over the current list instead of a finished list, so a change made after an
 * awaited delete can build on the messages present at that moment.
 */
type ListUpdate = (update: (list: ChatMessage[]) => ChatMessage[]) => void;

export interface MediaViewerModalProps extends DownloadDialogSetters {
  t: TFunction | ((key: string) => string);
  isOpen: boolean;
  /**
   * The loose record type lets callers pass an untyped object, so the component casts it and
   * checks fileId itself before using it.
   */
  data: MediaViewerData | Record<string, unknown>;
  handleCloseViewImage: () => void;
  /** a comment's or a post's picture: its preview is not blurred */
  isComment?: boolean;
  /** in a chat room: a message's pictures as a slideshow, and the sender's delete */
  isChat?: boolean;
  groupId?: string;
  /** the signed-in user */
  userId?: string;
  /** false closes the viewer (after a delete) */
  setPreviewFile?: (open: boolean) => void;
  deleteListMessage?: (transactions: MessageTransaction[]) => Promise<boolean>;
  setNewMessageList?: ListUpdate;
  setMessageList?: ListUpdate;
}

function CloseButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="media-viewer__close" aria-label={label} onClick={onClick}>
      <svg width="22" height="22" viewBox="0 0 20 20" aria-hidden="true">
        <path d="M4 4l12 12M16 4L4 16" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * Plays a stored video from the address that useStreamedMedia yields. Failures arrive by two
 * roads, the hook's failed flag or an empty id through the effect, and the video element's own
 * error event; both end in notFound, which tells the user and then closes the viewer.
 */
function VideoPlayer({ fileId, t, onClose }: { fileId: string; t: (key: string) => string; onClose: () => void }) {
  const media = useStreamedMedia(fileId ? downloadFileAddress(fileId) : null);
  // A ref and not state, because the effect and the error event can both report the same failure:
  // the second call must see the mark at once, without waiting for a render.
  const told = useRef(false);
  const notFound = () => {
    if (told.current) return;
    told.current = true;
    // onClose hangs on the alert's promise, so the viewer stays behind the message until that
    // promise resolves.
    void notification.alert({ title: '', message: t('File not found!'), buttonLabel: t('OK') }).then(onClose);
  };
  // With an empty id the hook is given null and has nothing to fetch, so the missing id is counted
  // as a failure here.
  const failed = media.failed || !fileId;
  useEffect(() => {
    if (failed) notFound();
    // told once, whatever changes after
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failed]);
  // Stands below the hooks, since React needs them called in the same order on every render. Until
  // there is an address nothing is drawn, which is also what lies behind the alert when the file
  // cannot be read.
  if (!media.url) return null;
  return (
    <video
      className="media-viewer__video"
      src={media.url}
      controls
      autoPlay
      playsInline
      onClick={(e) => e.stopPropagation()}
      onLoadedMetadata={(e) => media.resume(e.currentTarget)}
      onError={(e) => {
        // A playback error is not final by itself: renew gets the element first, and the user is
        // told only when it returns a falsy value.
        if (!media.renew(e.currentTarget)) notFound();
      }}
    />
  );
}

/**
 * Picks one of three displays and keeps the index of the shown picture for the controls around it.
 * MediaSlideshow reports each move through onIndex; the name, the download and the delete then
 * follow that index, while the slides themselves stay as computed on the first render.
 */
export function MediaViewerModal(props: MediaViewerModalProps) {
  const { isOpen, handleCloseViewImage, isComment, isChat } = props;
  const t = props.t as (key: string) => string;
  const app = useAppContext();
  const data = props.data as MediaViewerData;
  // An id that is missing or not a string becomes an empty one, which VideoPlayer reports as a
  // file not found.
  const fileId = typeof data.fileId === 'string' ? data.fileId : '';
  const isVideo = data.fileType === 'video';
  const slideshow = isSlideshow(data, isChat);
  // what is shown is fixed when the viewer opens
  const [first] = useState(() => viewerSlides(data, isChat));
  const [shownIndex, setShownIndex] = useState(first.start);
  // An index without a slide falls back to the first one, so the name and the label still have
  // something to read.
  const shown = first.slides[shownIndex] ?? first.slides[0];
  const mayDelete = canDeleteShown(data, props);
  const [deleting, setDeleting] = useState(false);

  // After a delete the viewer closes through setPreviewFile(false) when the caller gave it;
  // without that setter, and for an ordinary close, handleCloseViewImage does it.
  const close = (after?: 'deleted') => {
    if (after && props.setPreviewFile) props.setPreviewFile(false);
    else handleCloseViewImage();
  };

  const download = () => {
    // In a slideshow the id comes from the message's stored pictures at the shown index, then from
    // the slide's own storedId, and is empty if neither has one. Outside a slideshow the index
    // plays no part.
    const id = slideshow ? (storedIdAt(data.objMsg, shownIndex) ?? shown.storedId ?? '') : fileId;
    // The record is matched by id, not by position, with ids compared as strings: a stored id 12
    // matches '12'. If nothing matches, fileDetails stands in.
    const record =
      (slideshow ? storedPictures(data.objMsg).find((e) => String(e?.id ?? '') === id) : undefined) ??
      (data.fileDetails as ChatFileDetail | undefined);
    const size = typeof record?.size === 'number' ? record.size : undefined;
    // An empty name also gives way to the id: name '' with id 'a1' downloads as 'a1'.
    const name = (slideshow ? shown.name : data.fileName) || id;
    // on a phone that saves into its download folder the viewer stays open; elsewhere it closes first
    void downloadMediaFile({ fileId: id, fileName: name, size }, props, t, {
      closeViewer: handleCloseViewImage,
      noticeIds: app,
    });
  };

  // Only the outcome 'deleted' closes the viewer; after any other outcome it stays open on the
  // same picture.
  const remove = async () => {
    if (deleting) return;
    setDeleting(true);
    try {
      const outcome = await deleteShownMedia(
        data,
        shownIndex,
        {
          api: chatApi(),
          groupId: String(props.groupId ?? data.objMsg?.groupId ?? ''),
          deleteListMessage: props.deleteListMessage,
          setNewMessageList: props.setNewMessageList,
          setMessageList: props.setMessageList,
          // The answer is the position of the pressed button in buttonLabels: Cancel is 0 and
          // gives false, OK is 1 and gives true. Reordering the labels would turn the meaning
          // round.
          confirm: async (message) =>
            (await notification.confirm({ title: '', message, buttonLabels: [t('Cancel'), t('OK')] })) === 1,
          tell: (title, detail) => void notification.alert({ title, message: detail ?? '', buttonLabel: t('OK') }),
        },
        t,
      );
      if (outcome === 'deleted') close('deleted');
    } finally {
      // Runs after a refusal or an exception too, so the delete button does not stay disabled.
      setDeleting(false);
    }
  };

  let media;
  // The video case is tested first, so a video gets the player whatever isSlideshow answers.
  if (isVideo) media = <VideoPlayer fileId={fileId} t={t} onClose={handleCloseViewImage} />;
  else if (slideshow)
    media = (
      <MediaSlideshow
        slides={first.slides}
        start={first.start}
        onIndex={setShownIndex}
        blurPreview={!isComment}
        t={t}
      />
    );
  else
    media = <ViewerPicture slide={first.slides[0]} blurPreview={!isComment} loadFull kind={isChat ? 'chat' : 'post'} />;

  // A click on the area around a video closes the viewer, while the video stops its own clicks
  // from bubbling, so using its controls does not. For pictures the area has no click handler. The
  // bottom bar is left out while the status is 'new'.
  return (
    <Modal
      visible={isOpen}
      className="MediaViewerModal"
      onClose={handleCloseViewImage}
      label={shown.name || data.fileName || ''}
    >
      <div className={`media-viewer${slideshow ? ' media-viewer--slideshow' : ''}`} data-file-id={fileId}>
        <div className="media-viewer__top">
          {slideshow && <div className="media-viewer__name">{shown.name}</div>}
          <CloseButton label={t('Close')} onClick={handleCloseViewImage} />
        </div>
        <div className="media-viewer__media" onClick={isVideo ? handleCloseViewImage : undefined}>
          {media}
        </div>
        {data.status !== 'new' && (
          <div className="media-viewer__bottom">
            {mayDelete && (
              <button
                type="button"
                className="media-viewer__delete"
                aria-label={t('Delete')}
                disabled={deleting}
                onClick={() => void remove()}
              >
                <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
                  <path
                    d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"
                    stroke="#fff"
                    strokeWidth="2"
                    fill="none"
                    strokeLinecap="round"
                    strokeLinejoin="round"
                  />
                </svg>
              </button>
            )}
            <button type="button" className="media-viewer__download" aria-label={t('Download')} onClick={download}>
              <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M12 3v12M6 10l6 6 6-6M4 20h16"
                  stroke="#fff"
                  strokeWidth="2.2"
                  fill="none"
                  strokeLinecap="round"
                />
              </svg>
            </button>
          </div>
        )}
      </div>
    </Modal>
  );
}
