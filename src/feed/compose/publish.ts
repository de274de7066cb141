// Publishing a draft: its new media go to the file service one at a time, its category names
// become references (unknown names are created), its tags become mentions, and the post is created
// or updated. Any failed step stops the run with a PublishError that says which step failed: a post
// is never published without the covers or categories the user chose. A retry reuses what the
// failed run already stored (uploaded files, created categories), so nothing is uploaded twice.
import { toServiceError } from '../../shell/errors';
import { textKey } from '../../shell/i18n';
import type { Post, PostCategory, PostMention } from '../types';
import type { ComposerApi, UploadedCover } from './composerApi';
import { coverDownloadUrl } from '../post/postMedia';
import { captionStyleJson } from './captionStyle';
import { isPickedFile, isRemoved, type DraftItem, type PostDraft, type TagOption } from './draft';

export type PublishMode = 'Create' | 'Edit';

/** The failure texts of each mode; each whole text is one translation key. */
export const failureTitles = {
  Create: { category: textKey('Create Category Failed'), post: textKey('Create Post Failed') },
  Edit: { category: textKey('Edit Category Failed'), post: textKey('Edit Post Failed') },
} as const;

/** A failed step: the alert's title (a translation key) and the failure's own text. */
export class PublishError extends Error {
  constructor(
    readonly title: string,
    message: string,
  ) {
    super(message);
    this.name = 'PublishError';
  }
}

export interface PublishContext {
  api: ComposerApi;
  /** the signed-in user: the uploads are filed under them */
  userId: string;
  mode: PublishMode;
  signal?: AbortSignal;
}

/** A cover as the create request sends it. */
export interface NewPostCover {
  imageID: string;
  title: string;
  coverKind: 'image' | 'video';
}

const messageOf = (err: unknown) => toServiceError(err).message;

// Files stored by an earlier run, so that a retry sends only what is still missing. Keyed by the
// picked file itself: the composer keeps the same file objects for as long as the draft lives.
const stored = new WeakMap<File, UploadedCover>();

/**
 * Uploads each picked file not removed, in order, one at a time, and gives their covers. The first
 * failure stops it with an "Upload Failed" error; the files stored before it are kept for a retry.
 */
export async function uploadPostCovers(items: readonly DraftItem[], ctx: PublishContext): Promise<NewPostCover[]> {
  const covers: NewPostCover[] = [];
  for (const item of items) {
    if (isRemoved(item) || !isPickedFile(item)) continue;
    let file = stored.get(item);
    if (!file) {
      try {
        file = await ctx.api.uploadCover(item, ctx.userId, { signal: ctx.signal });
      } catch (err) {
        if (ctx.signal?.aborted) throw err;
        console.warn('Error UploadFile : ', messageOf(err));
        throw new PublishError(textKey('Upload Failed'), messageOf(err));
      }
      stored.set(item, file);
    }
    covers.push({ imageID: file.id, title: file.fileName, coverKind: item.type.includes('video') ? 'video' : 'image' });
  }
  return covers;
}

/**
 * The categories as sent: listed names by their id (with the post's own entry id when the post
 * carries them already), unknown names created first, then, for an update, the post's entries no
 * longer chosen, marked "delete". A category that cannot be created stops the run. Created
 * categories join `list`, so a retry finds them there.
 */
export async function resolvePostCategories(
  names: readonly string[],
  list: { id: string; name: string }[],
  own: readonly PostCategory[] | undefined,
  ctx: PublishContext,
): Promise<PostCategory[]> {
  const out: (PostCategory & { action?: string })[] = [];
  for (const name of names) {
    const listed = list.find((c) => c.name === name);
    if (listed) {
      const mine = own?.find((c) => c.categoryName === name);
      out.push(mine?.id ? { id: mine.id, categoryID: mine.categoryID } : { categoryID: listed.id });
      continue;
    }
    try {
      const made = await ctx.api.createCategory(name, { signal: ctx.signal });
      list.push({ id: made.id, name });
      out.push({ categoryID: made.id });
    } catch (err) {
      if (ctx.signal?.aborted) throw err;
      console.warn(`Error ${ctx.mode}Category : `, messageOf(err));
      throw new PublishError(failureTitles[ctx.mode].category, messageOf(err));
    }
  }
  for (const c of own ?? []) {
    if (!out.some((o) => o.categoryID === c.categoryID)) {
      (c as PostCategory & { action?: string }).action = 'delete';
      out.push(c);
    }
  }
  return out;
}

