// The micro-app store stand-in: the catalogue and the user's and groups' apps, installations with
// a one-use, short-lived download ticket, the packages themselves, icons and covers, and the
// release of a held-back version by its developer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth.ts';
import type { ServiceContext, ServiceModule } from '../context.ts';
import { groupExists, isMember } from '../main/groups-store.ts';
import {
  findApp,
  findAppByPackage,
  findVersion,
  issueTicket,
  PlatformId,
  PlatformName,
  recordInstall,
  releasedVersions,
  seedCatalogue,
  storeSchema,
  type AppRow,
  type VersionRow,
} from './catalogue.ts';
import { appPicture, buildPackage } from './packages.ts';
import { appRecord, catalogue, searchAnswer, searchQuery, type Packages } from './records.ts';

/**
 * The code goes out twice, as the HTTP status and in the JSON body. The reply is returned so that
 * a handler can end with return fail(...).
 */
const fail = (reply: FastifyReply, code: number, text: string) => reply.code(code).send({ code, text });

/** Apps the app names by their identifier on the store in use (the feed's Calendar link). */
const STORE_IDENTIFIERS: Record<string, string> = {
  '5d74fd7e-78a2-11ea-bc55-0242ac130008': 'com.quorva.calendar',
};
/**
 * Object.hasOwn keeps inherited names such as "constructor" from counting as identifiers.
 */
const byStoreIdentifier = (db: ServiceContext['db'], id: unknown) =>
  typeof id === 'string' && Object.hasOwn(STORE_IDENTIFIERS, id)
    ? findAppByPackage(db, STORE_IDENTIFIERS[id])
    : undefined;

/**
 * Reads an id from JSON or from a URL: 42 and "42" both give 42, while 0, -1, 1.5, "4x" and a
 * missing value give null. Callers can therefore test for null alone.
 */
const idOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

/**
 * Checked before the database is asked, so a value like "../../x" is answered as an unknown group.
 */
const GROUP_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Zips the packages once, when the routes are registered, keyed by version id. Held-back versions
 * are built too, so a release needs no build. A version row added later has no package until the
 * next start, and installing it is refused with 422.
 */
function buildAll(ctx: ServiceContext): Packages {
  const packages: Packages = new Map();
  const rows = ctx.db
    .prepare(
      `SELECT v.*, a.package_name FROM store_versions v JOIN store_apps a ON a.id = v.app_id WHERE v.platform_id = ?`,
    )
    .all(PlatformId.MicroApp) as (VersionRow & { package_name: string })[];
  for (const v of rows) {
    const dirs = JSON.parse(v.source_dirs) as string[];
    // A version with no folders gets no entry, which install later reads as having no package.
    if (dirs.length) packages.set(v.id, buildPackage(v.package_name, dirs));
  }
  return packages;
}

