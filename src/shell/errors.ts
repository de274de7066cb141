// One error type for every failed request: the service's own text when it sent one, its status and
// code, and whether an answer arrived at all. Pages show `message`; nothing here is logged.
import type { AxiosError } from 'axios';

export class ServiceError extends Error {
  override name = 'ServiceError';
  status?: number;
  code?: number;
  /** true when no answer arrived (offline, refused, timed out) */
  network: boolean;

  constructor(message: string, o: { status?: number; code?: number; network?: boolean; cause?: unknown } = {}) {
    super(message, o.cause === undefined ? undefined : { cause: o.cause });
    this.status = o.status;
    this.code = o.code;
    this.network = o.network ?? false;
  }
}

function textOf(data: unknown): string | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const d = data as Record<string, unknown>;
  for (const k of ['text', 'message', 'error']) {
    const v = d[k];
    if (typeof v === 'string' && v.trim()) return v;
  }
  return undefined;
}

function codeOf(data: unknown): number | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const c = Number((data as Record<string, unknown>).code);
  return Number.isFinite(c) ? c : undefined;
}

/** As axios tells its own errors, without loading it (see httpClients.ts). */
function isAxiosError(err: unknown): err is AxiosError {
  return typeof err === 'object' && err !== null && (err as { isAxiosError?: unknown }).isAxiosError === true;
}

export function toServiceError(err: unknown): ServiceError {
  if (err instanceof ServiceError) return err;
  if (isAxiosError(err)) {
    if (!err.response) {
      // axios's own wording; the login page tells "no answer" apart from a refusal by it
      const cancelled = err.code === 'ERR_CANCELED';
      // no `cause`: an axios error carries the request config, headers and body included
      return new ServiceError(cancelled ? 'Request cancelled' : 'Network Error', { network: true });
    }
    const { status, data } = err.response;
    return new ServiceError(textOf(data) ?? `Request failed with status ${status}`, {
      status,
      code: codeOf(data),
    });
  }
  if (err instanceof Error) return new ServiceError(err.message || 'Something went wrong', { cause: err });
  return new ServiceError(typeof err === 'string' && err ? err : 'Something went wrong', { cause: err });
}

/**
 * A main-service answer as a record. Its `code` above 400 makes it a refusal with the service's
 * `text` (400 itself is not one); an answer that is no record cannot be read.
 */
export function readMainAnswer(answer: unknown): Record<string, unknown> {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new ServiceError('The main service sent an answer that could not be read');
  }
  const a = answer as Record<string, unknown>;
  const code = Number(a.code);
  if (Number.isFinite(code) && code > 400) {
    throw new ServiceError(typeof a.text === 'string' && a.text ? a.text : 'The request failed', { code });
  }
  return a;
}
