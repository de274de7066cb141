// Main-service requests about comments: the list of a post's comments, creating one (text with
// mentions, a sticker of the app's set, or a picture), deleting, liking, taking a like back and
// changing one. A comment is reached only through its post: whoever may not read the post finds
// neither. The writer and the liker are always the token's user; only the writer changes a
// comment, and the writer or the post's author deletes it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { findPost, mayReadPost, type FeedRow } from './feeds-store.ts';
import {
  checkMentions,
  commentRecord,
  commentsSchema,
  deleteComment,
  findComment,
  hasPicture,
  insertComment,
  likeComment,
  listComments,
  setCommentPicture,
  stickerNumberOf,
  unlikeComment,
  updateComment,
  type CommentRow,
  type CommentTypeName,
} from './comments-store.ts';
import type { MainRoutes } from './routes.ts';

export const commentBase = '/api/v1/comment';
export const CONTENT_MAX = 5000;

/**
 * The status is repeated as `code` in the body, and the reply is returned so that a handler can
 * end with `return fail(...)`.
 */
const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });
/**
 * One text covers both a missing post and an unreadable one, so the answer does not tell which it
 * was.
 */
const NO_POST = 'This post does not exist or you may not see it';
const NO_COMMENT = 'This comment does not exist or you may not see it';

/**
 * A missing body, a list or a bare value becomes an empty object, so handlers can read members
 * without guarding and let their own checks refuse what is absent.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * Absent text becomes '', while null means refused, so callers must compare with null and not test
 * for falsiness. The length counts UTF-16 units: an emoji outside the basic plane takes two of the
 * 5000.
 */
const textOf = (v: unknown): string | null =>
  v === undefined || v === null ? '' : typeof v === 'string' && v.length <= CONTENT_MAX ? v : null;

/** The one picture of a request: the id of the first cover, '' when there is none, null when malformed. */
function pictureOf(covers: unknown): string | null {
  // No covers and an empty list both give ''. `[{ imageID: 'a' }]` gives 'a', while `[{}]` or two
  // covers give null.
  if (covers === undefined || covers === null) return '';
  if (!Array.isArray(covers) || covers.length > 1) return null;
  if (covers.length === 0) return '';
  const c = covers[0] as Record<string, unknown> | null;
  return c && typeof c === 'object' && typeof c.imageID === 'string' && c.imageID ? c.imageID : null;
}

/** A few comments on one demo post, so that its page shows them at first start. */
function seedDemoComments(ctx: ServiceContext) {
  const { db } = ctx;
  const post = db.prepare(`SELECT id FROM feeds WHERE title = 'Morning at the river' AND user_id = 1`).get() as
    { id: string } | undefined;
  // Users 2, 3 and 4 write and user 1 likes, so nothing is seeded unless all four exist.
  const users = new Set((db.prepare('SELECT id FROM users WHERE id <= 4').all() as { id: number }[]).map((r) => r.id));
  if (!post || users.size < 4) return;
  const name = '@สมชาย';
  // The range marks the mention inside the text: offset 0 and length 6, the @ and five letters.
  // Its key 0 points to the mapList entry that holds the user's id. The text has to match the
  // content stored with it below.
  const mention = JSON.stringify({
    rangeList: [
      { key: '0', entityRanges: [{ offset: 0, length: name.length, key: 0 }], text: `${name} see you there on Sunday` },
    ],
    mapList: [{ name: 'สมชาย', userId: '1', key: '0' }],
  });
  const first = insertComment(db, post.id, 2, { type: 'text', content: 'Beautiful light!', mentionObj: null });
  insertComment(db, post.id, 4, { type: 'text', content: 'Which bridge is that?', mentionObj: null });
  insertComment(db, post.id, 3, { type: 'sticker', content: '', mentionObj: null, sticker: { number: 3 } });
  insertComment(db, post.id, 2, { type: 'text', content: `${name} see you there on Sunday`, mentionObj: mention });
  likeComment(db, findComment(db, first)!, 1);
}

