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
