/*
 * Runs `createPost` and `updatePost` through the real composer client against started services,
 * then checks the returned post and the rows in the database. Publishing writes its progress into
 * the draft, so the retry tests pass the same draft object twice and expect finished uploads not
 * to be repeated. The tests share one database, so file counts are compared with an earlier count
 * and posts are found by titles of their own.
 */
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { saveAuth } from '../../shell/session';
import { createComposerApi, type ComposerApi } from './composerApi';
import { initialCaptionStyle } from './captionStyle';
import type { DraftItem, PostDraft } from './draft';
import { createPost, PublishError, updatePost, type PublishContext } from './publish';

/**
 * Has to exist before the settings factory runs, since that factory reads `svc.urls`.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await (await import('../../shell/testing')).setUpAppTests(svc);

const ME = 1;
const db = () => svc.running.db;
const picture = (name: string) => new File([`bytes of ${name}`], name, { type: 'image/png' });

/** The real client, counting the uploads that reach the file service; `failing` fails those calls (1-based). */
function countingApi(failing: number[] = []) {
  // Only `uploadCover` is replaced; the other requests go through the real client unchanged.
  const api = createComposerApi();
  let calls = 0;
  const uploads: string[] = [];
  const counted: ComposerApi = {
    ...api,
    async uploadCover(file, userId, o) {
      calls += 1;
      // The refusal is set up for one request just before the real call, so the error passes
      // through the client's own handling. `calls` counts failed attempts too: with `[2]`, the
      // first file is stored and the second is refused.
      if (failing.includes(calls)) {
        svc.override('file', 'POST', '/uploadFile', (_req, reply) => reply.code(500).send({ message: 'Disk full' }), 1);
      }
      const stored = await api.uploadCover(file, userId, o);
      // Reached only after the upload succeeded, so `uploads` leaves out refused files.
      uploads.push(file.name);
      return stored;
    },
  };
  return { api: counted, uploads };
}

/**
 * Lists passed in `over` are used as they are, not copied, so a test can see what publishing
 * writes into their entries.
 */
function draftOf(over: Partial<PostDraft> = {}): PostDraft {
  return {
    topic: 'A day at the market',
    caption: '<p>Fresh <b>fruit</b></p>',
    captionValue: 'Fresh fruit',
    items: [],
    itemPreview: [],
    itemTypes: 'message',
    tagOptions: [],
    selectedCategory: [],
    categoryOption: [],
    selectedPrivacy: { value: 'public', label: 'Public' },
    styleContent: initialCaptionStyle(),
    ...over,
  };
}

/**
 * Reads the table directly, so a post left behind by a failed attempt would be noticed.
 */
const postsTitled = (title: string) =>
  (db().prepare('SELECT COUNT(*) AS n FROM feeds WHERE title = ?').get(title) as { n: number }).n;
/**
 * Counts the files of earlier tests as well, so compare it with a count taken beforehand.
 */
const filesOf = (user: number) =>
  (
    db().prepare(`SELECT COUNT(*) AS n FROM files WHERE owner_id = ? AND action_type = 'post'`).get(user) as {
      n: number;
    }
  ).n;

// Signs user 1 in again before each test, because the last test switches to user 2.
beforeEach(async () => {
  saveAuth({ token: await svc.token(ME), remember: true });
});

const ctxOf = (api: ComposerApi, mode: PublishContext['mode'] = 'Create'): PublishContext => ({
  api,
  userId: String(ME),
  mode,
});

describe('publishing a new post', () => {
  test('a failed second of three uploads publishes nothing, keeps the draft, and a retry uploads only what is missing', async () => {
    const files: DraftItem[] = [picture('one.png'), picture('two.png'), picture('three.png')];
    const draft = draftOf({ topic: 'Three pictures', items: files, itemTypes: 'image' });
    const before = filesOf(ME);
    const first = countingApi([2]);
    // Turns the rejection into a value for several checks. Had publishing succeeded, `err` would
    // be the post and the next line would fail.
    const err = await createPost(draft, ctxOf(first.api)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PublishError);
    expect(err).toMatchObject({ title: 'Upload Failed', message: 'Disk full' });
    expect(postsTitled('Three pictures')).toBe(0);
    expect(draft.items).toEqual(files);
    // Only the first file was stored: the second was refused and the third was not sent after it.
    expect(filesOf(ME)).toBe(before + 1);

    const retry = countingApi();
    const post = await createPost(draft, ctxOf(retry.api));
    expect(retry.uploads).toEqual(['two.png', 'three.png']);
    // One file from the first attempt plus two from the retry; a repeated first upload would give
    // four.
    expect(filesOf(ME)).toBe(before + 3);
    // Titles come without their extension, and the order is that of the draft although the uploads
    // took two attempts.
    expect(post.covers?.map((c) => c.title)).toEqual(['one', 'two', 'three']);
    expect(postsTitled('Three pictures')).toBe(1);
  });

  test('a category that cannot be created stops publishing', async () => {
    svc.override('main', 'POST', '/api/v1/categories/', (_req, reply) => reply.code(500).send({ text: 'Try later' }));
    const draft = draftOf({ topic: 'With a new category', selectedCategory: ['Brand new'] });
    await expect(createPost(draft, ctxOf(createComposerApi()))).rejects.toMatchObject({
      title: 'Create Category Failed',
      message: 'Try later',
    });
    // No post exists after the refusal, so categories have to be created before the post is sent.
    expect(postsTitled('With a new category')).toBe(0);
  });

  test('the request as sent: names split at their last dot, categories listed and created, tags, style', async () => {
    const api = createComposerApi();
    const listed = await api.categories();
    const food = listed.find((c) => c.name === 'Food')!;
    // "Food" is among the listed options and keeps its id, while "Night markets" is not and has to
    // be created.
    const draft = draftOf({
      topic: 'Request shape',
      items: [picture('my.trip.png')],
      itemTypes: 'image',
      selectedCategory: ['Food', 'Night markets'],
      categoryOption: listed,
      tagOptions: [{ id: '2', type: 'user', label: 'Emily Carter' }],
    });
    const post = await createPost(draft, ctxOf(api));
    // The split is at the last dot: "my.trip.png" gives the name "my.trip" and the type "png".
    const file = db().prepare('SELECT file_name, file_type FROM files WHERE id = ?').get(post.covers![0].imageID);
    expect(file).toEqual({ file_name: 'my.trip', file_type: 'png' });
    expect(post.categories?.map((c) => c.categoryName).sort()).toEqual(['Food', 'Night markets']);
    expect(post.categories?.find((c) => c.categoryName === 'Food')?.categoryID).toBe(food.id);
    // The created category is added to the draft's own options, where a second attempt can find
    // it.
    expect(draft.categoryOption.map((c) => c.name)).toContain('Night markets');
    expect(post.mentions?.map((m) => [m.mentionID, m.type])).toEqual([['2', 'user']]);
    expect(JSON.parse(post.styleContent!)).toEqual({
      textAlign: 'left',
      backgroundColor: '#fff',
      textDecoration: null,
      fontWeight: 'normal',
      fontStyle: null,
    });
    // `toEqual` ignores the order of keys, so the stored order needs this check of its own.
    expect(Object.keys(JSON.parse(post.styleContent!))).toEqual([
      'textAlign',
      'backgroundColor',
      'textDecoration',
      'fontWeight',
      'fontStyle',
    ]);
  });
});

