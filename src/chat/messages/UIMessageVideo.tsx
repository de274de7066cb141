// A video message: while it is sending, the picked video itself (its frame at one second); once
// stored, its poster with a play mark, which opens the room's viewer. A poster that cannot be had
// shows the video error picture, and the video is then no longer offered.
import { useEffect, useState } from 'react';
import { IconPlayVideo } from '../../cofile';
import type { ChatFileDetail, ChatMessage } from '../types';
import type { PreviewHandler } from './ChatImageGrid';
import { videoErrorPicture } from './icons';
import { useLocalAddress, useStoredPreview } from './mediaSources';

export interface UIMessageVideoProps {
  messageDetails?: Record<string, unknown>;
  messageURLlocal: Record<string, unknown>;
  /** true while the message is sending */
  messageStatus: boolean;
  msgObj: ChatMessage;
  isAnother: number;
  handlePreviewVideo?: PreviewHandler;
  messageType?: string;
}

const first = (d: Record<string, unknown> | undefined, key: string): unknown =>
  d && Array.isArray(d[key]) ? (d[key] as unknown[])[0] : undefined;

export function UIMessageVideo(props: UIMessageVideoProps) {
  const { messageDetails, messageURLlocal, messageStatus, msgObj, isAnother, handlePreviewVideo } = props;
  const raw = first(messageDetails, 'videoDetails') ?? first(messageDetails, 'fileDetails');
  const entry = raw && typeof raw === 'object' ? (raw as ChatFileDetail) : undefined;
  const fileId = typeof entry?.id === 'string' && entry.id ? entry.id : undefined;
  // the local video is taken once, when the view is first shown
  const [localSource] = useState(() => first(messageURLlocal, 'videoDetails'));
  const local = useLocalAddress(localSource);
  const poster = useStoredPreview(fileId, 300);
  const [posterBroken, setPosterBroken] = useState(false);
  const [localReady, setLocalReady] = useState(false);
  // no poster to draw (none was made, or it did not load) and nothing local: the error picture,
  // and the video is not offered to the viewer
  const posterFailed = !local && !!fileId && (poster === '' || posterBroken);
  const playable = !messageStatus && !!fileId && !posterFailed;
  const own = isAnother === 2;

  useEffect(() => {
    if (posterFailed) console.error('onError preLoadVideo::', fileId);
  }, [posterFailed, fileId]);

  const tap = () => {
    if (!playable || !entry || !handlePreviewVideo) return;
    handlePreviewVideo('video', entry.fileName ?? '', fileId!, '', entry, msgObj, 0);
  };

  return (
    <div
      className={`chat-video${own ? ' chat-video--own' : ''}`}
      data-playable={playable ? 'yes' : 'no'}
      role={playable ? 'button' : undefined}
      aria-label={playable ? 'Play video' : undefined}
      onClick={tap}
    >
      {local && (
        <video
          className="chat-video__media"
          src={`${local}#t=1`}
          preload="metadata"
          muted
          playsInline
          onLoadedData={() => setLocalReady(true)}
        />
      )}
      {fileId && !local && poster && !posterFailed && (
        <img className="chat-video__media" src={poster} alt="" onError={() => setPosterBroken(true)} />
      )}
      {posterFailed && (
        <img className="chat-video__media chat-video__media--error" src={videoErrorPicture} alt="" data-error="yes" />
      )}
      {(playable || localReady) && (
        <span className="chat-video__play">
          <IconPlayVideo width={40} />
        </span>
      )}
    </div>
  );
}
