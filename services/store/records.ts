// The store's answers: app and version records as the app reads them, and the searches.
import type { DB } from '../db.ts';
import { PlatformId, PlatformName, releasedVersions, type AppRow, type VersionRow } from './catalogue.ts';
import { sizeText, type BuiltPackage } from './packages.ts';

export interface SearchQuery {
  keyword: string;
  page: number;
  limit: number;
  /** platform ids asked for; all when empty */
  platforms: number[];
}

/** The query of a search, read leniently: a missing or odd value takes its default. */
export function searchQuery(q: Record<string, unknown>): SearchQuery {
  const keyword = typeof q.keyword === 'string' ? q.keyword.trim().slice(0, 100) : '';
  const page = Math.max(1, Math.min(10_000, Math.trunc(Number(q.page)) || 1));
  const rawLimit = Math.trunc(Number(q.limit));
  const limit = rawLimit > 0 ? Math.min(rawLimit, 200) : 200;
  const names = typeof q.platform === 'string' ? q.platform.split(',').map((s) => s.trim()) : [];
  const platforms = Object.entries(PlatformName)
    .filter(([, name]) => names.includes(name))
    .map(([id]) => Number(id));
  return { keyword, page, limit, platforms };
}

export function versionRecord(v: VersionRow, app: AppRow, pkg: BuiltPackage | undefined) {
  return {
    id: v.id,
    version: v.version,
    versionStr: v.version_str,
    sizeStr: pkg ? sizeText(pkg.size) : '',
    createdDate: v.released_at ?? v.created_at,
    packageName: app.package_name,
    appPlatform: { id: v.platform_id, name: PlatformName[v.platform_id] ?? '' },
    ...(v.platform_id === PlatformId.MicroWebApp
      ? { applicationUrl: v.application_url ?? '', allowedHosts: JSON.parse(v.allowed_hosts) as string[] }
      : {}),
    ...(pkg ? { sha256: pkg.sha256 } : {}),
  };
}

export type Packages = Map<number, BuiltPackage>;

/** An app with its released versions, the latest first; null when none is released. */
export function appRecord(db: DB, app: AppRow, packages: Packages, extra: Record<string, unknown> = {}) {
  const versions = releasedVersions(db, app.id);
  if (!versions.length) return null;
  return {
    id: app.id,
    name: app.name,
    description: app.description,
    category: { id: app.category_id, name: app.category_name },
    versions: versions.map((v) => versionRecord(v, app, packages.get(v.id))),
    packageName: app.package_name,
    appIcon: `api/app/icon/${app.id}`,
    coverImg: `api/app/cover-image/${app.id}/${app.package_name}`,
    avgRating: 0,
    createdDate: app.created_at,
    lastModifiedDate: versions[0].released_at,
    ...extra,
  };
}

type Record_ = NonNullable<ReturnType<typeof appRecord>>;

/**
 * A search over apps: matching by name (case ignored), the totals of both platforms, then the page
 * of the platforms asked for.
 */
export function searchAnswer(records: Record_[], q: SearchQuery) {
  const needle = q.keyword.toLowerCase();
  const matching = records.filter((r) => r.name.toLowerCase().includes(needle));
  const platformOf = (r: Record_) => r.versions[0].appPlatform.id;
  const totalMicroApp = matching.filter((r) => platformOf(r) === PlatformId.MicroApp).length;
  const totalMicroWebApp = matching.filter((r) => platformOf(r) === PlatformId.MicroWebApp).length;
  const wanted = q.platforms.length ? matching.filter((r) => q.platforms.includes(platformOf(r))) : matching;
  const data = wanted.slice((q.page - 1) * q.limit, q.page * q.limit);
  return { data, totalData: matching.length, totalMicroApp, totalMicroWebApp };
}

/** Every app with a released version. */
export function catalogue(db: DB, packages: Packages, extra: (app: AppRow) => Record<string, unknown> = () => ({})) {
  const apps = db.prepare('SELECT * FROM store_apps ORDER BY name COLLATE NOCASE, id').all() as AppRow[];
  return apps.map((a) => appRecord(db, a, packages, extra(a))).filter((r): r is Record_ => r !== null);
}
