import { Readable } from 'node:stream';
import { unzipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { MAX_ZIP_BYTES, MAX_ZIP_ENTRIES, safeSegment, zipStream, ZipTooLarge, type ZipSource } from './zip.ts';

const bytesOf = (text: string) => Buffer.from(text, 'utf8');

/** An entry of `size` bytes whose bytes are never read unless the stream is. */
const sized = (name: string, size: number): ZipSource => ({
  path: [name],
  size,
  open: () => Promise.reject(new Error('not to be read')),
});

const entry = (path: string[], text: string): ZipSource => ({
  path,
  size: bytesOf(text).length,
  open: () => Promise.resolve(Readable.from([bytesOf(text)])),
});

async function unpack(entries: ZipSource[]) {
  const { length, stream } = zipStream(entries);
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  const zip = Buffer.concat(chunks);
  expect(zip.length).toBe(length);
  return Object.fromEntries(Object.entries(unzipSync(zip)).map(([k, v]) => [k, Buffer.from(v).toString('utf8')]));
}

describe('a folder zip', () => {
  test.each([
    ['one entry past 4 GB', [sized('big.bin', MAX_ZIP_BYTES)]],
    ['two entries that together pass 4 GB', [sized('a.bin', 2 ** 31), sized('b.bin', 2 ** 31)]],
    ['more entries than the archive can list', Array.from({ length: MAX_ZIP_ENTRIES + 1 }, (_, i) => sized(`${i}`, 0))],
  ])('is refused before any byte is read: %s', (_name, entries) => {
    expect(() => zipStream(entries)).toThrow(ZipTooLarge);
  });

  test.each([
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..', '_'],
    ['', '_'],
    ['a\\b:c', 'a_b_c'],
    ['line\nbreak\u0000', 'line_break_'],
    ['x'.repeat(300), 'x'.repeat(255)],
  ])('names the segment %j as %j', (given, safe) => {
    expect(safeSegment(given)).toBe(safe);
  });

  test('unpacks to its entries; names that meet get numbers and none climbs out', async () => {
    const files = await unpack([
      entry(['Docs', 'a.txt'], 'first'),
      entry(['docs', 'A.txt'], 'second'),
      entry(['..', 'evil'], 'third'),
    ]);
    expect(files).toEqual({ 'Docs/a.txt': 'first', 'docs/A (2).txt': 'second', '_/evil': 'third' });
  });

  test('fails when an entry has fewer bytes than it was listed with', async () => {
    const short = { ...entry(['short.txt'], 'abc'), size: 10 };
    await expect(unpack([short])).rejects.toThrow(/3 bytes, not 10/);
  });
});
