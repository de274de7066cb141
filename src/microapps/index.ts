// What other parts of the app use of the micro apps without loading them: pages and the package
// code (the card with it) are reached through their own modules, pages lazily; the login page
// imports this module.
export { PageLayout, type PageLayoutProps, type ProcessingData, type ToggleModal } from './PageLayout';
export { ModalMessage, LocationDisabledModal, type ModalMessageProps, type LocationDisabledModalProps } from './modals';
export {
  MicroAppNotificationContext,
  useMicroAppNotifications,
  type MicroAppNotificationRecord,
  type MicroAppNotificationState,
} from './notifications/context';
export { nativeApps, hubNativeApps, isNativeApp, NativeAppId, type NativeAppEntry } from './nativeApps';
export type { MicroAppCardProps } from './MicroAppCard';
export { chatThemeWhite, isCoFileBusy, HOST_APP_PACKAGE, type CoFileBusyState } from './shared';
export { IconMapLocation, IconPlusSquare } from './icons';
// the members' places, as the group options page previews them on its own map
export { groupMembersByPlace, type LocatedMember, type MemberLocationMarker, type UserPoi } from './location/members';
export { getMembersLocation } from './location/locationApi';
export { drawMemberMarkers, drawOwnPosition } from './location/markerIcons';
export { mapGeometry } from './location/mapService';
