// One entry of an item's activity: who, what (worded for a file or a folder) and when.
import { useTranslation } from 'react-i18next';
import { activityDate, activitySentence, activityUserName, type FileActivity } from './activitySentence';
import { RowAvatar } from './RowAvatar';

export interface FileActivityRowProps {
  entry: FileActivity;
  /** whether the page's item is a file (else a folder) */
  isFile: boolean;
}

export function FileActivityRow({ entry, isFile }: FileActivityRowProps) {
  const { t } = useTranslation();
  return (
    <div className="activity-row">
      <RowAvatar row={entry} />
      <span className="activity-row__text">
        <span className="activity-row__name">{activityUserName(entry)}</span>
        <span className="activity-row__sentence">{activitySentence(entry, isFile, t)}</span>
      </span>
      <span className="activity-row__date">{activityDate(entry.create_date, t)}</span>
    </div>
  );
}

/** A row's shape while the first page is on its way. */
export function FileActivityRowPlaceholder() {
  return (
    <div className="activity-row" aria-hidden="true">
      <span className="versions__ph" style={{ width: 40, height: 40, borderRadius: '50%' }} />
      <span className="activity-row__text">
        <span className="versions__ph" style={{ width: '50%', height: 12 }} />
        <span className="versions__ph" style={{ width: '70%', height: 10 }} />
      </span>
    </div>
  );
}
