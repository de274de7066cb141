// The media gateway's address: asked of the main service once per launch and kept in launch
// storage, where every call page finds it.
import { platform } from '../../platform';
import { authorizationHeader, janusConfigPath } from '../../cofile';
import { ServiceError, toServiceError } from '../../shell/errors';
import { plainClient } from '../../shell/plain';
import { joinUrl, settings } from '../../shell/settings';

/** launch storage: the gateway's address */
export const janusServerUrlKey = 'janusServerURL';

/**
 * GETs the configured address through the plain client (the bearer header goes by hand: a refusal
 * here must not sign anybody out), stores it for the launch and gives it back. Rejects with a
 * `ServiceError`, storing nothing, for a failure or an answer without an address.
 */
export async function readJanusServerUrl(signal?: AbortSignal): Promise<string> {
  try {
    const res = await plainClient().get(joinUrl(settings.SERVER_URL.MAIN_URL, janusConfigPath), {
      headers: { 'Content-Type': 'application/json', Authorization: authorizationHeader() },
      signal,
    });
    const value: unknown = (res.data as { value?: unknown } | null)?.value;
    if (typeof value !== 'string' || !value.trim()) {
      throw new ServiceError('The address of the media gateway could not be read', { status: res.status });
    }
    platform().storage.launch.setItem(janusServerUrlKey, value);
    return value;
  } catch (err) {
    throw toServiceError(err);
  }
}

let pending: Promise<string> | null = null;

/** The stored address, else the main service's answer (pages asking at the same time share one
 *  request). */
export function getJanusServerUrl(): Promise<string> {
  const stored = platform().storage.launch.getItem(janusServerUrlKey);
  if (stored) return Promise.resolve(stored);
  pending ??= readJanusServerUrl().finally(() => {
    pending = null;
  });
  return pending;
}
