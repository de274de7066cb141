export { CommentSocketContext, CommentSocketProvider, useCommentSocket } from './CommentSocketProvider';
export type { CommentSocketState } from './CommentSocketProvider';
export { IconClose, type FeedIconProps } from './icons';