/** The mentions of a new post, one per tag in tag order. */
export const createMentions = (tags: readonly TagOption[]) => tags.map((t) => ({ mentionID: t.id, type: t.type }));

/** The mentions of an update: the tags (with the post's mention id where it has one), then the
 *  post's mentions no tag names, marked "delete". */
export function updateMentions(tags: readonly TagOption[], own: readonly PostMention[] = []) {
  const out: (Partial<PostMention> & { action?: string })[] = tags.map((t) => {
    const existing = own.find((m) => m.mentionID === t.id);
    return existing?.id ? { mentionID: t.id, type: t.type, id: existing.id } : { mentionID: t.id, type: t.type };
  });
  for (const m of own) {
    if (!tags.some((t) => t.id === m.mentionID)) {
      (m as PostMention & { action?: string }).action = 'delete';
      out.push(m);
    }
  }
  return out;
}

/** Creates the post from the draft. */
export async function createPost(draft: PostDraft, ctx: PublishContext): Promise<Post> {
  const covers = await uploadPostCovers(draft.items, ctx);
  const categories = await resolvePostCategories(draft.selectedCategory, draft.categoryOption, undefined, ctx);
  const body = {
    type: 'post',
    title: draft.topic,
    content: draft.caption,
    feedType: draft.itemTypes,
    privacy: draft.selectedPrivacy?.value,
    covers,
    categories,
    mentions: createMentions(draft.tagOptions),
    feedKind: 'post',
    groupID: draft.groupId ?? null,
    styleContent: captionStyleJson(draft.styleContent),
  };
  try {
    return await ctx.api.createPost(body, { signal: ctx.signal });
  } catch (err) {
    if (ctx.signal?.aborted) throw err;
    throw new PublishError(failureTitles[ctx.mode].post, messageOf(err));
  }
}

/**
 * Updates the edited post from the draft. New files are uploaded first, each written into its
 * preview entry (so a retry, or a return to the composer, keeps it); the answer's covers come
 * back oldest first.
 */
export async function updatePost(draft: PostDraft, ctx: PublishContext): Promise<Post> {
  const post = draft.itemPost;
  if (!post) throw new PublishError(failureTitles[ctx.mode].post, textKey('The post to edit has not loaded'));
  for (let i = 0; i < draft.items.length; i++) {
    const item = draft.items[i];
    const preview = draft.itemPreview[i];
    if (!preview || preview.imageID || isRemoved(item) || !isPickedFile(item)) continue;
    const [cover] = await uploadPostCovers([item], ctx);
    Object.assign(preview, {
      imageID: cover.imageID,
      coverKind: cover.coverKind,
      feedId: post.id,
      coverLink: coverDownloadUrl(cover.imageID),
    });
  }
  const covers = draft.itemPreview
    .filter((p) => p.imageID)
    .map((p) =>
      p.id
        ? {
            id: p.id,
            imageID: p.imageID,
            feedId: post.id,
            coverLink: p.url,
            coverKind: p.coverKind,
            ...(p.action ? { action: p.action } : {}),
          }
        : { imageID: p.imageID, feedId: post.id, coverLink: p.coverLink, coverKind: p.coverKind },
    );
  const categories = await resolvePostCategories(draft.selectedCategory, draft.categoryOption, post.categories, ctx);
  const body: Record<string, unknown> = {
    title: draft.topic,
    content: draft.caption,
    feedType: draft.itemTypes,
    userID: post.userID,
    privacy: draft.selectedPrivacy?.value,
    covers,
    categories,
    mentions: updateMentions(draft.tagOptions, post.mentions),
    feedKind: 'post',
    ...(draft.groupId ? { groupID: draft.groupId } : {}),
    styleContent: captionStyleJson(draft.styleContent),
  };
  let answer: Post;
  try {
    answer = await ctx.api.updatePost(post.id, body, { signal: ctx.signal });
  } catch (err) {
    if (ctx.signal?.aborted) throw err;
    throw new PublishError('', failureTitles[ctx.mode].post);
  }
  const time = (c: { updatedAt?: string }) => (c.updatedAt ? Date.parse(c.updatedAt) || 0 : 0);
  answer.covers = [...(answer.covers ?? [])].sort((a, b) => time(a) - time(b));
  return answer;
}
