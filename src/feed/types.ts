// The post record as the main service returns it (single reads, lists, create and update
// answers), its companions, and the enumerations that name its values.
import type { User } from '../shell/user';
import type { Group } from '../social/types';

export type { OpenGraphData } from '../chat/types';

export const PostStatus = { PUBLISHED: 'Published', DRAFT: 'Draft' } as const;
export type PostStatus = (typeof PostStatus)[keyof typeof PostStatus];

export const CoverKind = { Image: 'image', Video: 'video', Podcast: 'podcast' } as const;
export type CoverKind = (typeof CoverKind)[keyof typeof CoverKind];

export const PinType = { Group: 'group', User: 'user' } as const;
export type PinType = (typeof PinType)[keyof typeof PinType];

/** One medium of a post. */
export interface PostCover {
  id?: string;
  /** the file service's id of the file; "" when the cover has no file */
  imageID: string;
  title?: string;
  coverKind?: CoverKind | string;
  /** the file's download address, the picture when `imageID` is empty */
  coverLink?: string;
  createdAt?: string;
  updatedAt?: string;
  feedId?: string;
}

export interface PostCategory {
  id?: string;
  categoryID?: string;
  categoryName?: string;
}

export interface PostMention {
  id?: string;
  mentionID: string;
  type: string;
  user?: User;
  group?: Group;
}

/** The caption style, kept in a post as JSON text. */
export interface PostStyleContent {
  textAlign?: string;
  backgroundColor?: string;
  textDecoration?: string;
  fontWeight?: string;
  fontStyle?: string;
}

/** Who liked a post or a comment. */
export interface LikeEntry {
  id?: string;
  userID: string;
  feedID?: string;
  commentID?: string;
  user?: User;
}

export interface Post {
  id: string;
  type?: string;
  title?: string;
  /** the caption, as HTML */
  content?: string;
  feedType?: string;
  feedKind?: string;
  privacy?: string;
  covers?: PostCover[];
  categories?: PostCategory[];
  mentions?: PostMention[];
  groupID?: string | null;
  styleContent?: string;
  user?: User;
  userID?: string;
  createdAt?: string;
  updatedAt?: string;
  publishAt?: string;
  likeUsers?: LikeEntry[];
  myPaperPin?: boolean;
}

/** The body of a paper pin: its owner, a group or the signed-in user. */
export interface PaperPinRequest {
  refID: string;
  pinType: PinType;
}

/** The answer of a feed list or search. */
export interface FeedPage {
  feeds: Post[];
  total: number;
  offset: number;
}

/** A post is a draft when its privacy is "draft". */
export const isDraft = (post: Pick<Post, 'privacy'>) => post.privacy === PostStatus.DRAFT.toLowerCase();

// ------------------------------------------------------------------------------ comments

export const CommentType = { Text: 'text', Sticker: 'sticker', Image: 'image' } as const;
export type CommentType = (typeof CommentType)[keyof typeof CommentType];

/** A comment's picture: its file on the file service. */
export interface CommentCover {
  imageID: string;
  title?: string;
}

/** Who wrote a comment, as the service embeds it. */
export type CommentAuthor = Pick<User, 'firstname' | 'lastname' | 'username' | 'imageProfileURL'> & { id?: string };

export interface Comment {
  id: string;
  feedID?: string;
  /** the text; for a sticker, the address of its picture */
  content?: string;
  /** none is a text comment */
  type?: CommentType | string;
  /** the `CommentMentions` as JSON text; null without mentions */
  mentionObj?: string | null;
  covers?: CommentCover[];
  stickerType?: string;
  stickerId?: string;
  packageId?: number;
  transactionId?: string;
  user?: CommentAuthor;
  userID?: string;
  likeUsers?: LikeEntry[];
  createdAt?: string;
}

/** The answer of a post's comment list. */
export interface CommentList {
  comments: Comment[];
  total: number;
}

/** One line of a comment as written, with the mentions in it. */
export interface CommentMentionLine {
  key: string;
  entityRanges: { offset: number; length: number; key: number }[];
  text: string;
}

/** What a comment stores of its mentions: its lines, and the people named, by entity key. */
export interface CommentMentions {
  rangeList: CommentMentionLine[];
  mapList: { name: string; userId: string; key: string }[];
}

export type CommentCreateRequest =
  | { feedID: string; content: string; type: 'text'; mentionObj: string | null }
  | {
      feedID: string;
      content: string;
      type: 'sticker';
      stickerType: string;
      stickerId: string;
      packageId: number;
      transactionId: string;
    }
  | { feedID: string; content: string; type: 'image'; covers: { imageID: string }[] };

export interface CommentEditRequest {
  id: string;
  feedID: string;
  content: string;
  covers?: { imageID: string }[];
  type: 'text' | 'image';
}

/** The answer of taking a comment like back. */
export interface CommentUnlike {
  commentID: string;
  userID: string;
}
