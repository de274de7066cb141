import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

/** The post home page; opened from the built-in "Post" app. */
export function UIMainPost(_props: Partial<PageProps> & Record<string, unknown>) {
  return <UnbuiltPage name="UIMainPost" title="Post" />;
}
UIMainPost.displayName = 'UIMainPost';
