/*
 * Checks how a remote name becomes a local file: it is first made safe, then numbered until it is
 * free, then written. The other tests cover the existence check and the two requests to the phone
 * shell. The platform is shared module state, so each test that touches the device installs its
 * own fake first, and the hook below takes it away again.
 */
import { createFakePlatform } from '../platform/fake';
import { resetPlatform, safeFileName, setPlatform } from '../platform';
import {
  MAX_NAME_NUMBER,
  NoFreeNameError,
  addDownloadHistory,
  firstFreeName,
  localFileExists,
  openDownloadFolder,
  writeBlobToFile,
} from './deviceFiles';

afterEach(() => resetPlatform());

// The second argument stands in for the part before the extension, not always for the whole name:
// '.jpg' gives 'id-7.jpg', while '..' has nothing to keep and gives plain 'id-7'.
describe('a name from the file service becomes one safe file name', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'id-7._._etc_passwd'],
    ['a/b\\c.txt', 'a_b_c.txt'],
    ['..', 'id-7'],
    ['.hidden', 'id-7.hidden'],
    ['.jpg', 'id-7.jpg'],
    ['', 'id-7'],
    ['   ', 'id-7'],
    ['na\u0000me\u001f.doc', 'name.doc'],
    ['evil\u202egpj.exe', 'evilgpj.exe'],
    ['trailing. . ', 'trailing'],
    ['C:\\x?.txt', 'C__x_.txt'],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name, 'id-7')).toBe(safe);
  });

  it('is capped in length with its extension kept, and a name that is not text takes the id', () => {
    const long = safeFileName('x'.repeat(500) + '.pdf', 'id');
    expect(long.length).toBeLessThanOrEqual(180);
    expect(long.endsWith('.pdf')).toBe(true);
    expect(safeFileName(undefined, 'id-9')).toBe('id-9');
    // The fallback is cleaned as well, so an id of '../id' cannot bring a path back in.
    expect(safeFileName(42, '../id')).toBe('_id');
  });

  it('never holds a separator, "..", or a control character', () => {
    for (const name of ['../x', 'a/../b', '\\..\\', 'a\nb', '....', 'x/.', '/']) {
      const s = safeFileName(name, 'f');
      expect(s).not.toMatch(/[/\\]|\.\./);
      expect([...s].some((c) => c.charCodeAt(0) < 32)).toBe(false);
      expect(s).not.toBe('');
    }
  });
});

describe('device files', () => {
  it('a file in a folder that does not exist is not there, and one written is', async () => {
    setPlatform(createFakePlatform());
    expect(await localFileExists('file:///downloads/none/x.jpg')).toBe(false);
    // localFileExists looks up the holding folder inside its try, so a failed lookup and a failed
    // stat both come out as false.
    expect(await localFileExists('file:///elsewhere/x.jpg')).toBe(false);
    await writeBlobToFile('file:///downloads/x.jpg', new Blob(['abc']));
    expect(await localFileExists('file:///downloads/x.jpg')).toBe(true);
  });

  it('numbered names: photo.jpg, then photo (1).jpg, then photo (2).jpg', async () => {
    setPlatform(createFakePlatform());
    const names: string[] = [];
    for (let i = 0; i < 3; i++) {
      const name = await firstFreeName('file:///downloads/', 'photo', '.jpg');
      // firstFreeName reserves nothing, so each name must be written before the next is asked for,
      // or all three turns would get 'photo.jpg'.
      await writeBlobToFile(`file:///downloads/${encodeURIComponent(name)}`, new Uint8Array([i]));
      names.push(name);
    }
    expect(names).toEqual(['photo.jpg', 'photo (1).jpg', 'photo (2).jpg']);
  });

  it('when every numbered name is taken, fails rather than overwrite the last', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    // That is 2001 names: the plain one and the numbers 1 to 2000.
    const taken = ['photo.jpg', ...Array.from({ length: MAX_NAME_NUMBER }, (_, i) => `photo (${i + 1}).jpg`)];
    for (const n of taken)
      await fake.downloadFiles.write(`file:///downloads/${encodeURIComponent(n)}`, new Uint8Array([1]));
    await expect(firstFreeName('file:///downloads/', 'photo', '.jpg')).rejects.toBeInstanceOf(NoFreeNameError);
    expect(await fake.downloadFiles.readBytes('file:///downloads/photo%20(2000).jpg')).toEqual(new Uint8Array([1]));
  });

  it('the shell’s actions are sent with their arguments; a failure is only logged', async () => {
    const fake = createFakePlatform({ nativeShellFailure: new Error('no plugin') });
    setPlatform(fake);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    openDownloadFolder();
    addDownloadHistory('a.pdf', 'application/octet-stream', 'file:///downloads/a.pdf', 3);
    // Both calls return nothing and log from a promise handler, so the test has to wait for the
    // two errors.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
    expect(fake.fake.calls.map((c) => [c.name, c.args])).toEqual([
      ['nativeShell.callOpenDownloadDir', []],
      [
        'nativeShell.callAddDownloadHistory',
        [{ name: 'a.pdf', mimeType: 'application/octet-stream', url: 'file:///downloads/a.pdf', size: 3, flag: false }],
      ],
    ]);
    expect(errors.mock.calls[0][0]).toBe('callOpenDownloadDir err : ');
    errors.mockRestore();
  });
});
