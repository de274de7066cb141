// The first page of the signed-in app: the feed, apps and community tabs over a bottom bar with a
// raised round feed button. Its start-up work lives in useMainTabStartup.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { UIFeed } from '../feed/UIFeed';
import { UIMyApps } from '../microapps/UIMyApps';
import { IconApps } from '../social';
import { UIGroup } from '../social/UIGroup';
import { Page, Tabbar, type PageProps, type TabbarTab } from '../toolkit';
import { IconAppMark } from '../shell/IconAppMark';
import { IconPersonOutline } from '../shell/icons';
import { settings } from '../shell/settings';
import { useMainTabStartup } from './useMainTabStartup';
import './UIMainTab.css';

export const FEED_TAB = 0;
export const APPS_TAB = 1;
export const GROUP_TAB = 2;
/** colour of the tab buttons that are not selected */
export const IDLE_TAB_COLOUR = '#CDC8C8';

export function UIMainTab(props: PageProps & Record<string, unknown>) {
  const { navigator, refresh: _refresh, ...pageProps } = props;
  useMainTabStartup({ navigator, pageProps });
  const { t } = useTranslation();
  const [index, setIndex] = useState(FEED_TAB);

  const colour = (active: boolean) => (active ? settings.THEME_COLOR.PRIMARY_BUTTON : IDLE_TAB_COLOUR);
  const tabs: TabbarTab[] = [
    {
      key: 'feed-tab',
      content: <UIFeed {...props} />,
      ariaLabel: t('Feed'),
      buttonClassName: 'main-tab__feed',
      button: (active) => (
        <span className="main-tab__feed-button" style={{ backgroundColor: colour(active) }}>
          <IconAppMark />
        </span>
      ),
    },
    {
      key: 'app-tab',
      content: <UIMyApps {...props} isGroupApp={false} />,
      ariaLabel: t('Apps'),
      buttonClassName: 'main-tab__side main-tab__apps',
      button: (active) => <IconApps className="main-tab__icon" style={{ color: colour(active) }} />,
    },
    {
      key: 'group-tab',
      content: <UIGroup {...props} />,
      ariaLabel: t('Community'),
      buttonClassName: 'main-tab__side main-tab__group',
      button: (active) => <IconPersonOutline className="main-tab__icon" style={{ color: colour(active) }} />,
    },
  ];

  return (
    <Page
      className="UIMainTab"
      // the new index is taken as the change begins, so the colours follow at once
      tabbar={<Tabbar tabs={tabs} index={index} onPreChange={(e) => setIndex(e.index)} />}
    />
  );
}
UIMainTab.displayName = 'UIMainTab';
