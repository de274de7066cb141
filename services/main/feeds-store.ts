// Posts on the main stand-in: the feeds tables, who may read a post, and the post record the app
// reads. Who may read is one SQL condition, used by the lists, the single reads, the actions and
// the comment socket alike, so they never disagree: the author always; nobody else a draft; a
// group's post only its members (anyone signed in for an open group's); a tagged post only the
// tagged users and the members of the tagged groups.
import type { DB } from '../db.ts';
import { PrivacyLevel, viewerOf } from './groups-store.ts';
import { findUserById } from './users.ts';

// The writes live in feeds-writes.ts and are passed on from here, so the callers keep one import.
export {
  addCategory,
  addCovers,
  addMention,
  categoryExists,
  categoryNamed,
  COVER_KINDS,
  insertPost,
  markOf,
  newId,
  PRIVACIES,
  setMark,
  updatePostFields,
} from './feeds-writes.ts';
export type { CoverKindName, NewCover, PostFields, Privacy } from './feeds-writes.ts';

export const feedsSchema = [
  `CREATE TABLE IF NOT EXISTS feeds (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    group_id TEXT,
    type TEXT NOT NULL DEFAULT 'post',
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    feed_type TEXT NOT NULL DEFAULT 'message',
    feed_kind TEXT NOT NULL DEFAULT 'post',
    privacy TEXT NOT NULL DEFAULT 'public',
    style_content TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    publish_at TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS feeds_user ON feeds (user_id)`,
  `CREATE INDEX IF NOT EXISTS feeds_publish ON feeds (publish_at)`,
  `CREATE TABLE IF NOT EXISTS feed_covers (
    id TEXT PRIMARY KEY,
    feed_id TEXT NOT NULL REFERENCES feeds(id) ON DELETE CASCADE,
    image_id TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    cover_kind TEXT NOT NULL DEFAULT 'image',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS feed_covers_feed ON feed_covers (feed_id)`,
  `CREATE INDEX IF NOT EXISTS feed_covers_image ON feed_covers (image_id)`,
  `CREATE TABLE IF NOT EXISTS categories (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS feed_categories (
    id TEXT PRIMARY KEY,
    feed_id TEXT NOT NULL REFERENCES feeds(id) ON DELETE CASCADE,
    category_id TEXT NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    UNIQUE (feed_id, category_id)
  )`,
  // tags: a user (type "user", mention_id the user's id) or a group (any other type)
  `CREATE TABLE IF NOT EXISTS feed_mentions (
    id TEXT PRIMARY KEY,
    feed_id TEXT NOT NULL REFERENCES feeds(id) ON DELETE CASCADE,
    mention_id TEXT NOT NULL,
    type TEXT NOT NULL,
    UNIQUE (feed_id, mention_id, type)
  )`,
  `CREATE TABLE IF NOT EXISTS feed_likes (
    id TEXT PRIMARY KEY,
    feed_id TEXT NOT NULL REFERENCES feeds(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (feed_id, user_id)
  )`,
  // bookmarks ("pins" in the service's words): a user's saved posts
  `CREATE TABLE IF NOT EXISTS feed_bookmarks (
    id TEXT PRIMARY KEY,
    feed_id TEXT NOT NULL REFERENCES feeds(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (feed_id, user_id)
  )`,
  // paper pins: a post pinned to a user's own list or to a group's
  `CREATE TABLE IF NOT EXISTS feed_paper_pins (
    id TEXT PRIMARY KEY,
    feed_id TEXT NOT NULL REFERENCES feeds(id) ON DELETE CASCADE,
    ref_id TEXT NOT NULL,
    pin_type TEXT NOT NULL,
    pinned_by INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (feed_id, ref_id, pin_type)
  )`,
] as const;

export interface FeedRow {
  id: string;
  user_id: number;
  group_id: string | null;
  type: string;
  title: string;
  content: string;
  feed_type: string;
  feed_kind: string;
  privacy: string;
  style_content: string;
  created_at: string;
  updated_at: string;
  publish_at: string | null;
}

interface CoverRow {
  id: string;
  image_id: string;
  title: string;
  cover_kind: string;
  created_at: string;
  updated_at: string;
}

