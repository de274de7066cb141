// The props the profile page hands, unchanged, to each of its boxes.
import type { ProfileOverlaysOptions } from '../../social/people/useProfileOverlays';
import type { PageProps } from '../../toolkit';
import type { ProfileApi } from './profileApi';

export interface UIProfileProps extends PageProps {
  /** tests hand in requests of their own */
  profileApi?: ProfileApi;
  overlaysApi?: ProfileOverlaysOptions['api'];
  [prop: string]: unknown;
}

/** The page's props as the pages opened from it get them. */
export function passedOn(props: UIProfileProps): Record<string, unknown> {
  const { key: _key, profileApi: _api, overlaysApi: _overlays, ...rest } = props;
  return rest;
}
