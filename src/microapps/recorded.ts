// The micro-app projects recorded in the local database (recent projects and installed copies),
// and opening one. A row names its directory relative to the data directory; a row whose
// directory or description cannot be read is skipped, so one broken project hides no other.
import { platform } from '../platform';
import { isNotFound, segmentsUnder, toWebViewFileUrl } from '../platform/files';
import { i18n } from '../shell/i18n';
import { registerPushToken } from '../shell/pushRegistration';
import { getDevicePlatform } from '../shell/user';
import { sealNewTokens, sqlQueryRows, statements, tokenOfRow } from './localDb';
import type { LocalAppInfo } from './types';
import { parseConfigXml } from './version';

export type ProjectStatus = 'installed' | 'recent';

const PATH_APP = /^(?:[A-Za-z0-9_.-]+\/)+$/;

/** A row's `path_app`: relative, ending with "/", no "." or ".." segments; else null. */
export function safeAppPath(v: unknown): string | null {
  if (typeof v !== 'string' || !PATH_APP.test(v)) return null;
  return v.split('/').some((s) => s === '.' || s === '..') ? null : v;
}

/** The build number after the last "-" of a directory name of more than two "-" parts. */
export function buildNumberOf(pathApp: string): string | null {
  const last = pathApp.replace(/\/$/, '').split('/').pop() ?? '';
  const parts = last.split('-');
  return parts.length > 2 ? parts[parts.length - 1] : null;
}

export async function readMicroAppInfo(
  idApp: unknown,
  token: string,
  localPath: string,
  buildNumber: string | null,
  status: string | null,
): Promise<LocalAppInfo> {
  const files = platform().files;
  const platformName = await getDevicePlatform();
  let config;
  try {
    config = parseConfigXml(await files.readText(localPath + 'config.xml'));
  } catch (err) {
    console.log('Parse XML:', localPath, err instanceof Error ? err.message : err);
    throw err;
  }
  let icon = '';
  try {
    await files.stat(localPath + 'res/icons/96.png');
    icon = toWebViewFileUrl(localPath + 'res/icons/96.png', platformName);
  } catch (err) {
    if (isNotFound(err)) icon = 'images/96.png';
  }
  return {
    idApp,
    lumiroToken: token,
    name: config.name,
    packageName: config.id,
    version: config.version,
    buildNumber,
    icon,
    localPath: toWebViewFileUrl(localPath, platformName),
    statusApp: status,
  };
}

/** The recorded copies: "installed" lists the installed ones, any other status the recent projects. */
export async function listLocalMicroApps(status: string): Promise<LocalAppInfo[]> {
  const installed = status === 'installed';
  await sealNewTokens();
  const rows = await sqlQueryRows(installed ? statements.installedProjects : statements.recentProjects);
  const dataDir = platform().files.dataDirectory;
  const out: LocalAppInfo[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows.item(i);
    const pathApp = safeAppPath(row.path_app);
    if (!pathApp) {
      console.warn('[listLocalMicroApps] a project row has no usable directory', row.id_app);
      continue;
    }
    try {
      out.push(
        await readMicroAppInfo(
          row.id_app,
          tokenOfRow(row.lumiro_token),
          dataDir + pathApp,
          buildNumberOf(pathApp),
          installed ? String(row.status_app) : ((row.installed_status as string | null) ?? null),
        ),
      );
    } catch {
      // logged by readMicroAppInfo; the other projects are still listed
    }
  }
  return out;
}

/**
 * Opens a recorded project's entry page in the host view, handing it `token` over the bridge.
 * The path must be a directory inside the data directory. When the project is closed the push
 * registration is asked again; then, when a status was given, the projects are listed again for
 * `onListChanged`.
 */
export async function openApp(
  path: string,
  status: ProjectStatus | null,
  onListChanged?: (list: LocalAppInfo[]) => void,
  token?: string,
): Promise<void> {
  const files = platform().files;
  const dir = path.endsWith('/') ? path : path + '/';
  const segments = segmentsUnder(files.dataDirectory, dir);
  if (!segments.length) throw new Error('A project lies inside the data directory');
  if (status !== null && status !== 'installed' && status !== 'recent')
    throw new Error(`Not a project status: ${String(status)}`);
  await platform().microAppHost.show({
    appId: `project:${segments.join('/')}`,
    title: segments[segments.length - 1],
    micro: 'app',
    url: toWebViewFileUrl(dir + 'www/index.html', await getDevicePlatform()),
    options: token ? { token, micro: 'app' } : { micro: 'app' },
    connectOrigins: [],
    closeLabel: i18n.t('Close'),
    onClose: () => {
      try {
        registerPushToken();
      } catch (err) {
        console.error('[openApp]', err instanceof Error ? err.message : err);
      }
      if (status === null) return;
      listLocalMicroApps(status).then(
        (list) => {
          if (list.length && onListChanged) onListChanged(list);
        },
        (err: unknown) => console.error('[openApp]', err instanceof Error ? err.message : err),
      );
    },
  });
}
