/*
 * Runs createPost and updatePost against an in-memory client and checks the request bodies they
 * build. The tests share one base draft and spread their own changes over it, then read the
 * recorded bodies back by call order. Key lists are compared as well as values, so adding,
 * dropping or moving a field in either body fails a test. The update tests take a fresh post for
 * each call, because updatePost writes its delete marks into the post's own categories and
 * mentions.
 */
import { describe, expect, test } from 'vitest';
import type { Post } from '../types';
import type { ComposerApi } from './composerApi';
import { initialCaptionStyle } from './captionStyle';
import type { PostDraft } from './draft';
import { createPost, updatePost } from './publish';

/** A client that records the post requests and the categories it creates. */
function recording() {
  const sent: { kind: string; body: Record<string, unknown> }[] = [];
  const created: string[] = [];
  const api = {
    // The id is built from the name, so an expected body shows at a glance which categories were
    // created and which were found in the list.
    async createCategory(name: string) {
      created.push(name);
      return { id: `new-${name}`, name };
    },
    // The name loses its last dot and what follows it: new.png gives the id file-new.png and the
    // file name "new".
    async uploadCover(file: File) {
      return { id: `file-${file.name}`, fileName: file.name.replace(/\.[^.]*$/, '') };
    },
    async createPost(body: Record<string, unknown>) {
      sent.push({ kind: 'create', body });
      return { id: 'p1', covers: [] } as Post;
    },
    async updatePost(_id: string, body: Record<string, unknown>) {
      sent.push({ kind: 'update', body });
      // The covers stand newest first here, so the order a, b that the update test expects can
      // only come from the sort in updatePost.
      return {
        id: 'p1',
        covers: [
          { imageID: 'b', updatedAt: '2026-01-02T00:00:00Z' },
          { imageID: 'a', updatedAt: '2026-01-01T00:00:00Z' },
        ],
      } as Post;
    },
  } as unknown as ComposerApi;
  return { api, sent, created };
}

/**
 * Spreading this draft copies it only one level deep, so the tests share one categoryOption array.
 * resolvePostCategories adds created categories to that array: after the first test it also lists
 * "food". A later test that expects such a name to be created needs a categoryOption of its own.
 */
const base: PostDraft = {
  topic: 'T',
  caption: '<p>c</p>',
  captionValue: 'c',
  items: [],
  itemPreview: [],
  itemTypes: 'message',
  tagOptions: [],
  selectedCategory: [],
  categoryOption: [
    { id: 'c-food', name: 'Food' },
    { id: 'c-events', name: 'Events' },
  ],
  selectedPrivacy: { value: 'tag', label: 'Only with tag' },
  styleContent: initialCaptionStyle(),
};

test('a new post: fields in order, categories by id or created (letter case counts), no group as null', async () => {
  const r = recording();
  await createPost(
    { ...base, selectedCategory: ['Food', 'food'], tagOptions: [{ id: 'g1', type: 'group' }] },
    {
      api: r.api,
      userId: '1',
      mode: 'Create',
    },
  );
  const body = r.sent[0].body;
  // Object.keys gives string keys in the order they were written, and toEqual compares arrays by
  // position, so this fixes the order of the fields too.
  expect(Object.keys(body)).toEqual([
    'type',
    'title',
    'content',
    'feedType',
    'privacy',
    'covers',
    'categories',
    'mentions',
    'feedKind',
    'groupID',
    'styleContent',
  ]);
  // "Food" equals a listed name and takes its id c-food; "food" equals none and gets the created
  // id. The base draft has no groupId, which createPost sends as an explicit null.
  expect(body).toMatchObject({
    type: 'post',
    privacy: 'tag',
    categories: [{ categoryID: 'c-food' }, { categoryID: 'new-food' }],
    mentions: [{ mentionID: 'g1', type: 'group' }],
    feedKind: 'post',
    groupID: null,
  });
  expect(r.created).toEqual(['food']);
});

