import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

export function UIReminder({ navigator }: PageProps & Record<string, unknown>) {
  return <UnbuiltPage name="UIReminder" navigator={navigator} />;
}
UIReminder.displayName = 'UIReminder';
