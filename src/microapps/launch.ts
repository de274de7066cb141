// Showing micro apps in the host view. A micro app is handed its launch options over the host
// view's bridge when it asks, never in its address; its token is one the main service issued for
// that app alone, never the user's session token. A micro web app opens only from an https
// address on a host its store record allows.
import { platform } from '../platform';
import { toWebViewFileUrl } from '../platform/files';
import { i18n } from '../shell/i18n';
import { settings } from '../shell/settings';
import { getDevicePlatform } from '../shell/user';
import type { Group } from '../social/types';
import { microAppApi, microAppToken, storeBase } from './api';
import { getMicroAppLocalPath, packageDirectory } from './packages';
import { AppPlatformId, latestVersion, type MicroApp, type MicroAppLaunchOptions } from './types';

const origin = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/** The origins a micro app may send requests to: the main service, where its token is accepted. */
const connectOrigins = () => [origin(settings.SERVER_URL.MAIN_URL)].filter((o): o is string => !!o);

/** What a micro app learns of the current group: which one it is, not who is in it. */
export function groupForMicroApp(group: Group | undefined): Group | undefined {
  if (!group || group.id === undefined) return undefined;
  return { id: group.id, name: group.name } as Group;
}

/** A copy the bridge can hand over: plain data only. */
const plain = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null)) as T;

async function withToken(options: MicroAppLaunchOptions, micro: 'app' | 'web'): Promise<MicroAppLaunchOptions> {
  const out: MicroAppLaunchOptions = { ...options, group: groupForMicroApp(options.group) };
  if (out.group === undefined) delete out.group;
  delete out.token;
  const token = await microAppToken(
    out.microApp ? { appId: out.microApp.id } : { packageName: String(out.packageName ?? '') },
  );
  if (token) out.token = token;
  out.micro = micro;
  out.iconURL = storeBase() + microAppApi.microappIcon;
  // where the micro app's token is accepted
  out.mainUrl = settings.SERVER_URL.MAIN_URL;
  return plain(out);
}

/** Shows an installed package (its base URL in the web view's form) with its launch options. */
export async function launchMicroApp(baseUrl: string, options: MicroAppLaunchOptions): Promise<void> {
  const host = platform().microAppHost;
  const opts = await withToken(options, 'app');
  const entry = baseUrl + (baseUrl.endsWith('/') ? '' : '/') + 'www/index.html';
  await host.show({
    appId: String(opts.packageName ?? latestVersion(opts.microApp)?.packageName ?? ''),
    title: opts.microApp?.name ?? String(opts.packageName ?? ''),
    micro: 'app',
    url: entry,
    options: opts as Record<string, unknown>,
    connectOrigins: connectOrigins(),
    closeLabel: i18n.t('Close'),
  });
}

/** Launches the installed package named by the record's `packageName`. */
export async function openInstalledMicroApp(
  app: { packageName: string },
  options: MicroAppLaunchOptions,
): Promise<void> {
  const base = toWebViewFileUrl(packageDirectory(app.packageName), await getDevicePlatform());
  await launchMicroApp(base, { ...options, packageName: app.packageName });
}

/** Launches the app's installed package; `group` when it is opened as a group app. */
export async function openLocalMicroApp(data: { microApp: MicroApp; group?: Group } & MicroAppLaunchOptions) {
  const packageName = latestVersion(data.microApp)?.packageName;
  const base = toWebViewFileUrl(getMicroAppLocalPath(data.microApp), await getDevicePlatform());
  await launchMicroApp(base, { ...data, packageName });
}

/**
 * The address of a micro web app, or null: it must parse, be https, and have a host that the
 * store record lists for it. The address is normalised by the URL parser and nothing is added.
 */
export function microWebAddress(app: MicroApp): string | null {
  const v = latestVersion(app);
  if (!v || v.appPlatform.id !== AppPlatformId.MicroWebApp || !v.applicationUrl) return null;
  let url: URL;
  try {
    url = new URL(v.applicationUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return null;
  const allowed = (v.allowedHosts ?? []).map((h) => h.toLowerCase());
  return allowed.includes(url.hostname.toLowerCase()) ? url.href : null;
}

/** Shows a micro web app at its checked address; false when the address is not allowed. */
export async function openMicroWebApp(app: MicroApp, options: MicroAppLaunchOptions): Promise<boolean> {
  const address = microWebAddress(app);
  if (!address) return false;
  const host = platform().microAppHost;
  const opts = await withToken(options, 'web');
  await host.show({
    appId: `web:${app.id}`,
    title: app.name,
    micro: 'web',
    url: address,
    options: opts as Record<string, unknown>,
    connectOrigins: connectOrigins(),
    closeLabel: i18n.t('Close'),
  });
  return true;
}
