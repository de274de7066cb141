// Comments of posts on the main stand-in: the tables, the comment record the app reads, and the
// checks of what a comment may hold. A sticker is named by its place in the app's own set and its
// picture is made from that here, never taken from the writer; a picture is a file the writer
// uploaded for a comment.
import type { DB } from '../db.ts';
import { authorOf, newId, READABLE, type Author } from './feeds-store.ts';

/**
 * The statements carry IF NOT EXISTS, so running the list again leaves existing tables and indexes
 * alone. SQLite index entries end in the rowid, so comments_feed and comment_likes_feed already
 * hold a post's rows in (created_at, rowid) order, and the two list queries below need no sort.
 * UNIQUE (comment_id, user_id) keeps out a second like by the same user; likeComment depends on
 * it.
 */
export const commentsSchema = [
  `CREATE TABLE IF NOT EXISTS comments (
    id TEXT PRIMARY KEY,
    feed_id TEXT NOT NULL REFERENCES feeds(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    type TEXT NOT NULL DEFAULT 'text',
    content TEXT NOT NULL DEFAULT '',
    mention_obj TEXT,
    sticker_type TEXT,
    sticker_id TEXT,
    package_id INTEGER,
    transaction_id TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS comments_feed ON comments (feed_id, created_at)`,
  `CREATE TABLE IF NOT EXISTS comment_covers (
    id TEXT PRIMARY KEY,
    comment_id TEXT NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    image_id TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS comment_covers_comment ON comment_covers (comment_id)`,
  `CREATE INDEX IF NOT EXISTS comment_covers_image ON comment_covers (image_id)`,
  `CREATE TABLE IF NOT EXISTS comment_likes (
    id TEXT PRIMARY KEY,
    comment_id TEXT NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    feed_id TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (comment_id, user_id)
  )`,
  `CREATE INDEX IF NOT EXISTS comment_likes_feed ON comment_likes (feed_id, created_at)`,
] as const;

/**
 * The type is derived from this array, so a kind added here reaches both. The type column has no
 * CHECK constraint, so the table itself would accept other words.
 */
export const COMMENT_TYPES = ['text', 'sticker', 'image'] as const;
export type CommentTypeName = (typeof COMMENT_TYPES)[number];

/** The app's built-in stickers: package 0, numbers 0 to 14. */
export const STICKER_COUNT = 15;
export const stickerPicture = (n: number) => `/images/chat-sticker/sticker-${n}.png`;
/**
 * The 0 before the digits is a fixed part of the id, not padding: number 3 is defaultSticker_03
 * and number 12 is defaultSticker_012.
 */
const STICKER_ID = /^defaultSticker_0(\d{1,2})$/;

/** The number of a built-in sticker named by its id, or null. */
export function stickerNumberOf(stickerId: unknown): number | null {
  const m = typeof stickerId === 'string' ? STICKER_ID.exec(stickerId) : null;
  if (!m) return null;
  const n = Number(m[1]);
  // Comparing the number with its own digits leaves one id per sticker: defaultSticker_007
  // captures "07", which is not "7", so it gives null. defaultSticker_015 gives 15, which is not
  // below STICKER_COUNT, and is null too.
  return n < STICKER_COUNT && String(n) === m[1] ? n : null;
}

/**
 * A row as SELECT * gives it. The four sticker columns are null unless the comment was inserted as
 * a sticker, and mention_obj is unparsed JSON text.
 */
