// Tests: requests to the file stand-in as one of its users, GET values in the query and POST
// values as a JSON body; a null user sends no token.
import type { DB } from '../db.ts';
import { addFriendship } from '../main/groups-store.ts';
import { startServices, type TestServices } from '../testing.ts';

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

/** A one-chunk upload of `text` as `name.ext` into a folder of a drive; a check-in names the checked-out file. */
export function driveUploader(svc: () => TestServices, tokens: Record<number, string>) {
  const call = driveCaller(svc, tokens);
  return async (
    user: number,
    to: { groupId: string | null; parentFolderId: string },
    name: string,
    ext: string,
    text: string,
    checkInOf?: string,
  ) => {
    const data = new TextEncoder().encode(text);
    const hash = crypto.randomUUID();
    const form = new FormData();
    form.append('file', new Blob([data]), 'blob');
    for (const [k, v] of Object.entries({ name, total: 1, index: 0, size: data.length, hash })) {
      form.append(k, String(v));
    }
    const sent = await fetch(`${svc().urls.file}/uploadSplit`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens[user]}` },
      body: form,
    });
    if (sent.status !== 200) throw new Error(`chunk refused: ${sent.status}`);
    return call('POST', '/merge_chunks', user, {
      size: data.length,
      name: `${name}.${ext}`,
      total: 1,
      fileName: name,
      userId: user,
      ...to,
      cancelCheckOut: !!checkInOf,
      cancelCheckOutFileId: checkInOf ?? null,
      hash,
      mimeType: 'text/plain',
    });
  };
}

/** The seeded demo users the drive tests act as. */
export const ANN = 1;
export const BEN = 2;
export const CAT = 3;
export const DAN = 4;

/** Makes sure the two are no friends (the seed may have made them friends). */
export function unfriend(db: DB, a: number, b: number) {
  db.prepare('DELETE FROM friends WHERE user_id IN (?, ?) AND friend_id IN (?, ?)').run(a, b, a, b);
}

/**
 * Starts the services for a file of sharing tests: Ben is Ann's friend and Dan is not; `setup` adds
 * the file's own data, then `tokens` gets the four users' tokens.
 */
export async function startSharingServices(tokens: Record<number, string>, setup: (db: DB) => void) {
  const svc = await startServices();
  const { db } = svc.running;
  addFriendship(db, ANN, BEN);
  unfriend(db, ANN, DAN);
  setup(db);
  for (const id of [ANN, BEN, CAT, DAN]) tokens[id] = await svc.token(id);
  return svc;
}

type DriveCall = ReturnType<typeof driveCaller>;

/** The items at the top of a user's drive (or of a group's). */
export const topItemsOf =
  (call: DriveCall) =>
  async (user: number, groupId: string | null = null) =>
    (await call('GET', '/getFiles', user, { groupId, parentFolderId: '', offset: 0 })).body.data as any[];

export const named = (list: any[], name: string) => list.find((d) => d.file_name === name);
