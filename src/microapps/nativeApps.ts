// The app's own features offered among the micro apps: the one list of them. The lists that show
// them choose the entries by id; a tap on a card pushes the entry's page, each loaded from its own
// part of the app when first opened.
import type { ComponentType } from 'react';
import { lazyPage } from '../toolkit';

const UIMainChat = lazyPage(() => import('../chat/list/UIMainChat'), 'UIMainChat');
const UIPageMicroAppFile = lazyPage(() => import('../cofile/CoFileRootPage'), 'UIPageMicroAppFile');
const UIMainPost = lazyPage(() => import('../feed/home/UIMainPost'), 'UIMainPost');
const UIMembersLocation = lazyPage(() => import('./location/UIMembersLocation'), 'UIMembersLocation');
/** What File opens in a community group: that group's drive. */
export const GroupMediasPage: ComponentType<any> = lazyPage(
  () => import('../cofile/GroupMediasPage'),
  'GroupMediasPage',
);

export type NativeAppContext = 'profile' | 'group';

export interface NativeAppEntry {
  id: string;
  /** shown under the card as it is, untranslated */
  name: string;
  _type: 'native';
  support: readonly NativeAppContext[];
  icon: string;
  /** the page a tap pushes, with {isCommunityGroup, group}; none yet for a feature still to come */
  component?: ComponentType<any>;
}

export const NativeAppId = {
  File: 'file-native-app',
  Chat: 'chat-native-app',
  Post: 'post-native-app',
  Location: 'location-native-app',
} as const;

export const nativeApps: readonly NativeAppEntry[] = [
  {
    id: NativeAppId.File,
    name: 'File',
    _type: 'native',
    support: ['profile', 'group'],
    icon: './images/icon-file.png',
    component: UIPageMicroAppFile,
  },
  {
    id: NativeAppId.Chat,
    name: 'Connect',
    _type: 'native',
    support: ['profile'],
    icon: './images/icon-connect.png',
    component: UIMainChat,
  },
  {
    id: NativeAppId.Post,
    name: 'Post',
    _type: 'native',
    support: ['profile', 'group'],
    icon: './images/icon-post.png',
    component: UIMainPost,
  },
  {
    id: NativeAppId.Location,
    name: 'Location',
    _type: 'native',
    support: ['group'],
    icon: './images/location-icon.png',
    component: UIMembersLocation,
  },
];

/** The built-in apps of the My Apps hub, in registry order: a group's hub offers only Post. */
export function hubNativeApps(isGroupApp: boolean): NativeAppEntry[] {
  const ids: readonly string[] = isGroupApp
    ? [NativeAppId.Post]
    : [NativeAppId.Post, NativeAppId.File, NativeAppId.Chat];
  return nativeApps.filter((e) => ids.includes(e.id));
}

export const isNativeApp = (item: unknown): item is NativeAppEntry =>
  typeof item === 'object' && item !== null && (item as { _type?: unknown })._type === 'native';
