import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

export function UIFeed(_props: PageProps) {
  return <UnbuiltPage name="UIFeed" />;
}
UIFeed.displayName = 'UIFeed';
