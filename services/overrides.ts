// Test hook: replace one route's answer, for a number of calls or until cleared, to provoke failures.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceName } from './config.ts';

export type OverrideHandler = (req: FastifyRequest, reply: FastifyReply) => unknown;

interface Override {
  handler: OverrideHandler;
  remaining: number;
}

export class RouteOverrides {
  private map = new Map<string, Override>();

  private static key(service: ServiceName, method: string, path: string) {
    return `${service} ${method.toUpperCase()} ${path}`;
  }

  /** `path` is matched against the request path without its query; `times` defaults to every call */
  set(service: ServiceName, method: string, path: string, handler: OverrideHandler, times = Infinity) {
    this.map.set(RouteOverrides.key(service, method, path), { handler, remaining: times });
  }

  clear() {
    this.map.clear();
  }

  take(service: ServiceName, method: string, url: string): OverrideHandler | null {
    const key = RouteOverrides.key(service, method, url.split('?')[0].replace(/\/{2,}/g, '/'));
    const o = this.map.get(key);
    if (!o) return null;
    o.remaining -= 1;
    if (o.remaining <= 0) this.map.delete(key);
    return o.handler;
  }
}
