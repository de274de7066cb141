/*
 * Runs the preview lookup against locally started services and checks which addresses are read,
 * with which header, and whose bytes come back. Requests pass through a fetch spy that notes
 * address and authorization in `seen` before the real fetch runs, while object addresses become
 * numbered ones whose blobs sit in `made`. In these tests the blob's type tells its source:
 * image/jpeg came from the cache, image/png from the file service. Both records and the picture
 * cache are emptied before each test, so counts start from nothing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { saveAuth, signOut } from '../shell/session';
import { setUpAppTests } from '../shell/testing';
import { authorisedPictureUrl, clearPictureCache } from './pictures';
import { getCachedThumbnailUrl, thumbnailCacheUrl } from './thumbnails';

/**
 * Hoisted because vi.mock is moved above the imports and its factory reads svc.urls; a plain
 * constant would not be set yet.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
await setUpAppTests(svc);

let token = '';
let sunset = '';
const seen: { url: string; auth: string | null }[] = [];
/**
 * Taken before the spy exists: the spy forwards through it, and calling globalThis.fetch there
 * would enter the spy again without end.
 */
const realFetch = globalThis.fetch;
// object addresses name the bytes they were made of, so a test can tell which answer was kept
const made = new Map<string, Blob>();

beforeAll(async () => {
  token = await svc.token(1);
  sunset = (
    svc.running.db.prepare("SELECT id FROM drive_items WHERE file_name = 'Sunset' AND drive = 'u:1'").get() as {
      id: string;
    }
  ).id;
});

