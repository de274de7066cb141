// The composer at the bottom of a chat room: the "+" button, the text input with mentions, the
// sticker button, and the record button that turns into the send button once there is text.
// Loaded with the room on demand (it brings the rich-text editor along).
import { memo } from 'react';
import { settings } from '../../shell/settings';
import { ActionSheetControlCamera } from './ActionSheetControlCamera';
import { ChatToolbarOptionMenu } from './ChatToolbarOptionMenu';
import { IconChatMic, IconPaperPlane, IconPlus, StickerButtonImage } from './icons';
import { MentionTextInput } from './MentionTextInput';
import { StickerPicker, StickerPreview } from './StickerPicker';
import { VoiceRecordPanel } from './voice/VoiceRecordPanel';
import { useChatToolbar, type UIChatToolbarProps } from './useChatToolbar';
import './UIChatToolbar.css';

export type { UIChatToolbarProps } from './useChatToolbar';

/**
 * Lays out the composer; state and actions come from useChatToolbar. The two refs are taken out of
 * its result for the hidden file inputs, which the hook opens through them, and the rest stays in
 * `c`. Editor state goes down to MentionTextInput and returns through setEditorState, while
 * panels, stickers, files and camera run through c.media.
 */
function ChatToolbar(props: UIChatToolbarProps) {
  const { mediaInput, fileInput, ...c } = useChatToolbar(props);
  const { t, media } = c;
  const primary = settings.THEME_COLOR.PRIMARY_BUTTON;

  // the room turns these off while it loads, selects, replies or has lost its connection
  const controlsOff = props.loadingData || props.isSelect || props.isReply || props.IsSocketError;
  // Taps on the buttons must not take the focus (and the phone's keyboard) from the editor.
  const keepFocus = (e: React.MouseEvent) => e.preventDefault();

  // Built here and handed to the input as leftButtons, so it sits inside the input's frame. Its
  // open look follows media.panel, the one value the sticker and record buttons read as well, so
  // opening another panel also resets this button.
  const plus = (
    <button
      type="button"
      id="btn-group-photo"
      className={`chat-toolbar__plus${media.panel === 'menu' ? ' chat-toolbar__plus--open' : ''}`}
      style={{ background: primary }}
      aria-label={t('Pictures and files')}
      aria-expanded={media.panel === 'menu'}
      disabled={controlsOff}
      onMouseDown={keepFocus}
      onClick={media.togglePlus}
    >
      <IconPlus size="1.2rem" />
    </button>
  );
  // Goes in as the input's rightButtons and shares controlsOff with "+". In reply mode, for
  // example, both are disabled while the text can still be typed and sent.
  const sticker = (
    <button
      type="button"
      id="btn-group-sticker"
      className="chat-toolbar__sticker"
      aria-label={t('Stickers')}
      aria-expanded={media.panel === 'sticker'}
      disabled={controlsOff}
      onMouseDown={keepFocus}
      onClick={media.toggleSticker}
    >
      <StickerButtonImage size="1.75rem" />
    </button>
  );

  // An empty preview object means no sticker is chosen, hence the key count. Send and record take
  // turns in one place by c.hasText, and neither looks at controlsOff; record has its own switch,
  // isButtonRecordAudio. The sticker picker stays mounted and is hidden through isOpenSticker,
  // whereas the record panel and the menu exist only while open and lose their local state on
  // closing. The camera sheet is separate from media.panel, and its onChooseFile falls back to the
  // hidden media input.
  return (
    <div className="bottom-bar">
      {Object.keys(media.preview).length > 0 && (
        <StickerPreview
          previewStickerData={media.preview}
          hendleSendSticker={media.hendleSendSticker}
          handleClosePreviewSticker={media.handleClosePreviewSticker}
        />
      )}
      <input
        ref={mediaInput}
        id="chatFileUpload"
        type="file"
        accept="image/*,video/*"
        multiple
        hidden
        onChange={media.onMediaFilesPicked}
      />
      <input ref={fileInput} id="chatAnyFileUpload" type="file" multiple hidden onChange={media.onFilesPicked} />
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
              aria-expanded={media.panel === 'record'}
              disabled={!props.isButtonRecordAudio}
              onMouseDown={keepFocus}
              onClick={props.isButtonRecordAudio ? media.toggleRecord : undefined}
            >
              <IconChatMic width="1.5rem" style={{ color: media.panel === 'record' ? '#184d80' : '#bebebe' }} />
            </button>
          )}
        </div>
      </div>
      <StickerPicker
        key="UIGroupSticker_"
        isOpenSticker={media.panel === 'sticker'}
        isPreviewSticker={Object.keys(media.preview).length > 0}
        previewStickerData={media.preview}
        hendlePreviewSticker={media.hendlePreviewSticker}
        hendleSendSticker={media.hendleSendSticker}
        handleClosePreviewSticker={media.handleClosePreviewSticker}
      />
      {media.panel === 'record' && (
        <VoiceRecordPanel key="UIGroupAudio_" isOpenRecordAudio pushLocalMessageFile={media.pushRecording} />
      )}
      {media.panel === 'menu' && <ChatToolbarOptionMenu onClickItem={media.onMenuItem} />}
      <ActionSheetControlCamera
        isOpen={media.cameraOpen}
        closeAction={() => media.setCameraOpen(false)}
        onCameraSuccess={media.onCameraSuccess}
        onChooseFile={media.openMediaInput}
      />
    </div>
  );
}

/**
 * memo compares props shallowly, so a render of the room with the same props skips the composer
 * and its editor. The room has to pass stable callbacks for that to work, and an object changed in
 * place, such as groupInfo, would go unnoticed until some prop changes.
 */
export const UIChatToolbar = memo(ChatToolbar);
// The name React's developer tools show; without it they would go by the inner function's name.
UIChatToolbar.displayName = 'UIChatToolbar';

/**
 * React.lazy expects a default export; the named one above serves direct imports, as in the test.
 */
export default UIChatToolbar;
