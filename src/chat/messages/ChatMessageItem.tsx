// One row of the chat room: an unsent note, a group event, or a message with its sender, bubbles,
// send status and time. The row never calls the chat service: it acts through the room's handlers.
import { memo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { settings } from '../../shell/settings';
import { useHoldGesture } from '../../toolkit';
import { ImageBox } from '../../ui';
import { emailPattern, hasMatch } from '../patterns';
import { StickerImage } from '../StickerImage';
import { sameWord, type ChatMember, type ChatMessage } from '../types';
import { ChatFileMessage, type FileOption } from './ChatFileMessage';
import { ChatImageGrid } from './ChatImageGrid';
import { ChatLinksOff } from './text/ChatLink';
import { ChatMeetingRecord } from './ChatMeetingRecord';
import { shortTime } from './chatTime';
import { displayKind, fileEntries, fileLook, filesDeleted, rowLayout, TEXT_GROUP_KINDS } from './displayKind';
import { EmailHighlightText } from './text/EmailHighlightText';
import { EventRow, UnsentRow } from './EventRows';
import { IconBullseye, IconCheckCircle, IconRedo, IconTrash } from './icons';
import { LinkPreviewCard } from './text/LinkPreviewCard';
import { useLinkPreview } from './linkPreview';
import { senderLook, sendersOf } from './members';
import { MentionText } from './text/MentionText';
import { ReplyMessage } from './ReplyMessage';
import { UIMessageVideo } from './UIMessageVideo';
import { VoiceMessagePlayer } from './VoiceMessagePlayer';
import './messages.css';

/**
 * While select is true, a message row shows a checkbox, hides the send status of an own message
 * and stops answering the long press, and a tap on the row toggles the choice. The type is
 * compared through sameWord, so its letter case does not matter.
 */
export interface SelectMode {
  select: boolean;
  /** "Delete" or "Forward" */
  type?: string;
  default?: string;
}

/** What the room does for its rows. */
export interface RowHandlers {
  /**
   * Gets the whole message, from a tap on the row or from its checkbox. The row keeps no choice of
   * its own: the new state comes back through the selected prop.
   */
  toggleSelect: (message: ChatMessage) => void;
  handleCancelActionMessgae: () => void;
  handleCloseNoti: () => void;
  /**
   * Here isAnother is not a yes or no but the side from sideOf, 1 or 2. Both values are truthy, so
   * it has to be compared with a number.
   */
  setOpenAction: (action: { isOpen: boolean; messageData: ChatMessage; isAnother: number }) => void;
  /**
   * The picture grid, the video bubble and the meeting record all open their previews through this
   * one handler, so a change to its arguments touches all three.
   */
  handlePreviewFile: (
    fileType: string,
    fileName: string,
    fileId: string,
    status: string,
    fileDetails: unknown,
    objMsg: ChatMessage,
    index: number,
  ) => void;
  handleReSave: (message: ChatMessage) => void;
  /** whether a failed message can go again (one whose upload failed, only through its retry) */
  canResend?: (message: ChatMessage) => boolean;
  /**
   * Called by the discard button of a failed message. The id arrives as a string, and is empty
   * when the message has none.
   */
  handleCancelSend: (messageId: string) => void;
  onClickMention: (userId: string) => void;
  /** a file bubble's options button: the room's file sheet */
  setFileOption?: (option: FileOption) => void;
}

/**
 * The row is memoised with a shallow comparison, so a message changed in place is not drawn again:
 * a new object is needed. In the same way, a handlers object rebuilt on every draw of the room
 * would make every row draw again.
 */
export interface ChatMessageItemProps {
  msgObj: ChatMessage;
  /** the signed-in user */
  userId: string;
  /** every member of the chat; the sender is the one with the message's user id */
  tempMember: ChatMember[];
  showDate?: string;
  /**
   * Used only by the invitation event, as the names placed between "invited" and "to the group".
   */
  invitedListStr?: string;
  isSelect: SelectMode;
  /** the row is among the chosen messages */
  selected: boolean;
  isBlockSelect: boolean;
  isReply: boolean;
  /** the row shakes after a jump to it */
  shake?: boolean;
  /**
   * Passed on untouched to ReplyMessage, together with the id of the message replied to.
   */
  storageMessageList: ChatMessage[];
  isSocketError?: boolean;
  handlers: RowHandlers;
}

/** 2 for the signed-in user's own message, 1 for another member's. */
export function sideOf(m: ChatMessage, userId: string): 1 | 2 {
  // Both ids are turned into strings first, so a numeric 7 matches "7". A message without a user
  // id counts as another member's.
  return m.userId !== undefined && String(m.userId) === String(userId) ? 2 : 1;
}

/**
 * A controlled checkbox that sits inside a clickable row. Its click is stopped from bubbling,
 * because otherwise the row's own handler would toggle the choice a second time and undo it. When
 * hidden it uses visibility rather than being left out, so it still takes up its space and the
 * rows stay aligned. Message m1 from user 7 gives the value "m1_7".
 */
function SelectMark({ m, hidden, ...p }: { m: ChatMessage; hidden?: boolean } & MarkProps) {
  const id = String(m.messageId ?? '');
  return (
    <input
      type="checkbox"
      className="selectMessage"
      name="selectMessage"
      id={`check_${id}`}
      value={`${id}_${m.userId ?? ''}`}
      checked={p.selected}
      disabled={p.blocked}
      style={hidden ? { visibility: 'hidden' } : undefined}
      onClick={(e) => e.stopPropagation()}
      onChange={p.onToggle}
    />
  );
}

/**
 * Built once in the row and spread into whichever checkbox is drawn, the one for notes and events
 * or the one for messages.
 */
interface MarkProps {
  selected: boolean;
  blocked: boolean;
  onToggle: () => void;
}

/**
 * With videos set, the side's msgStyle class is left off. The theme background depends only on own
 * and stays in both cases.
 */
function Bubble({ own, videos, children }: { own: boolean; videos: boolean; children: ReactNode }) {
  const side = own ? 2 : 1;
  return (
    <div
      className={`chat-message${videos ? '' : ` msgStyle${side}`}`}
      style={own ? { backgroundColor: settings.THEME_COLOR.PRIMARY_BACKGROUND } : undefined}
    >
      {children}
    </div>
  );
}

/**
 * The call kinds show a fixed, translated label. Only an ended call adds the message text: "02:15"
 * is shown as "Call ended 02:15". Text that is not a string counts as empty.
 */
function PlainText({ m, kind }: { m: ChatMessage; kind: string }) {
  const { t } = useTranslation();
  const text = typeof m.messageText === 'string' ? m.messageText : '';
  if (kind === 'call ended') return <>{`${t('Call ended')} ${text}`}</>;
  if (kind === 'missed call') return <>{t('Missed call')}</>;
  if (kind === 'call fail') return <>{t('No answer')}</>;
  return <>{text}</>;
}

/**
 * Works out kind, layout and side first, since nearly everything below depends on them. Notes and
 * events leave through the early return, and only messages reach the bubbles. Every hook has to
 * stay above that return, because React needs the same hooks in the same order on each draw, even
 * if a message's layout changes.
 */
function ChatMessageItemView(props: ChatMessageItemProps) {
  const { msgObj: m, userId, tempMember, showDate, isSelect, selected, isBlockSelect, handlers } = props;
  const { t, i18n } = useTranslation();
  const kind = displayKind(m);
  const layout = rowLayout(m, kind);
  const side = sideOf(m, userId);
  const own = side === 2;
  const sender = senderLook(sendersOf(tempMember, m.userId));
  // For an unknown sender the look carries a translation key instead of a name, so only that case
  // goes through t. A real member name must never be treated as a key.
  const senderName = sender.known ? sender.name : t(sender.name);
  // Called for every kind, not just links, since a hook cannot be skipped conditionally. The kind
  // is passed in with the message.
  const graphDetail = useLinkPreview(m, kind);
  const created = sameWord(m.messageStatus, 'Created');
  const selecting = isSelect.select;
  const forward = selecting && sameWord(isSelect.type, 'Forward');
  // The long press is live only for a message with status Created, outside a selection, and not
  // for notes or events. Thus a message still sending or failed opens no action sheet. The two
  // clearing handlers run before setOpenAction, so opening the sheet is the last thing the room is
  // told.
  const hold = useHoldGesture(
    () => {
      handlers.handleCancelActionMessgae();
      handlers.handleCloseNoti();
      handlers.setOpenAction({ isOpen: true, messageData: m, isAnother: side });
    },
    { enabled: created && !selecting && layout === 'message' },
  );
  const toggle = () => handlers.toggleSelect(m);
  const mark: MarkProps = { selected, blocked: isBlockSelect, onToggle: toggle };
  // The reference id wins over the message id, and an empty one falls through to the next. With
  // reference r5 and message id m9 the element's id is r5, while data-message-id still holds m9.
  const identity = String(m.messageRefId || m.messageId || '');
  const dayLabel = showDate ? <div className="chat-day chat-caption">{showDate}</div> : null;
  const shake = props.shake ? ' animationShake' : '';

  if (layout !== 'message') {
    // notes and events take part only in a delete selection
    const choosable = selecting && sameWord(isSelect.type, 'Delete');
    return (
      <div
        className={`chat-row chat-row--${layout}${shake}`}
        id={identity}
        data-message-id={m.messageId}
        onClick={choosable ? toggle : undefined}
      >
        {dayLabel}
        <div className="chat-row__note">
          {choosable && <SelectMark m={m} {...mark} />}
          {layout === 'unsent' ? (
            <UnsentRow own={own} senderName={senderName} />
          ) : (
            <EventRow
              m={m}
              kind={kind}
              own={own}
              senderName={senderName}
              tempMember={tempMember}
              invitedListStr={props.invitedListStr}
            />
          )}
        </div>
      </div>
    );
  }

  // A quorva_file is drawn by its look: as a picture, as a video or as a plain file bubble. Other
  // kinds get null, so they match none of the three through look.
  const look = kind === 'quorva_file' ? fileLook(m) : null;
  const showsImages = kind === 'image' || look === 'image';
  const showsVideo = kind === 'video' || look === 'video';
  // The reply bubble and the text group exclude each other: a message with a reply id goes to
  // ReplyMessage, one without it to textBody. An image never shows the quoted message, even when
  // it carries a reply id.
  const hasReply = !!m.messageReplyId && kind !== 'image';
  const textGroup = !m.messageReplyId && (TEXT_GROUP_KINDS as readonly string[]).includes(kind);
  // A link preview that has a list of videos, even an empty one, loses the usual bubble styling
  // and, on the user's own side, moves to the edge.
  const videos = Array.isArray(graphDetail.videos);
  // In a forward selection these kinds cannot be chosen. The flag is used twice, to drop the row's
  // click handler and to make the checkbox's toggle do nothing; both are needed, as the checkbox
  // does not pass its click on to the row.
  const noForwardTap = forward && ['image', 'sticker', 'chat_sound'].some((k) => sameWord(m.messageType, k));
  const status = m.messageStatus;
  const failed = sameWord(status, 'SendFail');
  const details = (m.messageDetails ?? undefined) as Record<string, unknown> | undefined;
  // An empty object counts as no local files, so the bubbles receive undefined. The video bubble
  // is the exception and gets an empty object back.
  const local = m.messageURLlocal && Object.keys(m.messageURLlocal).length ? m.messageURLlocal : undefined;

  // Prepared once because two cases use it: a file with the plain file look, and an audio message
  // without any sound details. An audio message that has details gets the voice player instead.
  const fileBubble = (
    <ChatFileMessage
      msgObj={m}
      isSelect={isSelect}
      isAnother={side}
      messageDetails={details}
      messageURLlocal={local}
      setFileOption={handlers.setFileOption}
    />
  );

  // Stays null when the message is not in the text group, and the bubble around it is then not
  // drawn either.
  let textBody: ReactNode = null;
  if (textGroup) {
    if (kind === 'meeting_record') {
      textBody = (
        <ChatMeetingRecord
          handlePreviewImage={handlers.handlePreviewFile}
          username={senderName}
          messageDetails={details ?? {}}
          isSelect={selecting}
          isAnother={side}
        />
      );
    } else if (kind === 'link') {
      textBody = (
        <LinkPreviewCard
          graphDetail={graphDetail}
          text={m.messageText ?? ''}
          isSelect={selecting}
          isAnother={side}
          msgObj={m}
          onClickMention={handlers.onClickMention}
        />
      );
    } else if (kind === 'chat_sound') {
      textBody = (
        <VoiceMessagePlayer
          isSelect={selecting}
          isReply={props.isReply}
          isAnother={side}
          soundDetails={fileEntries(m, 'soundDetails')?.[0]}
        />
      );
    } else if (m.mentionProperty && Array.isArray(m.mentionProperty.mentionDetails)) {
      // Mentions are checked before email addresses, so a text holding both is drawn by
      // MentionText and not by EmailHighlightText.
      textBody = <MentionText msgObj={m} onClickMention={handlers.onClickMention} />;
    } else if (kind === 'text' && hasMatch(emailPattern, m.messageText)) {
      textBody = <EmailHighlightText msgText={m.messageText ?? ''} />;
    } else {
      // The fallback for ordinary text and for the call kinds, which PlainText tells apart by
      // kind.
      textBody = <PlainText m={m} kind={kind} />;
    }
  }

  // The long-press props sit on the bubbles only, so holding the picture, name or time does
  // nothing. A failed message shows its retry and discard buttons where the time would be. Retry
  // follows canResend when the room supplies it; otherwise it is offered for kinds other than
  // image and chat_sound. On the checkbox, onToggle must come after the spread mark, or the normal
  // toggle would replace the blocked one.
  return (
    <div className={`chat-row chat-row--message chat-row--side${side}${shake}`}>
      {dayLabel}
      <div
        className="chat-row__line"
        id={identity}
        data-message-id={m.messageId}
        data-status={m.messageStatus}
        onClick={selecting && !noForwardTap ? toggle : undefined}
      >
        {!own && (
          <div className="chat-row__picture">
            <ImageBox source={sender.profile} width="32px" height="32px" />
          </div>
        )}
        <div className="chat-row__column">
          {!own && <div className="chat-title chat-row__name">{senderName}</div>}
          <ChatLinksOff.Provider value={selecting}>
            <div className={`chat-row__bubbles${own && videos ? ' chat-row__bubbles--edge' : ''}`} {...hold}>
              {kind === 'sticker' && (
                <div className="chat-sticker">
                  <StickerImage type="message" src={m.messageText ?? ''} />
                </div>
              )}
              {showsImages && (
                <ChatImageGrid
                  isAnother={side}
                  msgObj={m}
                  messageType={kind}
                  messageURLlocal={local}
                  messageDetails={details}
                  handlePreviewImage={handlers.handlePreviewFile}
                />
              )}
              {showsVideo && (
                <UIMessageVideo
                  messageStatus={sameWord(status, 'Sending')}
                  handlePreviewVideo={handlers.handlePreviewFile}
                  isAnother={side}
                  msgObj={m}
                  messageType={kind}
                  messageURLlocal={local ?? {}}
                  messageDetails={details}
                />
              )}
              {kind === 'quorva_file' && look === 'file' && fileBubble}
              {kind === 'audio' &&
                (fileEntries(m, 'soundDetails')?.length ? (
                  <Bubble own={own} videos={false}>
                    <VoiceMessagePlayer
                      isSelect={selecting}
                      isReply={props.isReply}
                      isAnother={side}
                      soundDetails={fileEntries(m, 'soundDetails')?.[0]}
                    />
                  </Bubble>
                ) : (
                  fileBubble
                ))}
              {hasReply && (
                <ReplyMessage
                  msgObj={m}
                  messageNew={m}
                  messageReplyId={m.messageReplyId}
                  graphDetail={graphDetail}
                  isAnother={side}
                  tempMember={tempMember}
                  onClickMention={handlers.onClickMention}
                  storageMessageList={props.storageMessageList}
                />
              )}
              {textGroup && (
                <Bubble own={own} videos={videos}>
                  {textBody}
                </Bubble>
              )}
              {filesDeleted(m, kind) && (
                <Bubble own={own} videos={false}>
                  <b>
                    <i>{t('This file has been deleted')}</i>
                  </b>
                </Bubble>
              )}
            </div>
          </ChatLinksOff.Provider>
          {own && !selecting && (
            <span className="chat-row__status">
              {sameWord(status, 'Sending') || failed ? <IconBullseye /> : <IconCheckCircle />}
            </span>
          )}
          <div className="chat-row__time">
            {failed ? (
              <>
                {(handlers.canResend ? handlers.canResend(m) : kind !== 'image' && kind !== 'chat_sound') && (
                  <button
                    type="button"
                    className="chat-row__retry"
                    aria-label={t('Send again')}
                    onClick={() => handlers.handleReSave(m)}
                  >
                    <IconRedo />
                  </button>
                )}
                <button
                  type="button"
                  className="chat-row__discard"
                  aria-label={t('Delete')}
                  onClick={() => handlers.handleCancelSend(String(m.messageId ?? ''))}
                >
                  <IconTrash />
                </button>
              </>
            ) : (
              shortTime(m, i18n.language)
            )}
          </div>
        </div>
        {selecting && (
          <SelectMark
            m={m}
            hidden={forward && (kind === 'sticker' || kind === 'chat_sound')}
            {...mark}
            onToggle={noForwardTap ? () => {} : toggle}
          />
        )}
      </div>
    </div>
  );
}

/** Drawn again only when one of its inputs changes. */
export const ChatMessageItem = memo(ChatMessageItemView);
// The wrapped function is called ChatMessageItemView, and this makes React's developer tools show
// the exported name instead.
ChatMessageItem.displayName = 'ChatMessageItem';
