// The report of a post: one reason from the fixed list, then "Done". The report carries the
// reason's English text whatever language the page shows. While it runs "Done" is disabled, so a
// tap sends one report; a refusal is told with the service's text and the choice stays for a retry.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { postReportReasonList, type PostReportReason } from '../../social';
import { toServiceError } from '../../shell/errors';
import { BackButton, Page, Toolbar, ToolbarButton, type PageProps } from '../../toolkit';
import { feedApi, type FeedApi } from '../api';
import './UIReportPost.css';

/**
 * Shows the fixed reasons as a radio group and sends the chosen one for the given post. The
 * choice, the sending flag and the failure text are state that drives the drawing, while a ref
 * holds the request under way. Tapping a reason brings "Done" into the toolbar; "Done" sends, then
 * either pops the page or puts the failure text under the list. Leaving the page aborts a request
 * still running.
 */
export type UIReportPostProps = Partial<PageProps> & {
  postID?: string;
  reportApi?: Pick<FeedApi, 'reportPost'>;
  [passOn: string]: unknown;
};

export function UIReportPost({ postID, navigator, reportApi }: UIReportPostProps) {
  const { t } = useTranslation();
  const [reason, setReason] = useState<PostReportReason | ''>('');
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState('');
  // Both the lock against a second report and the handle for aborting the first. A ref changes at
  // once, whereas `sending` reads false in the current handler until the next drawing.
  const running = useRef<AbortController | null>(null);
  // The cleanup reads the ref when the page goes, not when the effect ran, so it aborts whichever
  // request is running then, and nothing if none is.
  useEffect(() => () => running.current?.abort(), []);

  const done = async () => {
    if (!reason || !postID || running.current) return;
    const ctl = new AbortController();
    running.current = ctl;
    setSending(true);
    setFailure('');
    try {
      await (reportApi ?? feedApi()).reportPost(postID, reason, { signal: ctl.signal });
      // Aborted means the page has already gone; a pop now would take away some other page.
      if (ctl.signal.aborted) return;
      // `sending` stays true after a success, so "Done" remains disabled until the page is gone.
      running.current = null;
      void navigator?.popPage();
    } catch (err) {
      // An abort usually lands here as a rejection; it is no refusal, so no failure text is set.
      if (ctl.signal.aborted) return;
      running.current = null;
      setSending(false);
      setFailure(toServiceError(err).message);
    }
  };

  const right = reason ? (
    <ToolbarButton className="report-post__done" disabled={sending} onClick={() => void done()}>
      {t('Done')}
    </ToolbarButton>
  ) : undefined;

  return (
    <Page
      className="UIReportPost"
      toolbar={
        <Toolbar
          className="report-post__toolbar"
          left={
            <>
              <BackButton />
              <span className="report-post__title">{t('Report post')}</span>
            </>
          }
          right={right}
        />
      }
    >
      <div className="report-post">
        <h2 className="report-post__heading">
          <span>{`${t('Help us understand the problem')}.`}</span>
          <span>{t('Why are you reporting this post?')}</span>
        </h2>
        <ul className="report-post__reasons" role="radiogroup" aria-label={t('Report post')}>
          {postReportReasonList.map((r) => (
            <li key={r}>
              <button
                type="button"
                role="radio"
                aria-checked={r === reason}
                className="report-post__reason"
                onClick={() => setReason(r)}
              >
                <span
                  className={`report-post__mark${r === reason ? ' report-post__mark--on' : ''}`}
                  aria-hidden="true"
                />
                <span>{t(r)}</span>
              </button>
            </li>
          ))}
        </ul>
        {failure ? (
          <p className="report-post__failure" role="alert">
            {`${t('The report was not sent')}: ${failure}`}
          </p>
        ) : null}
      </div>
    </Page>
  );
}
UIReportPost.displayName = 'UIReportPost';

export default UIReportPost;
