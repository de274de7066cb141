// The records of the micro-app store as the app reads them, read at the edge: an answer that does
// not have the shape gives no record rather than a page that breaks on it.
import type { Group } from '../social/types';

/** Platform ids of a store version. */
export const AppPlatformId = { MicroApp: 1, MicroWebApp: 3 } as const;
export const AppPlatformName = { MicroApp: 'Micro application', MicroWebApp: 'Micro web application' } as const;

export interface MicroAppVersion {
  id: number;
  /** the version as an integer, each dot part padded to three digits (1.2.3 → 1002003) */
  version: number;
  versionStr: string;
  sizeStr: string;
  createdDate: string;
  packageName: string;
  appPlatform: { id: number };
  /** micro web apps: the address that is opened */
  applicationUrl?: string;
  /** micro web apps: the hosts their address may have */
  allowedHosts?: string[];
  /** micro applications: the hex SHA-256 of the package file */
  sha256?: string;
}

export interface MicroApp {
  id: number;
  name: string;
  description: string;
  category: { id: number; name: string };
  /** the latest first */
  versions: MicroAppVersion[];
  packageName: string;
  /** group lists only: whether the group has the app */
  installed?: boolean;
  [carried: string]: unknown;
}

export interface MicroAppSearchAnswer {
  data: MicroApp[];
  totalData: number;
  totalMicroApp: number;
  totalMicroWebApp: number;
}

export interface MicroAppInstallTicket {
  tokenId: string;
  appId: number;
  versionId: number;
}

/** What the host view hands a micro app when it asks. */
export interface MicroAppLaunchOptions {
  microApp?: MicroApp;
  group?: Group;
  /** the micro app's own token for this user; never the user's session token */
  token?: string;
  micro?: 'app' | 'web';
  iconURL?: string;
  packageName?: string;
  [further: string]: unknown;
}

/** One recorded project of the local database, as `readMicroAppInfo` reads it. */
export interface LocalAppInfo {
  idApp: unknown;
  lumiroToken: string;
  name: string;
  packageName: string;
  version: string;
  buildNumber: string | null;
  icon: string;
  localPath: string;
  statusApp: string | null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

export function readVersion(v: unknown): MicroAppVersion | null {
  if (!isObject(v) || v.id === undefined) return null;
  const platformId = isObject(v.appPlatform) ? num(v.appPlatform.id) : 0;
  return {
    id: num(v.id),
    version: num(v.version),
    versionStr: text(v.versionStr),
    sizeStr: text(v.sizeStr),
    createdDate: text(v.createdDate),
    packageName: text(v.packageName),
    appPlatform: { id: platformId },
    ...(typeof v.applicationUrl === 'string' ? { applicationUrl: v.applicationUrl } : {}),
    ...(Array.isArray(v.allowedHosts)
      ? { allowedHosts: v.allowedHosts.filter((h): h is string => typeof h === 'string') }
      : {}),
    ...(typeof v.sha256 === 'string' ? { sha256: v.sha256 } : {}),
  };
}

/** A store app, or null when the record lacks an id or versions. */
export function readMicroApp(v: unknown): MicroApp | null {
  if (!isObject(v) || v.id === undefined || !Array.isArray(v.versions)) return null;
  const versions = v.versions.map(readVersion).filter((x): x is MicroAppVersion => x !== null);
  const category = isObject(v.category) ? { id: num(v.category.id), name: text(v.category.name) } : { id: 0, name: '' };
  return {
    ...v,
    id: num(v.id),
    name: text(v.name),
    description: text(v.description),
    category,
    versions,
    packageName: text(v.packageName) || versions[0]?.packageName || '',
    ...(typeof v.installed === 'boolean' ? { installed: v.installed } : {}),
  };
}

/** The search answer; null when it has no list of apps (a failed search). */
export function readSearchAnswer(v: unknown): MicroAppSearchAnswer | null {
  if (!isObject(v) || !Array.isArray(v.data)) return null;
  return {
    data: v.data.map(readMicroApp).filter((x): x is MicroApp => x !== null),
    totalData: num(v.totalData),
    totalMicroApp: num(v.totalMicroApp),
    totalMicroWebApp: num(v.totalMicroWebApp),
  };
}

export function readTicket(v: unknown): MicroAppInstallTicket | null {
  if (
    !isObject(v) ||
    typeof v.tokenId !== 'string' ||
    !v.tokenId ||
    v.appId === undefined ||
    v.versionId === undefined
  ) {
    return null;
  }
  return { tokenId: v.tokenId, appId: num(v.appId), versionId: num(v.versionId) };
}

export const latestVersion = (app: Pick<MicroApp, 'versions'> | null | undefined): MicroAppVersion | undefined =>
  app?.versions?.[0];
