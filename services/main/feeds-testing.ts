// Posts written straight into the store, for tests of the routes and pages that show them.
import type { DB } from '../db.ts';
import { insertPost, type NewCover, type PostFields } from './feeds-store.ts';

export const postFields = (o: Partial<PostFields> = {}): PostFields => ({
  title: 'Fresh mangoes',
  content: '<p>At the market</p>',
  feedType: 'message',
  feedKind: 'post',
  privacy: 'public',
  groupID: null,
  styleContent: '',
  ...o,
});

const covers = (n: number): NewCover[] =>
  Array.from({ length: n }, (_, i) => ({
    imageID: `cover${i}`.padEnd(32, '0'),
    title: `c${i}.jpg`,
    coverKind: 'image',
  }));

/** A post by `author` with `n` picture covers; its id. */
export const insertTestPost = (db: DB, author: number, o: Partial<PostFields> = {}, n = 0) =>
  insertPost(db, author, postFields(o), { covers: covers(n) });
