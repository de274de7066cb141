// The store's catalogue: apps, their versions (released or held back by their developer), the
// installations recorded for users and groups, and the one-use download tickets. The main stand-in
// reads the installations to decide whom it issues a micro app's token.
import crypto from 'node:crypto';
import type { DB } from '../db.ts';
import { isMember } from '../main/groups-store.ts';

/**
 * Each statement can run again on a database that has the tables, but then changes nothing: a
 * column added here does not reach an existing table. The primary key of store_installs allows one
 * row per app, user and group, which recordInstall depends on for its ON CONFLICT clause.
 */
export const storeSchema = [
  `CREATE TABLE IF NOT EXISTS store_apps (
    id INTEGER PRIMARY KEY,
    package_name TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    category_id INTEGER NOT NULL,
    category_name TEXT NOT NULL,
    developer_id INTEGER,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS store_versions (
    id INTEGER PRIMARY KEY,
    app_id INTEGER NOT NULL REFERENCES store_apps(id),
    version_str TEXT NOT NULL,
    version INTEGER NOT NULL,
    platform_id INTEGER NOT NULL,
    -- the folders the package is built from, in order, relative to the apps folder
    source_dirs TEXT NOT NULL DEFAULT '[]',
    application_url TEXT,
    allowed_hosts TEXT NOT NULL DEFAULT '[]',
    released_at TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (app_id, version_str)
  )`,
  // '' as group id: installed for the user
  `CREATE TABLE IF NOT EXISTS store_installs (
    app_id INTEGER NOT NULL,
    version_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    group_id TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    PRIMARY KEY (app_id, user_id, group_id)
  )`,
  `CREATE INDEX IF NOT EXISTS store_installs_group ON store_installs (group_id)`,
  `CREATE TABLE IF NOT EXISTS store_tickets (
    token_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    app_id INTEGER NOT NULL,
    version_id INTEGER NOT NULL,
    group_id TEXT NOT NULL DEFAULT '',
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  )`,
] as const;

export const PlatformId = { MicroApp: 1, MicroWebApp: 3 } as const;
/**
 * These names are compared letter by letter with what requests send, both in the search's platform
 * list and in the body of an install, so changing one changes what callers must send.
 */
export const PlatformName: Record<number, string> = { 1: 'Micro application', 3: 'Micro web application' };

/**
 * Five minutes, or 300,000 ms. issueTicket uses it twice: for the life of a new ticket and for how
 * long an expired one is kept.
 */
export const TICKET_TTL_MS = 5 * 60 * 1000;

export interface AppRow {
  id: number;
  package_name: string;
  name: string;
  description: string;
  category_id: number;
  category_name: string;
  developer_id: number | null;
  created_at: string;
}

export interface VersionRow {
  id: number;
  app_id: number;
  version_str: string;
  /**
   * Comes from versionInteger and decides the order of versions, since the text would put 1.10.0
   * before 1.9.0.
   */
  version: number;
  platform_id: number;
  /**
   * A JSON array of folder names. Their order matters: files of a later folder replace those of
   * the same name from an earlier one.
   */
  source_dirs: string;
  application_url: string | null;
  allowed_hosts: string;
  /**
   * Null while the version is held back; a date makes it visible in the searches and open to
   * installation.
   */
  released_at: string | null;
  created_at: string;
}

/** The version integer of a version text, as the app computes it: 1.2.3 → 1002003. */
export function versionInteger(version: string): number {
  // Padding makes the parts line up: 1.10.0 becomes 001010000, or 1010000, and ranks above 1.9.0
  // with 1009000. The order holds only between texts with the same number of parts, each of at
  // most three digits: 1.2 gives just 1002.
  const joined = version
    .split('.')
    .map((p) => p.padStart(3, '0'))
    .join('');
  // Only the leading digits count, so a text such as "beta" gives 0 instead of NaN.
  const digits = /^\d+/.exec(joined);
  return digits ? parseInt(digits[0], 10) : 0;
}

/** What the demo store holds at first start. `developer` is a demo user's e-mail. */
export const seedApps = [
  {
    packageName: 'com.quorva.calendar',
    name: 'Calendar',
    description: 'The month at a glance, with today marked.',
    category: [1, 'Productivity'] as const,
    developer: 'demo8@quorva.test',
    versions: [
      { version: '1.0.0', dirs: ['com.quorva.calendar/1.0.0'], released: true, date: '2025-03-01T09:00:00.000Z' },
      // held back until its developer releases it, so that an update can be tried
      {
        version: '1.1.0',
        dirs: ['com.quorva.calendar/1.0.0', 'com.quorva.calendar/1.1.0'],
        released: false,
        date: '2025-06-01T09:00:00.000Z',
      },
    ],
  },
  {
    packageName: 'com.quorva.notes',
    name: 'Notes',
    description: 'Short notes while the app is open.',
    category: [1, 'Productivity'] as const,
    developer: 'demo8@quorva.test',
    versions: [
      { version: '1.0.0', dirs: ['com.quorva.notes/1.0.0'], released: true, date: '2025-03-15T09:00:00.000Z' },
    ],
  },
  {
    packageName: 'com.quorva.poll',
    name: 'Quick Poll',
    description: 'One question for the group.',
    category: [2, 'Community'] as const,
    developer: 'demo8@quorva.test',
    versions: [{ version: '1.0.0', dirs: ['com.quorva.poll/1.0.0'], released: true, date: '2025-04-01T09:00:00.000Z' }],
  },
  // the host app the feed installs by itself: it lists the micro apps of the place checked in at
  {
    packageName: 'com.mrv.zestkitmobile',
    name: 'ZestKit Places',
    description: 'The micro apps a place offers.',
    category: [2, 'Community'] as const,
    developer: 'demo8@quorva.test',
    versions: [
      {
        version: '1.0.0',
        dirs: ['com.mrv.zestkitmobile/1.0.0'],
        released: true,
        date: '2025-04-15T09:00:00.000Z',
      },
    ],
  },
];

