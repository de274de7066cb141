// The composer's panels (the "+" menu, stickers, the record panel, the camera sheet) and what
// their picks send: pictures in batches, videos, files, voice clips and stickers, each behind the
// block check of a one-to-one chat.
import { useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import type { TFunction } from 'i18next';
import { uploadChatFileInChunks } from '../../cofile';
import { notification } from '../../toolkit';
import { chatApi } from '../api';
import type { ChatStickerDetail } from '../types';
import { createLocalUuid } from './localUuid';
import { clipLength, filePickMessages, mediaPickMessages, type PickedMessage } from './mediaKinds';
import {
  readAudioDuration,
  sendPickedFile,
  sendPictures,
  sendRecording,
  sendSticker,
  type MediaSendContext,
  type VoiceRecording,
} from './mediaSending';
import { previewPicture, stickerElementId, type StickerPreviewData } from './StickerPicker';
import type { UIChatToolbarProps } from './toolbarTypes';

/**
 * One value holds the open panel, so opening one replaces another. The camera sheet is not among
 * them: it has a flag of its own and can stand whatever the panel is.
 */
export type Panel = 'none' | 'menu' | 'sticker' | 'record';

/**
 * Class names for the message list, not for the panels. Each change puts on one of the three and
 * names the other two for removal, so two of them do not stay on together.
 */
const ACTIVE_STICKER = 'message_area_active_sticker';
const ACTIVE_RECORD = 'message_area_active_record';
const UNACTIVE = 'message_area_unactive';

interface Options {
  props: UIChatToolbarProps;
  /**
   * Callbacks read the props through this ref at the moment they run, which keeps a prop change
   * from rebuilding them and still gives them current values.
   */
  latest: RefObject<UIChatToolbarProps>;
  /** runs the step unless a block stops the message */
  guard: (step: () => void) => Promise<void>;
  /**
   * A dependency of the panel effect below, so it should keep its identity between renders. A new
   * function each time would announce the panel to the room again on each render.
   */
  listClasses: (remove: string[], add?: string) => void;
  t: TFunction;
  /** the composer's hidden inputs: pictures and videos, and any file */
  mediaInput: RefObject<HTMLInputElement | null>;
  fileInput: RefObject<HTMLInputElement | null>;
}

/** Whether the camera sheet stands between "Medias" and the picture input (phones with a camera). */
const usesCameraSheet = () => /android/i.test(typeof navigator !== 'undefined' ? navigator.userAgent : '');

export function useComposerMedia({ props, latest, guard, listClasses, t, mediaInput, fileInput }: Options) {
  const [panel, setPanel] = useState<Panel>('none');
  // An empty object means that no sticker is previewed; code here tests for that by counting its
  // keys.
  const [preview, setPreview] = useState<StickerPreviewData>({});
  const [cameraOpen, setCameraOpen] = useState(false);

  // Built anew for each send. The user and group ids are copied out of the props when this is
  // called, so a send under way keeps the chat it was given even if the room changes later.
  const context = useCallback((): MediaSendContext => {
    const p = latest.current!;
    return {
      userId: p.currentUserId,
      groupId: p.currentGroupId,
      setNewMessageList: p.setNewMessageList,
      setScrollDirection: p.setScrollDirection,
      handleSave: p.handleSave,
      saveMessagesImage: (r) => chatApi().saveMessagesImage(r),
      upload: (file, groupId, kind) => uploadChatFileInChunks(file, groupId, kind),
      // The alert is not waited for, so the upload code goes on without the user having pressed
      // the button. The message doubles as a translation key.
      alertUploadFailed: (message) =>
        void notification.alert({ title: t('Upload Failed'), message: t(message), buttonLabel: t('OK') }),
      objectUrl: (file) => URL.createObjectURL(file),
    };
  }, [latest, t]);

  // --------------------------------------------------------------------------- the panels

  const open = useCallback((next: Panel) => {
    setPanel(next);
    // Leaving the stickers drops the preview. An already empty one is handed back as the same
    // object, which lets React skip a needless render.
    if (next !== 'sticker') setPreview((p) => (Object.keys(p).length ? {} : p));
  }, []);

  // the room hears which panel is open, and its list makes room for it
  const { IsSocketError } = props;
  useEffect(() => {
    // Nothing is announced while the socket is in error. The flag is a dependency, so once it
    // clears the effect runs again and reports whichever panel is open by then.
    if (IsSocketError) return;
    const p = latest.current!;
    if (panel === 'sticker') {
      p.setPageActive({ isOpen: true, type: 'sticker' });
      listClasses([ACTIVE_RECORD, UNACTIVE], ACTIVE_STICKER);
    } else if (panel === 'record') {
      p.setPageActive({ isOpen: true, type: 'record' });
      listClasses([ACTIVE_STICKER, UNACTIVE], ACTIVE_RECORD);
    } else {
      // The "+" menu ends up here together with "none": the room is told that no panel is open,
      // and the list makes no room for the menu.
      p.setPageActive({ isOpen: false });
      listClasses([ACTIVE_STICKER, ACTIVE_RECORD], UNACTIVE);
    }
  }, [panel, IsSocketError, latest, listClasses]);

  // choosing messages, replying or viewing a picture closes every panel
  const closing = !!(props.isSelect || props.isReply || props.isPreviewFile);
  // The last value seen, so that the panel closes on the change to true and not for as long as it
  // stays true. State is set during render here, which React follows with a new render at once;
  // the comparison is what keeps that from looping.
  const [wasClosing, setWasClosing] = useState(closing);
  if (closing !== wasClosing) {
    setWasClosing(closing);
    if (closing && panel !== 'none') setPanel('none');
  }

  // The updater form needs no dependency on the panel. From "sticker" or "record" a press switches
  // straight to the menu; from "menu" it closes.
  const togglePlus = useCallback(() => setPanel((p) => (p === 'menu' ? 'none' : 'menu')), []);
  const toggleSticker = useCallback(() => {
    if (panel === 'sticker') open('none');
    else open('sticker');
  }, [panel, open]);
  const toggleRecord = useCallback(() => open(panel === 'record' ? 'none' : 'record'), [panel, open]);
  const closePanels = useCallback(() => setPanel('none'), []);

  const pick = (input: RefObject<HTMLInputElement | null>) => {
    const el = input.current;
    if (!el) return;
    // Browsers fire no change event when the same file is chosen again, so the former choice is
    // cleared before the dialog opens. The click has to come from a user's action, or the browser
    // may refuse to show the dialog.
    el.value = '';
    el.click();
  };
  const onMenuItem = useCallback(
    (kind: 'image' | 'file') => {
      // On Android "image" opens the camera sheet and leaves the input alone. The returned
      // openMediaInput goes to the picture input directly, without this test.
      if (kind === 'image' && usesCameraSheet()) setCameraOpen(true);
      else pick(kind === 'image' ? mediaInput : fileInput);
    },
    [mediaInput, fileInput],
  );

  // ------------------------------------------------------------------------------- sending

  const sendMessage = useCallback(
    async (m: PickedMessage<File>) => {
      // Taken before the waits below, so the message goes to the chat in which it was picked even
      // if reading the audio or the block check takes a while.
      const c = context();
      if (m.kind === 'image') {
        // The step starts the sending and does not return its promise, so what is awaited here is
        // the guard and not the upload. One batch carries all the pictures of the message.
        await guard(() => void sendPictures(c, createLocalUuid(), m.files, createLocalUuid()));
        return;
      }
      let timeRecord: string | undefined;
      if (m.kind === 'chat_sound') {
        // The length is an extra: when the audio can't be read, the error is logged and the file
        // still goes, with timeRecord undefined.
        try {
          timeRecord = clipLength(await readAudioDuration(m.file));
        } catch (err) {
          console.error('[audio length]', err instanceof Error ? err.message : err);
        }
      }
      await guard(() => void sendPickedFile(c, createLocalUuid(), { kind: m.kind, file: m.file, timeRecord }));
    },
    [context, guard],
  );

  const onMediaFilesPicked = useCallback(
    (e: React.ChangeEvent<HTMLInputElement>) => {
      // Copied into an array before the reset on the next line, because clearing the value empties
      // the input's file list as well.
      const files = Array.from(e.target.files ?? []);
      e.target.value = '';
      // each message goes without waiting for the others
      for (const m of mediaPickMessages(files)) void sendMessage(m);
    },
    [sendMessage],
  );

  const onFilesPicked = useCallback(
    async (e: React.ChangeEvent<HTMLInputElement>) => {
      const files = Array.from(e.target.files ?? []);
      e.target.value = '';
      // in the order picked: each message waits for its own block check before the next is taken
      for (const m of filePickMessages(files)) await sendMessage(m);
    },
    [sendMessage],
  );

  // A photo from the camera takes the same path as picked pictures, as a batch of one.
  const onCameraSuccess = useCallback(
    (file: File) => void guard(() => void sendPictures(context(), createLocalUuid(), [file], createLocalUuid())),
    [context, guard],
  );

  // The local id comes from the record panel, which makes one per recording; the other sends here
  // make their own.
  const pushRecording = useCallback(
    (_kind: 'chat_sound', recording: VoiceRecording, localId: string) =>
      void guard(() => void sendRecording(context(), localId, recording)),
    [context, guard],
  );

  // ------------------------------------------------------------------------------- stickers

  const hendleSendSticker = useCallback(
    (data: StickerPreviewData) => {
      const picture = previewPicture(data);
      // Cleared before the picture is checked, so the preview closes even when there is nothing to
      // send, and a text sent afterwards does not bring the same sticker along again.
      setPreview({});
      if (!picture) return;
      const isDefault = data.type === 'default';
      const detail: ChatStickerDetail = {
        type: data.type,
        stickerId: isDefault ? stickerElementId(data.packageId ?? 0, data.url ?? '') : data.stickerId,
        packageId: data.packageId,
        transactionId: data.transactionId,
      };
      void guard(() => sendSticker(context(), createLocalUuid(), picture, detail));
    },
    [context, guard],
  );

  const hendlePreviewSticker = useCallback(
    (stickerId: string, transactionId: string, packageId: number, url: number) => {
      // The first tap on a sticker previews it and a second tap on the same one sends it. The url
      // is compared too, since stickers tapped under the id "default" share that id; the id is
      // also stored as the type, which is what marks them as default when sent.
      if (preview.stickerId === stickerId && preview.url === url) hendleSendSticker(preview);
      else setPreview({ type: stickerId, stickerId, transactionId, packageId, url });
    },
    [preview, hendleSendSticker],
  );

  const handleClosePreviewSticker = useCallback(() => setPreview({}), []);

  /** The previewed sticker goes before a text sent while it shows. */
  const sendPreviewedSticker = useCallback(() => {
    if (Object.keys(preview).length) hendleSendSticker(preview);
  }, [preview, hendleSendSticker]);

  // The object keeps its identity until one of the listed values changes, so components and
  // effects that depend on it are not run again for nothing.
  return useMemo(
    () => ({
      panel,
      preview,
      cameraOpen,
      setCameraOpen,
      togglePlus,
      toggleSticker,
      toggleRecord,
      closePanels,
      onMenuItem,
      openMediaInput: () => pick(mediaInput),
      onMediaFilesPicked,
      onFilesPicked: (e: React.ChangeEvent<HTMLInputElement>) => void onFilesPicked(e),
      onCameraSuccess,
      pushRecording,
      hendlePreviewSticker,
      hendleSendSticker,
      handleClosePreviewSticker,
      sendPreviewedSticker,
    }),
    [
      panel,
      preview,
      cameraOpen,
      mediaInput,
      togglePlus,
      toggleSticker,
      toggleRecord,
      closePanels,
      onMenuItem,
      onMediaFilesPicked,
      onFilesPicked,
      onCameraSuccess,
      pushRecording,
      hendlePreviewSticker,
      hendleSendSticker,
      handleClosePreviewSticker,
      sendPreviewedSticker,
    ],
  );
}
