// Leaving the account: the log-out and the outcome of a removal. The log-out tells the call
// service first, with the session's token, that this user is gone, and signs out only once that
// request has settled (or after a short wait), so a browser that has signed out is never rung.
import { getAccessToken, signOut } from '../../shell/session';
import { settingsApi, type RemovalAnswer } from './settingsApi';

/** How long the log-out waits for the call status update before it signs out all the same. */
export const LOGOUT_UPDATE_WAIT_MS = 3000;
/** How long "Done" shows before the removed account is signed out. */
export const REMOVED_SIGN_OUT_MS = 1500;

/** A removal is done only when a success status came with no `code` or one of 200 or less. */
export function removalDone(answer: RemovalAnswer): boolean {
  if (answer.network || answer.status === undefined) return false;
  if (answer.status < 200 || answer.status >= 300) return false;
  return answer.code === undefined || answer.code <= 200;
}

export interface LogOutSteps {
  updateCallStatus: typeof settingsApi.updateCallStatus;
  signOut: (toLogin: boolean) => Promise<void>;
  waitMs: number;
}

const steps: LogOutSteps = {
  updateCallStatus: (body, token) => settingsApi.updateCallStatus(body, token),
  signOut,
  waitMs: LOGOUT_UPDATE_WAIT_MS,
};

export async function logOut(userID: string, o: Partial<LogOutSteps> = {}): Promise<void> {
  const s = { ...steps, ...o };
  const token = getAccessToken();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, s.waitMs);
  });
  const update = s.updateCallStatus({ userID, isActive: false, callStatus: 'available' }, token);
  await Promise.race([
    update.then(
      () => undefined,
      () => undefined,
    ),
    waited,
  ]);
  clearTimeout(timer);
  await s.signOut(true);
}
