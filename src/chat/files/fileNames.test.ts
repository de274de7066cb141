/*
 * Checks how a record's name and type become one safe file name, how the first free numbered name
 * is claimed in the download folder, and how byte counts become readable sizes. Name cases write
 * the files said to be there, claim a name, then release it. The claims sit in module state, so
 * the fresh fake platform before each test empties the folder but does not clear them.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fileUrlIn, setPlatform, type FilesPort } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { chatFileName, claimFreeName, joinFileName } from './fileNames';
import { getFileSizeParts, fileSizeText } from './sizeParts';

let folder: FilesPort;
beforeEach(() => {
  folder = setPlatform(createFakePlatform()).downloadFiles;
});

const put = (names: string[]) =>
  Promise.all(names.map((n) => folder.write(fileUrlIn(folder.dataDirectory, n), Uint8Array.of(1))));

// The type match ignores case: "Report.PDF" of type "pdf" loses its last four characters, then
// gets ".pdf" back.
describe('a file record becomes the name of its copy in the download folder', () => {
  test.each([
    ['report', 'pdf', [], 'report.pdf'],
    ['report.pdf', 'pdf', [], 'report.pdf'],
    ['Report.PDF', 'pdf', [], 'Report.pdf'],
    ['archive.tar', 'gz', [], 'archive.tar.gz'],
    ['notes', '', [], 'notes'],
    ['report', 'pdf', ['report.pdf'], 'report (1).pdf'],
    ['report', 'pdf', ['report.pdf', 'report (1).pdf'], 'report (2).pdf'],
    ['report', 'pdf', ['report (1).pdf'], 'report.pdf'],
    ['README', '', ['README'], 'README (1)'],
    ['../../etc/passwd', 'txt', [], 'f1._._etc_passwd.txt'],
    ['..\\..\\boot', 'ini', [], 'f1._._boot.ini'],
    ['a/b', 'p/df', [], 'a_b.p_df'],
    ['.hidden', 'txt', [], 'f1.hidden.txt'],
    ['', 'docx', [], 'f1.docx'],
    [undefined, undefined, [], 'f1'],
    ['x'.repeat(300), 'txt', [], `${'x'.repeat(176)}.txt`],
  ])('%j of type %j with %j there → %j', async (name, type, there, expected) => {
    await put(there as string[]);
    const { name: chosen, release } = await claimFreeName(folder.dataDirectory, chatFileName(name, type, 'f1'));
    // A claim still held would leave the next "report.pdf" row waiting for good.
    release();
    expect(chosen).toBe(expected);
    expect(chosen).not.toMatch(/[/\\]/);
  });

  test('two saves of one name at once take two names', async () => {
    const parts = chatFileName('twice', 'pdf');
    const first = await claimFreeName(folder.dataDirectory, parts);
    // Not awaited yet: it waits for the first claim's release, so awaiting here would never end.
    const second = claimFreeName(folder.dataDirectory, parts);
    // Written before the release, or the second claim would find "twice.pdf" still free.
    await folder.write(first.url, Uint8Array.of(1));
    first.release();
    expect([first.name, (await second).name]).toEqual(['twice.pdf', 'twice (1).pdf']);
  });

  test('the shown name of a record is the same safe name', () => {
    expect(joinFileName(chatFileName('q3/plan', 'xlsx', 'id'))).toBe('q3_plan.xlsx');
  });
});

describe('size parts', () => {
  test.each([
    [0, 0, 'Bytes'],
    [1023, 1023, 'Bytes'],
    [1024, 1, 'KB'],
    [1_572_864, 1.5, 'MB'],
    [1_234_567, 1.177, 'MB'],
    [5 * 1024 ** 3, 5, 'GB'],
    [3 * 1024 ** 5, 3072, 'TB'],
    ['2048', 2, 'KB'],
    [NaN, 0, 'Bytes'],
    [-5, 0, 'Bytes'],
    [undefined, 0, 'Bytes'],
  ])('%j bytes: %j %s', (bytes, size, unit) => {
    // 1,234,567 / 1,048,576 is about 1.1774, kept to three places; past 1024 TB the unit stays TB.
    expect(getFileSizeParts(bytes)).toEqual({ size, typeOfSize: unit });
  });

  test('nothing reads "0 Bytes"; the room rounds to two places', () => {
    expect(fileSizeText(0)).toBe('0 Bytes');
    expect(fileSizeText(1_234_567, 2)).toBe('1.18 MB');
  });
});
