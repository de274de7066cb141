// The one read of push routing that no subsystem's client has yet: whether an action is there
// for the user. Only the answer's status counts.
import { toServiceError } from '../shell/errors';
import { mainClient } from '../shell/http';

export const findActionPath = 'api/v1/action/find/';

/** Resolves when the service answers with a success status; rejects with a `ServiceError`. */
export async function findAction(id: string, signal?: AbortSignal): Promise<void> {
  try {
    await mainClient.get(findActionPath + encodeURIComponent(id), { signal });
  } catch (err) {
    throw toServiceError(err);
  }
}
