export { PageLayout, type PageLayoutProps, type ProcessingData, type ToggleModal } from './PageLayout';
export { ModalMessage, LocationDisabledModal, type ModalMessageProps, type LocationDisabledModalProps } from './modals';
export {
  MicroAppNotificationContext,
  useMicroAppNotifications,
  type MicroAppNotificationRecord,
  type MicroAppNotificationState,
} from './notifications';
export { nativeApps, hubNativeApps, isNativeApp, NativeAppId, type NativeAppEntry } from './nativeApps';
export { MicroAppCard, type MicroAppCardProps } from './MicroAppCard';
export { BodyPortal } from './BodyPortal';
export { UIPageNativeApp, type UIPageNativeAppProps } from './UIPageNativeApp';
export { chatThemeWhite, isCoFileBusy, MyAppsTab } from './hubState';
export { openLocalMicroApp, openInstalledMicroApp, launchMicroApp } from './launch';
export { readVersionFromXML, readPackageVersion, versionInteger, isPackageName } from './version';
export { downloadMicroApp, microAppDownloads, getMicroAppLocalPath } from './packages';
export { installMicroApp } from './install';
export { microAppApi, installRequest } from './api';
export { openLocalDb, sqlQueryRows, sqlExecute, sqlRun, statements } from './localDb';
export { listLocalMicroApps, readMicroAppInfo, openApp } from './recorded';
export type {
  MicroApp,
  MicroAppVersion,
  MicroAppSearchAnswer,
  MicroAppInstallTicket,
  MicroAppLaunchOptions,
  LocalAppInfo,
} from './types';
