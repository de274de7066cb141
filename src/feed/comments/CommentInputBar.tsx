// The bottom bar of a post's page: a comment with mentions, a sticker of the app's own set, or one
// picture with an optional text. A comment is created on the main service; only a created one
// goes out on the post's comment socket to the others and reloads the page's comments. The bar is
// busy from the tap until the create has settled, so a second tap never posts twice.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActionSheetControlCamera } from '../../chat/composer/ActionSheetControlCamera';
import { MentionTextInput } from '../../chat/composer/MentionTextInput';
import { emptyEditorState, type MentionEditorState } from '../../chat/composer/mentionContent';
import { IconPaperPlane, StickerButtonImage } from '../../chat/composer/icons';
import {
  DEFAULT_STICKER_SET,
  StickerPicker,
  StickerPreview,
  type StickerPreviewData,
} from '../../chat/composer/StickerPicker';
import { stickerPicturePath, STICKER_COUNT } from '../../chat/stickers';
import type { ChatMember } from '../../chat/types';
import { platform } from '../../platform';
import { restoreStatusBarAfterPicker } from '../../platform/pickerStatusBar';
import { notification } from '../../toolkit';
import type { Comment, CommentCreateRequest, Post } from '../types';
import type { CommentSender } from './CommentSocketProvider';
import { commentApi, uploadCommentImage, type CommentApi } from './commentApi';
import { IconPicture } from './icons';
import { toMentionObj } from './mentions';
import './comments.css';

export interface CommentInputBarProps {
  /**
   * The id becomes the comment's feedID; the whole object is handed to the picture upload.
   */
  postDetail: Pick<Post, 'id' | 'groupID' | 'userID'>;
  refresh: () => void;
  memberData?: ChatMember[];
  currentUserId: string;
  /** the post's comment socket */
  socket: CommentSender;
  /**
   * Both of these fall back to the real client and upload when left out, so a caller can pass its
   * own.
   */
  api?: CommentApi;
  upload?: typeof uploadCommentImage;
}

const MAX_LENGTH = 500;
/**
 * Used only to decide whether there is text to send; the text itself goes out untrimmed.
 */
const isBlank = (s: string) => s.trim() === '';

/** The create body of a sticker of the app's set, by its number; null for any other choice. */
export function stickerRequest(feedID: string, choice: StickerPreviewData): CommentCreateRequest | null {
  // The sticker's number travels in `url`, and only whole numbers from 0 to STICKER_COUNT - 1 are
  // accepted, so the picture path is built from a checked number.
  const n = Number(choice.url);
  if (choice.type !== DEFAULT_STICKER_SET || !Number.isInteger(n) || n < 0 || n >= STICKER_COUNT) return null;
  // A missing package counts as 0. The number follows the package directly in the id: package 0
  // with sticker 7 gives "defaultSticker_07".
  const packageId = Number(choice.packageId ?? 0);
  return {
    feedID,
    content: stickerPicturePath(n),
    type: 'sticker',
    stickerType: DEFAULT_STICKER_SET,
    stickerId: `defaultSticker_${packageId}${n}`,
    packageId,
    transactionId: choice.transactionId ?? DEFAULT_STICKER_SET,
  };
}

