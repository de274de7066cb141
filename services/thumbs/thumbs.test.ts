/*
 * Drives the preview service over HTTP and judges it by status, by the decoded JPEG and by what
 * lies in the cache folder. One set of in-memory services is started for all tests, and the tokens
 * and the ids of two seeded files are filled in before the first test runs. Tests that need
 * particular bytes store them straight into the blob store and the drive table, except the chat
 * test, which uploads over HTTP. The services run in the test's own process, so a test can reach
 * their database and cache and change the environment they read. The video tests need an ffmpeg on
 * the PATH that can write H.264 and VP8.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServices, type TestServices } from '../testing.ts';
import { createGroup, PrivacyLevel } from '../main/groups-store.ts';
import { blobsOf } from '../file/index.ts';
import { driveFor, insertItem } from '../file/drive-store.ts';
import { stripedPng } from '../file/drive-seed.ts';
import { makeThumbnail } from './thumbnails.ts';
import { thumbnailCacheOf } from './index.ts';
import { ffmpegVersion } from './posters.ts';

// Demo user 1 owns the seeded drives; user 2 shares `team` with user 1, user 4 is in no group of theirs.
const ANN = 1;
const BEN = 2;
const DAN = 4;
let svc: TestServices;
const tokens: Record<number, string> = {};
let sunset = '';
let welcome = '';

beforeAll(async () => {
  svc = await startServices();
  for (const id of [ANN, BEN, DAN]) tokens[id] = await svc.token(id);
  // A seeded name that is not found gives no row, so reading its id throws and the setup fails at
  // once, rather than each test later.
  const row = (name: string) =>
    svc.running.db.prepare('SELECT id FROM drive_items WHERE file_name = ? AND drive = ?').get(name, `u:${ANN}`) as {
      id: string;
    };
  sunset = row('Sunset').id;
  welcome = row('Welcome').id;
});
afterAll(() => svc.close());

/**
 * The id goes into the address as it stands, so a test can pass one with encoded slashes. A null
 * user sends no Authorization header at all.
 */
const thumb = (id: string, size: number | string, user: number | null = ANN) =>
  fetch(`${svc.urls.thumbs}/FileCacheService/${id}_${size}.jpg`, {
    headers: user ? { Authorization: `Bearer ${tokens[user]}` } : {},
  });

/** Stores a file in a drive with the given bytes, as an upload would. */
function storeFile(userID: number, groupId: string | null, name: string, ext: string, mime: string, bytes: Buffer) {
  const blob = blobsOf(svc.running.ctx).fromBytes(bytes);
  // The row takes the blob's id, so one id names the bytes, the drive item and the previews.
  // Extension and type are stored as given, whatever the bytes are, which lets the tests store
  // mismatched files.
  const row = insertItem(svc.running.db, {
    id: blob.id,
    drive: driveFor(svc.running.db, userID, groupId),
    parentId: '',
    type: 'FILE',
    name,
    fileType: ext,
    mimeType: mime,
    size: blob.size,
    ownerId: userID,
  });
  blob.commit();
  return row.id;
}

describe('previews of stored pictures', () => {
  // Only 100 shrinks the seeded picture: 160 × 120 times 100/160 gives 100 × 75. The other two
  // squares are larger than both its sides.
  test.each([100, 300, 1024])('a picture at %i px is a JPEG fitted into that square', async (size) => {
    const res = await thumb(sunset, size);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect(meta.format).toBe('jpeg');
    // the seeded picture is 160 × 120: fitted into 100, never enlarged beyond itself
    expect([meta.width, meta.height]).toEqual(size === 100 ? [100, 75] : [160, 120]);
  });

  test('a preview is made once and then read from disk, and goes when its file is deleted for good', async () => {
    const id = storeFile(ANN, null, 'Kept', 'png', 'image/png', stripedPng(400, 200, [10, 20, 30], [200, 100, 0]));
    expect((await thumb(id, 300)).status).toBe(200);
    const kept = path.join(thumbnailCacheOf(svc.running.ctx)!.dir, `${id}_300.jpg`);
    expect((await sharp(kept).metadata()).width).toBe(300);
    // what is on disk is what is served: it is not made again
    fs.writeFileSync(kept, 'kept bytes');
    expect(await (await thumb(id, 300)).text()).toBe('kept bytes');

    // Removing the blob calls the cache's forget, registered through onRemove, which deletes the
    // previews synchronously, so the disk can be checked without waiting.
    blobsOf(svc.running.ctx).remove(id);
    svc.running.db.prepare('DELETE FROM drive_items WHERE id = ?').run(id);
    expect(fs.existsSync(kept)).toBe(false);
    expect((await thumb(id, 300)).status).toBe(404);
  });

  // The image/png type alone gets this file past mayBePicture; the extension "dat" would count
  // only if the type were not an image type. After that sharp goes by the bytes.
  test('the picture is decided by its bytes: a PNG stored under another type still has a preview', async () => {
    const id = storeFile(ANN, null, 'Scan', 'dat', 'image/png', stripedPng(40, 40, [1, 2, 3], [4, 5, 6]));
    expect((await thumb(id, 100)).status).toBe(200);
  });
});

