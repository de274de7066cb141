// The composer's state and what its controls do: the editor's content, the mention candidates
// without blocked people, the classes it sets on the room's list, and sending a text through the
// block check to the room.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { notification } from '../../toolkit';
import { blockAlertTitle, blockApi, type BlockEntry } from './blocks';
import { debugLog } from '../../shell/debugLog';
import { sendUnlessBlocked, textMessageOf, type TextDraft } from './composerSend';
import { emptyEditorState, mentionCandidates, type MentionEditorState } from './mentionContent';
import { useComposerMedia } from './useComposerMedia';
import type { ScrollRequest, UIChatToolbarProps } from './toolbarTypes';

export type { PageActive, ScrollRequest, MessageListUpdate, UIChatToolbarProps } from './toolbarTypes';

const ACTIVE_STICKER = 'message_area_active_sticker';
const ACTIVE_RECORD = 'message_area_active_record';
const UNACTIVE = 'message_area_unactive';

const UPDATE_REQUEST: ScrollRequest = { direct: 1, event: 'Update', objData: null };

export function useChatToolbar(props: UIChatToolbarProps) {
  const { t } = useTranslation();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const blocks = props.blocks ?? blockApi();

  const [editorState, setEditorState] = useState<MentionEditorState>(emptyEditorState);
  const [blocked, setBlocked] = useState<BlockEntry[]>([]);
  const [blockedBy, setBlockedBy] = useState<BlockEntry[]>([]);

  // Both lists once each time the composer is shown; a failed read leaves its list empty.
  useEffect(() => {
    const aborter = new AbortController();
    const read = (what: string, load: () => Promise<BlockEntry[]>, set: (l: BlockEntry[]) => void) =>
      load().then(
        (list) => !aborter.signal.aborted && set(list),
        (err: unknown) => {
          if (!aborter.signal.aborted) console.error(what, err instanceof Error ? err.message : err);
        },
      );
    void read('[GetBlockedFriendsError]', () => blocks.blockedFriends({ signal: aborter.signal }), setBlocked);
    void read('[GetBlockedByFriendsError]', () => blocks.blockedByFriends({ signal: aborter.signal }), setBlockedBy);
    return () => aborter.abort();
    // the reads belong to the showing, not to the client object
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { memberData } = props;
  const candidates = useMemo(() => mentionCandidates(memberData, blocked, blockedBy), [memberData, blocked, blockedBy]);

  const listClasses = useCallback((remove: string[], add?: string) => {
    const list = latest.current.chatView?.current;
    if (!list) return;
    list.classList.remove(...remove);
    if (add) list.classList.add(add);
  }, []);

  const onBlocked = useCallback(
    (status: string | undefined) => {
      void notification
        .alert({
          title: t(blockAlertTitle(status)),
          message: t('you will  no longer be able to call or send you message.'),
          buttonLabel: t('OK'),
        })
        .then(() => latest.current.navigator.popPage());
    },
    [t],
  );

  const guard = useCallback(
    (step: () => void) => {
      const p = latest.current;
      return sendUnlessBlocked(
        { groupInfo: p.groupInfo, currentUserId: p.currentUserId, api: blocks, onBlocked },
        step,
      );
    },
    [blocks, onBlocked],
  );

  const mediaInput = useRef<HTMLInputElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const media = useComposerMedia({ props, latest, guard, listClasses, t, mediaInput, fileInput });
  const { closePanels } = media;

  const collapseComposer = useCallback(() => {
    const p = latest.current;
    if (p.isSelect || p.loadingData) return;
    closePanels();
    listClasses([ACTIVE_STICKER, ACTIVE_RECORD], UNACTIVE);
    p.setScrollDirection(UPDATE_REQUEST);
  }, [listClasses, closePanels]);

  // any change of the editor (typing, focus) closes the panels; a previewed sticker stays
  const changeEditorState = useCallback(
    (next: MentionEditorState | ((s: MentionEditorState) => MentionEditorState)) => {
      closePanels();
      setEditorState(next);
    },
    [closePanels],
  );

  const sendTextMessage = useCallback((kind: 'text' | 'link', draft: TextDraft) => {
    debugLog('Message sending....');
    const p = latest.current;
    const { local, request } = textMessageOf(kind, draft, {
      userId: p.currentUserId,
      groupId: p.currentGroupId,
      isReply: p.isReply,
      notiMessage: p.notiMessage,
    });
    if (p.isReply) p.handleCloseNoti();
    p.setNewMessageList((list) => [local, ...list]);
    // the save goes out first in this turn; the room's drawing and scrolling follow it
    void Promise.resolve(p.handleSave(request)).catch((err: unknown) =>
      console.error('Error handleSave sendMessage : ', err),
    );
    p.setScrollDirection(UPDATE_REQUEST);
  }, []);

  const sendText = useCallback(() => {
    // what the editor holds at the press, whatever the block check takes
    const draft: TextDraft = { text: editorState.text, raw: editorState.raw };
    if (!draft.text.trim()) return;
    // emptied in this same turn, while the save is on its way, so nothing is left to draw when its
    // echo comes
    setEditorState(emptyEditorState());
    media.sendPreviewedSticker();
    void guard(() => sendTextMessage('text', draft));
    collapseComposer();
  }, [editorState, collapseComposer, guard, sendTextMessage, media]);

  return {
    media,
    mediaInput,
    fileInput,
    editorState,
    setEditorState: changeEditorState,
    candidates,
    hasText: editorState.text.trim() !== '',
    collapseComposer,
    sendText,
    t,
  };
}
