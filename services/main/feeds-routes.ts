// Main-service requests about posts: the lists with their filters, paging and totals, one post,
// likes, bookmarks and paper pins, the highlight, creating, changing and deleting. The acting user
// is always the token's: likes, bookmarks and the user's own paper pins are that user's, only the
// author changes or deletes a post, and a post nobody may read is "not found" to them.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isMember, requireRole, GroupRefusal } from './groups-store.ts';
import {
  addCategory,
  addCovers,
  addMention,
  categoryExists,
  categoryNamed,
  COVER_KINDS,
  feedsSchema,
  findPost,
  highlightOf,
  insertPost,
  likeUsers,
  listPosts,
  markOf,
  mayReadPost,
  PRIVACIES,
  postRecord,
  setMark,
  updatePostFields,
  type FeedRow,
  type NewCover,
  type PostFields,
  type Privacy,
} from './feeds-store.ts';
import { seedDemoFeeds } from './feeds-seed.ts';
import { taggedUsers, tellPostTagged } from './push-notices.ts';
import type { MainRoutes } from './routes.ts';

export const feedsBase = '/api/v1/feeds';
export const categoriesBase = '/api/v1/categories';

/**
 * Sends the answer and returns the reply, so a handler can return the call directly. The helpers
 * below call it and return null instead; their caller must then return the reply and send nothing
 * more.
 */
const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });
const NOT_FOUND = 'This post does not exist or you may not see it';
/**
 * Caps a positive limit only; a limit of -1 passes by it.
 */
const MAX_LIMIT = 100;
const TITLE_MAX = 500;
const CONTENT_MAX = 100_000;
const STYLE_MAX = 2000;
const COVERS_MAX = 10;
const CATEGORY_NAME_MAX = 100;
export const FOREIGN_GROUP_TAG = 'You can tag only the groups you are a member of';

type Query = Record<string, string | string[] | undefined>;

/**
 * A query key given more than once arrives as an array. This takes its first value, while isTrue
 * below accepts "true" in any position and no other spelling, so "1" counts as false.
 */
const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);
const isTrue = (v: string | string[] | undefined) => (Array.isArray(v) ? v : [v]).includes('true');

/**
 * A missing, non-object or array body becomes an empty object, so handlers can read fields from it
 * and let their own checks refuse what is absent.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** A whole number from a query value, `fallback` when absent or empty, null when it is not one. */
function wholeOf(v: string | undefined, fallback: number): number | null {
  // Tested before Number, which turns blank text into 0: without this "limit=" would ask for no
  // posts instead of the default 10.
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  // "2.5" and "abc" both give null. Callers must compare with null, since 0 is a valid result.
  return Number.isInteger(n) ? n : null;
}

/** The kinds asked for; the two-character text `""` stands for the empty kind. */
function kindsOf(v: string | string[] | undefined): string[] {
  const list = v === undefined ? [] : Array.isArray(v) ? v : [v];
  // Repeats collapse and a kind over 40 characters is dropped without an error: "post", "post" and
  // the quoted empty text give "post" and the empty kind.
  return [...new Set(list.map((k) => (k === '""' ? '' : k)))].filter((k) => k.length <= 40);
}

/**
 * Absent gives the empty text, while a wrong type or too long a text gives null. Both are falsy,
 * so callers must test for null itself.
 */
const text = (v: unknown, max: number): string | null =>
  v === undefined || v === null ? '' : typeof v === 'string' && v.length <= max ? v : null;

