// One past report: the reported person, the topic and the reason, the reason cut to one line when
// it is long, with "more" and "see less". The reason is the reporter's own text, shown as typed.
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ImageBox } from '../../ui';
import { displayName, type ReportHistoryItem } from './records';
import { postReportReasonList, userReportTopics } from './reportTopics';
import './people.css';

/** Room the reason line leaves beside the picture, the margins and the toggle. */
export const REASON_SPARE_PX = 188;

/** The width of `text` on one line at 0.875 of the document's base font size, as laid out. */
export function reasonWidth(text: string): number {
  const probe = document.createElement('span');
  const base = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    whiteSpace: 'nowrap',
    fontSize: `${base * 0.875}px`,
    left: '-10000px',
    top: '0',
  });
  // as text: whatever the reason holds is measured as the characters it is
  probe.textContent = text;
  document.body.appendChild(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}

const knownTopics: readonly string[] = [...userReportTopics, ...postReportReasonList];

export function ReportedUserItem({ item }: { item: ReportHistoryItem }) {
  const { t } = useTranslation();
  const [expanded, setExpanded] = useState(false);
  const reason = item.reportReason ?? '';
  const topic = item.reportTopic ?? '';
  const long = useMemo(() => reasonWidth(reason) > window.innerWidth - REASON_SPARE_PX, [reason]);

  return (
    <li className="people-row reported-item">
      <ImageBox source={item.user?.imageProfileURL} width="75px" height="75px" minWidth="75px" />
      <div className="people-row__text">
        <p className="people-row__name">{displayName(item.user)}</p>
        <p className="reported-item__line">
          {`${t('Issue')}: `}
          {knownTopics.includes(topic) ? t(topic) : topic}
        </p>
        <div className={`reported-item__reason${expanded ? ' reported-item__reason--open' : ''}`}>
          <span className="reported-item__reason-text">
            {`${t('Reason')}: `}
            {reason}
          </span>
          {long && (
            <button type="button" className="reported-item__toggle" onClick={() => setExpanded((e) => !e)}>
              {expanded ? t('see less') : t('more')}
            </button>
          )}
        </div>
      </div>
    </li>
  );
}