const isMemberSql = (group: string) =>
  `EXISTS (SELECT 1 FROM group_members gm WHERE gm.group_id = ${group} AND gm.user_id = @viewer AND gm.member_role IS NOT NULL)`;

/** The condition "the viewer may read the post f", with the viewer's id bound as @viewer. */
export const READABLE = `(f.user_id = @viewer OR (
  f.privacy <> 'draft'
  AND (f.group_id IS NULL OR ${isMemberSql('f.group_id')}
       OR EXISTS (SELECT 1 FROM groups g WHERE g.id = f.group_id AND g.privacy_level = ${PrivacyLevel.Open}))
  AND (f.privacy = 'public' OR (f.privacy = 'tag' AND EXISTS (
       SELECT 1 FROM feed_mentions t WHERE t.feed_id = f.id AND (
         (t.type = 'user' AND t.mention_id = CAST(CAST(@viewer AS INTEGER) AS TEXT))
         OR (t.type <> 'user' AND ${isMemberSql('t.mention_id')})))))
))`;

/** The one answer to a post that does not exist and to one the asker may not read: either tells nothing. */
export const POST_NOT_FOUND = 'This post does not exist or you may not see it';

export function findPost(db: DB, id: unknown): FeedRow | undefined {
  if (typeof id !== 'string' || !id || id.length > 64) return undefined;
  return db.prepare('SELECT * FROM feeds WHERE id = ?').get(id) as FeedRow | undefined;
}

export function mayReadPost(db: DB, postID: string, viewer: number): boolean {
  return !!db.prepare(`SELECT 1 FROM feeds f WHERE f.id = @id AND ${READABLE}`).get({ id: postID, viewer });
}

