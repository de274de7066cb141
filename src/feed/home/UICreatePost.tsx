// The post composer's page; its writing, media, tags and publishing come with the composer.
import { UnbuiltPage } from '../../ui';

export interface UICreatePostProps {
  /** true: a new post; false: editing `itemPost` */
  isPost?: boolean;
  itemPost?: unknown;
}

export function UICreatePost(props: UICreatePostProps) {
  return <UnbuiltPage name="UICreatePost" title={props.isPost === false ? 'Edit post' : 'Create New post'} />;
}
UICreatePost.displayName = 'UICreatePost';
