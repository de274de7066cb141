// What the post composer hands to its preview: the draft and its parts, and the small rules both
// pages apply to them (which media count, the post's kind of media, the privacy options).
import { textKey } from '../../shell/i18n';
import type { Post } from '../types';
import type { CaptionStyle } from './captionStyle';

export const PostPrivacy = { Public: 'public', Tag: 'tag', Draft: 'draft' } as const;
export type PostPrivacy = (typeof PostPrivacy)[keyof typeof PostPrivacy];

/** The privacy list's rows, in its order, with their untranslated labels. */
export const privacyRows: readonly { value: PostPrivacy; label: string }[] = [
  { value: PostPrivacy.Public, label: textKey('Public') },
  { value: PostPrivacy.Tag, label: textKey('Only with tag') },
  { value: PostPrivacy.Draft, label: textKey('Save Draft') },
];

/** A privacy as the composer holds it: the label already translated. */
export interface PrivacyOption {
  value: PostPrivacy;
  label: string;
}

export const MentionType = { User: 'user', Group: 'group' } as const;
export type MentionType = (typeof MentionType)[keyof typeof MentionType];

export interface TagOption {
  id: string;
  type: MentionType;
  label?: string;
  imageProfileURL?: string;
  coverImgURL?: string;
}

/** One medium as the pages show it; index-aligned with the draft's `items`. */
export interface MediaPreview {
  url: string;
  coverKind: string;
  /** covers of the edited post: the cover's own id and its file's id */
  id?: string;
  imageID?: string;
  /** a new file's cover once uploaded, on the way to an update */
  feedId?: string;
  coverLink?: string;
  action?: 'delete';
}

/** A picked file, or the very cover record of the edited post (then the same as its preview). */
export type DraftItem = (File & { action?: 'delete' }) | MediaPreview;

export const isPickedFile = (item: DraftItem): item is File & { action?: 'delete' } =>
  typeof Blob !== 'undefined' && item instanceof Blob;

export type ItemTypes = 'message' | 'image' | 'video' | 'imagevideo';

export interface PostDraft {
  itemPost?: Post;
  topic: string;
  caption: string;
  captionValue: string;
  items: DraftItem[];
  itemPreview: MediaPreview[];
  itemTypes: ItemTypes;
  tagOptions: TagOption[];
  selectedCategory: string[];
  categoryOption: { id: string; name: string }[];
  selectedPrivacy?: PrivacyOption;
  groupId?: string;
  /** the caption style; the preview stores it as JSON text */
  styleContent: CaptionStyle;
}

export const MAX_MEDIA = 10;
/** The largest picture a post takes, in bytes (exactly this size is taken). */
export const MAX_IMAGE_BYTES = 16_000_000;
/** A camera photo narrower and lower than this is refused. */
export const MIN_PHOTO_SIDE = 512;

export const isRemoved = (m: { action?: string }) => m.action === 'delete';

/** The kind of media of the post from the media not removed. */
export function itemTypesOf(previews: readonly MediaPreview[]): ItemTypes {
  const kept = previews.filter((p) => !isRemoved(p));
  const images = kept.some((p) => p.coverKind === 'image');
  const videos = kept.some((p) => p.coverKind === 'video');
  if (images && videos) return 'imagevideo';
  if (images) return 'image';
  if (videos) return 'video';
  return 'message';
}
