/*
 * Pins the drive's pure helpers with tables of inputs and exact results: size texts and storage
 * shares, name splitting, blob slicing, token payloads, type boxes and dates. No platform or
 * rendering is needed, as each case calls a function directly. Many rows hold edge cases, such as
 * zero, unknown units, missing values and letter case, where a small change in a helper would
 * alter what is shown.
 */
import { describe, expect, it, test, vi } from 'vitest';
import { formatFileDate, monthShortNames } from './fileDate';
import { fileTypeBoxClass, isFileType } from './fileTypes';
import {
  formatFileSize,
  freeStorageBytes,
  freeStorageText,
  parseSizeText,
  splitFileSize,
  usedStoragePercent,
} from './sizes';
import { accessMemberFullName, decodeJwtPayload, sliceBlob, splitFileName } from './values';

const GB = 1024 ** 3;

describe('size texts', () => {
  // Units step by 1024 and values keep at most two decimals: 123456789 / 1048576 = 117.737…, shown
  // as 117.74. Only zero reads "Byte"; one already reads "Bytes".
  it.each<[number, string]>([
    [0, '0 Byte'],
    [1, '1 Bytes'],
    [1023, '1023 Bytes'],
    [1536, '1.5 KB'],
    [123_456_789, '117.74 MB'],
    [5 * GB, '5 GB'],
    [2 * 1024 ** 4, '2 TB'],
    // past TB the unit stays TB rather than running out of names
    [3 * 1024 ** 5, '3072 TB'],
  ])('formatFileSize(%d) is %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // Zero differs between the two functions: formatFileSize gives "0 Byte", while the split form
  // gives 0 with GB, and does so for NaN too.
  test('splitFileSize gives value and unit apart; nothing reads 0 GB', () => {
    expect(splitFileSize(0)).toEqual({ size: 0, typeOfSize: 'GB' });
    expect(splitFileSize(NaN)).toEqual({ size: 0, typeOfSize: 'GB' });
    expect(splitFileSize(1536)).toEqual({ size: 1.5, typeOfSize: 'KB' });
  });

  // decimals count and an unknown unit is no limit of 0 (which would refuse every upload)
  it.each<[unknown, number]>([
    ['5 GB', 5 * GB],
    [' 0 GB', 0],
    ['2.5 GB', 2.5 * GB],
    ['1.5 GB', 1.5 * GB],
    ['100 MB', 100 * 1024 ** 2],
    ['12 Bytes', 12],
    ['1 TB', 1024 ** 4],
    [undefined, 0],
    ['', 0],
    ['1 MiB', NaN],
    ['GB', NaN],
    ['-1 GB', NaN],
  ])('parseSizeText(%j) is %d', (text, bytes) => {
    // toBe compares with Object.is, so the NaN rows really match NaN, and an unreadable text stays
    // distinct from a missing one, which is 0.
    expect(parseSizeText(text)).toBe(bytes);
  });

  // 6 GB used of 5 GB would leave -1 GB and is held at 0. An unreadable limit gives Infinity in
  // bytes, which has no sensible text, hence the empty string.
  test('free space never goes below 0; an unknown limit leaves the decision to the service', () => {
    expect(freeStorageText(6 * GB, '5 GB')).toBe('0 GB');
    expect(freeStorageText(GB, '5 GB')).toBe('4 GB');
    expect(freeStorageText(0, '2.5 GB')).toBe('2.5 GB');
    expect(freeStorageBytes(GB, '1 MiB')).toBe(Infinity);
    expect(freeStorageText(GB, '1 MiB')).toBe('');
  });

  // A limit of 0 must not divide: nothing used reads 0 and anything used reads 100. An unreadable
  // limit reads 0.
  test('the used share is a finite percent', () => {
    expect(usedStoragePercent({ used: GB, limitSize: '5 GB' })).toBeCloseTo(20);
    expect(usedStoragePercent({ used: 0, limitSize: '0 GB' })).toBe(0);
    expect(usedStoragePercent({ used: 10, limitSize: '0 GB' })).toBe(100);
    expect(usedStoragePercent({ used: 10, limitSize: '1 MiB' })).toBe(0);
    expect(usedStoragePercent(null)).toBe(0);
  });
});

describe('file names, blobs and tokens', () => {
  // The split is at the last dot, so ".env" has an empty name and "env" as its type, and a name
  // without a dot has an empty type.
  it.each<[string, string, string]>([
    ['archive.tar.gz', 'archive.tar', 'gz'],
    ['README', 'README', ''],
    ['.env', '', 'env'],
    ['my.photo.jpg', 'my.photo', 'jpg'],
  ])('splitFileName(%s)', (full, name, type) => {
    expect(splitFileName(full)).toEqual({ name_: name, type_: type });
  });

  // The third argument is a length, not an end: 2 and 3 take bytes 2 to 4. From 8, three bytes
  // would end at 11, past the size of 10. A negative offset is refused, although Blob.slice itself
  // would count it from the end.
  test('sliceBlob cuts inside the blob and refuses a range past its end', async () => {
    const blob = new Blob(['0123456789']);
    expect(await sliceBlob(blob, 2, 3).text()).toBe('234');
    expect(() => sliceBlob(blob, 8, 3)).toThrow(new RangeError('offset:8, length:3, size:10'));
    expect(() => sliceBlob(blob, -1, 1)).toThrow(RangeError);
  });

  test("decodeJwtPayload reads the payload's UTF-8 JSON and throws for a text that is no token", () => {
    // btoa accepts only characters up to 255, so the Thai name is turned into UTF-8 bytes first.
    // The replacements then give the URL-safe alphabet without padding that tokens use.
    const part = btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify({ userID: 7, name: 'สมชาย' }))))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    expect(decodeJwtPayload(`h.${part}.s`)).toEqual({ userID: 7, name: 'สมชาย' });
    expect(() => decodeJwtPayload('no-token')).toThrow();
    expect(() => decodeJwtPayload(`h.${btoa('not json')}.s`)).toThrow();
  });

  test('accessMemberFullName joins the names of an access entry', () => {
    expect(accessMemberFullName({ userData: { firstname: 'Ann', lastname: 'Lee' } })).toBe('Ann Lee');
    // The separating blank remains when both names are missing.
    expect(accessMemberFullName(null)).toBe(' ');
  });
});

