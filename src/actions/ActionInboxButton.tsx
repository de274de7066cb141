// The bell of the action inbox: the unread count of the action websocket's last message as a
// badge when above 0 (the holder page may give its own icon), and a tap that lifts the inbox in with the holder page's props.
import { useContext, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AppContext } from '../shell/appContext';
import { lazyPage, type PageProps } from '../toolkit';
import { IconBell } from './icons';
import './ActionInboxButton.css';

const UIActionQuorva = lazyPage(() => import('./UIActionQuorva'), 'UIActionQuorva');

/** The badge's number: the counter's `count` when it is a whole number above 0. */
export function badgeCount(message: Record<string, unknown>): number {
  const n = message.count;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function ActionInboxButton({ icon, ...props }: PageProps & { icon?: ReactNode } & Record<string, unknown>) {
  const { t } = useTranslation();
  const count = badgeCount(useContext(AppContext)?.actionMessage ?? {});
  const open = () => {
    const { key: _key, ...pageProps } = props;
    props.navigator
      .pushPage({ component: UIActionQuorva, props: pageProps }, { animation: 'lift' })
      .catch((err: unknown) => console.error('[UIActionQuorva]', err));
  };
  const badge = String(count);
  // the name holds the badge's number too: a reader hears what is seen
  const name = count > 0 ? `${t('Action Quorva')} ${badge}` : t('Action Quorva');
  return (
    <button type="button" className="action-inbox-button" aria-label={name} onClick={open}>
      {icon ?? <IconBell width="24px" />}
      {count > 0 && <span className="action-inbox-button__badge">{badge}</span>}
    </button>
  );
}
