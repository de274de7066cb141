// Writing posts on the main stand-in: a new post with its covers, categories and tags, the edits
// to one, and the viewer's own likes and bookmarks. Who may read a post is feeds-store.ts's to say;
// nothing here asks it, so that module can pass these on without the two importing each other.
import crypto from 'node:crypto';
import type { DB } from '../db.ts';

export const PRIVACIES = ['public', 'tag', 'draft'] as const;
export type Privacy = (typeof PRIVACIES)[number];
export const COVER_KINDS = ['image', 'video', 'podcast'] as const;
export type CoverKindName = (typeof COVER_KINDS)[number];

export const newId = () => crypto.randomBytes(12).toString('hex');
const now = () => new Date().toISOString();

export interface NewCover {
  imageID: string;
  title: string;
  coverKind: CoverKindName;
}

export interface PostFields {
  title: string;
  content: string;
  feedType: string;
  feedKind: string;
  privacy: Privacy;
  groupID: string | null;
  styleContent: string;
}

export function insertPost(
  db: DB,
  authorID: number,
  f: PostFields,
  o: {
    covers?: NewCover[];
    categoryIDs?: string[];
    mentions?: { mentionID: string; type: string }[];
    at?: string;
  } = {},
): string {
  const id = newId();
  const at = o.at ?? now();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO feeds (id, user_id, group_id, type, title, content, feed_type, feed_kind, privacy, style_content,
         created_at, updated_at, publish_at) VALUES (?, ?, ?, 'post', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      authorID,
      f.groupID,
      f.title,
      f.content,
      f.feedType,
      f.feedKind,
      f.privacy,
      f.styleContent,
      at,
      at,
      f.privacy === 'draft' ? null : at,
    );
    addCovers(db, id, o.covers ?? [], at);
    for (const c of o.categoryIDs ?? []) addCategory(db, id, c);
    for (const m of o.mentions ?? []) addMention(db, id, m);
  })();
  return id;
}

export function addCovers(db: DB, postID: string, covers: NewCover[], at = now()) {
  // one millisecond apart, so that the covers keep the order they were given in
  const base = Date.parse(at);
  covers.forEach((c, i) => {
    const t = new Date(base + i).toISOString();
    db.prepare(
      `INSERT INTO feed_covers (id, feed_id, image_id, title, cover_kind, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(newId(), postID, c.imageID, c.title, c.coverKind, t, t);
  });
}

export function addCategory(db: DB, postID: string, categoryID: string) {
  db.prepare('INSERT OR IGNORE INTO feed_categories (id, feed_id, category_id) VALUES (?, ?, ?)').run(
    newId(),
    postID,
    categoryID,
  );
}

export function addMention(db: DB, postID: string, m: { mentionID: string; type: string }) {
  db.prepare('INSERT OR IGNORE INTO feed_mentions (id, feed_id, mention_id, type) VALUES (?, ?, ?, ?)').run(
    newId(),
    postID,
    m.mentionID,
    m.type === 'user' ? 'user' : 'group',
  );
}

/** The category of that name, made when there is none. */
export function categoryNamed(db: DB, name: string): string {
  const found = db.prepare('SELECT id FROM categories WHERE name = ?').get(name) as { id: string } | undefined;
  if (found) return found.id;
  const id = newId();
  db.prepare('INSERT INTO categories (id, name, created_at) VALUES (?, ?, ?)').run(id, name, now());
  return id;
}

export function categoryExists(db: DB, id: string): boolean {
  return !!db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id);
}

export function updatePostFields(db: DB, postID: string, f: PostFields, wasDraft: boolean) {
  const at = now();
  db.prepare(
    `UPDATE feeds SET title = ?, content = ?, feed_type = ?, feed_kind = ?, privacy = ?, group_id = ?,
       style_content = ?, updated_at = ?,
       publish_at = CASE WHEN ? = 'draft' THEN NULL WHEN publish_at IS NULL OR ? THEN ? ELSE publish_at END
     WHERE id = ?`,
  ).run(
    f.title,
    f.content,
    f.feedType,
    f.feedKind,
    f.privacy,
    f.groupID,
    f.styleContent,
    at,
    f.privacy,
    wasDraft ? 1 : 0,
    at,
    postID,
  );
}

/** Sets or clears one of the viewer's own marks on a post; gives the mark's row id when set. */
export function setMark(db: DB, table: 'feed_likes' | 'feed_bookmarks', postID: string, userID: number, on: boolean) {
  if (on) {
    db.prepare(`INSERT OR IGNORE INTO ${table} (id, feed_id, user_id, created_at) VALUES (?, ?, ?, ?)`).run(
      newId(),
      postID,
      userID,
      now(),
    );
  } else {
    db.prepare(`DELETE FROM ${table} WHERE feed_id = ? AND user_id = ?`).run(postID, userID);
  }
}

export function markOf(db: DB, table: 'feed_likes' | 'feed_bookmarks', postID: string, userID: number) {
  return db.prepare(`SELECT id FROM ${table} WHERE feed_id = ? AND user_id = ?`).get(postID, userID) as
    { id: string } | undefined;
}
