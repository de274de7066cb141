// The friends options: the way to the blocked accounts and to the reported history.
import { useTranslation } from 'react-i18next';
import { BackButton, Page, Toolbar, lazyPage, type PageProps, type PageRoute } from '../../toolkit';
import { IconMore } from '../../ui';
import { IconBan, IconExclamationCircle } from './icons';
import './people.css';

/**
 * Both pages are loaded on demand, and the string must match the export's name in the module.
 */
const UIBlockedAccounts = lazyPage(() => import('./UIBlockedAccounts'), 'UIBlockedAccounts');
const UIReportedHistory = lazyPage(() => import('./UIReportedHistory'), 'UIReportedHistory');

/**
 * Open to further props, which this page doesn't read but hands to the page it opens.
 */
export type UIFriendsOptionsProps = PageProps & Record<string, unknown>;

function passedOn(props: UIFriendsOptionsProps) {
  // Drops what belongs to this page's own place in the navigation and keeps the rest: `{
  // navigator, refresh, source: 'home' }` becomes `{ source: 'home' }`.
  const { navigator: _n, refresh: _r, key: _k, ...rest } = props;
  return rest;
}

export function UIFriendsOptions(props: UIFriendsOptionsProps) {
  const { t } = useTranslation();
  // Props are gathered at the press, so the opened page gets those of the latest render.
  const open = (component: PageRoute['component']) =>
    void props.navigator.pushPage({ component, props: passedOn(props) });
  // Built on each render, so the labels follow the language. The label is also the row's React
  // key, so no two rows may share one.
  const rows = [
    { label: t('Blocked Accounts'), icon: <IconBan width="20px" />, page: UIBlockedAccounts },
    { label: t('Reported History'), icon: <IconExclamationCircle width="20px" />, page: UIReportedHistory },
  ];
  return (
    <Page className="UIFriendsOptions" toolbar={<Toolbar className="people-toolbar" left={<BackButton />} center={t('Friends')} />}>
      <ul className="options-rows">
        {rows.map((r) => (
          <li key={r.label} className="options-row">
            {r.icon}
            <span className="options-row__label">{r.label}</span>
            {/* only the mark at the row's end opens the page */}
            <button
              type="button"
              className="options-row__open"
              aria-label={r.label}
              onClick={() => open(r.page)}
            >
              <IconMore width="18px" />
            </button>
          </li>
        ))}
      </ul>
    </Page>
  );
}
UIFriendsOptions.displayName = 'UIFriendsOptions';
