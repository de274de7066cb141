// What other subsystems use of the feed: the comment socket's provider, the post records and the close
// icon. Its pages, helpers and client are imported from their own modules (the root navigator loads
// this one with the first page, so it stays small).
export {
  CommentSocketContext,
  CommentSocketProvider,
  useCommentSocket,
  useCommentSocketOf,
} from './comments/CommentSocketProvider';
export type { CommentSocketState, CommentSender } from './comments/CommentSocketProvider';
export type { CommentSocketMessage, CommentSocketBody } from './comments/commentSocket';
export type * from './types';
export { IconClose } from './icons/postIcons';
export { ConferenceCard, LiveCard, type ConferenceCardProps, type LiveCardProps } from './menu/cards';
export { locationBaseAppsPath } from './constants';