export const commentRoutes: MainRoutes = {
  name: 'comments',
  schema: commentsSchema,
  seed: (ctx) => seedDemoComments(ctx),
  register(app, ctx) {
    const { db } = ctx;
    // The handlers read `req.userID!` on the strength of this preHandler, so a route registered
    // without it would have no user to check.
    const opts = { preHandler: ctx.requireUser };

    // On failure this has already sent the 404, so a caller that gets null must return `reply` and
    // send nothing more.
    const readablePost = (req: FastifyRequest, reply: FastifyReply, id: unknown): FeedRow | null => {
      const post = findPost(db, id);
      if (!post || !mayReadPost(db, post.id, req.userID!)) {
        void fail(reply, 404, NO_POST);
        return null;
      }
      return post;
    };

    /** The comment with its post, when the user may read the post; `feedID`, when given, must be its post. */
    const readableComment = (req: FastifyRequest, reply: FastifyReply, id: unknown, feedID?: unknown) => {
      // Permission is looked up through the comment's stored post, never through a post id the
      // request names.
      const comment = findComment(db, id);
      const post = comment && findPost(db, comment.feed_id);
      if (!comment || !post || !mayReadPost(db, post.id, req.userID!)) {
        void fail(reply, 404, NO_COMMENT);
        return null;
      }
      // Checked only after the read permission, so the 400 is given just to users who may see the
      // comment. An absent, null or empty feedID skips the check.
      if (feedID !== undefined && feedID !== null && feedID !== '' && feedID !== comment.feed_id) {
        void fail(reply, 400, 'This comment is not a comment of that post');
        return null;
      }
      return { comment, post };
    };

    /** A picture the user uploaded for a comment and has not thrown away. */
    const ownPicture = (req: FastifyRequest, imageID: string): boolean => {
      // An unknown id, another user's file, a file uploaded for something else and a trashed one
      // all come out as false, and the callers answer each with the same 403.
      const f = db.prepare('SELECT owner_id, action_type, trashed FROM files WHERE id = ?').get(imageID) as
        { owner_id: number; action_type: string; trashed: number } | undefined;
      return !!f && f.owner_id === req.userID && f.action_type === 'comment' && !f.trashed;
    };

    app.get<{ Params: { postId: string } }>(`${commentBase}/:postId`, opts, async (req, reply) => {
      const post = readablePost(req, reply, req.params.postId);
      if (!post) return reply;
      const q = req.query as Record<string, string | undefined>;
      // An empty value is handled apart because Number('') is 0, which would ask for no comments
      // instead of all of them.
      const limit = q.limit === undefined || q.limit === '' ? -1 : Number(q.limit);
      const offset = q.offset === undefined || q.offset === '' ? 0 : Number(q.offset);
      // 'abc' becomes NaN and '2.5' is not whole, so both are refused; -1 is the one negative
      // value let through.
      if (!Number.isInteger(limit) || limit < -1)
        return fail(reply, 400, 'The limit must be a whole number, or -1 for all');
      if (!Number.isInteger(offset) || offset < 0)
        return fail(reply, 400, 'The offset must be a whole number of 0 or more');
      return listComments(db, post.id, limit, offset);
    });

    app.post(`${commentBase}/create`, opts, async (req, reply) => {
      const body = bodyOf(req);
      const post = readablePost(req, reply, body.feedID);
      if (!post) return reply;
      // The cast checks nothing at run time; an unknown type falls through to the last branch and
      // is refused there.
      const type = (body.type ?? 'text') as CommentTypeName;
      const content = textOf(body.content);
      if (content === null) return fail(reply, 400, `A comment has at most ${CONTENT_MAX} characters`);
      let id: string;
      if (type === 'text') {
        // Trimming serves only this test; the content is stored with its spaces as sent.
        if (!content.trim()) return fail(reply, 400, 'Write something to comment');
        const mentions = checkMentions(body.mentionObj);
        if ('refused' in mentions) return fail(reply, 400, mentions.refused);
        id = insertComment(db, post.id, req.userID!, { type, content, mentionObj: mentions.value });
      } else if (type === 'sticker') {
        // only the app's own stickers: the picture is made from the sticker's number
        const number = stickerNumberOf(body.stickerId);
        // A packageId of 0 or '0' passes, while a missing one becomes NaN and is refused.
        if (number === null || body.stickerType !== 'default' || Number(body.packageId) !== 0) {
          return fail(reply, 400, 'This sticker is not one of the app’s');
        }
        id = insertComment(db, post.id, req.userID!, { type, content: '', mentionObj: null, sticker: { number } });
      } else if (type === 'image') {
        const imageID = pictureOf(body.covers);
        // Both '' (none sent) and null (malformed) are refused here. The content may be empty,
        // since a picture can stand without words.
        if (!imageID) return fail(reply, 400, 'A picture comment needs the picture you uploaded');
        if (!ownPicture(req, imageID)) return fail(reply, 403, 'The picture must be one you uploaded for a comment');
        id = insertComment(db, post.id, req.userID!, { type, content, mentionObj: null, imageID });
      } else {
        return fail(reply, 400, 'A comment is a text, a sticker or a picture');
      }
      // Read back from the database, so the answer shows the comment as stored rather than as
      // sent.
      return commentRecord(db, findComment(db, id)!);
    });

    app.delete<{ Params: { id: string } }>(`${commentBase}/delete/:id`, opts, async (req, reply) => {
      const found = readableComment(req, reply, req.params.id);
      if (!found) return reply;
      const { comment, post } = found;
      // Refused only when the caller is neither of the two: on a post by user 1 with a comment by
      // user 2, user 4 gets the 403.
      if (comment.user_id !== req.userID && post.user_id !== req.userID) {
        return fail(reply, 403, 'Only the writer or the post’s author can delete this comment');
      }
      deleteComment(db, comment.id);
      return { code: 200, text: 'Deleted' };
    });

    app.post(`${commentBase}/like`, opts, async (req, reply) => {
      const body = bodyOf(req);
      const found = readableComment(req, reply, body.commentID, body.feedID);
      if (!found) return reply;
      return likeComment(db, found.comment, req.userID!);
    });

    app.delete<{ Params: { id: string } }>(`${commentBase}/like/delete/:id`, opts, async (req, reply) => {
      const found = readableComment(req, reply, req.params.id);
      if (!found) return reply;
      unlikeComment(db, found.comment.id, req.userID!);
      // Built from the comment and the caller alone, so the answer has the same form whether or
      // not a like was there.
      return { commentID: found.comment.id, userID: String(req.userID) };
    });

    app.post(`${commentBase}/edit`, opts, async (req, reply) => {
      const body = bodyOf(req);
      const found = readableComment(req, reply, body.id, body.feedID);
      if (!found) return reply;
      const comment: CommentRow = found.comment;
      // Stricter than deleting: the post's author may remove another user's comment but not reword
      // it.
      if (comment.user_id !== req.userID) return fail(reply, 403, 'Only the writer can change this comment');
      if (comment.type === 'sticker') return fail(reply, 400, 'A sticker cannot be changed');
      const content = textOf(body.content);
      if (content === null) return fail(reply, 400, `A comment has at most ${CONTENT_MAX} characters`);
      // A missing type counts as text even when the comment is a picture now, and a text edit
      // drops the picture below.
      const type = body.type === 'image' ? 'image' : body.type === 'text' || body.type === undefined ? 'text' : null;
      if (!type) return fail(reply, 400, 'A changed comment is a text or a picture');
      const imageID = pictureOf(body.covers);
      // Here '' is valid and means that no new picture was sent; only null is malformed.
      if (imageID === null) return fail(reply, 400, 'A comment holds one picture');
      if (imageID && !ownPicture(req, imageID)) {
        return fail(reply, 403, 'The picture must be one you uploaded for a comment');
      }
      // An image edit without covers keeps the picture the comment already has, so only the
      // caption changes; if it has none, the edit is refused.
      const withPicture = type === 'image' && (!!imageID || hasPicture(db, comment.id));
      if (type === 'image' && !withPicture) return fail(reply, 400, 'A picture comment needs its picture');
      if (!withPicture && !content.trim()) return fail(reply, 400, 'Write something, or delete the comment');
      // The text and the picture change together: if the second write throws, the first is rolled
      // back. `transaction` returns a function, hence the call at the end.
      db.transaction(() => {
        updateComment(db, comment.id, type, content);
        // Becoming text removes the picture. An image edit without a new picture matches neither
        // branch and leaves the stored one alone.
        if (type === 'text') setCommentPicture(db, comment.id, null);
        else if (imageID) setCommentPicture(db, comment.id, imageID);
      })();
      // `comment` still holds the row from before the edit, so it is fetched again.
      return commentRecord(db, findComment(db, comment.id)!);
    });
  },
};
