// The micro-app store's client: its paths, the six searches and the install requests; and the
// main service's micro-app tokens. Query values are encoded, so a keyword is a keyword whatever the
// user types. Answers of the store never sign the user out (the HTTP provider exempts the store).
import { createServiceClient, mainClient, settings } from '../shell';
import {
  AppPlatformName,
  readSearchAnswer,
  readTicket,
  type MicroAppInstallTicket,
  type MicroAppSearchAnswer,
} from './types';

export const microAppApi = {
  app: 'api/app',
  myApps: 'api/app/personal/search',
  myAppsGroup: 'api/app/personal-group',
  downloadPersonal: 'api/app/personal/install',
  downloadPersonalGroup: 'api/app/personal-group/install',
  downloadLink: 'api/app/download',
  microappIcon: 'api/app/icon/',
} as const;

export const coverImagePath = 'api/app/cover-image/';

/** The main service's path that issues a micro app its own token for the signed-in user. */
export const microAppTokenPath = 'api/v1/micro-app/token';

export const storeBase = () => settings.SERVER_URL.STORE_URL;
export const storeClient = createServiceClient(settings.SERVER_URL.STORE_URL);

const PLATFORM_FILTER = `${AppPlatformName.MicroWebApp},${AppPlatformName.MicroApp}`;
const q = encodeURIComponent;
const listQuery = (keyword: string, limit: number) =>
  `keyword=${q(keyword)}&page=1&limit=${limit}&platform=${q(PLATFORM_FILTER)}`;

/** The paths of the six searches. */
export const searchPaths = {
  marketPersonal: (keyword: string) => `${microAppApi.myApps}?${listQuery(keyword, 20)}`,
  marketGroup: (groupId: string, keyword: string) =>
    `${microAppApi.myAppsGroup}/${q(groupId)}/search?${listQuery(keyword, 20)}`,
  hubPersonal: (limit: number) => `${microAppApi.myApps}?${listQuery('', limit)}`,
  hubGroup: (groupId: string, limit: number) => `${microAppApi.myAppsGroup}/${q(groupId)}?${listQuery('', limit)}`,
  updatesPersonal: (search: string) => `${microAppApi.myApps}/?${listQuery(search, 20)}`,
  updatesGroup: (groupId: string) => `${microAppApi.myAppsGroup}/${q(groupId)}`,
} as const;

/** GETs a search; a failed one (or one whose answer has no list) completes with null. */
export async function searchMicroApps(path: string, signal?: AbortSignal): Promise<MicroAppSearchAnswer | null> {
  try {
    const res = await storeClient.get(path, { signal, validateStatus: () => true });
    return res.status >= 200 && res.status < 300 ? readSearchAnswer(res.data) : null;
  } catch (err) {
    if (!signal?.aborted) console.error('[searchMicroApps]', err instanceof Error ? err.message : err);
    return null;
  }
}

export interface InstallBody {
  appId: number;
  versionId: number;
  platform: string;
  groupId?: string;
}

/** A request object bound to one of the install paths: POSTs its body, yields the ticket or nothing. */
export interface InstallRequest {
  path: string;
  post(body: InstallBody): Promise<MicroAppInstallTicket | null>;
}

export function installRequest(isGroupApp: boolean): InstallRequest {
  const path = isGroupApp ? microAppApi.downloadPersonalGroup : microAppApi.downloadPersonal;
  return {
    path,
    async post(body) {
      try {
        const res = await storeClient.post(path, body, { validateStatus: () => true });
        return res.status >= 200 && res.status < 300 ? readTicket(res.data) : null;
      } catch (err) {
        console.error('[installMicroApp]', err instanceof Error ? err.message : err);
        return null;
      }
    },
  };
}

/** The download link of a ticket: the ticket's three values, in the order tokenId, appId, versionId. */
export const downloadLink = (t: MicroAppInstallTicket) =>
  `${storeBase()}${microAppApi.downloadLink}?tokenId=${q(t.tokenId)}&appId=${q(String(t.appId))}&versionId=${q(String(t.versionId))}`;

export const iconUrl = (appId: number | string, packageName?: string) =>
  `${storeBase()}${microAppApi.microappIcon}${q(String(appId))}${packageName ? '/' + q(packageName) : ''}`;

export const coverUrl = (appId: number | string, packageName: string) =>
  `${storeBase()}${coverImagePath}${q(String(appId))}/${q(packageName)}`;

/** Whether a URL is on the store's own origin: only there does a download carry the user's bearer. */
export function isStoreOrigin(url: string): boolean {
  try {
    return new URL(url).origin === new URL(storeBase()).origin;
  } catch {
    return false;
  }
}

/**
 * A token for one micro app, issued by the main service for the signed-in user: it names the app
 * it is for and is refused everywhere else. Null when none could be had.
 */
export async function microAppToken(app: { appId?: number; packageName?: string }): Promise<string | null> {
  try {
    const body = app.appId !== undefined ? { appId: app.appId } : { packageName: app.packageName };
    const res = await mainClient.post(microAppTokenPath, body, { validateStatus: () => true });
    const token = (res.data as { token?: unknown } | null)?.token;
    return res.status >= 200 && res.status < 300 && typeof token === 'string' && token ? token : null;
  } catch (err) {
    console.error('[microAppToken]', err instanceof Error ? err.message : err);
    return null;
  }
}
