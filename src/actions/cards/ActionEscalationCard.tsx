// An escalation: a choice list whose chosen value is the reply, always showing "Please Select";
// its texts are filled with no phrases. Deletion sends no reply.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { escalationOptions, type ActionId, type ActionRecord } from '../types';
import { ActionCardFrame } from './ActionCardFrame';
import { useDeletion, useReply } from './cardRequests';

export interface ActionEscalationCardProps {
  item: ActionRecord;
  onClose: (id: ActionId) => void;
  onReply?: () => void;
  onError?: () => void;
  width?: string;
}

export function ActionEscalationCard({ item, onClose, onReply, onError, width }: ActionEscalationCardProps) {
  const { t } = useTranslation();
  const [replying, setReplying] = useState(false);
  const reply = useReply(item, { onClose, onReply, onError });
  const { deleting, remove } = useDeletion(item, onClose);
  // Locks the list and the close mark together while a reply or a deletion is on its way.
  // `deleting` turns true only after the user has confirmed.
  const busy = replying || deleting;

  const choose = async (value: string) => {
    // The empty value belongs to "Please Select" and is no answer.
    if (!value || busy) return;
    setReplying(true);
    // `useReply` calls the callback when the reply is done, gone or failed, so a failed choice
    // unlocks the list for another try. After an aborted reply it isn't called, and no state is
    // set.
    await reply(value, () => setReplying(false));
  };

  // The select's value is fixed to the empty string, so React returns it to the first option after
  // a choice; `replying` alone shows that one was made.
  return (
    <ActionCardFrame
      item={item}
      kind="escalation"
      width={width}
      onDelete={() => void remove()}
      deleteDisabled={busy}
      controls={
        <select
          className="type-action-quorva__select"
          value=""
          disabled={busy}
          aria-label={t('Please Select')}
          onChange={(e) => void choose(e.target.value)}
        >
          <option value="">{t('Please Select')}</option>
          {escalationOptions(item).map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      }
    />
  );
}