describe('an update', () => {
  const post = (): Post => ({
    id: 'p1',
    userID: '1',
    categories: [
      { id: 'fc1', categoryID: 'c-food', categoryName: 'Food' },
      { id: 'fc2', categoryID: 'c-events', categoryName: 'Events' },
    ],
    mentions: [
      { id: 'm1', mentionID: '2', type: 'user' },
      { id: 'm2', mentionID: '4', type: 'user' },
    ],
  });

  test('kept entries carry their ids, dropped ones come back marked "delete", covers in both forms', async () => {
    const r = recording();
    const itemPost = post();
    // As in a loaded composer, the same object stands in both items and itemPreview. It already
    // has an imageID, so the upload loop passes over it.
    const kept = { id: 'k1', imageID: 'a', url: 'https://files/downloadFile?fileId=a', coverKind: 'image' };
    const removed = {
      id: 'k2',
      imageID: 'b',
      url: 'https://files/downloadFile?fileId=b',
      coverKind: 'video',
      action: 'delete' as const,
    };
    const file = new File(['x'], 'new.png', { type: 'image/png' });
    // The third preview has no imageID, so updatePost uploads the file at the same index and
    // writes the new imageID, coverKind, feedId and coverLink into that preview before the covers
    // are built.
    const answer = await updatePost(
      {
        ...base,
        itemPost,
        items: [kept, removed, file],
        itemPreview: [kept, removed, { url: 'blob:n', coverKind: 'image' }],
        itemTypes: 'image',
        selectedCategory: ['Food', 'Night'],
        tagOptions: [
          { id: '2', type: 'user' },
          { id: '9', type: 'user' },
        ],
      },
      { api: r.api, userId: '1', mode: 'Edit' },
    );
    const body = r.sent[0].body;
    expect(Object.keys(body)).toEqual([
      'title',
      'content',
      'feedType',
      'userID',
      'privacy',
      'covers',
      'categories',
      'mentions',
      'feedKind',
      'styleContent',
    ]);
    // Covers with an id send their url as coverLink, and a removed one is still sent, with its
    // action. The new file has no id, so it takes the short form.
    expect(body.covers).toEqual([
      { id: 'k1', imageID: 'a', feedId: 'p1', coverLink: kept.url, coverKind: 'image' },
      { id: 'k2', imageID: 'b', feedId: 'p1', coverLink: removed.url, coverKind: 'video', action: 'delete' },
      {
        imageID: 'file-new.png',
        feedId: 'p1',
        coverLink: expect.stringMatching(/\/downloadFile\?fileId=file-new\.png$/),
        coverKind: 'image',
      },
    ]);
    // Chosen names come first in the order chosen: Food keeps its entry id fc1, Night is created.
    // Events was not chosen, so its whole entry follows with the mark.
    expect(body.categories).toEqual([
      { id: 'fc1', categoryID: 'c-food' },
      { categoryID: 'new-Night' },
      { id: 'fc2', categoryID: 'c-events', categoryName: 'Events', action: 'delete' },
    ]);
    expect(body.mentions).toEqual([
      { mentionID: '2', type: 'user', id: 'm1' },
      { mentionID: '9', type: 'user' },
      { id: 'm2', mentionID: '4', type: 'user', action: 'delete' },
    ]);
    // the answer's covers oldest first
    expect(answer.covers?.map((c) => c.imageID)).toEqual(['a', 'b']);
  });

  test('a post of a group keeps its group; a post without one sends no group field', async () => {
    const r = recording();
    await updatePost({ ...base, itemPost: post(), groupId: 'g7' }, { api: r.api, userId: '1', mode: 'Edit' });
    await updatePost({ ...base, itemPost: post() }, { api: r.api, userId: '1', mode: 'Edit' });
    expect(r.sent[0].body.groupID).toBe('g7');
    // The in operator tells a field that is absent from one that is present but undefined.
    expect('groupID' in r.sent[1].body).toBe(false);
  });
});