export const feedsRoutes: MainRoutes = {
  name: 'feeds',
  schema: feedsSchema,
  seed: (ctx) => seedDemoFeeds(ctx),
  register(app, ctx) {
    const { db } = ctx;
    const opts = { preHandler: ctx.requireUser };
    // Builds the post as the given viewer sees it, which is why the viewer is passed along with
    // the row.
    const record = (row: FeedRow, viewer: number) => postRecord(db, row, viewer, ctx.urls.file);

    /** The post, when the viewer may read it; otherwise answered as not found. */
    const readable = (req: FastifyRequest, reply: FastifyReply, id: unknown): FeedRow | null => {
      const row = findPost(db, id);
      if (!row || !mayReadPost(db, row.id, req.userID!)) {
        // The answer is already sent when null comes back. A missing post and an unreadable one
        // get the same words, so the answer does not reveal which it was.
        void fail(reply, 404, NOT_FOUND);
        return null;
      }
      return row;
    };

    /** The post, when the viewer is its author. */
    const authored = (req: FastifyRequest, reply: FastifyReply, id: unknown): FeedRow | null => {
      // Readability comes first: someone who may not see the post gets 404, and 403 goes only to a
      // reader who is not the author.
      const row = readable(req, reply, id);
      if (!row) return null;
      if (row.user_id !== req.userID) {
        void fail(reply, 403, 'Only the author can change or delete this post');
        return null;
      }
      return row;
    };

    app.get(`${categoriesBase}/`, opts, async () => ({
      data: db.prepare('SELECT id, name FROM categories ORDER BY name COLLATE NOCASE, id').all(),
    }));

    // a name already taken (in any letter case) answers with that category, so a composer that
    // offers a typed name beside a listed one still ends with one category of that name
    app.post(`${categoriesBase}/`, opts, async (req, reply) => {
      const name = bodyOf(req).name;
      // A name of spaces alone is refused. The length is taken before trimming, so outer spaces
      // count towards the 100.
      if (typeof name !== 'string' || !name.trim() || name.length > CATEGORY_NAME_MAX) {
        return fail(reply, 400, `A category needs a name of at most ${CATEGORY_NAME_MAX} characters`);
      }
      const id = categoryNamed(db, name);
      return db.prepare('SELECT id, name FROM categories WHERE id = ?').get(id);
    });

    app.get(`${feedsBase}/`, opts, async (req, reply) => {
      const q = req.query as Query;
      const offset = wholeOf(first(q.offset), 0);
      const limit = wholeOf(first(q.limit), 10);
      if (offset === null || offset < 0) return fail(reply, 400, 'The offset must be a whole number of 0 or more');
      // 0 is accepted, -1 means all, and anything lower is refused.
      if (limit === null || limit < -1) return fail(reply, 400, 'The limit must be a whole number, or -1 for all');
      // A long search is cut to 200 characters rather than refused.
      const search = (first(q.search) ?? '').trim().slice(0, 200);
      // Either key limits the list to the user's own posts, but only isMyPost can also open the
      // drafts below.
      const mine = isTrue(q.isMyPost) || isTrue(q.isMyPofile);
      // an empty value is the query of a list without a group, as the feed tab sends it
      const groupID = first(q.groupID) || undefined;
      if (groupID !== undefined && groupID.length > 64) return fail(reply, 400, 'The groupID is not a group id');
      // A limit of 500 is lowered to 100 without an error. Drafts need both isMyPost=true and
      // status=draft; the status alone changes nothing.
      const page = listPosts(db, req.userID!, {
        search,
        offset,
        limit: limit === -1 ? -1 : Math.min(limit, MAX_LIMIT),
        mine,
        drafts: mine && isTrue(q.isMyPost) && first(q.status) === 'draft',
        saved: isTrue(q.isPin),
        kinds: kindsOf(q.feedKind),
        groupID,
      });
      return { feeds: page.rows.map((r) => record(r, req.userID!)), total: page.total, offset };
    });

    app.put(`${feedsBase}/mypost/highlight`, opts, async (req, reply) => {
      const row = highlightOf(db, req.userID!);
      if (!row) return fail(reply, 404, 'You have no post to highlight yet');
      return record(row, req.userID!);
    });

    app.get<{ Params: { id: string } }>(`${feedsBase}/:id`, opts, async (req, reply) => {
      const row = readable(req, reply, req.params.id);
      // Returning the reply tells Fastify that the answer was already sent, here the 404 from
      // readable. The other handlers return it for the same reason.
      return row ? record(row, req.userID!) : reply;
    });

    // Registers three routes for likes and three for bookmarks: one reads the user's mark, one
    // sets it and one clears it. The path "pin" means a bookmark here; paper pins have their own
    // routes below.
    for (const [path, table] of [
      ['like', 'feed_likes'],
      ['pin', 'feed_bookmarks'],
    ] as const) {
      app.get<{ Params: { id: string } }>(`${feedsBase}/:id/status/${path}`, opts, async (req, reply) => {
        const row = readable(req, reply, req.params.id);
        if (!row) return reply;
        const mark = markOf(db, table, row.id, req.userID!);
        // An unmarked post is an ordinary 200 with an empty object; 404 is kept for a post the
        // user cannot read.
        return mark ? { id: mark.id } : {};
      });
      // One handler serves both methods; the flag "on" is all that tells setting from clearing.
      for (const on of [true, false]) {
        app.route<{ Params: { id: string } }>({
          method: on ? 'PUT' : 'DELETE',
          url: `${feedsBase}/${path}/:id`,
          preHandler: ctx.requireUser,
          handler: async (req, reply) => {
            const row = readable(req, reply, req.params.id);
            if (!row) return reply;
            setMark(db, table, row.id, req.userID!, on);
            if (table === 'feed_bookmarks') return { code: 200, text: 'Success' };
            // The likers are read after the change, so the answer already reflects it.
            return { code: 200, text: 'Success', id: row.id, likeUsers: likeUsers(db, row.id) };
          },
        });
      }
    }

    /** The paper pin's owner: the user's own list, or a group's list that the user runs. */
    const pinTarget = (req: FastifyRequest, reply: FastifyReply, row: FeedRow, refID: unknown, pinType: unknown) => {
      if (pinType === 'user') {
        // Compared as texts because the id may be a number in a JSON body but is text in a path: 5
        // and "5" both match user 5.
        if (String(refID) !== String(req.userID)) {
          void fail(reply, 403, 'You can pin posts only to your own list');
          return null;
        }
        return { refID: String(req.userID), pinType };
      }
      if (pinType === 'group' && typeof refID === 'string' && refID) {
        try {
          // Signals a missing role by throwing, so the refusal is turned into a 403 here.
          requireRole(db, refID, req.userID!, true);
        } catch (err) {
          if (err instanceof GroupRefusal) {
            void fail(reply, 403, 'Only the owner or an admin of the group can pin its posts');
            return null;
          }
          // Any other error goes on to the caller, so that a database failure is not reported as a
          // missing right.
          throw err;
        }
        // Running a group is not enough: the post must belong to that same group, or an admin
        // could pin another group's post to this list.
        if (row.group_id !== refID) {
          void fail(reply, 400, 'This post is not a post of that group');
          return null;
        }
        return { refID, pinType };
      }
      // Reached by an unknown pinType, and by a group pin whose refID is empty or not a text.
      void fail(reply, 400, 'The pin needs a refID and a pinType of "user" or "group"');
      return null;
    };

    app.post<{ Params: { id: string } }>(`${feedsBase}/paperpin/:id`, opts, async (req, reply) => {
      const row = readable(req, reply, req.params.id);
      if (!row) return reply;
      const body = bodyOf(req);
      const target = pinTarget(req, reply, row, body.refID, body.pinType);
      if (!target) return reply;
      // A row that would break a uniqueness rule of the table is skipped instead of raising an
      // error, and the answer is Success either way.
      db.prepare(
        `INSERT OR IGNORE INTO feed_paper_pins (id, feed_id, ref_id, pin_type, pinned_by, created_at)
         VALUES (lower(hex(randomblob(12))), ?, ?, ?, ?, ?)`,
      ).run(row.id, target.refID, target.pinType, req.userID!, new Date().toISOString());
      return { code: 200, text: 'Success' };
    });

    app.delete<{ Params: { id: string; refID: string; pinType: string } }>(
      `${feedsBase}/paperpin/:id/:refID/:pinType`,
      opts,
      async (req, reply) => {
        const row = readable(req, reply, req.params.id);
        if (!row) return reply;
        // Unpinning asks for the same rights as pinning.
        const target = pinTarget(req, reply, row, req.params.refID, req.params.pinType);
        if (!target) return reply;
        // The user who pinned is not part of the condition, so one admin of a group can remove
        // another's pin. Removing a pin that is not there also answers Success.
        db.prepare('DELETE FROM feed_paper_pins WHERE feed_id = ? AND ref_id = ? AND pin_type = ?').run(
          row.id,
          target.refID,
          target.pinType,
        );
        return { code: 200, text: 'Success' };
      },
    );

    app.delete<{ Params: { id: string } }>(`${feedsBase}/delete/:id`, opts, async (req, reply) => {
      const row = authored(req, reply, req.params.id);
      if (!row) return reply;
      db.prepare('DELETE FROM feeds WHERE id = ?').run(row.id);
      return { code: 200, text: 'Deleted' };
    });

    /** The fields of a create or update body, or the reason they are refused. */
    const fieldsOf = (req: FastifyRequest, body: Record<string, unknown>, was?: FeedRow): PostFields | string => {
      // A missing title becomes the empty text, on an update too: of the fields here, only the
      // privacy falls back to the stored post.
      const title = text(body.title, TITLE_MAX);
      if (title === null) return `The topic must be a text of at most ${TITLE_MAX} characters`;
      const content = text(body.content, CONTENT_MAX);
      if (content === null) return 'The caption is too long';
      // an edit that names no privacy keeps the post's own
      const privacy = (body.privacy ?? was?.privacy ?? 'public') as Privacy;
      // The cast above proves nothing about what the client sent; this check is what makes the
      // value a Privacy.
      if (!PRIVACIES.includes(privacy)) return 'Choose who can see the post: public, tag or draft';
      // A feedType that is not a text counts as "message", while an unknown text is refused.
      const feedType = typeof body.feedType === 'string' ? body.feedType : 'message';
      if (!['message', 'image', 'video', 'imagevideo'].includes(feedType)) return 'The feedType is not one of ours';
      const styleContent = text(body.styleContent, STYLE_MAX);
      if (styleContent === null) return 'The caption style is too long';
      // An empty style is allowed and must skip the parsing, since JSON.parse throws on empty
      // text.
      if (styleContent) {
        try {
          const s: unknown = JSON.parse(styleContent);
          // Valid JSON such as null, 3 or [] is still no style object. Throwing here reaches the
          // catch below, so it gets the same refusal as malformed JSON.
          if (!s || typeof s !== 'object' || Array.isArray(s)) throw new Error('not an object');
        } catch {
          return 'The caption style must be a JSON object';
        }
      }
      // Absent, null and empty all mean a post outside any group.
      const groupID = body.groupID === undefined || body.groupID === null || body.groupID === '' ? null : body.groupID;
      if (groupID !== null && (typeof groupID !== 'string' || !isMember(db, groupID, req.userID!))) {
        return 'You can post only in a group you are a member of';
      }
      // The kind is fixed: a feedKind in the body is not read.
      return { title, content, privacy, feedType, feedKind: 'post', groupID, styleContent };
    };

    /** Covers the user may attach: post files the user uploaded. */
    const coversOf = (req: FastifyRequest, list: unknown): NewCover[] | string => {
      if (list === undefined || list === null) return [];
      if (!Array.isArray(list) || list.length > COVERS_MAX) return `A post has at most ${COVERS_MAX} covers`;
      const covers: NewCover[] = [];
      for (const c of list) {
        const o = (c && typeof c === 'object' ? c : {}) as Record<string, unknown>;
        // An entry with its own id is already stored, so only new covers are collected. On an
        // update, the ones marked "delete" are handled by "removed" in that handler. Categories
        // and mentions skip entries in the same way.
        if (o.action === 'delete' || typeof o.id === 'string') continue;
        const kind = o.coverKind ?? 'image';
        if (typeof kind !== 'string' || !(COVER_KINDS as readonly string[]).includes(kind)) {
          return 'A cover kind is image, video or podcast';
        }
        const imageID = typeof o.imageID === 'string' ? o.imageID : '';
        let fileName = '';
        if (imageID) {
          // An unknown file and another user's file get the same refusal. A cover without an
          // imageID skips this check and keeps an empty one.
          const own = db.prepare('SELECT owner_id, file_name FROM files WHERE id = ?').get(imageID) as
            { owner_id: number; file_name: string } | undefined;
          if (!own || own.owner_id !== req.userID) return 'A cover must be a file you uploaded';
          fileName = own.file_name;
        }
        // an update names a new cover's file without its name: the file gives it
        const title = typeof o.title === 'string' ? o.title.slice(0, 255) : fileName;
        covers.push({ imageID, title, coverKind: kind as NewCover['coverKind'] });
      }
      return covers;
    };

    const categoriesOf = (list: unknown): string[] | string => {
      if (list === undefined || list === null) return [];
      if (!Array.isArray(list)) return 'The categories must be a list';
      const ids: string[] = [];
      for (const c of list) {
        const o = (c && typeof c === 'object' ? c : {}) as Record<string, unknown>;
        if (o.action === 'delete' || typeof o.id === 'string') continue;
        // The first unknown category refuses the whole list; nothing has been written at this
        // point.
        if (typeof o.categoryID !== 'string' || !categoryExists(db, o.categoryID)) return 'There is no such category';
        ids.push(o.categoryID);
      }
      return ids;
    };

    const mentionsOf = (list: unknown): { mentionID: string; type: string }[] | string => {
      if (list === undefined || list === null) return [];
      if (!Array.isArray(list) || list.length > 100) return 'A post tags at most 100 users and groups';
      const out: { mentionID: string; type: string }[] = [];
      for (const m of list) {
        const o = (m && typeof m === 'object' ? m : {}) as Record<string, unknown>;
        if (o.action === 'delete' || typeof o.id === 'string') continue;
        // A client may send the id as a number; 4 becomes "4", so the rest deals with texts only.
        const id = typeof o.mentionID === 'number' ? String(o.mentionID) : o.mentionID;
        if (typeof id !== 'string' || !id || id.length > 64) return 'A tag needs a mentionID';
        // Anything but "user" counts as a group, so an odd type still meets the membership check
        // in parts.
        out.push({ mentionID: id, type: o.type === 'user' ? 'user' : 'group' });
      }
      return out;
    };

    type Parts = {
      fields: PostFields;
      covers: NewCover[];
      categories: string[];
      mentions: { mentionID: string; type: string }[];
    };
    /** The parts of a post body; a text when malformed (400), a refusal when not the author's to make (422). */
    const parts = (
      req: FastifyRequest,
      body: Record<string, unknown>,
      was?: FeedRow,
    ): Parts | string | { refused: string } => {
      // All four are worked out before any is tested, so with several faults the client hears of
      // the first in this order: fields, covers, categories, mentions.
      const fields = fieldsOf(req, body, was);
      const covers = coversOf(req, body.covers);
      const categories = categoriesOf(body.categories);
      const mentions = mentionsOf(body.mentions);
      // Each helper returns a text in place of its result when it refuses. Past this loop none of
      // the four is a text, which the casts below rely on.
      for (const v of [fields, covers, categories, mentions]) if (typeof v === 'string') return v;
      // Holds the new tags only, so group tags already stored on the post are not checked again
      // when it is edited.
      const tags = mentions as { mentionID: string; type: string }[];
      // a tag shows the group's name, picture and level to every reader: only the author's own groups
      if (tags.some((m) => m.type === 'group' && !isMember(db, m.mentionID, req.userID!))) {
        return { refused: FOREIGN_GROUP_TAG };
      }
      return {
        fields: fields as PostFields,
        covers: covers as NewCover[],
        categories: categories as string[],
        mentions: mentions as { mentionID: string; type: string }[],
      };
    };

    app.post(`${feedsBase}/`, opts, async (req, reply) => {
      // No earlier post is passed, so a body without a privacy makes a public post.
      const p = parts(req, bodyOf(req));
      if (typeof p === 'string') return fail(reply, 400, p);
      // The text case has to be ruled out first, because "in" throws on a string.
      if ('refused' in p) return fail(reply, 422, p.refused);
      const id = insertPost(db, req.userID!, p.fields, {
        covers: p.covers,
        categoryIDs: p.categories,
        mentions: p.mentions,
      });
      // Sent after the insert, so the post exists by the time anyone is told of it.
      tellPostTagged(ctx.bus, { postID: id, userID: req.userID!, tagged: taggedUsers(p.mentions) });
      return record(findPost(db, id)!, req.userID!);
    });

    app.put<{ Params: { id: string } }>(`${feedsBase}/update/:id`, opts, async (req, reply) => {
      const row = authored(req, reply, req.params.id);
      if (!row) return reply;
      const body = bodyOf(req);
      // The whole body is checked before the transaction below, so a refused update leaves the
      // post as it was.
      const p = parts(req, body, row);
      if (typeof p === 'string') return fail(reply, 400, p);
      if ('refused' in p) return fail(reply, 422, p.refused);
      // entries named by their id with the action "delete" go; the client's userID is not read
      const removed = (list: unknown, table: string) => {
        for (const e of Array.isArray(list) ? list : []) {
          const o = (e && typeof e === 'object' ? e : {}) as Record<string, unknown>;
          if (o.action === 'delete' && typeof o.id === 'string') {
            // The table name goes into the SQL as it stands, so pass fixed names only, as the
            // three calls below do. The feed_id condition keeps an id taken from another post from
            // deleting that post's entry.
            db.prepare(`DELETE FROM ${table} WHERE id = ? AND feed_id = ?`).run(o.id, row.id);
          }
        }
      };
      // One transaction, so a failure part way does not leave the post with its old entries gone
      // and the new ones missing.
      db.transaction(() => {
        // The row was read before the change, so its privacy is still the old one: the last
        // argument tells whether the post was a draft until now.
        updatePostFields(db, row.id, p.fields, row.privacy === 'draft');
        removed(body.covers, 'feed_covers');
        removed(body.categories, 'feed_categories');
        removed(body.mentions, 'feed_mentions');
        addCovers(db, row.id, p.covers);
        for (const c of p.categories) addCategory(db, row.id, c);
        for (const m of p.mentions) addMention(db, row.id, m);
      })();
      // Runs once the transaction is done, so a failed update tells nobody. The mentions here are
      // the newly added ones; tags kept from before are not in the list.
      tellPostTagged(ctx.bus, { postID: row.id, userID: req.userID!, tagged: taggedUsers(p.mentions) });
      // Read again because the row from above still holds the values from before the update.
      return record(findPost(db, row.id)!, req.userID!);
    });
  },
};