export interface CommentRow {
  id: string;
  feed_id: string;
  user_id: number;
  type: CommentTypeName;
  content: string;
  mention_obj: string | null;
  sticker_type: string | null;
  sticker_id: string | null;
  package_id: number | null;
  transaction_id: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * ISO times in UTC have a fixed width, so comparing them as text orders them by time. Two rows of
 * the same millisecond tie, which is why the queries also order by rowid.
 */
const now = () => new Date().toISOString();

export function findComment(db: DB, id: unknown): CommentRow | undefined {
  // Takes unknown input: a non-string, an empty string or an id over 64 characters counts as not
  // found without a query.
  if (typeof id !== 'string' || !id || id.length > 64) return undefined;
  return db.prepare('SELECT * FROM comments WHERE id = ?').get(id) as CommentRow | undefined;
}

/**
 * Gives the likes of one comment, oldest first, with one author lookup per like. listComments
 * builds the same records itself to avoid that cost on a long list.
 */
export function commentLikes(db: DB, commentID: string) {
  const rows = db
    .prepare(
      'SELECT id, user_id, feed_id, created_at FROM comment_likes WHERE comment_id = ? ORDER BY created_at, rowid',
    )
    .all(commentID) as { id: string; user_id: number; feed_id: string; created_at: string }[];
  // The query does not select comment_id, as it is known here, but likeRecord needs it.
  return rows.map((r) => likeRecord(db, { ...r, comment_id: commentID }));
}

/**
 * User ids are integers in the database and strings in the records, so the conversion belongs here
 * and in recordOf; a caller comparing ids must compare strings.
 */
export function likeRecord(db: DB, r: { id: string; user_id: number; feed_id: string; comment_id: string }) {
  return {
    id: r.id,
    userID: String(r.user_id),
    commentID: r.comment_id,
    feedID: r.feed_id,
    user: authorOf(db, r.user_id),
  };
}

/** The `Comment` as the app reads it. */
export function commentRecord(db: DB, row: CommentRow) {
  const covers = db
    .prepare('SELECT image_id, title FROM comment_covers WHERE comment_id = ? ORDER BY created_at, rowid')
    .all(row.id) as { image_id: string; title: string }[];
  // Shares recordOf with listComments, so a comment read alone has the same shape as one in a
  // list.
  return recordOf(
    row,
    covers.map((c) => ({ imageID: c.image_id, title: c.title })),
    authorOf(db, row.user_id),
    commentLikes(db, row.id),
  );
}

function recordOf(
  row: CommentRow,
  covers: { imageID: string; title: string }[],
  user: Author | null,
  likeUsers: ReturnType<typeof likeRecord>[],
) {
  // The sticker fields are absent, not null, on other kinds, while covers and likeUsers are
  // present as arrays even when empty. mentionObj is passed on as JSON text for the reader to
  // parse.
  return {
    id: row.id,
    feedID: row.feed_id,
    content: row.content,
    type: row.type,
    mentionObj: row.mention_obj,
    covers,
    ...(row.type === 'sticker'
      ? {
          stickerType: row.sticker_type,
          stickerId: row.sticker_id,
          packageId: row.package_id,
          transactionId: row.transaction_id,
        }
      : {}),
    user,
    userID: String(row.user_id),
    likeUsers,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export type CommentRecord = ReturnType<typeof commentRecord>;

/** Newest first: what a post page shows first, and what "View previous response" goes back from. */
export const COMMENT_LIST_SQL =
  'SELECT * FROM comments WHERE feed_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?';

/**
 * The like row carries its own feed_id, so all likes of a post come from one index without a join
 * to comments. That holds only while the stored feed_id matches the comment's, which likeComment
 * ensures by copying it.
 */
export const COMMENT_LIKES_SQL =
  'SELECT id, user_id, feed_id, comment_id FROM comment_likes WHERE feed_id = ? ORDER BY created_at, rowid';

/**
 * Every comment of a post, newest first; `limit` -1 for all. The pictures, likes and writers of the
 * whole page are read in one query each, so a post with thousands of comments costs a few indexed
 * reads rather than three per comment.
 */
export function listComments(db: DB, postID: string, limit: number, offset: number) {
  // Counts the whole post whatever the limit and offset, so a page past the end still returns the
  // true total with an empty list.
  const total = (db.prepare('SELECT COUNT(*) AS n FROM comments WHERE feed_id = ?').get(postID) as { n: number }).n;
  // SQLite reads a negative LIMIT as no limit, which is how -1 gives the whole list.
  const rows = db.prepare(COMMENT_LIST_SQL).all(postID, limit, offset) as CommentRow[];
  if (!rows.length) return { comments: [], total };
  const covers = new Map<string, { imageID: string; title: string }[]>();
  // Selects by post, not by page: pictures of comments outside the page are gathered too and
  // simply never looked up.
  for (const c of db
    .prepare(
      `SELECT cc.comment_id, cc.image_id, cc.title FROM comment_covers cc JOIN comments c ON c.id = cc.comment_id
       WHERE c.feed_id = ? ORDER BY cc.created_at, cc.rowid`,
    )
    .all(postID) as { comment_id: string; image_id: string; title: string }[]) {
    const list = covers.get(c.comment_id) ?? [];
    list.push({ imageID: c.image_id, title: c.title });
    covers.set(c.comment_id, list);
  }
  // Remembers authors for the length of this call, so 100 likes by 3 users cost 3 lookups. The
  // test is has(), not the value, so an author found to be null is not asked for again.
  const authors = new Map<number, Author | null>();
  const author = (id: number) => {
    if (!authors.has(id)) authors.set(id, authorOf(db, id));
    return authors.get(id)!;
  };
  const likes = new Map<string, ReturnType<typeof likeRecord>[]>();
  for (const l of db.prepare(COMMENT_LIKES_SQL).all(postID) as {
    id: string;
    user_id: number;
    feed_id: string;
    comment_id: string;
  }[]) {
    // Rows arrive oldest first and are appended, so each comment's likes keep the order
    // commentLikes gives.
    const list = likes.get(l.comment_id) ?? [];
    list.push({
      id: l.id,
      userID: String(l.user_id),
      commentID: l.comment_id,
      feedID: l.feed_id,
      user: author(l.user_id),
    });
    likes.set(l.comment_id, list);
  }
  return {
    comments: rows.map((r) => recordOf(r, covers.get(r.id) ?? [], author(r.user_id), likes.get(r.id) ?? [])),
    total,
  };
}

/**
 * The input after checking. insertComment does not test that type agrees with sticker or imageID,
 * so the caller must have done so.
 */
export interface NewComment {
  type: CommentTypeName;
  content: string;
  mentionObj: string | null;
  sticker?: { number: number };
  imageID?: string;
}

/**
 * A sticker's content is replaced by the path made from its number: 7 stores
 * /images/chat-sticker/sticker-7.png and defaultSticker_07, whatever c.content held. The rebuilt
 * id is one stickerNumberOf reads back to the same number.
 */
export function insertComment(db: DB, postID: string, userID: number, c: NewComment): string {
  const id = newId();
  const at = now();
  // One transaction, so a picture comment is not left behind without its picture if the second
  // insert fails. The comment and its picture also share the time `at`.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO comments (id, feed_id, user_id, type, content, mention_obj, sticker_type, sticker_id, package_id,
         transaction_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      postID,
      userID,
      c.type,
      c.sticker ? stickerPicture(c.sticker.number) : c.content,
      c.mentionObj,
      c.sticker ? 'default' : null,
      c.sticker ? `defaultSticker_0${c.sticker.number}` : null,
      c.sticker ? 0 : null,
      c.sticker ? 'default' : null,
      at,
      at,
    );
    if (c.imageID) setCommentPicture(db, id, c.imageID, at);
  })();
  return id;
}

