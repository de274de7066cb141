// The demo posts: pictures from none to six, a video, a voice clip, a link, styled captions, posts
// of open and private groups and a tagged one, with likes, and demo user 1's own drafts and saved
// posts, so that every list of the post pages has something to show at first start. Their files
// are real files of the file stand-in (its previews and downloads work on them).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServiceContext } from '../context.ts';
import { storeFile } from '../file/attachments.ts';
import { stripedPng } from '../file/drive-seed.ts';
import { blobsOf } from '../file/index.ts';
import { allGroups } from './groups-store.ts';
import { categoryNamed, insertPost, setMark, type NewCover, type PostFields } from './feeds-store.ts';

/**
 * Resolved from this module's own location, so the clip is found whatever directory the process
 * was started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/** A 4.2-second 160 × 120 VP8 clip (made once in a browser, its length written into its header). */
const VIDEO_FILE = path.join(here, 'fixtures', 'demo-clip.webm');

type RGB = [number, number, number];

/** A mono 8-bit WAV of a few rising tones. */
export function toneWav(seconds: number, rate = 8000): Buffer {
  // One byte per sample in mono, so n counts both samples and data bytes: `toneWav(12)` at 8000
  // gives 96,000 of them after the 44-byte header.
  const n = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + n);
  wav.write('RIFF', 0, 'ascii');
  // A RIFF size leaves out the first 8 bytes of the file: 44 + n - 8 = 36 + n.
  wav.writeUInt32LE(36 + n, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate only because a frame is one byte; stereo or 16-bit
  // samples would change this field and the block size after it.
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(n, 40);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    // The pitch steps up a quarter octave each second, about 220, 262, 311 and 370 Hz, then starts
    // over at second 4.
    const f = 220 * 2 ** ((Math.floor(t) % 4) / 4);
    // 8-bit WAV samples are unsigned with silence at 128; a swing of 40 keeps them within 88 to
    // 168, so no value wraps in its byte.
    wav[44 + i] = 128 + Math.round(40 * Math.sin(2 * Math.PI * f * t));
  }
  return wav;
}

const PALETTE: [RGB, RGB][] = [
  [
    [250, 140, 60],
    [120, 40, 90],
  ],
  [
    [60, 160, 80],
    [200, 230, 120],
  ],
  [
    [47, 128, 237],
    [86, 204, 242],
  ],
  [
    [230, 80, 110],
    [250, 200, 150],
  ],
  [
    [90, 90, 200],
    [180, 160, 240],
  ],
  [
    [30, 120, 120],
    [150, 220, 200],
  ],
];

/**
 * `by`, `tags`, `likedBy` and `savedBy` hold user ids, while `group` and `category` hold names
 * that are looked up during seeding.
 */
interface DemoPost {
  by: number;
  title: string;
  content?: string;
  pictures?: number;
  video?: boolean;
  audio?: boolean;
  group?: string;
  /**
   * When left out, a post with `tags` becomes 'tag' and any other 'public'.
   */
  privacy?: 'public' | 'tag' | 'draft';
  tags?: number[];
  style?: Record<string, string>;
  category?: string;
  likedBy?: number[];
  savedBy?: number[];
  /**
   * Fractions work: 0.02 is about 29 minutes ago.
   */
  daysAgo: number;
}

// newest last: the lists show them newest first
const POSTS: DemoPost[] = [
  { by: 3, title: 'Six photos from the temple fair', pictures: 6, likedBy: [1, 2], daysAgo: 400 },
  {
    by: 4,
    title: '',
    content: '<p>Who else is joining the <b>beach clean-up</b> on Saturday? Bring <i>gloves</i>!</p>',
    style: { textAlign: 'center', backgroundColor: '#B6E3E9', fontWeight: 'bold' },
    daysAgo: 30,
  },
  { by: 2, title: 'Street lights on Soi 5 are out again', pictures: 4, group: 'Neighbourhood watch', daysAgo: 12 },
  {
    by: 3,
    title: 'Community radio: this week in the neighbourhood',
    audio: true,
    category: 'Community radio',
    likedBy: [2],
    savedBy: [1],
    daysAgo: 9,
  },
  { by: 2, title: 'Dinner plans for Sunday', pictures: 1, group: 'Family dinner', daysAgo: 8 },
  {
    by: 4,
    title: 'A guide worth reading https://quorva.example/guides/community-gardens',
    content: '<p>Short and practical.</p>',
    daysAgo: 7,
  },
  { by: 1, title: 'Morning at the river', pictures: 1, likedBy: [2, 3, 4], daysAgo: 6 },
  { by: 3, title: 'Sprint review photos', pictures: 3, group: 'Project team', daysAgo: 5 },
  { by: 2, title: 'Our new park, a short clip', video: true, savedBy: [1], likedBy: [1], daysAgo: 4 },
  {
    by: 2,
    title: 'Thank you for the help with the move!',
    privacy: 'tag',
    tags: [1],
    content: '<p>Thank you <u>so much</u>, it went smoothly.</p>',
    daysAgo: 3,
  },
  { by: 4, title: 'Two views of the old market', pictures: 2, savedBy: [1], daysAgo: 2 },
  { by: 1, title: 'Fresh mangoes at the weekend market', pictures: 5, likedBy: [2], daysAgo: 1 },
  {
    by: 1,
    title: 'Welcome to the posts',
    content:
      '<p>Share what happens around you: <b>photos</b>, <i>clips</i> and <a href="https://quorva.example/">links</a>.</p>',
    daysAgo: 0.02,
  },
  {
    by: 1,
    title: 'Ideas for the street fair',
    content: '<p>Stalls, music, a quiz?</p>',
    privacy: 'draft',
    daysAgo: 0.5,
  },
  { by: 1, title: 'Photos to sort out later', pictures: 2, privacy: 'draft', daysAgo: 0.3 },
];

