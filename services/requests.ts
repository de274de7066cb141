// What every stand-in does with a request before and after its route: JSON bodies of at most
// 1 MiB and of a bounded depth, and refusals in the service's own answer form with a clear text.
// A failure of the server itself is logged and answered with a plain text, never its message (a
// message can carry a file path or an internal limit).
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServiceName } from './config.ts';

/** JSON bodies: uploads go through multipart streaming, which this does not limit. */
export const JSON_BODY_LIMIT = 1024 * 1024;
/** Objects and lists inside each other; a message's details and mentions need a handful. */
export const MAX_JSON_DEPTH = 64;

export const REFUSAL_TEXTS = {
  tooLarge: `The request body is larger than ${JSON_BODY_LIMIT / 1024 / 1024} MiB`,
  notJson: 'The request body is not valid JSON',
  tooDeep: 'The request body is nested too deeply',
  serverFailed: 'The request could not be handled',
  notFound: 'There is nothing at this address',
};

/** The text of a body over the limit of its route (most take the services' limit). */
export function tooLargeText(limit: number): string {
  if (limit === JSON_BODY_LIMIT) return REFUSAL_TEXTS.tooLarge;
  return limit >= 1024 * 1024 && limit % (1024 * 1024) === 0
    ? `The request body is larger than ${limit / 1024 / 1024} MiB`
    : `The request body is larger than ${Math.floor(limit / 1024)} KiB`;
}

/** The answer body of a refusal, in the form each service's clients read. */
export function refusalBody(service: ServiceName, status: number, text: string): object {
  if (service === 'chat') return { status: 'Fail', message: text };
  if (service === 'file') return { success: false, status, message: text };
  return { code: status, text };
}

/** How deep objects and lists sit in a parsed value, stopping once past `limit`; no recursion. */
export function jsonDepthOver(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth + 1 > limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

class BodyRefused extends Error {
  readonly statusCode = 400;
}

export function applyRequestRules(app: FastifyInstance, service: ServiceName) {
  // Fastify's own parser (prototype poisoning refused), then the depth check: code that walks or
  // re-serialises a body recursively would otherwise run out of stack on a deep one.
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (req, body, done) =>
    parse(req, body as string, (err, value) => {
      if (err) return done(err, undefined);
      if (jsonDepthOver(value, MAX_JSON_DEPTH)) return done(new BodyRefused(REFUSAL_TEXTS.tooDeep), undefined);
      done(null, value);
    }),
  );

  // Fastify's own 404 writes the whole address into the log, query values and all; the request
  // log already has the address, masked.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refusalBody(service, 404, REFUSAL_TEXTS.notFound)));

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const text =
        err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? tooLargeText(req.routeOptions.bodyLimit ?? JSON_BODY_LIMIT)
          : err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
            ? REFUSAL_TEXTS.notJson
            : err.message;
      return reply.code(status).send(refusalBody(service, status, text));
    }
    req.log.error({ err }, `[${service}] ${req.method} failed`);
    return reply.code(500).send(refusalBody(service, 500, REFUSAL_TEXTS.serverFailed));
  });
}