/** The comment's one picture, in place of any it had. */
export function setCommentPicture(db: DB, commentID: string, imageID: string | null, at = now()) {
  // Deleting first is what keeps a comment at one picture, since the table has no unique rule on
  // comment_id. A null imageID stops after this step and so just removes the picture.
  db.prepare('DELETE FROM comment_covers WHERE comment_id = ?').run(commentID);
  if (!imageID) return;
  // The title is copied from the file's name at this moment; a file with no row gets an empty
  // title.
  const file = db.prepare('SELECT full_name FROM files WHERE id = ?').get(imageID) as { full_name: string } | undefined;
  db.prepare('INSERT INTO comment_covers (id, comment_id, image_id, title, created_at) VALUES (?, ?, ?, ?, ?)').run(
    newId(),
    commentID,
    imageID,
    file?.full_name ?? '',
    at,
  );
}

export function hasPicture(db: DB, commentID: string): boolean {
  return !!db.prepare('SELECT 1 FROM comment_covers WHERE comment_id = ?').get(commentID);
}

/**
 * Changes no other column: created_at stays, so an edited comment keeps its place in the list. The
 * picture is handled separately through setCommentPicture.
 */
export function updateComment(db: DB, commentID: string, type: CommentTypeName, content: string) {
  db.prepare('UPDATE comments SET type = ?, content = ?, updated_at = ? WHERE id = ?').run(
    type,
    content,
    now(),
    commentID,
  );
}

