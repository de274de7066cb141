// The app-wide source of the notifications micro apps received, as the page toolbars' bell and
// the notification page read it. The provider (MicroAppNotificationProvider) fills it.
import { createContext, useContext, type ComponentType } from 'react';
import type { PageProps } from '../../toolkit';

/** One notification a micro app has received, as the notification list shows it. */
export interface MicroAppNotificationRecord {
  /** its row id in the local notification table */
  notificationID: number;
  title: string;
  message: string;
  /** a picture's address; empty for the list's own app icon */
  icon: string;
  /** the micro app that sent it */
  packageName: string;
  createdAt: string;
  seen: boolean;
}

/** The app-wide source of micro-app notifications that page toolbars read. */
export interface MicroAppNotificationState {
  notiData: MicroAppNotificationRecord[];
  notiCount: number;
  /** the number on the toolbar bell: notifications not yet seen */
  notiShowCount: number;
  /** reloads the three values above */
  fetch: () => void | Promise<void>;
  /** the page the bell opens; until one is provided the bell only shows the count */
  notificationPage?: ComponentType<PageProps>;
}

const none: MicroAppNotificationState = { notiData: [], notiCount: 0, notiShowCount: 0, fetch: () => {} };

export const MicroAppNotificationContext = createContext<MicroAppNotificationState>(none);

export const useMicroAppNotifications = () => useContext(MicroAppNotificationContext);
