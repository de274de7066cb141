// The main tab's requests to the main service at start-up: the session's push token, and the
// device and call account registrations. Their answers are not read; a failure is logged by its
// tag and the service's text only (an axios error carries the request's headers, token included).
import axios from 'axios';
import { platform } from '../platform';
import { authPaths } from '../shell/authPaths';
import { streamPaths } from '../shell/callStates';
import { toServiceError } from '../shell/errors';
import { mainClient } from '../shell/http';
import { DEVICE_TOKEN_KEY } from '../shell/deviceToken';

/** What the registrations need of the device information. */
export interface DeviceInformation {
  /** the installation's unique id */
  uuid: string;
  /** as the shell reports it: "Android", "iOS" (or "web" in a browser) */
  platform: string;
}

export interface SessionDeviceRequest {
  deviceID: string;
  fcmToken: string;
  deviceToken: string;
  devicePlatform: 'ios' | 'android';
}

export interface CallRegistration {
  userID: string;
  janusUsername: string;
  isActive: true;
  deviceToken: string;
  callStatus: 'available';
  platform: string;
}

export const callAccountPath = `${streamPaths.VideoCall}/add`;

const platformNames: Record<string, string> = { ios: 'iOS', android: 'Android', web: 'web' };

/** The device's id and platform; rejects when the shell cannot tell them. */
export async function readDeviceInformation(): Promise<DeviceInformation> {
  const { device } = platform();
  const [uuid, info] = await Promise.all([device.getId(), device.getInfo()]);
  const name = String(info?.platform ?? '');
  return { uuid: typeof uuid === 'string' ? uuid : '', platform: platformNames[name] ?? name };
}

/** The push token stored at start-up, or "" when none is. */
export function storedPushToken(): string {
  return platform().storage.persistent.getItem(DEVICE_TOKEN_KEY) ?? '';
}

export function sessionDeviceRequest(device: DeviceInformation, callDeviceToken: string): SessionDeviceRequest {
  return {
    deviceID: device.uuid,
    fcmToken: storedPushToken(),
    deviceToken: callDeviceToken,
    devicePlatform: device.platform === 'iOS' ? 'ios' : 'android',
  };
}

export function callRegistration(userID: string, device: DeviceInformation, callDeviceToken: string): CallRegistration {
  return {
    userID,
    janusUsername: userID,
    isActive: true,
    deviceToken: callDeviceToken,
    callStatus: 'available',
    platform: device.platform,
  };
}

function post(tag: string, path: string, body: object, signal?: AbortSignal): Promise<void> {
  return mainClient.post(path, body, { signal }).then(
    () => undefined,
    (err: unknown) => {
      // a request the page dropped on its way out is not a failure
      if (axios.isCancel(err)) return;
      console.error(tag, toServiceError(err).message);
    },
  );
}

/** POST `UpdateSession` with the stored push token. Never rejects. */
export function sendUpdateSession(signal?: AbortSignal): Promise<void> {
  return post('[UpdateSession]', authPaths.UpdateSession, { fcmToken: storedPushToken() }, signal);
}

/** POST the device registration, then at once (not waiting for it) the call account. Never rejects. */
export function sendRegistrations(
  userID: string,
  device: DeviceInformation,
  callDeviceToken: string,
  signal?: AbortSignal,
): Promise<void> {
  const sent = [
    post('[UpdateSessionDevice]', authPaths.UpdateSessionDevice, sessionDeviceRequest(device, callDeviceToken), signal),
    post('[VideoCallAdd]', callAccountPath, callRegistration(userID, device, callDeviceToken), signal),
  ];
  return Promise.all(sent).then(() => undefined);
}