export function deleteComment(db: DB, commentID: string) {
  // the database of a test run does not cascade
  db.transaction(() => {
    // Likes and pictures reference the comment, so they go before it; this order works whether or
    // not foreign keys are enforced.
    db.prepare('DELETE FROM comment_likes WHERE comment_id = ?').run(commentID);
    db.prepare('DELETE FROM comment_covers WHERE comment_id = ?').run(commentID);
    db.prepare('DELETE FROM comments WHERE id = ?').run(commentID);
  })();
}

/** Likes the comment for the user (once); gives the like. */
export function likeComment(db: DB, comment: CommentRow, userID: number) {
  // A repeated like breaks the UNIQUE rule and is ignored, its new id dropped. The read that
  // follows then finds the earlier row, so a second like returns the first one's id.
  db.prepare(
    'INSERT OR IGNORE INTO comment_likes (id, comment_id, feed_id, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(newId(), comment.id, comment.feed_id, userID, now());
  return likeOf(db, comment.id, userID)!;
}

export function likeOf(db: DB, commentID: string, userID: number) {
  const r = db
    .prepare('SELECT id, user_id, feed_id, comment_id FROM comment_likes WHERE comment_id = ? AND user_id = ?')
    .get(commentID, userID) as { id: string; user_id: number; feed_id: string; comment_id: string } | undefined;
  return r ? likeRecord(db, r) : undefined;
}

/**
 * Deletes nothing, without an error, when the user never liked the comment.
 */
export function unlikeComment(db: DB, commentID: string, userID: number) {
  db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?').run(commentID, userID);
}

/** Whether a file is the picture of a comment on some post the viewer may read (the file service asks). */
export function mayReadCommentFile(db: DB, fileID: string, viewer: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM comment_covers cc JOIN comments c ON c.id = cc.comment_id JOIN feeds f ON f.id = c.feed_id
       WHERE cc.image_id = @fileID AND ${READABLE} LIMIT 1`,
    )
    .get({ fileID, viewer });
}

// ------------------------------------------------------------------------------ mentions

const MAX_MENTION_TEXT = 20_000;

/**
 * The mentions as they are stored: the JSON text of {rangeList, mapList}, checked for its shape
 * (lines of text with ranges inside them, mentions named by a user id); null for none; a text
 * when it is refused.
 */
export function checkMentions(v: unknown): { value: string | null } | { refused: string } {
  if (v === undefined || v === null || v === '') return { value: null };
  // The length is checked before parsing, so an oversized text is never parsed.
  if (typeof v !== 'string' || v.length > MAX_MENTION_TEXT) return { refused: 'The mentions are not readable' };
  let m: unknown;
  try {
    m = JSON.parse(v);
  } catch {
    return { refused: 'The mentions are not readable' };
  }
  const o = m as { rangeList?: unknown; mapList?: unknown } | null;
  // The JSON text "null" parses to null, and numbers or bare arrays lack the two lists, so all of
  // these are refused here.
  if (!o || typeof o !== 'object' || !Array.isArray(o.rangeList) || !Array.isArray(o.mapList)) {
    return { refused: 'The mentions are not readable' };
  }
  const mapList = o.mapList as unknown[];
  for (const e of mapList) {
    const entry = e as Record<string, unknown> | null;
    // Checks the shape only; whether the user exists is not looked up.
    if (!entry || typeof entry !== 'object' || typeof entry.userId !== 'string' || entry.userId.length > 64) {
      return { refused: 'A mention must name a user' };
    }
    if (typeof entry.name !== 'string' || entry.name.length > 200) return { refused: 'A mention must name a user' };
  }
  for (const l of o.rangeList as unknown[]) {
    const line = l as Record<string, unknown> | null;
    if (!line || typeof line !== 'object' || typeof line.text !== 'string' || !Array.isArray(line.entityRanges)) {
      return { refused: 'The mentions are not readable' };
    }
    for (const r of line.entityRanges as unknown[]) {
      const range = r as Record<string, unknown> | null;
      const ok =
        !!range &&
        [range.offset, range.length, range.key].every((n) => Number.isInteger(n) && (n as number) >= 0) &&
        (range.offset as number) + (range.length as number) <= line.text.length &&
        (range.key as number) < mapList.length;
      if (!ok) return { refused: 'A mention lies outside its text' };
    }
  }
  // Returns the text as it came, not a rewritten one, so fields that were not checked are stored
  // as well.
  return { value: v };
}
