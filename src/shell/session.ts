// The signed-in session: the access token, the last login answer (without its token) and the
// expiry. A remembered session lives in the secure store and persistent storage; a launch session
// lives in launch storage only, so it ends with the launch. The token is never logged.
import { platform, type KeyValueStore } from '../platform';
import { authPaths } from './authPaths';
import { toServiceError } from './errors';
import { loadPlainClient } from './httpClients';
import { settings } from './settings';

export { authPaths } from './authPaths';
export type { AuthPathKey } from './authPaths';

/** The answer of every login: `token` on success; `code` and `text` on failure. */
export interface AuthAnswer {
  token?: string;
  code?: number;
  text?: string;
  /** set by the caller: the session lasts across launches */
  remember?: boolean;
  [member: string]: unknown;
}

export const sessionExpiryKey = 'quorva_session_expiry';
/** the access token (secure store when remembered, launch storage otherwise) */
export const sessionTokenKey = 'quorva_session_token';
/** the last login answer, token left out */
export const sessionAnswerKey = 'quorva_session_answer';

const stores = () => {
  const p = platform();
  return { secure: p.secureStorage, persistent: p.storage.persistent, launch: p.storage.launch };
};

/** The token of the stored session, or "" when nobody is signed in. Synchronous: every request
 *  asks for it. */
export function getAccessToken(): string {
  const { secure, launch } = stores();
  return secure.getItem(sessionTokenKey) || launch.getItem(sessionTokenKey) || '';
}

/** The payload of a JSON Web Token, or null when the text is not one. */
export function tokenPayload(token: string): Record<string, unknown> | null {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const json = decodeURIComponent(
      Array.from(
        atob(b64.padEnd(b64.length + ((4 - (b64.length % 4)) % 4), '=')),
        (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0'),
      ).join(''),
    );
    const payload: unknown = JSON.parse(json);
    return payload && typeof payload === 'object' && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The signed-in user's id as the token carries it, or null. */
export function tokenUserID(token = getAccessToken()): number | null {
  const id = Number(tokenPayload(token)?.userID);
  return token && Number.isFinite(id) ? id : null;
}

/** The stored login answer (without its token), or null. */
export function storedAuthAnswer(): AuthAnswer | null {
  const { persistent, launch } = stores();
  const raw = persistent.getItem(sessionAnswerKey) ?? launch.getItem(sessionAnswerKey);
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === 'object' ? (v as AuthAnswer) : null;
  } catch {
    return null;
  }
}

function clearStored() {
  const { secure, persistent, launch } = stores();
  for (const s of [secure, persistent, launch] as KeyValueStore[]) {
    s.removeItem(sessionTokenKey);
    s.removeItem(sessionAnswerKey);
    s.removeItem(sessionExpiryKey);
  }
}

/** Keeps a successful login answer as the session. Returns false (and keeps nothing) for an
 *  answer without a token. */
export function saveAuth(answer: AuthAnswer): boolean {
  const token = typeof answer?.token === 'string' ? answer.token : '';
  if (!token) return false;
  clearStored();
  const { secure, persistent, launch } = stores();
  const remember = answer.remember === true;
  const plain = remember ? persistent : launch;
  (remember ? secure : launch).setItem(sessionTokenKey, token);
  const { token: _token, ...rest } = answer;
  plain.setItem(sessionAnswerKey, JSON.stringify(rest));
  const exp = Number(tokenPayload(token)?.exp);
  if (Number.isFinite(exp) && exp > 0) plain.setItem(sessionExpiryKey, new Date(exp * 1000).toISOString());
  return true;
}

export interface SignOutEvent {
  /** true: the app goes back to the signed-out page stack by itself */
  toLogin: boolean;
}

const listeners = new Set<(e: SignOutEvent) => void>();

/** Called once per completed sign-out (the root navigator returns to the login page on `toLogin`). */
export function onSignOut(listener: (e: SignOutEvent) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let pending: { done: Promise<void>; toLogin: boolean } | null = null;

/** Removes the stored session at once; the returned promise settles after the listeners ran.
 *  Calls that arrive while one is completing join it (several answers after an expiry each ask),
 *  so the listeners hear one sign-out, with `toLogin` if any caller asked for it. */
export function signOut(toLogin = false): Promise<void> {
  clearStored();
  if (pending) {
    pending.toLogin ||= toLogin;
    return pending.done;
  }
  const run = { toLogin, done: Promise.resolve() };
  run.done = Promise.resolve().then(() => {
    pending = null;
    for (const l of [...listeners]) {
      try {
        l({ toLogin: run.toLogin });
      } catch (err) {
        console.error('[signOut]', err);
      }
    }
  });
  pending = run;
  return run.done;
}

function parseAuthAnswer(data: unknown): AuthAnswer {
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('The login answer is not readable');
  const d = data as Record<string, unknown>;
  const out: AuthAnswer = { ...d };
  out.token = typeof d.token === 'string' ? d.token : '';
  if (d.code !== undefined) out.code = Number(d.code);
  if (d.text !== undefined) out.text = String(d.text);
  return out;
}

/** The login's HTTP answer. Only status and data: the request config holds the password. */
export interface LoginResponse {
  status: number;
  data: AuthAnswer;
}

/** Posts the credentials to `Login` through the plain client. Rejects with "Network Error" when no
 *  answer arrived and with the service's text for a refusal. Stores nothing. */
/** `signal` lets a page that goes away end its login with it. */
export async function loginWithPassword(
  username: string,
  password: string,
  signal?: AbortSignal,
): Promise<LoginResponse> {
  try {
    const client = await loadPlainClient(settings.SERVER_URL.MAIN_URL);
    const res = await client.post(authPaths.Login, { username, password }, signal ? { signal } : undefined);
    return { status: res.status, data: parseAuthAnswer(res.data) };
  } catch (err) {
    throw toServiceError(err);
  }
}
