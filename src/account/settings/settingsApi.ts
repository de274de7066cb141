// The requests of the settings page, read at the edge: the user record and the language list come
// back as records or throw; the saves only say whether they went through; the removal gives its
// outcome as the status and the service's `code`.
import axios from 'axios';
import { mainClient } from '../../shell/http';
import { authPaths } from '../../shell/authPaths';
import { streamPaths } from '../../shell/callStates';
import { toServiceError } from '../../shell/errors';
import type { User } from '../../shell/user';
import { usersPaths } from '../../shell/usersPaths';

export const LANGUAGES_PATH = 'api/v1/langs/';
export const CALL_STATUS_PATH = `${streamPaths.VideoCall}/update`;

export type ProfileFieldKey =
  'firstname' | 'lastname' | 'birthDate' | 'nationality' | 'acceptFriends' | 'fontSize' | 'chatFontSize' | 'language';

/** The body of one field's save: the field, and the loaded record's e-mail address. */
export interface ProfileFieldUpdate {
  data: [{ key: ProfileFieldKey; value: string | null }];
  email: string;
}

export interface Language {
  id: string;
  name: string;
}

export type RemovalOption = 'post' | 'group';

/** What the removal ended with. */
export interface RemovalAnswer {
  /** no answer arrived */
  network: boolean;
  /** the HTTP status, when an answer came */
  status?: number;
  /** the answer's `code`, when it has a number there */
  code?: number;
}

export interface CallStatusUpdate {
  userID: string;
  isActive: false;
  callStatus: 'available';
}

const isRecord = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

/** A request whose answer is not read: true when it went through. Cancelled ones are not logged. */
async function sent(tag: string, request: Promise<unknown>): Promise<boolean> {
  try {
    await request;
    return true;
  } catch (err) {
    if (!axios.isCancel(err)) console.error(tag, toServiceError(err).message);
    return false;
  }
}

function codeOf(data: unknown): number | undefined {
  if (!isRecord(data) || data.code === undefined || data.code === null || data.code === '') return undefined;
  const n = Number(data.code);
  return Number.isFinite(n) ? n : undefined;
}

export const settingsApi = {
  async readMe(signal?: AbortSignal): Promise<User> {
    try {
      const { data } = await mainClient.get(usersPaths.usersMePath, { signal });
      if (!isRecord(data)) throw new Error('The user record could not be read');
      return data as User;
    } catch (err) {
      throw toServiceError(err);
    }
  },

  /** The languages offered; entries without a text id and name are left out. */
  async readLanguages(signal?: AbortSignal): Promise<Language[]> {
    try {
      const { data } = await mainClient.get(LANGUAGES_PATH, { signal });
      if (!Array.isArray(data)) throw new Error('The language list could not be read');
      return data
        .filter((l): l is Record<string, unknown> => isRecord(l))
        .filter((l) => typeof l.id === 'string' && l.id !== '' && typeof l.name === 'string')
        .map((l) => ({ id: l.id as string, name: l.name as string }));
    } catch (err) {
      throw toServiceError(err);
    }
  },

  saveField(update: ProfileFieldUpdate, signal?: AbortSignal): Promise<boolean> {
    return sent('[SaveProfileField]', mainClient.put(usersPaths.updateUserPath, update, { signal }));
  },

  saveNotification(on: boolean): Promise<boolean> {
    const body = { notification: on ? 'open' : 'close' };
    return sent('[NotificationSetting]', mainClient.post(usersPaths.notificationSettingPath, body));
  },

  async removeAccount(key: RemovalOption[]): Promise<RemovalAnswer> {
    try {
      const res = await mainClient.post(authPaths.RemoveUser, { key });
      return { network: false, status: res.status, code: codeOf(res.data) };
    } catch (err) {
      if (axios.isAxiosError(err) && err.response) {
        return { network: false, status: err.response.status, code: codeOf(err.response.data) };
      }
      return { network: true };
    }
  },

  /** Sent with the token given, so that it speaks for the user also when the session has gone. */
  updateCallStatus(body: CallStatusUpdate, token: string): Promise<boolean> {
    const headers = token ? { Authorization: `Bearer ${token}` } : undefined;
    return sent('[VideoCallUpdate]', mainClient.post(CALL_STATUS_PATH, body, { headers }));
  },
};
