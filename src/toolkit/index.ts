// The screen toolkit: page stack, page chrome, tab bar, list rows, dialogs, modal and popover.
export { Navigator, routeKey } from './Navigator';
export type {
  NavEvent,
  NavEventName,
  NavListener,
  NavOptions,
  NavigatorOptions,
  PageInfo,
  PageProps,
  PageRoute,
} from './Navigator';
export { StackNavigator, useNavEvent } from './StackNavigator';
export type { StackNavigatorProps } from './StackNavigator';
export { useNavigator, usePageActive, usePageCanGoBack } from './context';
export { lazyPage } from './lazyPage';
export { runAnimation } from './transitions';
export type { AnimateFn, TransitionName, TransitionPhase } from './transitions';

export { Page, Toolbar, BackButton, ToolbarButton } from './Page';
export type { PageViewProps, ToolbarProps, BackButtonProps, ToolbarButtonProps } from './Page';
export { Tabbar } from './Tabbar';
export type { TabbarProps, TabbarTab, TabbarChangeEvent, TabbarPreChangeEvent } from './Tabbar';
export { List, ListItem, ListHeader } from './List';
export type { ListProps, ListItemProps } from './List';

export { notification, openActionSheet, toast, dismissAllDialogs } from './dialogs';
export type {
  AlertOptions,
  ConfirmOptions,
  ActionSheetOptions,
  ActionSheetButton,
  ToastOptions,
  ToastAnimation,
} from './dialogs';
export { DialogHost } from './DialogHost';
export { Modal } from './Modal';
export type { ModalProps } from './Modal';
export { Popover } from './Popover';
export type { PopoverProps } from './Popover';

export { useHoldGesture, HOLD_MS } from './useHoldGesture';
export type { HoldHandlers } from './useHoldGesture';
export { useDragStartGesture, dragDirection, DRAG_START_PX } from './useDragStartGesture';
export type { DragDirection, DragStartEvent, DragStartHandlers } from './useDragStartGesture';
export { PinchZoom, PINCH_MAX_SCALE, type PinchZoomProps } from './PinchZoom';
export { SpeedDial, type SpeedDialItem, type SpeedDialProps } from './SpeedDial';

export { dispatchDeviceBack, registerDeviceBackHandler, BACK_LAYER } from './deviceBack';
export type { DeviceBackEvent, DeviceBackHandler } from './deviceBack';
export { useDeviceBackButton } from './useDeviceBack';
