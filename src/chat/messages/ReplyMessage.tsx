// A reply: the quoted message above the reply's own text; a tap on the quote makes the room jump
// to the quoted message. The quote is only ever the service's own copy of the quoted message, or
// that message as the room holds it: never the copy the sender put in the reply, which could put
// words in another member's mouth. Its sender is named from the chat's members by exact id.
import { useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { FileTypeIcon, IconPlayVideo } from '../../cofile';
import { AppContext } from '../../shell/appContext';
import { ImageBox } from '../../ui';
import {
  sameWord,
  type ChatFileDetail,
  type ChatMember,
  type ChatMessage,
  type MentionPart,
  type OpenGraphData,
} from '../types';
import { ChatImageGrid } from './ChatImageGrid';
import { defaultProfilePicture, videoErrorPicture } from './icons';
import { memberById } from './members';
import { useStoredPreview } from './mediaSources';
import { LinkPreviewCard } from './text/LinkPreviewCard';
import { MentionText } from './text/MentionText';
import { TextWithLinks } from './text/TextWithLinks';

export interface ReplyMessageProps {
  msgObj: ChatMessage;
  messageNew?: ChatMessage;
  messageReplyId?: string;
  graphDetail: OpenGraphData;
  isAnother: number;
  tempMember: ChatMember[];
  storageMessageList: ChatMessage[];
  onClickMention: (userId: string) => void;
  isSelect?: boolean;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The quoted message: the service's reply details, else the message the room holds under that id. */
export function quotedMessage(m: ChatMessage, storageMessageList: readonly ChatMessage[]): ChatMessage | null {
  const fromService = Array.isArray(m.messageReplyDetails) ? m.messageReplyDetails[0] : undefined;
  if (isObject(fromService) && Object.keys(fromService).length) return fromService as ChatMessage;
  const id = m.messageReplyId;
  if (!id) return null;
  return storageMessageList.find((s) => s.messageId !== undefined && String(s.messageId) === String(id)) ?? null;
}

/** The text without the blanks and line breaks after its last line (a blank text stays as it is). */
export function withoutTrailingBlankLines(text: string): string {
  const kept = text.replace(/[^\S\n]*(?:\n\s*)+$/, '');
  return kept.trim() ? kept : text;
}

/** The message with the blank text parts after its last written part left out of its mentions. */
function withoutTrailingBlankParts(m: ChatMessage): ChatMessage {
  const parts = m.mentionProperty?.mentionDetails;
  if (!m.mentionProperty || !Array.isArray(parts)) return m;
  let end = parts.length;
  const blank = (p: unknown) =>
    !!p && typeof p === 'object' && (p as MentionPart).type === 'text' && !String((p as MentionPart).text ?? '').trim();
  while (end > 0 && blank(parts[end - 1])) end--;
  if (end === parts.length || end === 0) return m;
  const last = parts[end - 1] as MentionPart;
  const kept = [
    ...parts.slice(0, end - 1),
    last.type === 'text' ? { ...last, text: withoutTrailingBlankLines(String(last.text ?? '')) } : last,
  ];
  return { ...m, mentionProperty: { ...m.mentionProperty, mentionDetails: kept } };
}

function details(m: ChatMessage): Record<string, unknown> {
  return isObject(m.messageDetails) ? m.messageDetails : {};
}

function QuotedPoster({ id }: { id?: string }) {
  const poster = useStoredPreview(id, 1024);
  return (
    <span className="reply-quote__poster">
      {poster ? <img src={poster} alt="" /> : poster === '' && <img src={videoErrorPicture} alt="" data-error="yes" />}
      <IconPlayVideo width={15} />
    </span>
  );
}

function QuotedBody({ quoted, isAnother }: { quoted: ChatMessage; isAnother: number }) {
  const kind = String(quoted.messageType ?? '').toLowerCase();
  const d = details(quoted);
  if (kind === 'image') {
    return <ChatImageGrid messageDetails={d} msgObj={quoted} isAnother={isAnother} />;
  }
  if (kind === 'video') {
    const first = Array.isArray(d.videoDetails) ? (d.videoDetails[0] as ChatFileDetail | undefined) : undefined;
    return <QuotedPoster id={typeof first?.id === 'string' ? first.id : undefined} />;
  }
  if (kind === 'quorva_file') {
    const first = Array.isArray(d.fileDetails) ? (d.fileDetails[0] as ChatFileDetail | undefined) : undefined;
    return (
      <span className="reply-quote__file">
        <FileTypeIcon type={first?.fileType} size={24} />
        <span>{first?.fileName ?? ''}</span>
      </span>
    );
  }
  return null;
}

export function ReplyMessage(props: ReplyMessageProps) {
  const { msgObj: m, graphDetail, isAnother, tempMember, storageMessageList, onClickMention } = props;
  const { t } = useTranslation();
  const app = useContext(AppContext);
  const quoted = quotedMessage(m, storageMessageList);
  const side = isAnother === 2 ? 2 : 1;
  const videos = Array.isArray(graphDetail.videos);

  const jump = () => {
    if (!app) return;
    app.setIsSearchingReply(false);
    app.setCurrentMessageReplyId(undefined);
    app.setCurrentMessageReplyIdOnPress(undefined);
    app.setDistanceReply(undefined);
    const distance = Number((details(m) as { distanceReply?: unknown }).distanceReply);
    app.setDistanceReply(Number.isFinite(distance) ? distance : undefined);
    app.setCurrentMessageReplyIdOnPress(m.messageId !== undefined ? String(m.messageId) : undefined);
    const first = Array.isArray(m.messageReplyDetails)
      ? (m.messageReplyDetails[0] as ChatMessage | undefined)
      : undefined;
    app.setCurrentMessageReplyId(String(first?.messageRefId || m.messageReplyId || ''));
    app.setIsSearchingReply(true);
  };

  let top;
  if (!quoted) {
    top = <div className="reply-quote__text">{t('Message unavailable.')}</div>;
  } else {
    const member = memberById(tempMember, quoted.userId);
    const name = member?.user?.username || quoted.username || t('Unknown');
    const unsent = sameWord(quoted.messageStatus, 'Unsend') || quoted.messageText === 'Unsend';
    top = (
      <>
        <div className="reply-quote__sender">
          <ImageBox source={member?.user?.profile || defaultProfilePicture} width="32px" height="32px" />
          <span className="chat-title">{name}</span>
        </div>
        <div className="reply-quote__text">{unsent ? t('Message unavailable.') : (quoted.messageText ?? '')}</div>
        {!unsent && <QuotedBody quoted={quoted} isAnother={isAnother} />}
      </>
    );
  }

  // the blank lines an editor leaves after the last line would open an empty line under the text
  const text = withoutTrailingBlankLines(m.messageText ?? '');
  let bottom;
  if (sameWord(m.messageType, 'link'))
    bottom = <LinkPreviewCard graphDetail={graphDetail} text={text} isAnother={isAnother} isSelect={false} />;
  else if (m.mentionProperty && Array.isArray(m.mentionProperty.mentionDetails)) {
    bottom = <MentionText msgObj={withoutTrailingBlankParts(m)} onClickMention={onClickMention} />;
  } else bottom = <TextWithLinks text={text} />;

  return (
    <div className={`chat-reply${side === 2 ? ' chat-reply--own' : ''}${videos ? ' chat-reply--wide' : ''}`}>
      <div className={`msgStyleReplyTop${side} reply-quote`} role="button" tabIndex={0} onClick={jump}>
        {top}
      </div>
      <div className={videos ? 'chat-message' : `msgStyleReplyBottom${side} chat-message`}>{bottom}</div>
    </div>
  );
}
