// A recorded conference or meeting. A recording kept on the gateway opens in the recording
// player; a stored video shows its thumbnail and opens in the room's viewer.
import { lazy, Suspense, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { PreviewHandler } from './ChatImageGrid';
import { playPicture } from './icons';
import { useStoredPreview } from './mediaSources';

// the gateway's player belongs to the calls: loaded with the first recording opened
const RecordingPlayerModal = lazy(() =>
  import('../../calls/live/RecordingPlayerModal').then((m) => ({ default: m.RecordingPlayerModal })),
);

export interface ChatMeetingRecordProps {
  messageDetails: Record<string, unknown>;
  username: string;
  isSelect: boolean;
  isAnother: number;
  handlePreviewImage: PreviewHandler;
}

function IconMicrophone() {
  return (
    <svg className="chat-meeting-record__mic fa-microphone-alt" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="8" y="2" width="8" height="13" rx="4" fill="currentColor" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v4M8 22h8" stroke="currentColor" strokeWidth="1.8" fill="none" />
    </svg>
  );
}

export function ChatMeetingRecord({
  messageDetails,
  username,
  isSelect,
  isAnother,
  handlePreviewImage,
}: ChatMeetingRecordProps) {
  const { t } = useTranslation();
  // A missing path becomes '' and a number becomes its digits, so the checks below can treat an
  // empty string as no file.
  const path = typeof messageDetails.path === 'string' ? messageDetails.path : String(messageDetails.path ?? '');
  const server = messageDetails.server ? String(messageDetails.server) : '';
  const title = typeof messageDetails.title === 'string' && messageDetails.title ? messageDetails.title : '';
  // A hook has to run on every render, so a gateway recording or a missing path passes undefined
  // in place of an id rather than skipping the call.
  const thumb = useStoredPreview(!server && path ? path : undefined, 100, 'post');
  const [thumbBroken, setThumbBroken] = useState(false);
  // An empty string is the hook's answer for a picture that could not be had. While the answer is
  // pending this stays false, so a slow thumbnail does not hold up a tap.
  const thumbFailed = thumbBroken || thumb === '';
  const [playerOpen, setPlayerOpen] = useState(false);
  const side = isAnother === 2 ? 2 : 1;

  const tap = () => {
    // In select mode the tap opens nothing but still bubbles up to the row. The gateway check has
    // to come before the thumbnail check, because a gateway recording never asks for a thumbnail.
    if (isSelect) return;
    if (server) {
      setPlayerOpen(true);
      return;
    }
    if (thumbFailed || !path) return;
    // The path serves as the file id, with an empty status, an empty message and index 0. A record
    // without a title passes '' here, not the word shown in its place.
    handlePreviewImage('video', title, path, '', messageDetails, {}, 0);
  };

  // The player has to stay a sibling of the tappable box: React passes events up the component
  // tree, so as a child its clicks would also run tap and set it open again.
  return (
    <>
      <div className={`chat-meeting-record msgStyleMeetingRecord${side}`} role="button" tabIndex={0} onClick={tap}>
        {server || !path ? (
          <IconMicrophone />
        ) : (
          <span className="chat-meeting-record__thumb">
            {thumb && <img src={thumb} alt="" onError={() => setThumbBroken(true)} />}
            <img className="chat-meeting-record__play" src={playPicture} alt="" />
          </span>
        )}
        <span style={{ width: `calc(100% - ${server ? 30 : 80}px)` }}>
          {server ? (
            <div className="chat-meeting-record__title">{t('Recorded conference')}</div>
          ) : (
            <>
              <div className="chat-meeting-record__title">{title || t('Meeting')}</div>
              <div>{t('Recorded conference')}</div>
            </>
          )}
          <div>
            {t('By')} : {username}
          </div>
        </span>
      </div>
      {playerOpen && (
        <Suspense fallback={null}>
          <RecordingPlayerModal isOpen fileId={path} onClose={() => setPlayerOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