describe('file types', () => {
  // "svg" is also listed under images, yet gets its own box. "psd" has a category but no place in
  // the box order, so it falls to the other box. "dir" is answered before the moving suffix is
  // added.
  it.each<[string, boolean, boolean, string]>([
    ['mp4', false, false, 'fileTypeBox_video'],
    ['MOV', false, false, 'fileTypeBox_other'],
    ['mov', false, false, 'fileTypeBox_video'],
    ['JPG', false, false, 'fileTypeBox_pic'],
    ['svg', false, false, 'fileTypeBox_svg'],
    ['svg', true, false, 'fileTypeBox_svg_activeMove'],
    ['PDF', false, false, 'fileTypeBox_other'],
    ['pdf', false, true, 'fileTypeBox_pdf_activeMove'],
    ['psd', false, false, 'fileTypeBox_other'],
    ['rar', false, false, 'fileTypeBox_zip'],
    ['dir', true, true, 'directoryBox'],
  ])('fileTypeBoxClass(%s, %s, %s) is %s', (ext, moving, renaming, box) => {
    expect(fileTypeBoxClass(ext, moving, renaming)).toBe(box);
  });

  test('the categories match exactly', () => {
    expect(isFileType('audio', 'M4A')).toBe(true);
    expect(isFileType('audio', 'Mp3')).toBe(false);
    expect(isFileType('images', 'svg') && isFileType('svg', 'svg')).toBe(true);
  });
});

describe('dates', () => {
  // The January key needs its trailing blank; without it the lookup would miss and fall back to
  // the untranslated label.
  const thai: Record<string, string> = { 'Jan ': 'ม.ค.', Mar: 'มี.ค.' };
  const translate = (k: string) => thai[k] ?? k;

  test('month, day and full year, with the month translated', () => {
    // Month index 2 is March. The dates are built at noon local time and read back in the same
    // zone, so the ISO text below still lands on the same day.
    expect(formatFileDate(new Date(2024, 2, 5, 12), translate)).toBe('มี.ค. 5, 2024');
    expect(formatFileDate(new Date(2024, 0, 9, 12).toISOString(), translate)).toBe('ม.ค. 9, 2024');
    // untranslated, January keeps its trailing blank
    expect(formatFileDate(new Date(2024, 0, 9, 12), (k) => k)).toBe('Jan  9, 2024');
    expect(monthShortNames).toHaveLength(12);
  });

  test('a date that cannot be read comes back as it was', () => {
    // The failure path logs before returning its input, so the log is silenced for these calls.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(formatFileDate('soon', translate)).toBe('soon');
    expect(formatFileDate(undefined, translate)).toBeUndefined();
    log.mockRestore();
  });
});
