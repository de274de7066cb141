// The host micro app, which opens the micro apps of a checked-in place, is installed on each show
// of the feed home when the user's apps list it and it is not on the device. Only that one app is
// ever installed here, on every platform, through the same install as any other: the store's
// one-use ticket, and the package's SHA-256 checked before it is unpacked. A show while a check
// runs joins it, and a package whose download runs is never fetched a second time.
import { platform } from '../platform';
import { installRequest, searchPaths, searchMicroApps } from './api';
import { installMicroApp } from './install';
import { HOST_APP_PACKAGE } from './shared';
import type { VersionRecorder } from './packages';
import { latestVersion, type MicroApp } from './types';
import { readVersionFromXML } from './version';

export { HOST_APP_PACKAGE };

/** The search of the user's apps the check makes: the first 20 of both kinds, never from memory. */
export const HOST_CHECK_PATH = searchPaths.hubPersonal(20);

let running: Promise<boolean> | null = null;
const inFlight = new Map<string, Promise<boolean>>();

const packageOf = (app: MicroApp) => latestVersion(app)?.packageName || app.packageName;

/** Whether the app is on the device, or has just been put there. Never fails. */
export function installHostMicroApp(app: MicroApp, recordVersion: VersionRecorder): Promise<boolean> {
  const packageName = packageOf(app);
  const waiting = inFlight.get(packageName);
  if (waiting) return waiting;
  const run = (async () => {
    // an installed package is never updated here, whatever its version
    if ((await readVersionFromXML(packageName)) !== 0) return true;
    if (!platform().contentDownload) return false;
    let done = false;
    await installMicroApp(
      installRequest(false),
      {
        onProgress: () => {},
        onDone: (result) => {
          console.log('Done::>', result.name);
          done = true;
        },
        onCancel: () => {},
        onError: () => {},
      },
      app,
      recordVersion,
      false,
      undefined,
    );
    return done;
  })().finally(() => inFlight.delete(packageName));
  inFlight.set(packageName, run);
  return run;
}

/**
 * Looks for the host app among the user's apps and installs it when missing; true once it is on
 * the device. One check at a time: a call while one runs gets that one's answer.
 */
export function checkHostMicroApp(recordVersion: VersionRecorder): Promise<boolean> {
  running ??= (async () => {
    const answer = await searchMicroApps(HOST_CHECK_PATH);
    const host = answer?.data.find((a) => packageOf(a) === HOST_APP_PACKAGE);
    return host ? installHostMicroApp(host, recordVersion) : false;
  })()
    .catch((err: unknown) => {
      console.error('[checkHostMicroApp]', err instanceof Error ? err.message : err);
      return false;
    })
    .finally(() => {
      running = null;
    });
  return running;
}
