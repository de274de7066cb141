// The head of the feed tab: the signed-in user's picture and greeting (both open the profile), the
// place of their last check-in ("_" while there is none) with the way into the place's micro apps
// when one serves it, and "Check in".
import { useTranslation } from 'react-i18next';
import { settings } from '../../shell/settings';
import { IconMapLocation } from '../../microapps';
import { IconLocationPin } from '../../social';
import { lazyPage, type Navigator } from '../../toolkit';
import { ImageBox } from '../../ui';
import type { LocationBaseApps } from './feedHomeApi';
import { greetingName, useProfileFeed, type ProfileFeedApi } from './useProfileFeed';

/**
 * Draws the header from two sources: the place and its apps come in as props, while the user comes
 * from `useProfileFeed`, which is given the navigator. The greeting, the picture and the username
 * passed to check-in all derive from that user and do without it until it loads. Taps push lazily
 * loaded pages, or import the launcher to open the place's apps.
 */
const UIProfile = lazyPage(() => import('../../account/UIProfile'), 'UIProfile');
const UIFeedCheckin = lazyPage(() => import('../../microapps/location/UIFeedCheckin'), 'UIFeedCheckin');

export interface UIProfileFeedProps {
  navigator?: Navigator;
  checkinPlace: string;
  locationPOI?: { poiLat?: number; poiLong?: number } | null;
  dataLBA?: LocationBaseApps;
  isIconLBA?: boolean;
  zestkitmobile?: { packageName?: string };
  handleCheckin?: (record: { name?: string; poiLat?: number; poiLong?: number }) => void;
  profileFeedApi?: ProfileFeedApi;
  [passOn: string]: unknown;
}

/**
 * The import sits inside the try too, so a launcher that fails to load is logged like one that
 * fails to open. The tap discards the promise, and a rejection would otherwise go unhandled.
 */
async function openPlaceApps(app: { packageName: string }, dataLBA: LocationBaseApps) {
  try {
    const { openInstalledMicroApp } = await import('../../microapps/launch');
    await openInstalledMicroApp(app, dataLBA as Record<string, unknown>);
  } catch (err) {
    console.error('[openInstalledMicroApp]', err instanceof Error ? err.message : err);
  }
}

export function UIProfileFeed(props: UIProfileFeedProps) {
  const { navigator, checkinPlace, dataLBA, isIconLBA, zestkitmobile, handleCheckin, profileFeedApi } = props;
  const { t } = useTranslation();
  const user = useProfileFeed(navigator, profileFeedApi);
  const name = greetingName(user);

  // The profile page gets everything this header was given, pass-on props included, except the api
  // meant for the header's own fetch.
  const { profileFeedApi: _api, ...pageProps } = props;
  const openProfile = () => void navigator?.pushPage({ component: UIProfile, props: pageProps as never });
  // The props are fixed at the tap. Before the user has loaded the username is undefined, and a
  // later fetch doesn't alter a page already pushed.
  const checkIn = () =>
    void navigator?.pushPage({
      component: UIFeedCheckin,
      props: {
        navigatorPage: navigator,
        onCheckin: handleCheckin,
        zestkitmobile,
        isIconLBA,
        username: user?.username,
      } as never,
    });

  const packageName = zestkitmobile?.packageName;
  // `baseApps` may be missing or not a list, so it is checked before its length is read.
  // `isIconLBA` must be exactly true: `{ baseApps: [] }` with true gives false, and so does one
  // base app with `isIconLBA` undefined.
  const servesPlace = Array.isArray(dataLBA?.baseApps) && dataLBA.baseApps.length > 0 && isIconLBA === true;
  // A package name is needed as well, since the launcher is called with it. Without it, or when no
  // app serves the place, a plain marker that can't be tapped is drawn.
  const placeIcon =
    servesPlace && packageName ? (
      <button
        type="button"
        className="profile-feed__place-apps"
        aria-label={t('Open the apps of the place')}
        onClick={() => void openPlaceApps({ packageName }, dataLBA)}
      >
        <IconMapLocation width={22} height={22} />
      </button>
    ) : (
      <IconLocationPin width="16px" className="profile-feed__marker" />
    );

  return (
    <div className="profile-feed">
      <button type="button" className="profile-feed__avatar" aria-label={t('Profile')} onClick={openProfile}>
        <ImageBox source={user?.imageProfileURL} width="68px" height="68px" />
      </button>
      <div className="profile-feed__text">
        <button type="button" className="profile-feed__name" onClick={openProfile}>
          {name ? `${t('Hi')} ${name}` : t('Hi')}
        </button>
        <div className="profile-feed__line">
          <span className="profile-feed__where">
            {placeIcon}
            <span className="profile-feed__place">{checkinPlace}</span>
          </span>
          <button
            type="button"
            className="profile-feed__checkin"
            style={{ background: settings.THEME_COLOR.PRIMARY_BUTTON }}
            onClick={checkIn}
          >
            {t('Check in')}
          </button>
        </div>
      </div>
    </div>
  );
}
