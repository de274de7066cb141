// The pictures of one message as a grid: one alone, several two to a line (an odd last one across
// the line). A message still sending shows the picked pictures; each turns into its stored copy
// once the upload is known and that copy has loaded.
import { useState } from 'react';
import type { ChatFileDetail, ChatMessage } from '../types';
import { noPreviewPicture } from './icons';
import { localAddressOf, usePickedPicture, useStoredPreview } from './mediaSources';

export type PreviewHandler = (
  fileType: string,
  fileName: string,
  fileId: string,
  status: string,
  fileDetails: unknown,
  objMsg: ChatMessage,
  index: number,
) => void;

export interface ChatImageGridProps {
  messageDetails?: Record<string, unknown>;
  messageURLlocal?: Record<string, unknown>;
  msgObj: ChatMessage;
  /** 1 for another's message, 2 for an own one */
  isAnother: number;
  handlePreviewImage?: PreviewHandler;
  messageType?: string;
}

const listOf = (d: Record<string, unknown> | undefined, key: string): unknown[] =>
  d && Array.isArray(d[key]) ? (d[key] as unknown[]) : [];

const idOf = (item: unknown): string | undefined => {
  const id = item && typeof item === 'object' && !(item instanceof Blob) ? (item as ChatFileDetail).id : undefined;
  return typeof id === 'string' && id ? id : undefined;
};

export interface ChatImageProps {
  /** the stored picture's id, when it is stored */
  fileId?: string;
  /** the picked file (or its local address) while the message is sending */
  localImage?: unknown;
  handleClick: () => void;
}

/** One cell: the picked picture first, then the stored one once loaded; a failed one stays dead. */
export function ChatImage({ fileId, localImage, handleClick }: ChatImageProps) {
  const local = usePickedPicture(localImage);
  const stored = useStoredPreview(fileId, 300);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  // "" is a stored picture that neither service could give
  const failed = broken || stored === '';
  const showStored = !!stored && loaded === stored;
  return (
    <div className="chat-image" data-stored={showStored ? 'yes' : 'no'}>
      {!showStored && !failed && local && <img className="chat-image__picture" src={local} alt="" draggable={false} />}
      {stored && !failed && (
        <img
          className="chat-image__picture"
          src={stored}
          alt=""
          draggable={false}
          hidden={!showStored}
          onLoad={() => setLoaded(stored)}
          onError={() => setBroken(true)}
        />
      )}
      {failed && (
        <img
          className="chat-image__picture chat-image__picture--error"
          src={noPreviewPicture}
          alt=""
          data-error="yes"
        />
      )}
      <button type="button" className="chat-image__tap" aria-label="" disabled={failed} onClick={handleClick} />
    </div>
  );
}

export function ChatImageGrid({
  messageDetails,
  messageURLlocal,
  msgObj,
  isAnother,
  handlePreviewImage,
}: ChatImageGridProps) {
  const localFiles = messageURLlocal ? listOf(messageURLlocal, 'imageDetails') : null;
  const storedList = listOf(messageDetails, 'imageDetails');
  const items = localFiles ?? (storedList.length ? storedList : listOf(messageDetails, 'fileDetails'));
  if (!items.length) return null;
  const own = isAnother === 2;
  const tap = (index: number) => {
    if (!handlePreviewImage) return;
    const entry = idOf(storedList[index]) ? storedList[index] : idOf(items[index]) ? items[index] : null;
    if (entry) {
      const d = entry as ChatFileDetail;
      handlePreviewImage('image', d.fileName ?? '', d.id!, 'old', d, msgObj, index);
      return;
    }
    const picked = items[index];
    const name = picked instanceof File ? picked.name : '';
    const address = localAddressOf(picked) ?? '';
    handlePreviewImage('image', name, address, 'new', picked, msgObj, index);
  };
  return (
    <div
      className={`chat-image-grid${items.length === 1 ? ' chat-image-grid--one' : ''}${own ? ' chat-image-grid--own' : ''}`}
      data-count={items.length}
    >
      {items.map((item, index) => (
        <ChatImage
          key={index}
          fileId={idOf(storedList[index]) ?? idOf(item)}
          localImage={localFiles ? localFiles[index] : undefined}
          handleClick={() => tap(index)}
        />
      ))}
    </div>
  );
}
