/*
 * Pins the exact query strings of the feed lists. Most cases compare the whole string, so the
 * order, repetition and encoding of parameters all count; the last parses the result back to show
 * that a search text stays one value.
 */
import { describe, expect, test } from 'vitest';
import { allPostsQuery, myPostsQuery, myProfilePostsQuery, postCountQuery } from './queries';

/**
 * The first kind is two quote characters, encoded as %22%22, not an empty value.
 */
const KINDS = 'feedKind=%22%22&feedKind=text&feedKind=photo&feedKind=post';

describe('the feed list queries', () => {
  test.each([
    ['Post', 'Published', `?offset=&limit=10&search=&${KINDS}&isMyPost=true`],
    ['Post', 'Draft', `?offset=&limit=10&search=&${KINDS}&isMyPost=true&status=draft`],
    ['Post', 'Save', `?offset=&limit=10&search=&${KINDS}&isPin=true`],
    ['Video', 'Published', '?offset=&limit=10&search=&isMyPost=true&isMyPost=true'],
    ['Video', 'Draft', '?offset=&limit=10&search=&isMyPost=true&isMyPost=true&status=draft'],
    // the saved videos are the saved posts, not the user's own
    ['Video', 'Save', '?offset=&limit=10&search=&isPin=true'],
  ])('%s / %s sends exactly its filter', (mode, menu, query) => {
    // Without an offset argument the parameter is still sent, as "offset=".
    expect(myPostsQuery(mode, menu, 10)).toBe(query);
  });

  test('a next page keeps its first page’s filter, with the offset', () => {
    expect(myPostsQuery('Post', 'Draft', 10, 20)).toBe(
      `?offset=20&limit=10&search=&${KINDS}&isMyPost=true&status=draft`,
    );
    expect(myPostsQuery('Video', 'Save', 10, 10)).toBe('?offset=10&limit=10&search=&isPin=true');
  });

  test('the list, profile and count queries keep their order', () => {
    expect(allPostsQuery('', 0, 10)).toBe('?search=&offset=0&limit=10');
    expect(myProfilePostsQuery('', 10, 10)).toBe('?search=&limit=10&offset=10&isMyPofile=true');
    expect(postCountQuery('Save')).toBe(`?offset=0&limit=10&search=&${KINDS}&isPin=true`);
  });

  test('a search text cannot add parameters of its own', () => {
    const q = allPostsQuery('a&isMyPost=true#x', 0, 10);
    // The "&" and "#" are sent as %26 and %23, so parsing finds no `isMyPost` parameter.
    expect(new URLSearchParams(q).getAll('isMyPost')).toEqual([]);
    expect(new URLSearchParams(q).get('search')).toBe('a&isMyPost=true#x');
  });
});