describe('updating a post', () => {
  test('new covers are uploaded once, removed ones and dropped tags and categories go, and the rest stays', async () => {
    const api = createComposerApi();
    const created = await createPost(
      draftOf({
        topic: 'To edit',
        items: [picture('a.png'), picture('b.png')],
        itemTypes: 'image',
        selectedCategory: ['Food', 'Events'],
        categoryOption: await api.categories(),
        tagOptions: [
          { id: '2', type: 'user' },
          { id: '4', type: 'user' },
        ],
      }),
      ctxOf(api),
    );
    const [a, b] = created.covers!;
    // One entry for each case: a kept cover, a removed one, and a new one that has no ids yet.
    const previews = [
      { id: a.id, imageID: a.imageID, url: 'address of a', coverKind: 'image' },
      { id: b.id, imageID: b.imageID, url: 'address of b', coverKind: 'image', action: 'delete' as const },
      { url: 'blob:c', coverKind: 'image' },
    ];
    // `items` and `itemPreview` match by index. The existing covers are the very same objects in
    // both lists, while the new one is a file in the first and a plain preview in the second.
    const draft = draftOf({
      itemPost: created,
      topic: 'Edited',
      items: [previews[0], previews[1], picture('c.png')],
      itemPreview: previews,
      itemTypes: 'image',
      selectedCategory: ['Food'],
      categoryOption: await api.categories(),
      tagOptions: [{ id: '4', type: 'user' }],
      styleContent: { ...initialCaptionStyle(), fontStyle: undefined },
    });
    // the update fails once: the new cover stays uploaded and written into the draft
    svc.override(
      'main',
      'PUT',
      `/api/v1/feeds/update/${created.id}`,
      (_req, reply) => reply.send({ code: 500, text: 'Busy' }),
      1,
    );
    // One counter serves both attempts, so a single "c.png" at the end proves that the second
    // attempt reused the stored file.
    const counted = countingApi();
    // The refusal is a code of 500 inside the answer's body, and the error carries the fixed
    // message instead of the service's "Busy".
    await expect(updatePost(draft, ctxOf(counted.api, 'Edit'))).rejects.toMatchObject({ message: 'Edit Post Failed' });
    // The file's id was written into the preview object despite the failed update, which lets the
    // next call skip the upload.
    expect(previews[2].imageID).toBeTruthy();
    const post = await updatePost(draft, ctxOf(counted.api, 'Edit'));
    expect(counted.uploads).toEqual(['c.png']);
    expect(post.title).toBe('Edited');
    expect(post.covers?.map((c) => c.title)).toEqual(['a', 'c']);
    expect(post.categories?.map((c) => c.categoryName)).toEqual(['Food']);
    expect(post.mentions?.map((m) => m.mentionID)).toEqual(['4']);
    // An undefined style value is left out of the stored text, whereas null would be stored as
    // null.
    expect(Object.keys(JSON.parse(post.styleContent!))).not.toContain('fontStyle');
  });

  test('only the author updates; the client cannot name another owner', async () => {
    const created = await createPost(draftOf({ topic: 'Mine alone' }), ctxOf(createComposerApi()));
    // From here requests carry user 2's token, while the post belongs to user 1.
    saveAuth({ token: await svc.token(2), remember: true });
    // Both the draft's `userID` and the context name user 2 as owner, yet the update is refused,
    // so these values do not decide who may edit.
    await expect(
      updatePost(draftOf({ itemPost: { ...created, userID: '2' }, topic: 'Taken' }), {
        ...ctxOf(createComposerApi(), 'Edit'),
        userId: '2',
      }),
    ).rejects.toMatchObject({ message: 'Edit Post Failed' });
    expect(postsTitled('Mine alone')).toBe(1);
    expect(postsTitled('Taken')).toBe(0);
  });
});
