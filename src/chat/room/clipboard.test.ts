/*
 * Exercises both routes of `copyText`: a stubbed `navigator.clipboard` that accepts the text, and
 * one that rejects, so that the copy goes through `document.execCommand`.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { copyText } from './clipboard';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('copyText', () => {
  test('the system clipboard when there is one', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await copyText('hello')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('hello');
  });

  test('a refused clipboard falls back to a hidden text area, which is gone afterwards', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    let copied = '';
    // The text area exists only while the copy command runs, so its value is read inside the mock;
    // by the time `copyText` resolves, its `finally` has removed the element.
    const execCommand = vi.fn((command: string) => {
      copied = document.querySelector('textarea')?.value ?? '';
      return command === 'copy';
    });
    document.execCommand = execCommand;
    expect(await copyText('from the area')).toBe(true);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toBe('from the area');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
