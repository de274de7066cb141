// The feed tab, the first page a signed-in user sees: their head with the check-in place, the
// search box (the rooms filtered here, the posts searched on the service at every keystroke), the
// bell of the action inbox with its unread count, and the feed menu, all reloaded on a pull.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ActionInboxButton } from '../actions';
import { lazyPage, Page, type PageProps } from '../toolkit';
import { PullToRefresh } from '../ui';
import { useFeedHome } from './feedHome/useFeedHome';
import { useHostMicroApp } from './feedHome/useHostMicroApp';
import { UIProfileFeed } from './feedHome/UIProfileFeed';
import { IconScanQr } from './icons/kindIcons';
import { FeedMenu } from './menu/FeedMenu';
import { IconActionInbox } from './menu/icons';
import type { FeedHomeApi } from './feedHome/feedHomeApi';
import './feedHome/UIFeed.css';

/**
 * Loaded through a dynamic import, so the scan page's code is not pulled in together with this
 * module.
 */
const UIScanQRCode = lazyPage(() => import('../social/people/UIScanQRCode'), 'UIScanQRCode');

/**
 * The api can be handed in, which lets a test run the tab on canned answers. The open record lets
 * further props through to the components below.
 */
export type UIFeedProps = PageProps & { feedHomeApi?: FeedHomeApi } & Record<string, unknown>;

/**
 * Holds no state of its own: useFeedHome keeps the search text, the loaded data and the refresh,
 * and useHostMicroApp what concerns the host. The component passes their values down and their
 * handlers back up, so a change to loading or filtering belongs in those hooks.
 */
export function UIFeed(props: UIFeedProps) {
  // Taking feedHomeApi out here keeps it from the child components, which get the remaining props
  // through pageProps.
  const { navigator, feedHomeApi, ...passOn } = props;
  const { t } = useTranslation();
  const home = useFeedHome(feedHomeApi);
  const host = useHostMicroApp();
  // Filled by Page through contentRef and read only when a pull starts, so scrolling causes no
  // drawing.
  const content = useRef<HTMLDivElement>(null);

  // every page pushed over the tab marks the feed as seen
  useEffect(
    () =>
      navigator.on('postpush', (e) => {
        // The event also fires when a page is pushed over some other page. The lookup then finds
        // no feed in the page being left, and the optional calls make that a no-op.
        const feed = e.leavePage?.element?.querySelector('.UIFeedName');
        // Set on the element directly, not through React. The JSX below never names this
        // attribute, so a later drawing leaves it in place; adding it there would put the two in
        // conflict.
        feed?.setAttribute('shown', '');
      }),
    [navigator],
  );

  // The search already runs as the text changes, so Enter has nothing left to submit. Dropping the
  // focus closes the on-screen keyboard and uncovers the results.
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') e.currentTarget.blur();
  };
  // The navigator was split off above for use in this component and is put back here, because the
  // children receive it as a prop as well.
  const pageProps = { ...passOn, navigator };
  return (
    <Page
      className="UIFeed"
      onShow={() => {
        // Tied to the page being shown rather than to mounting, since a tab can stay mounted while
        // it is out of sight. The search repeats with the text still in the box.
        home.searchAgain();
        host.checkHostMicroApp();
      }}
      contentRef={content}
    >
      <PullToRefresh
        key="feed-pull-hook"
        disabled={home.refreshing}
        // the page's content scrolls, not the window: a pull counts only with it at its top
        shouldPullToRefresh={() => (content.current?.scrollTop ?? 0) <= 0}
        onRefresh={(done) => void home.refresh(done)}
      >
        <div className="UIFeedName feed-home">
          <UIProfileFeed
            {...pageProps}
            checkinPlace={home.state.checkinPlace}
            locationPOI={home.state.locationPOI}
            dataLBA={home.state.dataLBA}
            isIconLBA={host.isIconLBA}
            zestkitmobile={host.zestkitmobile}
            handleCheckin={home.handleCheckin}
          />
          <div className="feed-home__bar">
            <label className="feed-home__search">
              <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
                <circle cx="10.5" cy="10.5" r="7" fill="none" stroke="#8e8e93" strokeWidth="2.4" />
                <path d="M16 16l5 5" stroke="#8e8e93" strokeWidth="2.4" strokeLinecap="round" />
              </svg>
              <input
                type="search"
                className="feed-home__search-input"
                placeholder={t('Search')}
                aria-label={t('Search')}
                value={home.text}
                onChange={(e) => home.changeText(e.target.value)}
                onKeyDown={onKey}
              />
              {home.text ? (
                <button
                  type="button"
                  className="feed-home__clear"
                  aria-label={t('Clear')}
                  onClick={() => home.changeText('')}
                >
                  ×
                </button>
              ) : (
                <button
                  type="button"
                  className="feed-home__scan"
                  aria-label={t('Scan QR Code')}
                  onClick={() => void navigator.pushPage({ component: UIScanQRCode, props: {} as never })}
                >
                  <IconScanQr width={26} />
                </button>
              )}
            </label>
            <ActionInboxButton {...pageProps} icon={<IconActionInbox width="30px" style={{ color: '#B5B5B5' }} />} />
          </div>
          <FeedMenu
            {...pageProps}
            feedData={home.feed.answer}
            feedLoading={home.feed.loading}
            meetingData={home.shown.meetings}
            conferData={home.shown.conferences}
            livesData={home.shown.lives}
            refreshCardFeed={home.searchAgain}
            isMainTab
          />
        </div>
      </PullToRefresh>
    </Page>
  );
}
// Written out so that the name does not depend on what a build makes of the function's own name.
UIFeed.displayName = 'UIFeed';