/** A small real video made by ffmpeg: red for its first second, then blue; its bytes. */
function makeVideo(ext: 'mp4' | 'webm', seconds = 2): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorva-video-'));
  const out = path.join(dir, `clip.${ext}`);
  try {
    // For 2 seconds this gives one second of red and one of blue, so the frame at one second is
    // blue. For 0.5 it gives 0.5 of red and the minimum 0.1 of blue: the clip ends before one
    // second, and the fallback to second 0 finds red.
    const part = (colour: string, d: number) => ['-f', 'lavfi', '-i', `color=c=${colour}:s=320x240:r=10:d=${d}`];
    const codec = ext === 'mp4' ? ['-c:v', 'libx264', '-pix_fmt', 'yuv420p'] : ['-c:v', 'libvpx'];
    // The clip is made with the plain command, not ffmpegCommand(), so QUORVA_FFMPEG has no
    // influence on it.
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin'],
      ...part('red', Math.min(1, seconds)),
      ...part('blue', Math.max(seconds - 1, 0.1)),
      ...['-filter_complex', '[0:v][1:v]concat=n=2:v=1:a=0', ...codec, out],
    ]);
    return fs.readFileSync(out);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The colour in the middle of a preview, as [r, g, b]. */
async function middleColour(jpeg: Buffer): Promise<number[]> {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row by row with the channels side by side. For a 100 × 75 preview with three
  // channels this is (37 × 100 + 50) × 3 = 11250.
  const at = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
  return [data[at], data[at + 1], data[at + 2]];
}

/**
 * The limits are wide because video and JPEG compression both shift colours a little, so exact
 * values cannot be expected.
 */
const blueish = ([r, g, b]: number[]) => b > 180 && r < 80 && g < 80;
const reddish = ([r, g, b]: number[]) => r > 180 && g < 80 && b < 80;

