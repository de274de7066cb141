// The card of one app in an app grid: a built-in app opens its page; a store app opens, installs
// or updates through openMicroApp, shows its download's progress, and is grey while its package is
// not on the device. A long press on an installed app opens its menu.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppIconTile } from '../chat/AppIconTile';
import { useAppContext } from '../shell/AppContextProvider';
import { getDevicePlatform } from '../shell/user';
import type { Group } from '../social/types';
import { notification, Popover, type Navigator } from '../toolkit';
import { iconUrl, installRequest, type InstallRequest } from './api';
import { BodyPortal } from './BodyPortal';
import { IconExternalLink, IconGlobe, IconMinusSquare } from './icons';
import { GroupMediasPage, isNativeApp, NativeAppId, type NativeAppEntry } from './nativeApps';
import { openMicroApp } from './openMicroApp';
import { getMicroAppLocalPath, removeDirectoryRecursively } from './packages';
import { AppPlatformId, latestVersion, type MicroApp } from './types';
import { useDownloadProgress } from './useDownloadProgress';
import { useFrameHold } from './useFrameHold';
import { readVersionFromXML } from './version';

export interface MicroAppCardProps {
  item: NativeAppEntry | MicroApp;
  /** the install request of the hub (personal or group) */
  generateLink?: InstallRequest;
  navigator: Navigator;
  isGroupApp?: boolean;
  isCommunityGroup?: boolean;
  group?: Group;
}

/** how long after the menu opened the lifting finger's events are not taken as a tap outside it */
const LIFT_GRACE_MS = 600;

export function ProgressOverlay({ percent, small }: { percent: number; small?: boolean }) {
  return (
    <div className={`app-loading${small ? ' app-loading--small' : ''}`} role="progressbar" aria-valuenow={percent}>
      <div className="app-loading__bar" style={{ width: `${percent}%` }} />
      <span className="app-loading__text">{percent}%</span>
    </div>
  );
}

export function MicroAppCard({
  item,
  generateLink,
  navigator,
  isGroupApp = false,
  isCommunityGroup,
  group,
}: MicroAppCardProps) {
  const { t } = useTranslation();
  const context = useAppContext();
  const { installedVersion, setInstalledVersion } = context;
  const native = isNativeApp(item) ? item : null;
  const store = native ? null : (item as MicroApp);
  const latest = latestVersion(store);
  const packageName = latest?.packageName ?? '';
  const { progress, callbacks } = useDownloadProgress({
    onDone: () => console.log('Done'),
    onError: () =>
      void notification.alert({ message: `${t("Can't download feature")} ${store?.name ?? ''}`, buttonLabel: t('OK') }),
  });
  const [menuOpen, setMenuOpen] = useState(false);
  const [isIOS, setIsIOS] = useState(false);
  const cardRef = useRef<HTMLDivElement>(null);
  const openedAt = useRef(0);

  // a page pushed over the hub marks the hub as seen
  useEffect(
    () =>
      navigator.on('postpush', (e) => {
        const left = e.leavePage?.element;
        const wrapper = left?.classList.contains('myapp-wrapper') ? left : left?.querySelector('.myapp-wrapper');
        if (wrapper && !wrapper.hasAttribute('shown')) wrapper.setAttribute('shown', '');
      }),
    [navigator],
  );

  useEffect(() => {
    let live = true;
    void getDevicePlatform().then((p) => live && setIsIOS(p === 'iOS'));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!store) return;
    let live = true;
    void readVersionFromXML(packageName).then((v) => {
      if (live) setInstalledVersion({ [packageName]: v });
    });
    return () => {
      live = false;
    };
    // the item's identity decides; the setter is stable
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [item]);

  const grey = !!store && installedVersion[packageName] === 0 && !progress.downloading;

  const open = () => {
    if (progress.downloading) {
      console.log('disabled duplicated load:', item.name);
      return;
    }
    if (native) {
      if (isCommunityGroup && native.id === NativeAppId.File) {
        void navigator.pushPage({ component: GroupMediasPage, props: {} }, { animation: 'lift' });
        return;
      }
      if (!native.component) {
        void notification.alert({ message: t('Feature not available'), buttonLabel: t('OK') });
        return;
      }
      void navigator.pushPage(
        { component: native.component, props: { isCommunityGroup, group } },
        { animation: 'lift' },
      );
      return;
    }
    void openMicroApp(store!, generateLink ?? installRequest(isGroupApp), t, context, isGroupApp, callbacks);
  };

  // a long press on an app on the device opens its menu; built-in apps and apps not on the
  // device have none. The version is read as the finger comes down.
  const hold = useFrameHold(
    async () => (await readVersionFromXML(packageName)) !== 0,
    () => {
      openedAt.current = Date.now();
      setMenuOpen(true);
    },
    !!store,
  );

  // the finger that opened the menu lifts on the card, outside the menu: that does not close it
  const dismissMenu = () => {
    if (Date.now() - openedAt.current < LIFT_GRACE_MS) return;
    setMenuOpen(false);
  };

  const clearCache = async () => {
    setMenuOpen(false);
    try {
      await removeDirectoryRecursively(getMicroAppLocalPath(store!));
    } catch (err) {
      console.error('[Clear Cache]', err instanceof Error ? err.message : err);
    }
    setInstalledVersion({ [packageName]: await readVersionFromXML(packageName) });
  };

  const icon = native ? native.icon : iconUrl(store!.id);
  return (
    <div
      ref={cardRef}
      className="card-app"
      role="button"
      tabIndex={0}
      aria-label={item.name}
      aria-busy={progress.downloading || undefined}
      data-app-id={native ? native.id : String(store!.id)}
      data-grey={grey || undefined}
      style={grey ? { filter: 'grayscale(1)' } : undefined}
      onClick={() => {
        // the finger that opened the menu lifts with a click: that is no tap
        if (!hold.endsHold()) open();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open();
        }
      }}
      {...hold.handlers}
    >
      <div className="card-app__icon">
        <AppIconTile src={icon} isCommunityGroup={isCommunityGroup} />
        {latest?.appPlatform.id === AppPlatformId.MicroWebApp ? (
          <span className="type-app__icon">
            <IconGlobe />
          </span>
        ) : null}
        {progress.downloading && progress.percent !== null ? (
          <ProgressOverlay percent={progress.percent} small={isCommunityGroup} />
        ) : null}
      </div>
      <div className="card-app__name">{item.name}</div>
      {store && menuOpen ? (
        <BodyPortal>
          <Popover isOpen target={cardRef} direction="up" onCancel={dismissMenu} className="micro-app-menu">
            {/* drawn in the body, but a child of the card for React: its taps are not the card's */}
            <div
              className="micro-app-menu__list"
              role="menu"
              onClick={(e) => e.stopPropagation()}
              onPointerDown={(e) => e.stopPropagation()}
            >
              <button
                type="button"
                role="menuitem"
                className="micro-app-menu__item"
                onClick={() => {
                  setMenuOpen(false);
                  open();
                }}
              >
                <IconExternalLink /> {t('Open App')}
              </button>
              {isIOS ? null : (
                <button
                  type="button"
                  role="menuitem"
                  className="micro-app-menu__item"
                  onClick={() => void clearCache()}
                >
                  <IconMinusSquare /> {t('Clear Cache')}
                </button>
              )}
            </div>
          </Popover>
        </BodyPortal>
      ) : null}
    </div>
  );
}
