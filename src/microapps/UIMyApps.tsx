// The apps hub: the user's own apps (the main tab's apps tab), or the current group's (pushed by
// the group pages). Built-in and store apps in one grid, a search box, the App/Web chips, the
// Updates view and the "+" to the Market Place.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../shell/AppContextProvider';
import { getDevicePlatform } from '../shell/user';
import { BackButton, lazyPage, Page, Toolbar, type PageProps } from '../toolkit';
import { Spinner } from '../ui';
import { installRequest } from './api';
import { MyAppsTab, useMyApps } from './hubState';
import { IconSearch } from './icons';
import { MyAppsFeatures } from './MyAppsFeatures';
import { NotificationBell } from './PageLayout';
import { UISearchAppTags } from './UISearchAppTags';
import { UIUpdate } from './UIUpdate';
import './UIMyApps.css';

// the Market Place loads when the "+" is first tapped
const UIQuorvaStore = lazyPage(() => import('./UIQuorvaStore'), 'UIQuorvaStore');

/**
 * These props arrive through the page stack, and what the hub does not use itself is handed on to
 * the Market Place page.
 */
export interface UIMyAppsProps extends PageProps {
  /** a group's hub (the default); the main tab's apps tab passes false */
  isGroupApp?: boolean;
}

/**
 * useMyApps owns the list, the search text, the chip, the view and the update count; this
 * component wires them to the controls and to whichever of the two views is open. The Record part
 * of the props type lets extra page props through, so that they can be forwarded below.
 */
export function UIMyApps(props: UIMyAppsProps & Record<string, unknown>) {
  // Leaving isGroupApp out means a group's hub, so the main tab has to pass false explicitly.
  const { navigator, isGroupApp = true } = props;
  const { t } = useTranslation();
  const { group } = useAppContext();
  const groupId = group?.id;
  const hub = useMyApps({ isGroupApp, groupId });
  // Memoised so that MyAppsFeatures gets the same value on every render until isGroupApp changes.
  const generateLink = useMemo(() => installRequest(isGroupApp), [isGroupApp]);
  // False until the platform is known, so the search box is drawn at first and is taken away once
  // the answer is iOS.
  const [isIOS, setIsIOS] = useState(false);
  const shownBefore = useRef(false);

  // The platform promise cannot be cancelled, so the live flag keeps a late answer from setting
  // state after the page is gone.
  useEffect(() => {
    let live = true;
    void getDevicePlatform().then((p) => live && setIsIOS(p === 'iOS'));
    return () => {
      live = false;
    };
  }, []);

  // Takes this page's own refresh and navigator out, so that the pushed page is not given them as
  // its props; the rest travels on unchanged.
  const { refresh: _refresh, navigator: _navigator, ...passOn } = props;
  // isGroupApp comes after the spread because the resolved value must win. When the prop was left
  // out, passOn lacks it, and the Market Place defaults to false: a group's hub would then open
  // the personal store.
  const openMarketPlace = () => void navigator.pushPage({ component: UIQuorvaStore, props: { ...passOn, isGroupApp } });

  return (
    <Page
      className="UIMyApps myapp-wrapper"
      onShow={() => {
        // The first show just sets the ref. Later shows, such as coming back from the Market
        // Place, reload the list so that an app added there turns up.
        if (shownBefore.current) hub.reload();
        shownBefore.current = true;
      }}
      onHide={() => hub.setSearch('')}
      toolbar={
        isGroupApp ? (
          <Toolbar left={<BackButton />} center={t('My Apps')} />
        ) : (
          // the apps tab carries the bell of the notifications its micro apps sent
          <Toolbar className="myapp-toolbar" center={t('My Apps')} right={<NotificationBell navigator={navigator} />} />
        )
      }
    >
      {isIOS ? null : (
        <div className="myapp-search">
          <IconSearch />
          <input
            type="search"
            className="myapp-search__input"
            placeholder={t('Search')}
            aria-label={t('Search')}
            value={hub.search}
            onChange={(e) => hub.setSearch(e.target.value)}
            onKeyDown={(e) => {
              // The search follows each change of the field, so Enter has nothing to submit; it
              // just drops the focus, which puts a phone's keyboard away.
              if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
            }}
          />
          {hub.search ? (
            <button
              type="button"
              className="myapp-search__clear"
              aria-label={t('Clear')}
              onClick={() => hub.setSearch('')}
            >
              ×
            </button>
          ) : null}
        </div>
      )}
      <UISearchAppTags value={hub.chip} onChange={hub.setChip} menuValue={hub.menuValue} />
      {hub.menuValue === MyAppsTab.FEATURES ? (
        <>
          <MyAppsFeatures
            category={1}
            count={hub.count}
            countUpdate={hub.countUpdate}
            openMarketPlace={openMarketPlace}
            loading={hub.loading}
            error={hub.error}
            list={hub.shown}
            generateLink={generateLink}
            navigator={navigator}
            isGroupApp={isGroupApp}
            setMenuValue={hub.setMenuValue}
            chip={hub.chip}
            isIOS={isIOS}
          />
          {hub.showLoadMore ? (
            <button type="button" className="load-more-btn button button--outline button--large" onClick={hub.loadMore}>
              {hub.loading ? <Spinner /> : t('Load More')}
            </button>
          ) : null}
        </>
      ) : (
        <UIUpdate
          search={hub.search}
          countUpdate={hub.countUpdate}
          setCountUpdate={hub.setCountUpdate}
          isGroupApp={isGroupApp}
          setMenuValue={hub.setMenuValue}
          menuTab={MyAppsTab}
        />
      )}
    </Page>
  );
}
UIMyApps.displayName = 'UIMyApps';
