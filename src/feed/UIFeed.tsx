import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

export function UIFeed({ navigator }: PageProps) {
  return <UnbuiltPage name="UIFeed" navigator={navigator} />;
}
UIFeed.displayName = 'UIFeed';
