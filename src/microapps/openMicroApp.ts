// Opening a store app from a card: launch it when its installed version is the latest, install it
// when it is not on the device, ask when an older one is, and open a micro web app by its address.
import type { TFunction } from 'i18next';
import type { AppContextValue } from '../shell/appContext';
import { notification } from '../toolkit';
import type { InstallRequest } from './api';
import { installMicroApp } from './install';
import { openLocalMicroApp, openMicroWebApp } from './launch';
import type { DownloadCallbacks } from './packages';
import { AppPlatformId, latestVersion, type MicroApp, type MicroAppLaunchOptions } from './types';
import { readVersionFromXML } from './version';

/**
 * Only these two members of the app context are needed, so a caller can pass any object that has
 * them.
 */
type AppState = Pick<AppContextValue, 'group' | 'setInstalledVersion'>;

/**
 * Because the failure is handled here, a launch that fails does not reject for the caller of
 * openMicroApp. It resolves once the alert is closed.
 */
async function tellNotOpened(t: TFunction, err: unknown) {
  console.error('[openMicroApp]', err instanceof Error ? err.message : err);
  await notification.alert({ message: t('The app could not be opened'), buttonLabel: t('OK') });
}

/**
 * An app without a latest version, or with one for another platform than the two below, ends
 * without a message.
 */
export async function openMicroApp(
  app: MicroApp,
  request: InstallRequest,
  t: TFunction,
  context: AppState,
  isGroupApp: boolean,
  callbacks: DownloadCallbacks,
): Promise<void> {
  const options: MicroAppLaunchOptions = { microApp: app, ...(isGroupApp ? { group: context.group } : {}) };
  const latest = latestVersion(app);
  const install = () =>
    installMicroApp(request, callbacks, app, context.setInstalledVersion, isGroupApp, context.group?.id);
  const open = () => openLocalMicroApp({ ...options, microApp: app }).catch((err: unknown) => tellNotOpened(t, err));

  if (latest?.appPlatform.id === AppPlatformId.MicroApp) {
    const installed = await readVersionFromXML(latest.packageName);
    // Versions are compared as integers, 1.2.3 being 1002003. Any other number than the latest,
    // even a higher one, leads to the question below, except 0, which means no installed version
    // could be read.
    if (installed === latest.version) return open();
    if (installed === 0) return install();
    const answer = await notification.confirm({
      title: t('Micro feature'),
      message: `${app.name} ${t('app is outdated, would like to update new version?')}`,
      buttonLabels: [t('Open Anyway'), t('Update'), t('Cancel')],
      cancelable: true,
    });
    // The answer is the index in buttonLabels: 0 opens the installed version, 1 updates, and
    // anything else leaves things as they are.
    if (answer === 0) return open();
    if (answer === 1) return install();
    return;
  }
  if (latest?.appPlatform.id === AppPlatformId.MicroWebApp) {
    const shown = await openMicroWebApp(app, options).catch((err: unknown) => {
      void tellNotOpened(t, err);
      // The error has its own alert, so true keeps the "can't be reached" alert from showing as
      // well.
      return true;
    });
    if (!shown) {
      await notification.alert({
        title: `${t('Error')}!`,
        message: t('Micro web can’t be reached'),
        buttonLabel: t('OK'),
      });
    }
  }
}
