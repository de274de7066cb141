// Reads of the signed-in user (`Me`), never answered from memory. The two first reads of a start
// (the root navigator's and the user provider's) share one request, which the start-up sends
// before the first drawing so that its answer is on the way while the app draws.
import { applyAnswerRules } from './answerRules';
import { authPaths } from './authPaths';
import { ServiceError, toServiceError } from './errors';
import { loadMainClient } from './httpClients';
import { getAccessToken } from './session';
import { settings } from './settings';
import type { User } from './user';

/**
 * `Me` with no session stored, as the main client would ask it (no token to send, the same answer
 * rules), by the browser's own fetch: on the login page it is the one request before a tap, and the
 * HTTP library need not come for an answer that can only be a refusal.
 */
async function requestMeWithoutSession(signal: AbortSignal): Promise<{ status: number; data: unknown }> {
  const address = `${settings.SERVER_URL.MAIN_URL.replace(/\/+$/, '')}/${authPaths.Me.replace(/^\/+/, '')}`;
  let res: Response;
  try {
    res = await fetch(address, { signal, headers: { Accept: 'application/json' } });
  } catch {
    applyAnswerRules(undefined, address);
    throw new ServiceError(signal.aborted ? 'Request cancelled' : 'Network Error', { network: true });
  }
  applyAnswerRules(res.status, address);
  const text = await res.text();
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    // not JSON: the text as it came, as the main client gives it
  }
  // a refusal reads as the main client's own would
  if (res.status < 200 || res.status >= 300)
    throw toServiceError({ isAxiosError: true, response: { status: res.status, data } });
  return { status: res.status, data };
}

/** A failed status means nobody is signed in; an answer that is not a user record is an error. */
async function requestMe(signal: AbortSignal): Promise<User> {
  try {
    const res = getAccessToken()
      ? await (await loadMainClient()).get(authPaths.Me, { signal })
      : await requestMeWithoutSession(signal);
    const data: unknown = res.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      throw new ServiceError('The user record could not be read', { status: res.status });
    }
    return data as User;
  } catch (err) {
    throw toServiceError(err);
  }
}

/** One request of `Me`, sent with `token`, and the callers waiting for it. */
interface SharedRead {
  token: string;
  answer: Promise<User>;
  aborter: AbortController;
  readers: number;
  /** once it has settled */
  outcome?: { user: User } | { error: ServiceError };
}

/** The read in flight that a joining caller takes. */
let inFlight: SharedRead | null = null;
/** The start-up's read and how many of the first reads may still take it, settled or not. */
let startup: { read: SharedRead; claims: number } | null = null;

const FIRST_READS = 2;

function send(token: string): SharedRead {
  const aborter = new AbortController();
  const read: SharedRead = { token, answer: requestMe(aborter.signal), aborter, readers: 0 };
  read.answer.then(
    (user) => (read.outcome = { user }),
    (err: unknown) => (read.outcome = { error: toServiceError(err) }),
  );
  void read.answer
    .catch(() => {})
    .finally(() => {
      if (inFlight === read) inFlight = null;
    });
  inFlight = read;
  return read;
}

/** Sends the start-up's read; the root navigator's and the user provider's first reads take it. */
export function startUserRead(): void {
  startup = { read: send(getAccessToken()), claims: FIRST_READS };
}

/** The start-up read's outcome when it has already arrived and a first read may still take it. */
export function settledStartupRead(): SharedRead['outcome'] {
  return startup && startup.read.token === getAccessToken() ? startup.read.outcome : undefined;
}

function take(join: boolean, token: string): SharedRead {
  if (join && startup) {
    const s = startup;
    if (s.read.token === token) {
      s.claims -= 1;
      if (s.claims <= 0) startup = null;
      return s.read;
    }
    // the session changed since the start: that answer is nobody's any more
    startup = null;
  }
  if (join && inFlight && inFlight.token === token) return inFlight;
  return send(token);
}

export interface FetchMeOptions {
  /**
   * Take the start-up's read, or join a read already in flight with the same token, instead of
   * sending another one. For the two first reads of a start; a refresh asks afresh.
   */
  join?: boolean;
}

/**
 * The signed-in user from `Me`. A shared request is cancelled only when every caller waiting for
 * it has aborted; an aborted caller's promise rejects at once.
 */
export function fetchMe(signal?: AbortSignal, { join = false }: FetchMeOptions = {}): Promise<User> {
  const shared = take(join, getAccessToken());
  shared.readers += 1;
  if (!signal) return shared.answer;
  return new Promise<User>((resolve, reject) => {
    const leave = () => {
      shared.readers -= 1;
      reject(new ServiceError('Request cancelled', { network: true }));
      // a caller that comes back in the same turn (a page drawn again) still finds the read
      queueMicrotask(() => {
        if (shared.readers > 0 || startup?.read === shared) return;
        if (inFlight === shared) inFlight = null;
        shared.aborter.abort();
      });
    };
    if (signal.aborted) return leave();
    signal.addEventListener('abort', leave, { once: true });
    shared.answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', leave));
  });
}
