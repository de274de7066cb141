// The action inbox: the user's actions, newest first, each as its card, kept in step with the
// action websocket, marked read as they show, with pull to refresh, older pages at the end of the
// list and deletion of a selection. Closing it empties the bell's badge.
import { useRef, type UIEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../shell/AppContextProvider';
import { IconTrash } from '../social';
import { BackButton, Page, Toolbar, type PageProps } from '../toolkit';
import { PullToRefresh } from '../ui';
import { ActionAlertCard } from './cards/ActionAlertCard';
import { ActionApprovalCard } from './cards/ActionApprovalCard';
import { ActionEscalationCard } from './cards/ActionEscalationCard';
import { ActionSkeletonRow } from './inbox/ActionSkeletonRow';
import { showActionGone, useActionInbox } from './inbox/useActionInbox';
import { ActionType, type ActionRecord } from './types';
import { useIosShell } from './useIosShell';
import './UIActionQuorva.css';

/** The content is at its top: only then may a pull begin. */
export function atTop(el: HTMLElement | null, ios: boolean): boolean {
  // Before the element is attached there is nothing to have scrolled, so a pull is allowed.
  if (!el) return true;
  if (!ios) return el.scrollTop <= 0;
  const rest = el.scrollHeight - el.clientHeight - Math.abs(el.scrollTop);
  console.log('scrollTop|realSH|currSC:', el.scrollTop, el.scrollHeight - el.clientHeight, rest);
  return el.scrollTop <= 0 && rest <= 0;
}

/** The content is scrolled to its end. */
export const atEnd = (el: HTMLElement) => el.clientHeight + el.scrollTop >= el.scrollHeight;

/**
 * All the state of the list lives in useActionInbox; this component hands it the websocket's
 * update and the setter of the badge's message, and draws what comes back. Loading, selection and
 * deletion are therefore changed in the hook, not here.
 */
export function UIActionQuorva(props: PageProps & Record<string, unknown>) {
  const { t } = useTranslation();
  const { updateAction, setActionMessage } = useAppContext();
  const inbox = useActionInbox({ updateAction, setActionMessage });
  // Shared between the scrolling div and the pull check, which reads the element's position when
  // it is asked, so scrolling needs no state and causes no redraw here.
  const content = useRef<HTMLDivElement | null>(null);
  const ios = useIosShell();
  const count = inbox.actions.length;
  // Drives both the number in the label and whether the trash button exists: with 3 of 4 rows
  // ticked the label reads "Select All (3)", and with none ticked both number and button are
  // absent.
  const selected = inbox.selection.length;

  // The page's own props are spread first, so item, onClose and onError win over any of the same
  // name. A type other than the three gives null, but its row is still drawn, checkbox included in
  // delete mode. Only the alert card is told about delete mode.
  const card = (item: ActionRecord) => {
    const common = { ...props, item, onClose: inbox.removeAction, onError: () => void showActionGone() };
    if (item.actionType === ActionType.Alert) return <ActionAlertCard {...common} isDeleteMode={inbox.deleteMode} />;
    if (item.actionType === ActionType.Approval) return <ActionApprovalCard {...common} />;
    if (item.actionType === ActionType.Escalation) return <ActionEscalationCard {...common} />;
    return null;
  };

  // Fires on every scroll event, so the hook can be asked repeatedly while the list rests at its
  // end and has to cope with that. A list that fits its box also counts as at the end.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    if (atEnd(e.currentTarget)) inbox.loadOlderActions();
  };

  // Elements rather than a string of HTML: React puts the translated phrases in as text, so markup
  // inside a translation is shown as characters and not run.
  const confirmMessage = (
    <p>
      {t('Are you sure to')} <b>{t('delete all')}?</b>
    </p>
  );

  // Loading shows five placeholder rows, then come the cards, and the empty text waits until no
  // refresh is running, so it does not appear while an answer may still bring rows. Keys and
  // checkbox values are strings, but the toggle is given item.id itself: the selection is compared
  // with ===, so passing the input's string value would miss an id that is a number.
  return (
    <Page className="UIActionQuorva" toolbar={<Toolbar noShadow left={<BackButton />} center={t('Action Quorva')} />}>
      <PullToRefresh
        key="action-pull-hook"
        className="pullable action-quorva__pull"
        disabled={inbox.refreshing}
        shouldPullToRefresh={() => atTop(content.current, ios)}
        onRefresh={(done) => void inbox.refreshInbox(done)}
      >
        <div className="action-quorva__content" ref={content} onScroll={onScroll}>
          {inbox.loading ? (
            Array.from({ length: 5 }, (_, i) => <ActionSkeletonRow key={i} />)
          ) : count > 0 ? (
            <>
              <div className="action-quorva__select-all">
                <label className="action-quorva__select-label">
                  <input
                    type="checkbox"
                    checked={inbox.allSelected}
                    onChange={(e) => inbox.toggleSelectAll(e.target.checked)}
                  />
                  <span>
                    {inbox.allSelected ? t('Delete Selected') : t('Select All')}
                    {selected > 0 ? ` (${selected})` : ''}
                  </span>
                </label>
                {selected > 0 && (
                  <button
                    type="button"
                    className="action-quorva__trash"
                    aria-label={t('Delete')}
                    onClick={() => void inbox.deleteSelectedActions(confirmMessage)}
                  >
                    <IconTrash width="20px" />
                  </button>
                )}
              </div>
              {inbox.actions.map((item) => (
                <div className="action-quorva__row" key={String(item.id)}>
                  {inbox.deleteMode && (
                    <input
                      type="checkbox"
                      className="action-quorva__check"
                      value={String(item.id)}
                      aria-label={t('Select')}
                      checked={inbox.selection.some((r) => r.id === item.id)}
                      onChange={(e) => inbox.toggleActionSelection(item.id, e.target.checked)}
                    />
                  )}
                  <div className="action-quorva__card">{card(item)}</div>
                </div>
              ))}
            </>
          ) : (
            !inbox.refreshing && <p className="action-quorva__empty">{t('Action quorva is empty')}</p>
          )}
        </div>
      </PullToRefresh>
    </Page>
  );
}
UIActionQuorva.displayName = 'UIActionQuorva';
