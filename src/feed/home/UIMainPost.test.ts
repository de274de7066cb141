/*
 * Checks when the home page should turn to the All Post tab after a page above it was popped. Each
 * case hands `cameBackFromNewPost` a made-up stack from before the pop. Only a detail page marked
 * `isPost` counts; the composer carries the same mark and does not.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Navigator, PageRoute } from '../../toolkit';

// Replaced by an empty module, since loading `UIMainPost` needs nothing from it here.
vi.mock('../../cofile', () => ({}));
const { cameBackFromNewPost } = await import('./UIMainPost');

/**
 * These routes have no `key`, so the page is recognised by its `displayName`.
 */
const page = (name: string) => Object.assign(() => null, { displayName: name });
const stackBefore = (routes: PageRoute[]) => ({ routesBeforeLastPop: routes }) as unknown as Navigator;

describe('the all posts tab after publishing', () => {
  test.each<[string, PageRoute[], boolean]>([
    [
      'back from a post published here',
      [{ component: page('UIMainPost') }, { component: page('UIPostDetail'), props: { isPost: true } }],
      true,
    ],
    [
      'back from a post opened from a list',
      [{ component: page('UIMainPost') }, { component: page('UIPostDetail'), props: {} }],
      false,
    ],
    [
      'back from the composer',
      [{ component: page('UIMainPost') }, { component: page('UICreatePost'), props: { isPost: true } }],
      false,
    ],
    ['no pop yet', [], false],
  ])('%s', (_name, routes, allPosts) => {
    expect(cameBackFromNewPost(stackBefore(routes))).toBe(allPosts);
  });
});
