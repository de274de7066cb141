// Reports of users and posts, kept with who sent them; each reporter reads back their own. A user
// report names an existing other user with whom no block stands, and one of the fixed topics; a
// post report, a post the reporter may read.
// A reporter reports each user or post once: more reports of the same target from one person say
// nothing new, and would let one person fill the table.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { postReportReasonList, REPORT_REASON_MAX, userReportTopics } from '../../src/social/people/reportTopics.ts';
import { blockBetween } from './blocks.ts';
import { findPost, mayReadPost, POST_NOT_FOUND } from './feeds-store.ts';
import { userIdOf } from './people-routes.ts';
import type { MainRoutes } from './routes.ts';
import { findAccountById, findUserById, strangerCard, usersRoute } from './users.ts';

/**
 * ref_id holds the target as text for both kinds, while user_ref_id is filled for a user report
 * and null for a post report. The index covers the two columns both routes filter by. No
 * constraint here forbids a second report of a target; the transaction in the report route keeps
 * that rule.
 */
export const reportsSchema = [
  `CREATE TABLE IF NOT EXISTS reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reporter_id INTEGER NOT NULL,
    report_type TEXT NOT NULL,
    ref_id TEXT NOT NULL,
    user_ref_id INTEGER,
    report_topic TEXT NOT NULL,
    report_reason TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS reports_reporter ON reports (reporter_id, report_type)`,
];

interface ReportRow {
  id: number;
  reporter_id: number;
  report_type: string;
  ref_id: string;
  user_ref_id: number | null;
  report_topic: string;
  report_reason: string;
  created_at: string;
}

const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });

/**
 * Keyed by the same two words that report_type stores. The route narrows the type to one of them
 * before indexing, so the lookup cannot miss.
 */
const TOPICS: Record<string, readonly string[]> = { user: userReportTopics, post: postReportReasonList };
export const ALREADY = {
  user: 'You have reported this user already',
  post: 'You have reported this post already',
} as const;

function registerReportRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  const opts = { preHandler: ctx.requireUser };

  app.post(usersRoute('reportPath'), opts, async (req: FastifyRequest, reply) => {
    // A missing or non-object body becomes an empty object, so it ends in the 422 for reportType
    // and not in a thrown error.
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const type = b.reportType;
    if (type !== 'user' && type !== 'post') return fail(reply, 422, 'reportType must be "user" or "post"');
    const topic = b.reportTopic;
    if (typeof topic !== 'string' || !TOPICS[type].includes(topic)) return fail(reply, 422, 'Choose one of the topics');
    // A missing or null reason is stored as empty text, which the NOT NULL column needs; a number
    // or an object is refused.
    const reason = b.reportReason ?? '';
    if (typeof reason !== 'string' || reason.length > REPORT_REASON_MAX) {
      return fail(reply, 422, `The reason is text of at most ${REPORT_REASON_MAX} characters`);
    }
    const me = req.userID!;
    let refID: string;
    let userRef: number | null = null;
    if (type === 'user') {
      userRef = userIdOf(b.userRefID);
      // Both fields must give the same user. The null test comes first because two ids that both
      // read as null would otherwise compare equal.
      if (userRef === null || userIdOf(b.refID) !== userRef) {
        return fail(reply, 422, 'refID and userRefID must name the reported user');
      }
      if (userRef === me) return fail(reply, 422, 'That is your own account');
      if (!findAccountById(db, userRef)) return fail(reply, 404, 'There is no such user');
      if (blockBetween(db, me, userRef)) return fail(reply, 403, 'You cannot report this user');
      // The text is made from the parsed id and not from what was sent, so the same user has one
      // spelling in ref_id and the search for an earlier report finds it.
      refID = String(userRef);
    } else {
      // A numeric id is taken as its text, so 12 becomes "12"; 1.5 becomes "1.5" and fails the
      // pattern because of the dot.
      const ref = typeof b.refID === 'number' ? String(b.refID) : b.refID;
      if (typeof ref !== 'string' || !/^[A-Za-z0-9_-]{1,100}$/.test(ref))
        return fail(reply, 422, 'Say which post (refID)');
      // a post the reporter may not read is answered as one that does not exist
      const post = findPost(db, ref);
      if (!post || !mayReadPost(db, post.id, me)) return fail(reply, 404, POST_NOT_FOUND);
      // The id of the post that was found is stored, so the duplicate search compares stored ids
      // and not the caller's input.
      refID = post.id;
    }
    // The search and the insert share one transaction, so no other write comes between them. It
    // gives null for a target this person has reported before, which becomes the 409, and
    // otherwise the new row's id.
    const stored = db.transaction(() => {
      const earlier = db
        .prepare('SELECT 1 FROM reports WHERE reporter_id = ? AND report_type = ? AND ref_id = ?')
        .get(me, type, refID);
      if (earlier) return null;
      return db
        .prepare(
          `INSERT INTO reports (reporter_id, report_type, ref_id, user_ref_id, report_topic, report_reason, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(me, type, refID, userRef, topic, reason, new Date().toISOString()).lastInsertRowid;
    })();
    if (stored === null) return fail(reply, 409, ALREADY[type]);
    return { code: 200, text: 'OK', id: String(stored) };
  });

  app.get(usersRoute('reportHistoryPath'), opts, async (req, reply) => {
    const type = (req.query as Record<string, string | undefined>).type ?? 'user';
    if (type !== 'user' && type !== 'post') return fail(reply, 422, 'type must be "user" or "post"');
    // Ids grow with each insert, so descending order puts the newest report first.
    const rows = db
      .prepare('SELECT * FROM reports WHERE reporter_id = ? AND report_type = ? ORDER BY id DESC')
      .all(req.userID!, type) as ReportRow[];
    return rows.map((r) => {
      // Post reports have no user to look up. When a reported user is no longer found, the report
      // is still listed, without its card.
      const user = r.user_ref_id === null ? undefined : findUserById(db, r.user_ref_id);
      return {
        id: String(r.id),
        refID: r.ref_id,
        reportType: r.report_type,
        reportTopic: r.report_topic,
        reportReason: r.report_reason,
        createdAt: r.created_at,
        ...(user ? { user: strangerCard(user) } : {}),
      };
    });
  });
}

export const reportRoutes: MainRoutes = { name: 'reports', schema: reportsSchema, register: registerReportRoutes };
