// The layout the three action cards share: the close mark where the card offers deletion, the
// heading, the two texts of the record (each only when present), the action's age, and a bottom
// row with the answer controls on the left and the card's own mark on the right.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { IconClose } from '../../social';
import { actionHeading, type ActionRecord } from '../types';
import { renderActionText, type ActionPhrases } from '../phrases';
import { formatRelativeTime } from '../../shell/relativeTime';
import './TypeActionQuorva.css';

export interface ActionCardFrameProps {
  item: ActionRecord;
  kind: 'approval' | 'alert' | 'escalation';
  /** the phrases the texts are filled with (none for an escalation) */
  phrases?: ActionPhrases;
  /** the close mark's deletion; no mark without it */
  onDelete?: () => void;
  deleteDisabled?: boolean;
  controls: ReactNode;
  mark?: ReactNode;
  /** none: the holder's full width */
  width?: string;
}

export function ActionCardFrame({
  item,
  kind,
  phrases,
  onDelete,
  deleteDisabled,
  controls,
  mark,
  width,
}: ActionCardFrameProps) {
  const { t } = useTranslation();
  const title = renderActionText(item.title, phrases);
  const description = renderActionText(item.description, phrases);
  return (
    <article
      className={`type-action-quorva type-action-quorva--${kind}`}
      style={width ? { width, minWidth: width } : undefined}
      data-action-id={String(item.id)}
    >
      {onDelete && (
        <button
          type="button"
          className="type-action-quorva__close"
          aria-label={t('Delete')}
          disabled={deleteDisabled}
          onClick={onDelete}
        >
          <IconClose width="14px" />
        </button>
      )}
      <h3 className="type-action-quorva__heading">{actionHeading(item)}</h3>
      {title && <p className="type-action-quorva__title">{title}</p>}
      {description && <p className="type-action-quorva__description">{description}</p>}
      <p className="type-action-quorva__age">{formatRelativeTime(item.createdAt)}</p>
      <div className="type-action-quorva__bottom">
        <div className="type-action-quorva__controls">{controls}</div>
        {mark && <div className="type-action-quorva__mark">{mark}</div>}
      </div>
    </article>
  );
}
