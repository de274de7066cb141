/*
 * Runs one sequence of file operations against both persistent browser stores, so that they agree
 * on results and on error codes. Each run uses a folder with a random name, because what is stored
 * outlives the test.
 */
import { describe, expect, test } from 'vitest';
import { FileError } from './files';
import { createIndexedDbFiles, createWebFiles } from './webFiles';

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * Gives 0 for success and -1 for an error that is not a FileError, so a raw browser exception
 * cannot pass for an expected code.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 0,
    (e: unknown) => (e instanceof FileError ? e.code : -1),
  );

describe.each([
  ['the origin-private file system', (folder: string) => createWebFiles(folder, 'file:///d/')],
  ['IndexedDB', (folder: string) => createIndexedDbFiles(folder, 'file:///d/')],
])('the data directory in %s', (_name, make) => {
  test('writes, lists, moves whole directories and removes them; never reaches outside', async () => {
    const files = make(`test-${Math.random().toString(36).slice(2)}`);
    await files.write('file:///d/pkg/www/index.html', enc('<p>hi</p>'));
    await files.write('file:///d/pkg/config.xml', enc('<widget/>'));
    expect((await files.list('file:///d/')).map((e) => [e.name, e.isDirectory])).toEqual([['pkg', true]]);
    expect((await files.list('file:///d/pkg/')).map((e) => e.nativeURL)).toEqual([
      'file:///d/pkg/config.xml',
      'file:///d/pkg/www/',
    ]);

    await files.write('file:///d/other/x', enc('x'));
    // The target exists, so the move is refused instead of merging the two directories.
    expect(await codeOf(files.move('file:///d/pkg/', 'file:///d/other/'))).toBe(12);
    await files.move('file:///d/pkg/', 'file:///d/moved/');
    expect(await files.readText('file:///d/moved/www/index.html')).toBe('<p>hi</p>');
    expect(await codeOf(files.stat('file:///d/pkg/'))).toBe(1);

    expect(await codeOf(files.remove('file:///d/moved/'))).toBe(9);
    await files.remove('file:///d/moved/', true);
    expect(await codeOf(files.readText('file:///d/moved/config.xml'))).toBe(1);

    // In the last address %2F is an encoded slash, which would climb out if decoded before the
    // check.
    for (const outside of ['file:///d/../x', 'file:///etc/passwd', 'file:///d/a%2F..%2F..%2Fx']) {
      expect(await codeOf(files.write(outside, enc('x')))).toBe(2);
    }
  });
});
