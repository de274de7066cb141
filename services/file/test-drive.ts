// Tests: requests to the file stand-in as one of its users, GET values in the query and POST
// values as a JSON body; a null user sends no token.
import type { TestServices } from '../testing.ts';

export type DriveParams = Record<string, unknown>;

export function driveCaller(svc: () => TestServices, tokens: Record<number, string>) {
  return async (method: 'GET' | 'POST', path: string, user: number | null, params: DriveParams = {}) => {
    const auth: Record<string, string> = user ? { Authorization: `Bearer ${tokens[user]}` } : {};
    let url = `${svc().urls.file}${path}`;
    const init: RequestInit = { method, headers: { 'Content-Type': 'application/json', ...auth } };
    if (method === 'GET') {
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) q.set(k, String(v));
      url += `?${q}`;
      init.headers = auth;
    } else {
      init.body = JSON.stringify(params);
    }
    const res = await fetch(url, init);
    const type = res.headers.get('content-type') ?? '';
    return { status: res.status, body: (type.includes('json') ? await res.json() : await res.text()) as any, res };
  };
}
