// Tests: JSON requests to a stand-in as one of its users.
import type { TestServices } from './testing.ts';

/** `call(method, path, user, body)` against the main stand-in, with the user's token from `tokens`. */
export function mainCaller(svc: () => TestServices, tokens: Record<number, string>) {
  return async (method: string, path: string, user: number, body?: unknown) => {
    const res = await fetch(`${svc().urls.main}/${path}`, {
      method,
      headers: { Authorization: `Bearer ${tokens[user]}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: res.status, body: (await res.json()) as any };
  };
}
