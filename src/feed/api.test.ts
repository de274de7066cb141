/*
 * Checks how the feed api turns service answers into results or errors, without a network. Each
 * test builds a client with one fixed answer, calls a method and looks at what comes out. Many
 * cases are answers whose HTTP status and body disagree, or whose body is only partly usable.
 */
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, test } from 'vitest';
import { createFeedApi } from './api';

/** A client whose every answer is the one given. */
function answering(status: number | 'network', data: unknown) {
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    if (status === 'network') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    const response = { data, status, statusText: '', headers: {}, config };
    if (status >= 200 && status < 300) return response;
    // In axios the adapter itself rejects an error status, so this one must do so too. The
    // response goes along as the last argument, which lets the api read the body's text.
    throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response);
  };
  return createFeedApi(axios.create({ baseURL: 'http://main/', adapter }));
}

describe('deleting a post', () => {
  test.each([
    ['code 200', 200, { code: 200, text: 'Deleted' }],
    ['no code', 200, {}],
  ])('is done with %s', async (_name, status, data) => {
    await expect(answering(status, data).deletePost('p1')).resolves.toBeUndefined();
  });

  test.each([
    ['a code of 400 in a success status', 200, { code: 400, text: 'Not yours' }, 'Not yours'],
    ['a code of 401', 200, { code: 401, text: 'Unauthorized' }, 'Unauthorized'],
    [
      'an error status without a code',
      403,
      { text: 'Only the author can change or delete this post' },
      'Only the author',
    ],
    ['no answer', 'network' as const, undefined, 'Network Error'],
  ])('fails, saying so, with %s', async (_name, status, data, text) => {
    // toThrow with a text looks for a part of the message, so "Only the author" matches the longer
    // sentence.
    await expect(answering(status, data).deletePost('p1')).rejects.toThrow(text);
  });
});

describe('the like and bookmark statuses follow the answer both ways', () => {
  test.each([
    [{ id: 'l1' }, true],
    [{}, false],
    [{ id: '' }, false],
  ])('%j → %s', async (data, marked) => {
    expect(await answering(200, data).likeStatus('p1')).toBe(marked);
    expect(await answering(200, data).bookmarkStatus('p1')).toBe(marked);
  });
});

describe('reading posts', () => {
  test('an unreadable entry of a page is left out, not the page', async () => {
    const page = await answering(200, { feeds: [{ id: 'a', covers: 'x' }, { title: 'no id' }, 7], total: 3 }).listFeeds(
      '?',
    );
    // Of three entries only "a" stays: one has no id and 7 is no record. Its unusable covers
    // become an empty list, and the total remains the service's 3, not a recount.
    expect(page.feeds.map((p) => [p.id, p.covers])).toEqual([['a', []]]);
    expect(page.total).toBe(3);
  });

  test('an answer that is no page is an error', async () => {
    await expect(answering(200, 'hello').listFeeds('?')).rejects.toThrow('could not be read');
  });

  test('no highlight is none, not a failure', async () => {
    expect(await answering(404, { code: 404, text: 'none' }).highlight()).toBeNull();
  });
});