beforeEach(() => {
  saveAuth({ token, remember: true });
  seen.length = 0;
  made.clear();
  // A picture kept from an earlier test would be handed back without a request, and `seen` would
  // stay empty.
  clearPictureCache();
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input);
    seen.push({ url, auth: new Headers(init?.headers).get('authorization') });
    return realFetch(input, init);
  });
  let n = 0;
  // A plain assignment, which restoreAllMocks does not undo. The numbering restarts at 1 for each
  // test, so addresses repeat between tests and `made` has to be emptied as well.
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${++n}`;
    made.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void made.delete(url);
});
afterEach(() => vi.restoreAllMocks());

const fallbackFor = (id: string, size: number) =>
  `${svc.urls.file}/downloadFile?fileId=${id}&onTrashReqIgnore=false&size=${size}`;
const cache = (id: string, size: number) => `${svc.urls.thumbs}/FileCacheService/${id}_${size}.jpg`;

describe('getCachedThumbnailUrl', () => {
  // Kinds are matched by exact case: "M4A" is a video kind and probes 1024 though 100 was asked,
  // while "m4a" is in neither list and goes straight to the fall-back.
  test.each([
    // kind, wanted size, the cache address probed (null: none)
    ['post', 300, 300],
    ['chat', 1024, 1024],
    ['png', 100, 100],
    ['PNG', 300, 300],
    ['mp4', 300, 1024],
    ['M4A', 100, 1024],
    ['m4a', 100, null],
    ['svg', 300, null],
    ['pdf', 100, null],
  ])('the kind %s at %i probes the cache at %s', async (kind, size, probed) => {
    await getCachedThumbnailUrl(fallbackFor(sunset, size), sunset, size, kind);
    const cacheReads = seen.filter((s) => s.url.startsWith(svc.urls.thumbs)).map((s) => s.url);
    expect(cacheReads).toEqual(probed === null ? [] : [cache(sunset, probed)]);
  });

  test('a preview the cache holds is drawn from a local address of its bytes, read with the bearer', async () => {
    const url = await getCachedThumbnailUrl(fallbackFor(sunset, 300), sunset, 300, 'post');
    expect(made.get(url)?.type).toBe('image/jpeg');
    expect(seen).toEqual([{ url: cache(sunset, 300), auth: `Bearer ${token}` }]);
    // drawn again, it is not asked again
    expect(await getCachedThumbnailUrl(fallbackFor(sunset, 300), sunset, 300, 'post')).toBe(url);
    expect(seen).toHaveLength(1);
  });

  test('a missing preview falls back to the file service, also read with the bearer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The cache is asked for the text file's id, but the fall-back address stays Sunset's, so the
    // second read does find a picture. The "not exist" line is logged for a 404 of a file kind;
    // "post" and "chat" stay silent.
    const text = (
      svc.running.db.prepare("SELECT id FROM drive_items WHERE file_name = 'Welcome'").get() as { id: string }
    ).id;
    // a text file stored as a picture kind: the cache has no preview of it
    const url = await getCachedThumbnailUrl(fallbackFor(sunset, 100), text, 100, 'png');
    expect(log).toHaveBeenCalledWith(`${cache(text, 100)}==> not exist!`);
    expect(made.get(url)?.type).toBe('image/png');
    expect(seen.map((s) => [s.url, s.auth])).toEqual([
      [cache(text, 100), `Bearer ${token}`],
      [fallbackFor(sunset, 100), `Bearer ${token}`],
    ]);
  });

  test.each([
    ['a server error', 500, 'image/jpeg'],
    ['a refusal', 403, 'image/jpeg'],
    ['a success that is no picture', 200, 'text/html'],
  ])('only a success with a picture is a preview: %s falls back', async (_what, status, type) => {
    svc.override('thumbs', 'GET', `/FileCacheService/${sunset}_300.jpg`, (_req, reply) =>
      reply.code(status).header('content-type', type).send('<p>not a picture</p>'),
    );
    const url = await getCachedThumbnailUrl(fallbackFor(sunset, 300), sunset, 300, 'post');
    expect(made.get(url)?.type).toBe('image/png');
    expect(seen.map((s) => s.url)).toEqual([cache(sunset, 300), fallbackFor(sunset, 300)]);
  });

  test('a video without a poster gives no address: its whole file is never handed to a picture', async () => {
    svc.override('thumbs', 'GET', `/FileCacheService/${sunset}_300.jpg`, (_req, reply) => reply.code(404).send({}), 1);
    svc.override(
      'file',
      'GET',
      '/downloadFile',
      (_req, reply) => reply.code(200).header('content-type', 'video/mp4').send(Buffer.alloc(4096)),
      1,
    );
    const before = made.size;
    expect(await getCachedThumbnailUrl(fallbackFor(sunset, 300), sunset, 300, 'chat')).toBe('');
    // An unchanged count shows that no object address of the video's bytes is left behind.
    expect(made.size).toBe(before);
  });

  test('an unreachable cache logs "error" and falls back', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Replaces one call, the cache probe; the next fetch reaches the recording implementation
    // again, so the fall-back gets a real answer.
    vi.mocked(globalThis.fetch).mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
    const url = await getCachedThumbnailUrl(fallbackFor(sunset, 300), sunset, 300, 'post');
    expect(log).toHaveBeenCalledWith('error', 'Failed to fetch');
    expect(made.get(url)?.type).toBe('image/png');
  });

  test('without a session nothing is readable: no address comes back, never the fall-back itself', async () => {
    await signOut();
    const fallback = fallbackFor(sunset, 300);
    expect(await getCachedThumbnailUrl(fallback, sunset, 300, 'post')).toBe('');
    expect(seen.every((s) => s.auth === null)).toBe(true);
  });

  test('the cache address is built from the setting, with the id kept to one path segment', () => {
    // The slashes become %2F while the dots stay, so "a/../b" cannot climb out of the cache's
    // folder.
    expect(thumbnailCacheUrl('a/../b', 100)).toBe(`${svc.urls.thumbs}/FileCacheService/a%2F..%2Fb_100.jpg`);
  });
});

describe('authorisedPictureUrl', () => {
  test('the bearer goes only to the drive services; another address is drawn as it stands', async () => {
    expect(await authorisedPictureUrl('https://pictures.example/cat.jpg')).toBe('https://pictures.example/cat.jpg');
    expect(await authorisedPictureUrl(`${svc.urls.main}/images/x.png`)).toBe(`${svc.urls.main}/images/x.png`);
    // Neither address was fetched at all, not even the one on the main service.
    expect(seen).toEqual([]);
  });

  test('sign-out releases the kept pictures', async () => {
    const url = await authorisedPictureUrl(cache(sunset, 100));
    expect(made.has(url!)).toBe(true);
    clearPictureCache();
    expect(made.has(url!)).toBe(false);
  });
});
