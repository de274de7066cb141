import type { Group } from '../../social/types';
import type { PageProps } from '../../toolkit';
import { UnbuiltPage } from '../../ui';

/** The group members' location map; opened from the built-in "Location" app of a group. */
export function UIMembersLocation({ group }: Partial<PageProps> & { group?: Group } & Record<string, unknown>) {
  return <UnbuiltPage name="UIMembersLocation" title={group?.name ?? 'Location'} />;
}
UIMembersLocation.displayName = 'UIMembersLocation';
