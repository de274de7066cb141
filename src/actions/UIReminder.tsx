// The start-up reminder: a greeting with the user's name and today's date over a picture of the
// time of day, and the approvals and escalations waiting for an answer, as cards. Once it has gone
// away, however it went, the main tab does not push it again in this launch.
import { useEffect } from 'react';
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { useTranslation } from 'react-i18next';
import { platform } from '../platform';
import { IconClose } from '../social';
import { notification, Page, type PageProps } from '../toolkit';
import { ActionApprovalCard } from './cards/ActionApprovalCard';
import { ActionEscalationCard } from './cards/ActionEscalationCard';
import { GONE_MESSAGE } from './inbox/useActionInbox';
import { greetingName, useReminder, type TimeOfDay } from './reminder/useReminder';
import { reminderClosedKey, reminderOpenKey } from './reminderKeys';
import { ActionType } from './types';
import { useIosShell } from './useIosShell';
import morning from './reminder/morning.svg';
import afternoon from './reminder/afternoon.svg';
import night from './reminder/night.svg';
import './UIReminder.css';

// The 'LL' format used for the date comes from this plugin; without it dayjs would print the
// letters themselves.
dayjs.extend(localizedFormat);

/**
 * A CSS length with its unit, given to both kinds of card so that they line up at one width.
 */
export const REMINDER_CARD_WIDTH = '285px';

// one drawing per time of day serves every screen size; the iOS set is the same drawings
const pictures: Record<'ios' | 'other', Record<TimeOfDay, string>> = {
  ios: { morning, afternoon, night },
  other: { morning, afternoon, night },
};

/**
 * The period picks both the class with the colours and the picture, so the two always agree. Until
 * a user is there, and for good if reading one fails, only the background is drawn, without even
 * the close mark.
 */
export function UIReminder({ navigator }: PageProps & Record<string, unknown>) {
  const { t } = useTranslation();
  const { user, actions, period, loadList } = useReminder();
  const ios = useIosShell();

  // The effect does nothing on mount; its returned cleanup does the work. With an empty dependency
  // list that cleanup waits for the page to go away, so the close mark, any other way of popping
  // and a plain unmount all write both keys. Writing them in the close handler would miss the
  // other ways.
  useEffect(
    () => () => {
      const { launch } = platform().storage;
      launch.setItem(reminderClosedKey, 'true');
      launch.setItem(reminderOpenKey, 'false');
    },
    [],
  );

  // The list is read again only after the message is dismissed, so the cards do not change behind
  // it.
  const gone = async () => {
    await notification.alert({ message: t(GONE_MESSAGE), buttonLabel: t('OK') });
    loadList();
  };

  // A failed pop is swallowed, since the handler has no use for it and it would otherwise surface
  // as an unhandled rejection. Both kinds of card read the list again through loadList when they
  // close, and the approval card also after a reply. With no actions the whole section, heading
  // included, is left out.
  return (
    <Page className={`UIReminder reminder--${period}`}>
      <div
        className="reminder__background"
        style={{ backgroundImage: `url("${pictures[ios ? 'ios' : 'other'][period]}")` }}
        aria-hidden="true"
      />
      {user && (
        <div className="reminder__body">
          <button
            type="button"
            className="reminder__close"
            aria-label={t('Close')}
            onClick={() => void navigator.popPage().catch(() => {})}
          >
            <IconClose width="23px" />
          </button>
          <h1 className="reminder__greeting">
            {t('Welcome')}, {greetingName(user)}
          </h1>
          <p className="reminder__date">{dayjs().format('LL')}</p>
          <div className="reminder__spacer" />
          {actions.length > 0 && (
            <section className="reminder__todo">
              <h2 className="reminder__heading">{t('What you need to do today')}:</h2>
              <div className="reminder__cards">
                {actions.map((item) =>
                  item.actionType === ActionType.Approval ? (
                    <ActionApprovalCard
                      key={String(item.id)}
                      item={item}
                      width={REMINDER_CARD_WIDTH}
                      onClose={loadList}
                      onReply={loadList}
                      onError={() => void gone()}
                    />
                  ) : item.actionType === ActionType.Escalation ? (
                    <ActionEscalationCard
                      key={String(item.id)}
                      item={item}
                      width={REMINDER_CARD_WIDTH}
                      onClose={loadList}
                      onError={() => void gone()}
                    />
                  ) : null,
                )}
              </div>
            </section>
          )}
        </div>
      )}
    </Page>
  );
}
UIReminder.displayName = 'UIReminder';
