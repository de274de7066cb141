// An approval: one button per answer the service offers, the requester's picture, and deletion,
// which declines ("reject") before it deletes. An accepted friend request opens the pair's chat
// with its "Starting Chat" message before the card goes.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { chatApi } from '../../chat';
import { groupsApi } from '../../social';
import { ImageBox, LoadingButton, Spinner } from '../../ui';
import { useActionPhrases } from '../phrases';
import {
  acceptsFriendRequest,
  actionButtons,
  actionUser,
  ActionType,
  NotificationType,
  REJECT_REPLY,
  type ActionId,
  type ActionRecord,
} from '../types';
import { ActionCardFrame } from './ActionCardFrame';
import { useLifeSignal } from '../useLifeSignal';
import { useDeletion, useReply } from './cardRequests';

export interface ActionApprovalCardProps {
  item: ActionRecord;
  onClose: (id: ActionId) => void;
  onReply?: () => void;
  onError?: () => void;
  width?: string;
}

/** The friends are friends now: their one-to-one chat, opened with its first message. */
async function openFriendsChat(userID: string, signal?: AbortSignal) {
  console.log('[Create new topic] ::', userID);
  try {
    const topic = await groupsApi().topic(userID, { signal });
    console.log('[Send message Starting Chat]');
    await chatApi()
      .saveMessage({ groupId: topic.id, messageType: 'starting_chat', messageText: 'Starting Chat' }, { signal })
      .catch((err: unknown) => console.error('[StartingChatError]', err instanceof Error ? err.message : err));
  } catch (err) {
    // the request is accepted all the same; the chat opens from the friends pages
    console.error('[Create new topic]', err instanceof Error ? err.message : err);
  }
}

export function ActionApprovalCard({ item, onClose, onReply, onError, width }: ActionApprovalCardProps) {
  const { t } = useTranslation();
  const [phrases] = useActionPhrases();
  const signal = useLifeSignal();
  const [running, setRunning] = useState('');
  const reply = useReply(item, { onClose, onReply, onError });
  const { deleting, remove } = useDeletion(item, onClose);
  const busy = running !== '' || deleting;
  const invite = item.label === NotificationType.GroupInvite;
  const buttons = actionButtons(item);

  const answer = async (key: string, label: string) => {
    if (busy) return;
    setRunning(key);
    const friendRequest = item.actionType === ActionType.Approval && item.label === NotificationType.FriendRequest;
    const requester = actionUser(item);
    await reply(
      key,
      () => setRunning(''),
      friendRequest && requester && acceptsFriendRequest(key, label)
        ? () => openFriendsChat(requester.id, signal())
        : undefined,
    );
  };

  // declined first: deleting a request that is still open would leave it without its question
  const decline = async () => (await reply(REJECT_REPLY, () => {})) !== 'failed';

  const text = (label: string) => (invite ? (label === 'Accept' ? t('Join') : t('Decline')) : t(label));
  const requester = actionUser(item);
  return (
    <ActionCardFrame
      item={item}
      kind="approval"
      phrases={phrases}
      width={width}
      onDelete={() => void remove(decline)}
      deleteDisabled={busy}
      controls={buttons.map(([key, label]) => (
        <LoadingButton
          key={key}
          className="type-action-quorva__button"
          disabled={busy}
          onClick={() => void answer(key, label)}
        >
          {running === key ? <Spinner /> : text(label)}
        </LoadingButton>
      ))}
      mark={<ImageBox source={requester?.imageProfileURL ?? ''} width="25px" height="25px" minWidth="25px" />}
    />
  );
}