export function CommentInputBar(props: CommentInputBarProps) {
  const { postDetail, refresh, memberData, currentUserId, socket } = props;
  const api = props.api ?? commentApi();
  const upload = props.upload ?? uploadCommentImage;
  const { t } = useTranslation();
  const [editor, setEditor] = useState<MentionEditorState>(emptyEditorState);
  // The state draws the button as busy, while the ref below does the guarding: it changes at once,
  // whereas a second tap before the next render would still read the old state.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [panelOpen, setPanelOpen] = useState(false);
  // A sticker and a picture exclude each other: choosing either one clears the other.
  const [choice, setChoice] = useState<StickerPreviewData | null>(null);
  const [picture, setPicture] = useState<{ file: File; url: string } | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  // The cleanup closes over the picture it was made for, so an object URL is released when its
  // picture is replaced or removed, and the last one when the bar unmounts.
  useEffect(() => () => void (picture && URL.revokeObjectURL(picture.url)), [picture]);

  // Typing drops the chosen sticker and closes the panel, but a change that leaves the text alone
  // does neither. Emptying the editor from `send` calls setEditor directly and so skips this,
  // which keeps the sticker in place until its create has settled.
  const onEditorChange = (next: MentionEditorState) => {
    setEditor(next);
    if (next.text !== editor.text) {
      setChoice(null);
      setPanelOpen(false);
    }
  };

  const choosePicture = (file: File | undefined) => {
    // No file arrives when the selection is empty; the picture and sticker then stay as they were.
    if (!file) return;
    setPicture({ file, url: URL.createObjectURL(file) });
    setChoice(null);
  };

  // phones with Android offer the camera too, in the photo source sheet
  const [android, setAndroid] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The platform is known only after an asynchronous answer. Until then, or when the query fails,
  // `android` stays false and the button opens the file chooser directly. The flag drops an answer
  // that arrives after the bar is gone.
  useEffect(() => {
    let gone = false;
    platform()
      .device.getInfo()
      .then(
        (info) => !gone && setAndroid(info.platform === 'android'),
        () => {},
      );
    return () => {
      gone = true;
    };
  }, []);

  const openFiles = () => {
    const input = fileInput.current;
    if (!input) return;
    // Without this, picking the same file twice in a row would fire no change event, for example
    // after the picture was removed.
    input.value = '';
    restoreStatusBarAfterPicker();
    input.click();
  };
  const pictureButton = () => (android ? setSheetOpen(true) : openFiles());

  // The first tap on a sticker previews it and a second tap on the same one sends it. Type and
  // number must both match, so tapping sticker 3 and then sticker 4 only moves the preview.
  const onStickerTap = (type: string, transactionId: string, packageId: number, url: number) => {
    if (choice && choice.stickerId === type && choice.url === url) {
      void send();
      return;
    }
    setChoice({ type, stickerId: type, transactionId, packageId, url });
    setPicture(null);
  };

  /** A created comment goes to the others and the page reloads; anything else is said. */
  const created = (comment: Comment) => {
    // The others receive the comment as the service returned it, copied under `res`.
    socket.send({ res: { ...comment } });
    refresh();
  };
  // Shows the error's own message, or the fallback when it has none; the fallback is also the
  // title. Callers await it inside their run, so the bar stays busy until the alert has settled.
  const failed = async (err: unknown, fallback: string) => {
    console.error('[CommentInputBar]', err instanceof Error ? err.message : err);
    const text = err instanceof Error && err.message ? err.message : fallback;
    await notification.alert({ title: fallback, message: text, buttonLabel: t('OK') });
  };

  // Picks one kind of comment from the current state, with a picture ahead of a sticker and a
  // sticker ahead of plain text, and stores the work in `run`. Nothing is sent until the busy flag
  // is set further down. Each run reports its own failures, so the code that starts it only has to
  // release the flag.
  async function send() {
    if (busyRef.current) return;
    // Text and raw form are taken before the editor is emptied, because the runs below still need
    // them.
    const text = editor.text;
    const raw = editor.raw;
    const clearEditor = () => setEditor(emptyEditorState());
    let run: (() => Promise<void>) | null = null;
    if (picture) {
      const chosen = picture;
      if (!isBlank(text)) clearEditor();
      run = async () => {
        let imageID: string;
        try {
          // The upload has to come first, since the create body names the picture by the id it
          // returns. It has a catch of its own so that its failure gets its own title and the
          // create is never tried.
          imageID = (await upload(chosen.file, postDetail)).id;
        } catch (err) {
          await failed(err, t('The picture could not be uploaded'));
          return;
        }
        try {
          const comment = await api.create({
            feedID: postDetail.id,
            content: isBlank(text) ? '' : text,
            type: 'image',
            covers: [{ imageID }],
          });
          created(comment);
          // Clears the picture only if it is still the one just sent; one chosen while the create
          // was running stays. After a failure this line is not reached, so the picture remains in
          // the bar.
          setPicture((p) => (p === chosen ? null : p));
        } catch (err) {
          await failed(err, t('The comment was not sent'));
        }
      };
    } else if (choice) {
      const body = stickerRequest(postDetail.id, choice);
      if (!isBlank(text)) clearEditor();
      run = async () => {
        try {
          // A sticker that could not be turned into a body fails here, inside the run, so it ends
          // in the same alert and cleanup as a refused create.
          if (!body) throw new Error(t('This sticker is not available'));
          created(await api.create(body));
        } catch (err) {
          await failed(err, t('The comment was not sent'));
        } finally {
          // Runs after success and failure alike, so a sticker that could not be sent is not left
          // in the preview.
          setChoice(null);
          setPanelOpen(false);
        }
      };
    } else if (!isBlank(text)) {
      clearEditor();
      // Built from the raw form, which is separate from the visible text. The mentions travel as a
      // JSON string, or as null when there are none.
      const mentions = toMentionObj(raw);
      run = async () => {
        try {
          created(
            await api.create({
              feedID: postDetail.id,
              content: text,
              type: 'text',
              mentionObj: mentions ? JSON.stringify(mentions) : null,
            }),
          );
        } catch (err) {
          // the typed text comes back, unless the user has typed something new meanwhile
          setEditor((now) => (isBlank(now.text) ? { doc: editor.doc, raw, text } : now));
          await failed(err, t('The comment was not sent'));
        } finally {
          setChoice(null);
          setPanelOpen(false);
        }
      };
    }
    // With no picture, no sticker and only blank text there is nothing to send, and the bar never
    // turns busy.
    if (!run) return;
    // Set before the first await, so no other tap can get past the check at the top of `send` in
    // between.
    busyRef.current = true;
    setBusy(true);
    try {
      await run();
    } finally {
      // Released even when a run throws, for instance because the alert itself was rejected;
      // otherwise the bar could not send again.
      busyRef.current = false;
      setBusy(false);
    }
  }

  // Only the send button is disabled while busy. The sticker preview and a repeated sticker tap
  // call `send` too, and there the ref alone stops a second comment.
  return (
    <div className="comment-bar">
      {picture && (
        <div className="comment-bar__picture">
          <img src={picture.url} alt="" />
          <button
            type="button"
            className="comment-bar__picture-close"
            aria-label={t('Remove the picture')}
            onClick={() => setPicture(null)}
          >
            ×
          </button>
        </div>
      )}
      {choice && (
        <StickerPreview
          previewStickerData={choice}
          handleClosePreviewSticker={() => setChoice(null)}
          hendleSendSticker={() => void send()}
        />
      )}
      <div className="comment-bar__row">
        <MentionTextInput
          id="post-comment-input"
          className="comment-bar__input"
          placeholder={t('Write a comment')}
          maxLength={String(MAX_LENGTH)}
          multiline
          memberData={memberData}
          currentUserId={currentUserId}
          editorUseState={editor}
          setEditorUseState={onEditorChange}
          leftButtons={
            <button
              type="button"
              className="comment-bar__picture-button"
              aria-label={t('Add a picture')}
              disabled={!!picture}
              onClick={pictureButton}
            >
              <IconPicture width="2.2rem" />
            </button>
          }
          rightButtons={
            <button
              type="button"
              className="comment-bar__sticker-button"
              aria-label={t('Stickers')}
              aria-expanded={panelOpen}
              onClick={() => setPanelOpen((o) => !o)}
            >
              <StickerButtonImage size="1.75rem" />
            </button>
          }
        />
        <input
          ref={fileInput}
          id="commentFileUpload"
          type="file"
          accept="image/*"
          hidden
          onChange={(e) => choosePicture(e.target.files?.[0])}
        />
        <button
          type="button"
          className="comment-bar__send"
          aria-label={t('Send')}
          aria-busy={busy}
          disabled={busy}
          onClick={() => void send()}
        >
          <IconPaperPlane size="1.3rem" color="#0F4C82" />
        </button>
      </div>
      <ActionSheetControlCamera
        isOpen={sheetOpen}
        closeAction={() => setSheetOpen(false)}
        onCameraSuccess={choosePicture}
        onChooseFile={openFiles}
      />
      <StickerPicker
        isOpenSticker={panelOpen}
        hendlePreviewSticker={onStickerTap}
        handleClosePreviewSticker={() => setChoice(null)}
      />
    </div>
  );
}
