// The signed-in user's profile page. Its boxes (info, friends, groups) are not written yet: it names
// itself and goes back, so the feed header's taps on the picture and the greeting lead somewhere.
import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

export function UIProfile(_props: Partial<PageProps> & Record<string, unknown>) {
  return <UnbuiltPage name="UIProfile" />;
}
UIProfile.displayName = 'UIProfile';

export default UIProfile;
