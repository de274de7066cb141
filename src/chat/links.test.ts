/*
 * Checks which addresses reach the platform's in-app browser: http and https ones are opened,
 * while script, file and data addresses and plain text are refused. Each test gets a fake platform
 * with a fresh `open` mock, put in place beforehand and reset afterwards, so the recorded calls
 * belong to that test alone.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { resetPlatform, setPlatform } from '../platform';
import { openInSystemBrowser, openLinkInSystemBrowser } from './links';

let open: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>;
beforeEach(() => {
  open = vi.fn(async (_url: string) => {});
  setPlatform({ ...createFakePlatform(), inAppBrowser: { available: true, open } });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe('openInSystemBrowser', () => {
  test.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    [' http://example.com ', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<script>1</script>', null],
    ['not a url', null],
  ])('%j opens %j', async (address, opened) => {
    expect(await openInSystemBrowser(address)).toBe(opened !== null);
    expect(open.mock.calls).toEqual(opened ? [[opened]] : []);
  });

  test('a browser that fails to open is reported as not opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection must turn into the answer false and not reach the caller.
    open.mockRejectedValueOnce(new Error('no browser'));
    expect(await openInSystemBrowser('https://example.com')).toBe(false);
  });
});

describe('openLinkInSystemBrowser', () => {
  test("cancels the link's own navigation and opens its address, also from an element inside it", async () => {
    const a = document.createElement('a');
    a.href = 'https://example.com/page';
    // The event's target is the bold element, so the address has to come from the link around it.
    const bold = a.appendChild(document.createElement('b'));
    const preventDefault = vi.fn();
    await openLinkInSystemBrowser({ preventDefault, target: bold });
    expect(preventDefault).toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith('https://example.com/page');
  });

  test('a javascript: link goes nowhere', async () => {
    const a = document.createElement('a');
    a.setAttribute('href', 'javascript:alert(1)');
    expect(await openLinkInSystemBrowser({ target: a })).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
