/*
 * Draws UnbuiltPage under this tab's name and hands it the navigator.
 */
import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

export function UIMainTab({ navigator }: PageProps) {
  return <UnbuiltPage name="UIMainTab" navigator={navigator} />;
}
UIMainTab.displayName = 'UIMainTab';