/**
 * Meant for an empty store: the inserts have no conflict clause, so a second run would fail on the
 * unique package name. The users must be there first, because an app whose developer's e-mail is
 * not found gets a null developer_id, and then nobody passes the developer check of the release
 * route.
 */
export function seedCatalogue(db: DB) {
  const developer = (email: string) =>
    (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined)?.id ?? null;
  const addApp = db.prepare(
    `INSERT INTO store_apps (package_name, name, description, category_id, category_name, developer_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addVersion = db.prepare(
    `INSERT INTO store_versions (app_id, version_str, version, platform_id, source_dirs, released_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // One transaction around all inserts, so an error part way leaves no half-filled catalogue
  // behind.
  db.transaction(() => {
    for (const a of seedApps) {
      // The new row's id links the versions below to their app. The app's creation date is that of
      // versions[0], so the oldest version has to come first in the seed list.
      const appId = Number(
        addApp.run(
          a.packageName,
          a.name,
          a.description,
          a.category[0],
          a.category[1],
          developer(a.developer),
          a.versions[0].date,
        ).lastInsertRowid,
      );
      for (const v of a.versions) {
        // A released version takes its date as release date too; Calendar 1.1.0 gets null and so
        // starts held back.
        addVersion.run(
          appId,
          v.version,
          versionInteger(v.version),
          PlatformId.MicroApp,
          JSON.stringify(v.dirs),
          v.released ? v.date : null,
          v.date,
        );
      }
    }
  })();
}

export const findApp = (db: DB, id: number) =>
  db.prepare('SELECT * FROM store_apps WHERE id = ?').get(id) as AppRow | undefined;

export const findAppByPackage = (db: DB, packageName: string) =>
  db.prepare('SELECT * FROM store_apps WHERE package_name = ?').get(packageName) as AppRow | undefined;

/**
 * Finds held-back versions as well, so a caller that serves users must check released_at itself.
 */
export const findVersion = (db: DB, id: number) =>
  db.prepare('SELECT * FROM store_versions WHERE id = ?').get(id) as VersionRow | undefined;

/** The released versions of an app, the latest first. */
export const releasedVersions = (db: DB, appId: number) =>
  db
    .prepare('SELECT * FROM store_versions WHERE app_id = ? AND released_at IS NOT NULL ORDER BY version DESC, id DESC')
    .all(appId) as VersionRow[];

/** Whether the user has the app, for themselves or through a group they are a member of. */
export function hasInstalled(db: DB, userID: number, appId: number): boolean {
  const rows = db.prepare('SELECT user_id, group_id FROM store_installs WHERE app_id = ?').all(appId) as {
    user_id: number;
    group_id: string;
  }[];
  // A group row carries user id 0, so its user says nothing and membership decides. It is asked at
  // each call: whoever leaves the group loses the app unless another row still gives it to them.
  return rows.some((r) => (r.group_id === '' ? r.user_id === userID : isMember(db, r.group_id, userID)));
}

/**
 * Installing again moves the existing row to the new version and keeps its first created_at. For a
 * group the user is stored as 0, so two members installing the same app share one row instead of
 * making two.
 */
export function recordInstall(db: DB, appId: number, versionId: number, userID: number, groupId: string) {
  db.prepare(
    `INSERT INTO store_installs (app_id, version_id, user_id, group_id, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (app_id, user_id, group_id) DO UPDATE SET version_id = excluded.version_id`,
  ).run(appId, versionId, groupId ? 0 : userID, groupId, new Date().toISOString());
}

/**
 * Checks nothing about the user, app or version, so the caller must have done that. Passing now
 * fixes the clock for both the expiry and the sweep.
 */
export function issueTicket(
  db: DB,
  userID: number,
  appId: number,
  versionId: number,
  groupId: string,
  now = Date.now(),
) {
  // 24 random bytes make 48 hex characters, the exact form the download route accepts; change both
  // together.
  const tokenId = crypto.randomBytes(24).toString('hex');
  // The sweep after this insert waits one more lifetime past expiry. A ticket issued at 12:00
  // expires at 12:05 and is deleted by the first issue after 12:10; until then its download can be
  // answered as expired instead of unknown.
  db.prepare(
    'INSERT INTO store_tickets (token_id, user_id, app_id, version_id, group_id, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(tokenId, userID, appId, versionId, groupId, now + TICKET_TTL_MS);
  // expired tickets are of no use to anyone
  db.prepare('DELETE FROM store_tickets WHERE expires_at < ?').run(now - TICKET_TTL_MS);
  return { tokenId, appId, versionId };
}
