// Turns a store app into an installed package: asks the store for a one-use download ticket
// (recording the installation for the user or the group), then downloads with it.
import { downloadLink, type InstallRequest } from './api';
import { downloadMicroApp, forgetEarlierCancel, type DownloadCallbacks, type VersionRecorder } from './packages';
import { AppPlatformName, latestVersion, type MicroApp } from './types';

export const NO_DOWNLOAD_LINK = "Can't generate download link!";

/** Installs or updates the app's latest version. Never fails: failures go to `onError`. */
export async function installMicroApp(
  request: InstallRequest,
  callbacks: DownloadCallbacks,
  app: MicroApp,
  recordVersion: VersionRecorder,
  isGroupApp: boolean,
  groupId: string | undefined,
): Promise<void> {
  // at once, so the caller shows its progress and blocks a second start
  callbacks.onProgress({ progress: 0 });
  const latest = latestVersion(app);
  if (latest?.packageName) forgetEarlierCancel(latest.packageName);
  const body = {
    appId: app.id,
    versionId: latest?.id ?? 0,
    ...(isGroupApp ? { groupId: groupId ?? '' } : {}),
    platform: AppPlatformName.MicroApp,
  };
  const ticket = latest ? await request.post(body) : null;
  if (!ticket) {
    console.error(NO_DOWNLOAD_LINK);
    callbacks.onError(new Error(NO_DOWNLOAD_LINK));
    return;
  }
  await downloadMicroApp(downloadLink(ticket), recordVersion, app, callbacks).catch(() => {
    // already reported through onError
  });
}