export const storeService: ServiceModule = {
  name: 'store',
  schema: storeSchema,
  seed: (ctx) => seedCatalogue(ctx.db),
  // The schema and the seed must have run before this, since buildAll reads the version tables
  // straight away.
  register(app, ctx) {
    const { db } = ctx;
    const packages = buildAll(ctx);
    // Handlers read req.userID! without checking it, so a route that does so must be registered
    // with these options.
    const opts = { preHandler: ctx.requireUser };

    /** The group of a group route, or a refusal: it must exist and the caller must be a member. */
    const memberGroup = (req: FastifyRequest, reply: FastifyReply, gid: unknown): string | null => {
      // A null result means the refusal has already been sent, so the caller must return reply at
      // once and send nothing more. Existence is tested before membership: an unknown group gives
      // 404, a known one without the caller 403.
      if (typeof gid !== 'string' || !GROUP_ID.test(gid) || !groupExists(db, gid)) {
        void fail(reply, 404, 'There is no such group');
        return null;
      }
      if (!isMember(db, gid, req.userID!)) {
        void fail(reply, 403, 'You are not a member of this group');
        return null;
      }
      return gid;
    };

    const groupApps = (gid: string) =>
      new Set(
        (db.prepare('SELECT app_id FROM store_installs WHERE group_id = ?').all(gid) as { app_id: number }[]).map(
          (r) => r.app_id,
        ),
      );

    app.get('/api/app/personal/search', opts, async (req) => {
      return searchAnswer(catalogue(db, packages), searchQuery(req.query as Record<string, unknown>));
    });

    app.get<{ Params: { gid: string } }>('/api/app/personal-group/:gid', opts, async (req, reply) => {
      const gid = memberGroup(req, reply, req.params.gid);
      if (!gid) return reply;
      const has = groupApps(gid);
      // Flagging every record as installed is right only because the filter then keeps just the
      // group's apps. Filtering before searchAnswer makes the totals count those apps alone.
      const records = catalogue(db, packages, () => ({ installed: true })).filter((r) => has.has(r.id));
      return searchAnswer(records, searchQuery(req.query as Record<string, unknown>));
    });

    app.get<{ Params: { gid: string } }>('/api/app/personal-group/:gid/search', opts, async (req, reply) => {
      const gid = memberGroup(req, reply, req.params.gid);
      if (!gid) return reply;
      const has = groupApps(gid);
      // Unlike the list above, this keeps the apps the group lacks and marks them installed:
      // false, so that they can be offered.
      const records = catalogue(db, packages, (a) => ({ installed: has.has(a.id) }));
      return searchAnswer(records, searchQuery(req.query as Record<string, unknown>));
    });

    /** Records an installation and issues its ticket; `groupId` null for the user's own. */
    const install = (req: FastifyRequest, reply: FastifyReply, groupId: string) => {
      // A request without a body becomes an empty object and ends in the 422 below instead of an
      // exception.
      const body = (req.body ?? {}) as Record<string, unknown>;
      const appId = idOf(body.appId);
      const versionId = idOf(body.versionId);
      if (appId === null || versionId === null) return fail(reply, 422, 'appId and versionId are required');
      if (body.platform !== PlatformName[PlatformId.MicroApp])
        return fail(reply, 422, 'Only a micro application is installed');
      const a = findApp(db, appId);
      const v = findVersion(db, versionId);
      // A held-back version gets the same answer as a missing one or one of another app, so the
      // reply does not tell that it exists.
      if (!a || !v || v.app_id !== a.id || !v.released_at)
        return fail(reply, 404, 'There is no such version of this app');
      if (v.platform_id !== PlatformId.MicroApp || !packages.has(v.id))
        return fail(reply, 422, 'This version has no package');
      // Written only after every check has passed. The app counts as installed from here on,
      // whether or not the package is ever downloaded.
      recordInstall(db, a.id, v.id, req.userID!, groupId);
      return issueTicket(db, req.userID!, a.id, v.id, groupId);
    };

    // The empty group id records the app for the caller alone.
    app.post('/api/app/personal/install', opts, async (req, reply) => install(req, reply, ''));

    app.post('/api/app/personal-group/install', opts, async (req, reply) => {
      const gid = memberGroup(req, reply, ((req.body ?? {}) as Record<string, unknown>).groupId);
      if (!gid) return reply;
      return install(req, reply, gid);
    });

    // The ticket alone lets the package be fetched, once, for a few minutes. A bearer sent along
    // must be the ticket's user.
    app.get('/api/app/download', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const tokenId = typeof q.tokenId === 'string' && /^[a-f0-9]{48}$/.test(q.tokenId) ? q.tokenId : null;
      const appId = idOf(q.appId);
      const versionId = idOf(q.versionId);
      if (!tokenId || appId === null || versionId === null) return fail(reply, 422, 'The download link is malformed');
      // The ticket is looked up by its token, then must match both ids in the link; a ticket for
      // one version does not fetch another.
      const ticket = db.prepare('SELECT * FROM store_tickets WHERE token_id = ?').get(tokenId) as
        { user_id: number; app_id: number; version_id: number; expires_at: number; used: number } | undefined;
      if (!ticket || ticket.app_id !== appId || ticket.version_id !== versionId) {
        return fail(reply, 404, 'There is no such download');
      }
      // The route has no requireUser, so a missing bearer is fine. One that is sent has to be a
      // valid session of the ticket's owner: 401 if it is not a session, 403 if it is someone
      // else's.
      const bearer = bearerToken(req.headers.authorization);
      if (bearer) {
        const claims = await ctx.session(bearer);
        if (!claims) return fail(reply, 401, 'Unauthorized');
        if (claims.userID !== ticket.user_id) return fail(reply, 403, 'This download is not yours');
      }
      // a ticket handed to an account removed since is no more a download than its token a session
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(ticket.user_id)) {
        return fail(reply, 404, 'There is no such download');
      }
      if (ticket.expires_at < Date.now()) return fail(reply, 410, 'The download link has expired');
      // Tests and marks the ticket in one statement. Two requests may both have read it as unused,
      // but only the first changes a row; the second sees 0 changes and gets 410. It comes after
      // the other checks so that a refused request does not spend the ticket.
      const taken = db.prepare('UPDATE store_tickets SET used = 1 WHERE token_id = ? AND used = 0').run(tokenId);
      if (taken.changes !== 1) return fail(reply, 410, 'The download link was used already');
      // Both lookups may use ! because install issues a ticket only for an app it found and a
      // version that has a package.
      const pkg = packages.get(versionId)!;
      const a = findApp(db, appId)!;
      return reply
        .header('Content-Type', 'application/zip')
        .header('Content-Length', String(pkg.size))
        .header('Content-Disposition', `attachment; filename="${a.package_name}.zip"`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .send(Buffer.from(pkg.bytes));
    });

    // Returns a handler for one kind of picture. An id that is malformed, an unknown app and a
    // missing file all end in the same 404.
    const picture = (kind: 'icon' | 'cover') => async (req: FastifyRequest, reply: FastifyReply) => {
      const appId = idOf((req.params as { appId?: string }).appId);
      const a = appId === null ? undefined : findApp(db, appId);
      const svg = a ? appPicture(a.package_name, kind) : null;
      if (!svg) return fail(reply, 404, 'There is no such picture');
      // An SVG can carry scripts when opened as a page of its own; this policy blocks them and
      // outside resources but leaves inline styles working.
      return reply
        .header('Content-Type', 'image/svg+xml')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=3600')
        .send(svg);
    };
    app.get('/api/app/icon/:appId', picture('icon'));
    // The package name in the path is not read; the picture is found by appId.
    app.get('/api/app/icon/:appId/:packageName', picture('icon'));
    app.get('/api/app/cover-image/:appId/:packageName', picture('cover'));

    const record = async (req: FastifyRequest, reply: FastifyReply) => {
      const given = (req.params as { id?: string }).id;
      const appId = idOf(given);
      // A value that is not a positive number is tried as a store identifier. An app with no
      // released version gives a null record and so a 404, even though its row exists.
      const a = appId === null ? byStoreIdentifier(db, given) : findApp(db, appId);
      const r = a ? appRecord(db, a, packages) : null;
      return r ?? fail(reply, 404, 'There is no such app');
    };
    app.get('/api/app/:id', opts, record);
    app.get('/market/api/app/:id', opts, record);

    // A developer's own apps with every version, held back or released: where the id of a
    // version to release is found. Nobody else's apps are listed.
    app.get('/api/app/developer/versions', opts, async (req) => {
      const apps = db
        .prepare('SELECT * FROM store_apps WHERE developer_id = ? ORDER BY id')
        .all(req.userID!) as AppRow[];
      // Leaves out the released_at condition that releasedVersions has, because held-back versions
      // are what a developer looks for here.
      const versionsOf = db.prepare('SELECT * FROM store_versions WHERE app_id = ? ORDER BY version DESC, id DESC');
      return {
        code: 200,
        text: 'OK',
        data: apps.map((a) => ({
          appId: a.id,
          packageName: a.package_name,
          name: a.name,
          versions: (versionsOf.all(a.id) as VersionRow[]).map((v) => ({
            id: v.id,
            versionStr: v.version_str,
            released: v.released_at !== null,
            releasedAt: v.released_at,
          })),
        })),
      };
    });

    // A developer releases a version held back so far; from then on it is the app's latest.
    app.post('/api/app/developer/release', opts, async (req, reply) => {
      const versionId = idOf(((req.body ?? {}) as Record<string, unknown>).versionId);
      const v = versionId === null ? undefined : findVersion(db, versionId);
      const a = v ? findApp(db, v.app_id) : undefined;
      if (!v || !a) return fail(reply, 404, 'There is no such version');
      // An app whose developer_id is null matches no caller, so its versions cannot be released
      // here.
      if (a.developer_id !== req.userID) return fail(reply, 403, 'Only the app’s developer releases its versions');
      // Refusing a second release keeps the first date, which the app records show as the
      // version's creation date.
      if (v.released_at) return fail(reply, 409, 'This version is released already');
      // Searches read this column at each request, so the version shows up without a restart, with
      // the package built at start. The answer is ordered by version number, not by release date:
      // 1.1.0 stands before 1.0.0.
      db.prepare('UPDATE store_versions SET released_at = ? WHERE id = ?').run(new Date().toISOString(), v.id);
      return { code: 200, text: 'Released', versions: releasedVersions(db, a.id).map((x) => x.version_str) };
    });
  },
};
