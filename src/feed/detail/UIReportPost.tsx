import type { PageProps } from '../../toolkit';
import { UnbuiltPage } from '../../ui';

/** The report of a post, named by `postID`. */
export function UIReportPost(_props: Partial<PageProps> & { postID?: string }) {
  return <UnbuiltPage name="UIReportPost" />;
}
UIReportPost.displayName = 'UIReportPost';

export default UIReportPost;
