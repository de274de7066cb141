// The sheet in which the user reports a person: one topic from the fixed list, then a reason, then
// Submit. The report carries the topic's English text whatever language the sheet shows.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal } from '../../toolkit';
import { Spinner } from '../../ui';
import { IconClose } from '../communityIcons';
import { isAborted } from '../api';
import { peopleApi, type PeopleApi } from './api';
import type { ReportRequest, UserProfile } from './records';
import { userReportTopics, type UserReportTopic } from './reportTopics';
import './people.css';

/**
 * `closeModal` is called for the user's own closing and also after a report was sent, so the host
 * can't tell the two apart from it.
 */
export interface ModalReportUserProps {
  item?: UserProfile | null;
  isOpen: boolean;
  closeModal: () => void;
  api?: Pick<PeopleApi, 'report'>;
  [prop: string]: unknown;
}

/** Sends the report; resolves with whether the service took it. */
export async function submitUserReport(
  userId: string,
  topic: UserReportTopic,
  reason: string,
  api: Pick<PeopleApi, 'report'> = peopleApi(),
  signal?: AbortSignal,
): Promise<boolean> {
  // The reported person's id goes into both `refID` and `userRefID`, because with the type 'user'
  // the thing reported is the person.
  const body: ReportRequest = {
    refID: userId,
    reportType: 'user',
    reportTopic: topic,
    reportReason: reason,
    userRefID: userId,
  };
  try {
    await api.report(body, { signal });
    return true;
  } catch (err) {
    // An aborted request isn't logged as an error, yet it still yields false like any other
    // failure.
    if (!isAborted(err, signal)) console.error('[ReportUserError]', err instanceof Error ? err.message : err);
    return false;
  }
}

/**
 * Moves in two steps held by `topic`: empty shows the topic list, and a chosen topic shows the
 * reason form.
 */
export function ModalReportUser({ item, isOpen, closeModal, api }: ModalReportUserProps) {
  const { t } = useTranslation();
  const [topic, setTopic] = useState<UserReportTopic | ''>('');
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  // A ref beside the `sending` state, because state changes only with the next render. Two quick
  // presses could both see `sending` as false, while the ref is already true for the second.
  const sendingNow = useRef(false);

  // An empty topic also brings back the topic list, so the next opening starts at the first step.
  const clear = () => {
    setTopic('');
    setReason('');
  };
  // Every way of closing passes here, so a half-written report isn't carried over to another
  // person.
  const close = () => {
    clear();
    closeModal();
  };
  const submit = async () => {
    const id = item?.id ? String(item.id) : '';
    // A report needs a person with an id, a topic and a non-empty reason, and no other report
    // under way. A reason of spaces alone passes.
    if (!id || !topic || reason === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // `submitUserReport` turns failures into false instead of rejecting, so the two resets below
    // run without a `finally`.
    const sent = await submitUserReport(id, topic, reason, api);
    sendingNow.current = false;
    setSending(false);
    // After a failure the sheet stays open with topic and reason intact, and the user can submit
    // again.
    if (sent) close();
  };

  return (
    <Modal
      visible={isOpen}
      animation="none"
      onClose={close}
      id="modal-report-user"
      className="report-sheet"
      label={t('Report an issue')}
    >
      <div className="report-sheet__panel">
        <div className="report-sheet__header">
          <h2 className="report-sheet__title">{t('Report an issue')}</h2>
          <button type="button" className="report-sheet__close" aria-label={t('Close')} onClick={close}>
            <IconClose width="18px" />
          </button>
        </div>
        {topic === '' ? (
          <ul className="report-sheet__topics">
            {userReportTopics.map((k) => (
              <li key={k}>
                <button type="button" className="report-sheet__topic" onClick={() => setTopic(k)}>
                  {t(k)}
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <div className="report-sheet__form">
            <p>
              <b>{`${t('Issue')}: `}</b>
              {t(topic)}
            </p>
            <label className="report-sheet__reason">
              <b>{`${t('Reason')}: `}</b>
              <textarea rows={4} value={reason} onChange={(e) => setReason(e.target.value)} />
            </label>
            <button
              type="button"
              className="button button--large report-sheet__submit"
              disabled={reason === '' || sending}
              aria-busy={sending || undefined}
              onClick={() => void submit()}
            >
              {sending ? <Spinner /> : t('Submit')}
            </button>
          </div>
        )}
      </div>
    </Modal>
  );
}