describe('posters of stored videos', () => {
  test('a video gets its frame at one second as a JPEG at each of the three sizes, all made at once', async () => {
    const id = storeFile(ANN, null, 'Clip', 'mp4', 'video/mp4', makeVideo('mp4'));
    const res = await thumb(id, 300);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const jpeg = Buffer.from(await res.arrayBuffer());
    expect(blueish(await middleColour(jpeg))).toBe(true);
    const dir = thumbnailCacheOf(svc.running.ctx)!.dir;
    const sizes = [];
    // Only 300 was asked for, yet all three files must be there: makePosters writes every size
    // before the waiting request gets its answer.
    for (const size of [100, 300, 1024]) {
      const meta = await sharp(path.join(dir, `${id}_${size}.jpg`)).metadata();
      sizes.push([meta.format, meta.width, meta.height]);
    }
    // fitted into each square, never enlarged beyond the video itself
    expect(sizes).toEqual([
      ['jpeg', 100, 75],
      ['jpeg', 300, 225],
      ['jpeg', 320, 240],
    ]);
    expect((await thumb(id, 1024)).status).toBe(200);
  });

  // The first case has nothing at one second, so videoFrame must try again at zero. In the second
  // the type says nothing, and only the extension leads mayBeVideo to accept the file.
  test.each([
    ['a clip shorter than one second gets its first frame', 'mp4', 'video/mp4', 0.5, reddish],
    ['a webm stored without a video type is known by its extension', 'webm', 'application/octet-stream', 2, blueish],
  ] as const)('%s', async (_label, ext, mime, seconds, colour) => {
    const id = storeFile(ANN, null, `Clip ${ext} ${seconds}`, ext, mime, makeVideo(ext, seconds));
    const res = await thumb(id, 100);
    expect(res.status).toBe(200);
    expect(colour(await middleColour(Buffer.from(await res.arrayBuffer())))).toBe(true);
  });

  test.each([
    ['bytes that are no video', () => 'not a video at all'],
    // lists under a video's name must not make the reader open the files they name
    [
      'a playlist naming a video of the machine',
      (other: string) => `#EXTM3U\n#EXTINF:2,\nfile:${other}\n#EXT-X-ENDLIST\n`,
    ],
    ['a concat list naming a video of the machine', (other: string) => `ffconcat version 1.0\nfile '${other}'\n`],
  ])('%s gives no poster', async (label, content) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorva-elsewhere-'));
    const other = path.join(dir, 'private.mp4');
    // The file named by the lists is a real, playable video. If ffmpeg followed a list, a poster
    // would come out, so the 404 shows that it was not opened.
    fs.writeFileSync(other, makeVideo('mp4'));
    try {
      const id = storeFile(ANN, null, `Hostile ${label}`, 'mp4', 'video/mp4', Buffer.from(content(other)));
      expect((await thumb(id, 300)).status).toBe(404);
      expect(fs.existsSync(path.join(thumbnailCacheOf(svc.running.ctx)!.dir, `${id}_300.jpg`))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('without ffmpeg a video has no poster yet, and gets one once ffmpeg is there', async () => {
    const id = storeFile(ANN, null, 'Later', 'mp4', 'video/mp4', makeVideo('mp4'));
    // ffmpegCommand() reads the variable at each call, so the running services pick up the change
    // without a restart.
    process.env.QUORVA_FFMPEG = '/nonexistent/ffmpeg';
    try {
      // what `npm start` and `npm test` tell the user
      expect(ffmpegVersion()).toBeNull();
      // The failed start sets the missing flag, which keeps makePosters from marking the file as
      // having no picture. Without that the last request of this test would still get 404.
      expect((await thumb(id, 100)).status).toBe(404);
    } finally {
      // The variable has to be deleted: assigning undefined would store the text "undefined" as
      // the command. Doing it in finally keeps a failure here from spoiling later video tests.
      delete process.env.QUORVA_FFMPEG;
    }
    expect((await thumb(id, 100)).status).toBe(200);
  });

  test("a group's video poster is read by its members only", async () => {
    const team = createGroup(svc.running.db, { name: 'Video team', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
    const id = storeFile(ANN, team, 'Team clip', 'mp4', 'video/mp4', makeVideo('mp4'));
    expect((await thumb(id, 100, BEN)).status).toBe(200);
    // The poster is already on disk from the member's request, so this also shows that the right
    // to read is checked before the cache is looked at.
    expect((await thumb(id, 100, DAN)).status).toBe(403);
  });
});

describe('what has no preview is "not found"', () => {
  // The ids are functions because this table is built before beforeAll has run, when sunset and
  // welcome are still empty. The encoded path and the size 200 are turned away before any file is
  // looked up, while the 32 letters "f" form a well-shaped id that no file has.
  test.each([
    ['a text file', () => welcome, 100],
    ['a size that is not offered', () => sunset, 200],
    ['an id that is no file id', () => '..%2F..%2Fetc%2Fpasswd', 100],
    ['an unknown file', () => 'f'.repeat(32), 100],
  ])('%s', async (_what, id, size) => {
    const res = await thumb(id(), size);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('json');
  });

  test('an SVG drawing is never rendered, whatever it was stored as', async () => {
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><image href="file:///etc/passwd"/></svg>',
    );
    // The two cases stop at different points: image/svg+xml is turned away by mayBePicture, while
    // image/png gets through and is refused once sharp reports the format of the bytes.
    for (const [ext, mime] of [
      ['svg', 'image/svg+xml'],
      ['png', 'image/png'],
    ]) {
      expect((await thumb(storeFile(ANN, null, `Drawing ${ext}`, ext, mime, svg), 100)).status).toBe(404);
    }
    expect(await makeThumbnail(svg, 100)).toBeNull();
  });

  test('bytes that do not decode as a picture give no preview', async () => {
    const id = storeFile(ANN, null, 'Broken', 'jpg', 'image/jpeg', Buffer.from('not a picture at all'));
    expect((await thumb(id, 100)).status).toBe(404);
  });

  test('a trashed picture has no preview', async () => {
    const id = storeFile(ANN, null, 'Old', 'png', 'image/png', stripedPng(20, 20, [1, 1, 1], [9, 9, 9]));
    // Only the row changes and the blob stays in the store, so the 404 comes from the check on the
    // drive item, not from missing bytes.
    svc.running.db.prepare("UPDATE drive_items SET active = 'N', trash_root = id WHERE id = ?").run(id);
    expect((await thumb(id, 100)).status).toBe(404);
  });
});

describe('previews are read only by who may read the file', () => {
  test('without a token every preview is refused', async () => {
    expect((await thumb(sunset, 100, null)).status).toBe(401);
  });

  test("another user's personal picture is refused", async () => {
    expect((await thumb(sunset, 100, BEN)).status).toBe(403);
  });

  test("a group's picture: its members read it, others are refused", async () => {
    const team = createGroup(svc.running.db, { name: 'Thumbs team', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
    const id = storeFile(ANN, team, 'Team photo', 'png', 'image/png', stripedPng(30, 30, [9, 0, 0], [0, 9, 0]));
    expect((await thumb(id, 100, BEN)).status).toBe(200);
    expect((await thumb(id, 100, DAN)).status).toBe(403);
  });

  test("a chat's picture is read by the chat's members only", async () => {
    const chat = createGroup(svc.running.db, { name: 'Thumbs chat', privacyLevel: PrivacyLevel.Private }, [ANN, BEN]);
    const form = new FormData();
    form.set('file', new Blob([stripedPng(30, 30, [0, 0, 9], [9, 9, 0])], { type: 'image/png' }), 'pic.png');
    form.set('groupId', chat);
    form.set('actionType', 'chat');
    // No Content-Type is set, because fetch must write it itself with the boundary of the form.
    const up = await fetch(`${svc.urls.file}/uploadFile`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens[ANN]}` },
      body: form,
    });
    const { data } = (await up.json()) as { data: { id: string } };
    expect((await thumb(data.id, 300, BEN)).status).toBe(200);
    // An outsider gets 404 here, not 403 as for a group's drive file. The preview is on disk by
    // now, so the status comes from the refusal in readableFile.
    expect((await thumb(data.id, 300, DAN)).status).toBe(404);
  });
});
