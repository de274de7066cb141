// Records of who may open a drive item (its members, their levels and the share link) and of the
// rows of the share and add-member pickers. Every field may be missing: answers are read at the
// edge (accessApi.ts) and readers treat a missing value as empty.
import { textKey } from '../../shell/i18n';
import type { CoFileGroup } from '../types';

/** The level of a member or of the share link. */
export type AccessLevel = 'viewer' | 'editor';
export const accessLevels: readonly AccessLevel[] = ['viewer', 'editor'];

/** The label of a level; a level that is neither has none. */
export function accessLevelLabel(level: unknown): string {
  if (level === 'viewer') return textKey('Viewer');
  if (level === 'editor') return textKey('Editor');
  return '';
}

/** Who may open the share link. */
export type LinkAccessMode = 'anyoneWithTheLink' | 'restricted';
export const linkAccessModes: readonly LinkAccessMode[] = ['anyoneWithTheLink', 'restricted'];

/** Every mode but "anyoneWithTheLink" reads as restricted. */
export const isOpenLink = (mode: unknown) => mode === 'anyoneWithTheLink';

export function linkModeLabel(mode: unknown): string {
  return isOpenLink(mode) ? textKey('Anyone with the link') : textKey('Restricted');
}

/** The line under a link mode: what a visitor with the link may do, by the link's level. */
export function linkModeDescription(mode: unknown, level: unknown): string {
  if (!isOpenLink(mode)) return textKey('Only people added can open with this link');
  return level === 'editor'
    ? textKey('Anyone on the internet with this link can edit')
    : textKey('Anyone on the internet with this link can view');
}

/** A user record as the services send it within access entries and friend entries. */
export interface AccessUserRecord {
  id?: string;
  firstname?: string;
  lastname?: string;
  username?: string;
  imageProfileURL?: string;
  [field: string]: unknown;
}

/** One entry of an item's access list. */
export interface FileAccessMember {
  id_?: string;
  user_id?: string;
  permission_level?: AccessLevel | string;
  userData?: AccessUserRecord;
  /** a copy of `user_id`, given before the entry is sent back */
  userId?: string;
  /** the level asked for in a request */
  level?: AccessLevel | string | null;
  [field: string]: unknown;
}

/** The share-link settings of an item. */
export interface FileShareLink {
  link_download?: string;
  permission_file?: AccessLevel | string;
  permission_anyone?: LinkAccessMode | string;
}

/** The storage of a target drive, read before a tick holds. */
export interface GroupStorageDesc {
  groupId?: string;
  /** the drive's limit as a text: a number, a blank and a unit ("5 GB") */
  groupFullSize?: string;
  /** bytes used */
  groupUsedSize?: number;
}

interface PickerRowFields {
  selected?: boolean;
  groupFullSize?: string;
  groupUsedSize?: number;
}

/** A group of the share picker: the group with the picker's own fields added. */
export interface ShareGroupRow extends Omit<CoFileGroup, 'img'>, PickerRowFields {
  groupId?: string;
  groupName?: string;
  img?: string | null;
}

/** A friend of the share and add-member pickers: the friend entry with the picker's fields. */
export interface ShareFriendRow extends PickerRowFields {
  friendID?: string;
  friend?: AccessUserRecord;
  /** the friend's user id (`friendID`) */
  userId?: string;
  fullName?: string;
  img?: string | null;
  textName?: string;
  /** the friend's own drive group, from the storage answer */
  groupId?: string;
  /** given on the who-has-access page: the `friend` record's id and the record itself */
  user_id?: string;
  userData?: AccessUserRecord;
  level?: AccessLevel | string | null;
  [field: string]: unknown;
}

/** An entry of the staging lists and the chip row: a staged friend row or a current member. */
export type StagedUser = ShareFriendRow | FileAccessMember;
