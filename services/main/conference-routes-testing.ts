// What the tests of the conference routes share: a call to the main service as one of the users,
// and the join a conference room page makes.
import type { TestServices } from '../testing.ts';

export type Call = (
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  user: number,
  body?: unknown,
) => Promise<{ status: number; body: any }>;

/** Calls as `user` (by its token in `tokens`); `services` is read at each call, once it has started. */
export function callAs(services: () => TestServices, tokens: Record<number, string>): Call {
  return async (method, path, user, body) => {
    const res = await fetch(`${services().urls.main}/${path}`, {
      method,
      headers: { Authorization: `Bearer ${tokens[user]}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : '' };
  };
}

/** `user` asks for the conference room of `groupID` (a group's id or a meeting's). */
export const joinConference = (call: Call, user: number, groupID: string) =>
  call('POST', 'api/v1/stream/videoRoom-v2', user, {
    groupID,
    sessionID: 11,
    videoHandleID: 12,
    audioHandleID: 13,
    transaction: 'wconf-abcdefabcdef',
    roomType: 'conference',
    maxPublisher: 10,
  });