/**
 * Users and groups must already be in the database, since posts refer to both and neither is
 * created here.
 */
export function seedDemoFeeds(ctx: ServiceContext) {
  const { db } = ctx;
  const users = new Set((db.prepare('SELECT id FROM users').all() as { id: number }[]).map((r) => r.id));
  if (!users.has(1)) return;
  const groups = new Map(allGroups(db).map((g) => [g.name, g.id]));
  const blobs = blobsOf(ctx);
  // Read before the transaction opens, so a missing clip throws before any post is written.
  const video = fs.readFileSync(VIDEO_FILE);
  // Counts pictures across posts, not within one: the first post's six use up the palette, and the
  // next post with pictures starts again at the first pair.
  let picture = 0;
  // One transaction for the whole seed: an error part way leaves no demo rows behind.
  db.transaction(() => {
    for (const p of POSTS) {
      if (!users.has(p.by)) continue;
      // Null means the post belongs to no group; undefined means the named group was not found,
      // and such a post is skipped rather than put outside its group.
      const groupID = p.group ? groups.get(p.group) : null;
      if (groupID === undefined) continue;
      // Files take the owner and group of the post being built, and the returned id links the file
      // to its cover.
      const file = (fullName: string, mime: string, bytes: Uint8Array) =>
        storeFile(db, blobs, { ownerId: p.by, groupId: groupID, actionType: 'post', fullName, mime, bytes });
      const covers: NewCover[] = [];
      for (let i = 0; i < (p.pictures ?? 0); i++) {
        const [a, b] = PALETTE[picture++ % PALETTE.length];
        const name = `photo-${i + 1}.png`;
        covers.push({ imageID: file(name, 'image/png', stripedPng(480, 320, a, b)), title: name, coverKind: 'image' });
      }
      if (p.video) {
        covers.push({ imageID: file('park.webm', 'video/webm', video), title: 'park.webm', coverKind: 'video' });
      }
      if (p.audio) {
        covers.push({
          imageID: file('radio.wav', 'audio/wav', toneWav(12)),
          title: 'radio.wav',
          coverKind: 'podcast',
        });
      }
      const at = new Date(Date.now() - p.daysAgo * 86_400_000).toISOString();
      // Any cover other than a video gives 'image', so the voice clip post is an 'image' post too.
      // Group posts stay 'public' here, yet `READABLE` still keeps them to members unless the
      // group is open.
      const fields: PostFields = {
        title: p.title,
        content: p.content ?? '',
        feedType: p.video ? 'video' : covers.length ? 'image' : 'message',
        feedKind: 'post',
        privacy: p.privacy ?? (p.tags ? 'tag' : 'public'),
        groupID,
        styleContent: p.style ? JSON.stringify(p.style) : '',
      };
      // Mention ids are stored as text because `READABLE` compares them with the viewer's id cast
      // to text. Tagged users who do not exist are dropped, but the post stays 'tag'.
      const id = insertPost(db, p.by, fields, {
        covers,
        at,
        categoryIDs: p.category ? [categoryNamed(db, p.category)] : [],
        mentions: (p.tags ?? []).filter((u) => users.has(u)).map((u) => ({ mentionID: String(u), type: 'user' })),
      });
      // Likes and bookmarks need the id of the inserted post, so they come last; users missing
      // from the database are passed over.
      for (const u of p.likedBy ?? []) if (users.has(u)) setMark(db, 'feed_likes', id, u, true);
      for (const u of p.savedBy ?? []) if (users.has(u)) setMark(db, 'feed_bookmarks', id, u, true);
    }
    // No demo post uses these three names; they only give the category list more entries.
    for (const name of ['Events', 'Food', 'Nature']) categoryNamed(db, name);
  })();
}
