// How the stream routes read their requests and answer a refusal: a 4xx with the reason as text,
// and a 503 when the media gateway does not answer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { GatewayUnavailable } from './janus-rooms.ts';

export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Body = Record<string, unknown>;

export function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw new Refusal(422, 'a JSON object is required');
  return b as Body;
}

/** A user id sent as text or a number. */
export function userIdOf(v: unknown, name: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal(422, `${name} must be a user id`);
  return n;
}

export function roomOf(v: unknown, name = 'callRoom'): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,16}$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal(422, `${name} must be a room number`);
  return n;
}

export function textOf(v: unknown, name: string, max: number, required = true): string {
  if (v === undefined || v === null) {
    if (required) throw new Refusal(422, `${name} is required`);
    return '';
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(422, `${name} must be text`);
  const t = String(v);
  if (t.length > max) throw new Refusal(422, `${name} is too long`);
  if (required && !t.trim()) throw new Refusal(422, `${name} is required`);
  return t;
}

/** A route whose refusals and gateway failures become answers; `tag` starts their log lines. */
export const handled =
  (tag: string, handle: (req: FastifyRequest, reply: FastifyReply) => unknown) =>
  async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      return await handle(req, reply);
    } catch (err) {
      if (err instanceof GatewayUnavailable) {
        req.log.error(`${tag} ${err.message}`);
        return reply.code(503).send({ code: 503, text: 'The media gateway is not reachable' });
      }
      if (!(err instanceof Refusal)) throw err;
      req.log.warn({ userID: req.userID }, `${tag} ${err.message}`);
      return reply.code(err.status).send({ code: err.status, text: err.message });
    }
  };