/** Whether a file is a cover of some post the viewer may read (the file service asks). */
export function mayReadPostFile(db: DB, fileID: string, viewer: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM feed_covers c JOIN feeds f ON f.id = c.feed_id WHERE c.image_id = @fileID AND ${READABLE} LIMIT 1`,
    )
    .get({ fileID, viewer });
}

/** What others may see of a user: no e-mail address, no phone. */
export function authorOf(db: DB, userID: number) {
  const u = findUserById(db, userID);
  if (!u) return null;
  return {
    id: String(u.id),
    firstname: u.firstname,
    lastname: u.lastname,
    username: u.username,
    imageProfileURL: u.image_profile_url,
  };
}

export type Author = NonNullable<ReturnType<typeof authorOf>>;

export function likeUsers(db: DB, postID: string) {
  const rows = db
    .prepare('SELECT id, user_id, created_at FROM feed_likes WHERE feed_id = ? ORDER BY created_at, id')
    .all(postID) as { id: string; user_id: number; created_at: string }[];
  return rows.map((r) => ({
    id: r.id,
    userID: String(r.user_id),
    feedID: postID,
    createdAt: r.created_at,
    user: authorOf(db, r.user_id),
  }));
}

function groupSummary(db: DB, groupID: string) {
  const g = db.prepare('SELECT id, name, privacy_level, cover_img_url FROM groups WHERE id = ?').get(groupID) as
    { id: string; name: string; privacy_level: number; cover_img_url: string } | undefined;
  return g ? { id: g.id, name: g.name, privacyLevel: g.privacy_level, coverImgURL: g.cover_img_url } : null;
}

/** The `Post` as the app reads it, for one viewer (`myPaperPin` is the viewer's own pin). */
export function postRecord(db: DB, row: FeedRow, viewer: number, fileBase: string) {
  const covers = db
    .prepare('SELECT * FROM feed_covers WHERE feed_id = ? ORDER BY created_at, id')
    .all(row.id) as CoverRow[];
  const categories = db
    .prepare(
      `SELECT fc.id, fc.category_id, c.name FROM feed_categories fc JOIN categories c ON c.id = fc.category_id
       WHERE fc.feed_id = ? ORDER BY c.name`,
    )
    .all(row.id) as { id: string; category_id: string; name: string }[];
  const mentions = db.prepare('SELECT * FROM feed_mentions WHERE feed_id = ? ORDER BY id').all(row.id) as {
    id: string;
    mention_id: string;
    type: string;
  }[];
  const pinned = db
    .prepare(`SELECT 1 FROM feed_paper_pins WHERE feed_id = ? AND pin_type = 'user' AND ref_id = ?`)
    .get(row.id, String(viewer));
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    content: row.content,
    feedType: row.feed_type,
    feedKind: row.feed_kind,
    privacy: row.privacy,
    covers: covers.map((c) => ({
      id: c.id,
      feedId: row.id,
      imageID: c.image_id,
      title: c.title,
      coverKind: c.cover_kind,
      coverLink: c.image_id ? `${fileBase}/downloadFile?fileId=${c.image_id}` : '',
      createdAt: c.created_at,
      updatedAt: c.updated_at,
    })),
    categories: categories.map((c) => ({ id: c.id, categoryID: c.category_id, categoryName: c.name })),
    mentions: mentions.map((m) =>
      m.type === 'user'
        ? { id: m.id, mentionID: m.mention_id, type: m.type, user: authorOf(db, Number(m.mention_id)) }
        : {
            id: m.id,
            mentionID: m.mention_id,
            type: m.type,
            // a group the reader may not see is tagged without its name, picture or level
            group: viewerOf(db, m.mention_id, viewer) === 'none' ? null : groupSummary(db, m.mention_id),
          },
    ),
    groupID: row.group_id,
    styleContent: row.style_content,
    user: authorOf(db, row.user_id),
    userID: String(row.user_id),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    publishAt: row.publish_at ?? undefined,
    likeUsers: likeUsers(db, row.id),
    myPaperPin: !!pinned,
  };
}

export type PostRecord = ReturnType<typeof postRecord>;

// ------------------------------------------------------------------------------------ lists

export interface FeedQuery {
  search: string;
  offset: number;
  /** -1: all */
  limit: number;
  /** the viewer's own published posts */
  mine: boolean;
  /** with `mine`: the viewer's own drafts instead */
  drafts: boolean;
  /** the viewer's saved (bookmarked) posts */
  saved: boolean;
  /** kinds to keep; none: every kind */
  kinds: string[];
  /** only the posts of this group (still only those the viewer may read) */
  groupID?: string;
}

/** One page of the posts the viewer may read that match, newest first, with the total over all pages. */
export function listPosts(db: DB, viewer: number, q: FeedQuery): { rows: FeedRow[]; total: number } {
  const where = [READABLE];
  const params: Record<string, unknown> = { viewer };
  if (q.mine) {
    where.push('f.user_id = @viewer', q.drafts ? `f.privacy = 'draft'` : `f.privacy <> 'draft'`);
  } else {
    where.push(`f.privacy <> 'draft'`);
  }
  if (q.groupID !== undefined) {
    where.push('f.group_id = @groupID');
    params.groupID = q.groupID;
  }
  if (q.saved) where.push('EXISTS (SELECT 1 FROM feed_bookmarks b WHERE b.feed_id = f.id AND b.user_id = @viewer)');
  if (q.kinds.length) {
    where.push(`f.feed_kind IN (${q.kinds.map((_, i) => `@kind${i}`).join(', ')})`);
    q.kinds.forEach((k, i) => (params[`kind${i}`] = k));
  }
  if (q.search) {
    // the text is a bound value; the wildcards in it are taken as letters
    where.push(`(f.title LIKE @search ESCAPE '\\' OR f.content LIKE @search ESCAPE '\\')`);
    params.search = `%${q.search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  }
  const cond = where.join(' AND ');
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM feeds f WHERE ${cond}`).get(params) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT f.* FROM feeds f WHERE ${cond}
       ORDER BY COALESCE(f.publish_at, f.updated_at) DESC, f.created_at DESC, f.id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: q.limit, offset: q.offset }) as FeedRow[];
  return { rows, total };
}

/** The viewer's own post with the most likes (the newest among equals), or none. */
export function highlightOf(db: DB, viewer: number): FeedRow | undefined {
  return db
    .prepare(
      `SELECT f.* FROM feeds f WHERE f.user_id = ? AND f.privacy <> 'draft'
       ORDER BY (SELECT COUNT(*) FROM feed_likes l WHERE l.feed_id = f.id) DESC, f.publish_at DESC LIMIT 1`,
    )
    .get(viewer) as FeedRow | undefined;
}
