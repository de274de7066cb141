// The users the user reported, one item per report, newest first as the service lists them.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackButton, Page, Toolbar, type PageProps } from '../../toolkit';
import { isAborted } from '../api';
import { peopleApi, type PeopleApi } from './api';
import type { ReportHistoryItem } from './records';
import { ReportedUserItem } from './ReportedUserItem';
import './people.css';

export interface UIReportedHistoryProps extends PageProps {
  /**
   * Only the one call used here is asked for, so a small object with reportHistory is enough to
   * stand in for the whole api.
   */
  api?: Pick<PeopleApi, 'reportHistory'>;
  [prop: string]: unknown;
}

export function UIReportedHistory({ api: given }: UIReportedHistoryProps) {
  const { t } = useTranslation();
  // Made once and kept for the life of the page. The effect depends on it, so a new object on
  // every render would ask for the list again each time.
  const [api] = useState(() => given ?? peopleApi());
  const [items, setItems] = useState<ReportHistoryItem[]>([]);
  useEffect(() => {
    const ctl = new AbortController();
    api.reportHistory('user', { signal: ctl.signal }).then(
      (list) => {
        // An answer that comes after the page has gone is dropped.
        if (!ctl.signal.aborted) setItems(list);
      },
      (err: unknown) => {
        // Aborting is the normal end when the page closes, so it is not logged. Any other failure
        // is, and the list stays empty.
        if (!isAborted(err, ctl.signal)) console.error('[ReportHistoryError]', err instanceof Error ? err.message : err);
      },
    );
    return () => ctl.abort();
  }, [api]);
  return (
    <Page
      className="UIReportedHistory"
      toolbar={<Toolbar className="people-toolbar" left={<BackButton />} center={t('Reported History')} />}
    >
      <ul className="people-rows">
        {items.map((item, i) => (
          <ReportedUserItem key={i} item={item} />
        ))}
      </ul>
    </Page>
  );
}
UIReportedHistory.displayName = 'UIReportedHistory';
