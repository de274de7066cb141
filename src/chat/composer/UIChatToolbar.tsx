// The composer at the bottom of a chat room: the "+" button, the text input with mentions, the
// sticker button, and the record button that turns into the send button once there is text.
// Loaded with the room on demand (it brings the rich-text editor along).
import { memo } from 'react';
import { settings } from '../../shell/settings';
import { IconChatMic, IconPaperPlane, IconPlus, StickerButtonImage } from './icons';
import { MentionTextInput } from './MentionTextInput';
import { useChatToolbar, type UIChatToolbarProps } from './useChatToolbar';
import './UIChatToolbar.css';

export type { UIChatToolbarProps } from './useChatToolbar';

function ChatToolbar(props: UIChatToolbarProps) {
  const c = useChatToolbar(props);
  const { t } = c;
  const primary = settings.THEME_COLOR.PRIMARY_BUTTON;

  // the room turns these off while it loads, selects, replies or has lost its connection
  const controlsOff = props.loadingData || props.isSelect || props.isReply || props.IsSocketError;
  // Taps on the buttons must not take the focus (and the phone's keyboard) from the editor.
  const keepFocus = (e: React.MouseEvent) => e.preventDefault();

  const plus = (
    <button
      type="button"
      id="btn-group-photo"
      className="chat-toolbar__plus"
      style={{ background: primary }}
      aria-label={t('Pictures and files')}
      disabled={controlsOff}
      onMouseDown={keepFocus}
      onClick={c.notYet}
    >
      <IconPlus size="1.2rem" />
    </button>
  );
  const sticker = (
    <button
      type="button"
      id="btn-group-sticker"
      className="chat-toolbar__sticker"
      aria-label={t('Stickers')}
      disabled={controlsOff}
      onMouseDown={keepFocus}
      onClick={c.notYet}
    >
      <StickerButtonImage size="1.75rem" />
    </button>
  );

  return (
    <div className="bottom-bar">
      <div className="chat-toolbar__row">
        <MentionTextInput
          placeholder={t('Enter a message')}
          className="ztc-container-input-chat chat-message"
          memberData={c.candidates}
          currentUserId={props.currentUserId}
          groupInfo={props.groupInfo}
          editorUseState={c.editorState}
          setEditorUseState={c.setEditorState}
          onClick={c.collapseComposer}
          leftButtons={plus}
          rightButtons={sticker}
          maxLength="500"
          multiline
        />
        <div className="chat-toolbar__right">
          {c.hasText ? (
            <button
              type="button"
              className="chat-toolbar__send"
              aria-label={t('Send')}
              onMouseDown={keepFocus}
              onClick={c.sendText}
            >
              <IconPaperPlane size="1.3rem" color={primary} />
            </button>
          ) : (
            <button
              type="button"
              className="chat-toolbar__record"
              aria-label={t('Record a voice message')}
              disabled={!props.isButtonRecordAudio}
              onMouseDown={keepFocus}
              onClick={props.isButtonRecordAudio ? c.notYet : undefined}
            >
              <IconChatMic size="1.5rem" color="#bebebe" />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

export const UIChatToolbar = memo(ChatToolbar);
UIChatToolbar.displayName = 'UIChatToolbar';

export default UIChatToolbar;
