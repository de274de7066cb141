// The feed tab. Its feed is not written yet; the bell of the action inbox on its toolbar works.
import { ActionInboxButton } from '../actions';
import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

export function UIFeed(props: PageProps) {
  return <UnbuiltPage name="UIFeed" right={<ActionInboxButton {...props} />} />;
}
UIFeed.displayName = 'UIFeed';
