/*
 * Installs packages that are zipped in the test into memory files, then compares the callbacks,
 * the recorded versions and the files left behind. A fetch defined here answers with whatever
 * bytes are in the shared variable for served content and notes each request. An install test
 * therefore sets those bytes first, puts their hash into the app record and only then starts the
 * download, so that the checksum passes and the step under test is reached. Files, requests and
 * platform are new for each test, and the map of running downloads is emptied after it.
 */
import { zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import '../ui/testI18n';
import { resetPlatform, setPlatform, type FilesPort } from '../platform';
import { createContentDownload, sha256Hex } from '../platform/contentDownload';
import { createMemoryFiles } from '../platform/files';
import { microAppDownloads, downloadMicroApp, type DownloadCallbacks } from './packages';
import type { MicroApp } from './types';
import { readVersionFromXML, versionInteger } from './version';

const PKG = 'com.example.hello';
const LINK = 'http://127.0.0.1:5173/api/app/download?tokenId=t&appId=1&versionId=2';

const config = (id: string, version: string) =>
  `<?xml version="1.0"?><widget id="${id}" version="${version}"><name>Hello</name></widget>`;

/**
 * The second form adds zip attributes to an entry. With os 3, Unix, the file mode sits in the
 * upper 16 bits of attrs, so 0o120777 << 16 marks the entry as a symbolic link whose content is
 * the target path.
 */
type Entry = string | [string, { os?: number; attrs?: number }];
function zip(entries: Record<string, Entry>): Uint8Array {
  const tree: Zippable = {};
  for (const [name, v] of Object.entries(entries)) {
    tree[name] = typeof v === 'string' ? new TextEncoder().encode(v) : [new TextEncoder().encode(v[0]), v[1]];
  }
  return zipSync(tree);
}

/**
 * The directory keeps the name in PKG even when another id is given, so such a package is wrong in
 * its widget id alone.
 */
const goodPackage = (version = '1.2.3', id = PKG) =>
  zip({
    [`${PKG}/config.xml`]: config(id, version),
    [`${PKG}/www/index.html`]: `<p>v${version}</p>`,
    [`${PKG}/www/quorva-bridge.js`]: '// the package brings its own copy; ours replaces it',
  });

/** one flat package directory, our bridge in its "www", nothing else in the data directory */
const INSTALLED_TREE = [
  `${PKG}/`,
  `${PKG}/config.xml`,
  `${PKG}/www/`,
  `${PKG}/www/index.html`,
  `${PKG}/www/quorva-bridge.js`,
];

let files: FilesPort;
/**
 * Read when the request is made, so it has to be set before install is called.
 */
let served: Uint8Array;
let fetched: { url: string; headers: Record<string, string> }[];

function app(sha256: string, packageName = PKG): MicroApp {
  return {
    id: 1,
    name: 'Hello',
    description: '',
    category: { id: 1, name: 'Tools' },
    packageName,
    versions: [
      {
        id: 2,
        version: 1002003,
        versionStr: '1.2.3',
        sizeStr: '',
        createdDate: '',
        packageName,
        appPlatform: { id: 1 },
        sha256,
      },
    ],
  };
}

/**
 * Starts the download and returns at once, which lets a test cancel it midway. The arrays fill
 * while it runs, so they are complete only after done has been awaited.
 */
function install(a: MicroApp) {
  const calls: string[] = [];
  const recorded: Record<string, number>[] = [];
  const errors: string[] = [];
  const cb: DownloadCallbacks = {
    onProgress: () => calls.push('progress'),
    onDone: () => calls.push('done'),
    onCancel: () => calls.push('cancel'),
    onError: (e) => {
      calls.push('error');
      errors.push(e instanceof Error ? e.message : String(e));
    },
  };
  // The rejection is swallowed because the tests judge the outcome by the callbacks, and done then
  // resolves for failed and cancelled runs too.
  const done = downloadMicroApp(LINK, (v) => recorded.push(v), a, cb).catch(() => {});
  return { done, calls, recorded, errors };
}

async function tree(): Promise<string[]> {
  const out: string[] = [];
  const walk = async (url: string) => {
    for (const e of await files.list(url)) {
      out.push(e.nativeURL.slice(files.dataDirectory.length));
      if (e.isDirectory) await walk(e.nativeURL);
    }
  };
  await walk(files.dataDirectory);
  return out.sort();
}

beforeEach(() => {
  files = createMemoryFiles('file:///data/');
  fetched = [];
  const fetcher = (async (url: string, init?: RequestInit) => {
    // Noted before the answer is made, so an empty list proves that nothing was requested.
    fetched.push({ url, headers: (init?.headers ?? {}) as Record<string, string> });
    return new Response(served as Uint8Array<ArrayBuffer>, {
      headers: { 'Content-Length': String(served.byteLength) },
    });
  }) as typeof fetch;
  setPlatform({ files, contentDownload: createContentDownload(() => files, fetcher) });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
  // The map outlives a test and the tests share one package name, so an entry left in it would be
  // found by the next test.
  microAppDownloads.clear();
});

describe('version integers', () => {
  // The numbers read as the parts written one after another, each after the first filled up to
  // three digits: "2.10" gives 2 and 010, so 2010. A longer part is not cut, so "1.1000" gives
  // 11000. Two parts make a much smaller number than three: 1002 for "1.2" against 1002003 for
  // "1.2.3".
  test.each([
    ['1.2.3', 1002003],
    ['1.2', 1002],
    ['2.10', 2010],
    ['1.1000', 11000],
    ['0.0.0', 0],
    ['beta', 0],
  ])('%s reads as %i', (text, n) => expect(versionInteger(text)).toBe(n));

  // openMicroApp takes 0 as "not installed" and goes on to install, so a missing or malformed name
  // must give 0 and not reject.
  test.each([[''], ['missing.pkg'], [undefined], ['../data'], ['com.example.hello/..']])(
    'readVersionFromXML of %s is 0, never a failure',
    async (name) => expect(await readVersionFromXML(name)).toBe(0),
  );
});

describe('installing a package', () => {
  test('a good package ends as one flat directory with our bridge in "www", one version record and one onDone', async () => {
    served = goodPackage();
    const run = install(app(await sha256Hex(served)));
    await run.done;
    expect(run.errors).toEqual([]);
    // How often progress is reported does not matter here, so it is filtered out; what remains
    // must be a single "done".
    expect(run.calls.filter((c) => c !== 'progress')).toEqual(['done']);
    expect(run.recorded).toEqual([{ [PKG]: 1002003 }]);
    // The full tree is compared, so a leftover download directory would fail the test as well.
    expect(await tree()).toEqual(INSTALLED_TREE);
    // The package's own copy does not contain this word, so finding it shows that the file was
    // replaced.
    expect(await files.readText(`file:///data/${PKG}/www/quorva-bridge.js`)).toContain('quorvaBridge');
    expect(await readVersionFromXML(PKG)).toBe(1002003);
  });

  test.each([
    [
      'an entry climbing out with "../evil"',
      () => zip({ [`${PKG}/config.xml`]: config(PKG, '1.0.0'), [`${PKG}/www/index.html`]: 'x', '../evil': 'x' }),
      'leaves its folder',
    ],
    [
      'an absolute path',
      () => zip({ [`${PKG}/config.xml`]: config(PKG, '1.0.0'), [`${PKG}/www/index.html`]: 'x', '/etc/evil': 'x' }),
      'absolute path',
    ],
    [
      'a link',
      () =>
        zip({
          [`${PKG}/config.xml`]: config(PKG, '1.0.0'),
          [`${PKG}/www/index.html`]: ['/etc/passwd', { os: 3, attrs: 0o120777 << 16 }],
        }),
      'holds a link',
    ],
    ['a widget id of another package', () => goodPackage('1.0.0', 'com.other.app'), 'not "com.example.hello"'],
    ['no config.xml', () => zip({ [`${PKG}/www/index.html`]: 'x' }), 'config.xml'],
    ['no readable version', () => goodPackage('x.y'), 'no readable version'],
    [
      '"www" at the top, without a package directory',
      () => zip({ 'config.xml': config(PKG, '1.0.0'), 'www/index.html': 'x' }),
      'no directory holding "www"',
    ],
  ])('a zip with %s is refused, and nothing of it stays', async (_label, make, reason) => {
    served = make();
    // The hash is taken from the faulty zip itself. The checksum therefore matches, and the
    // refusal has to come from the check of the content that the case names.
    const run = install(app(await sha256Hex(served)));
    await run.done;
    expect(run.calls.filter((c) => c !== 'progress')).toEqual(['error']);
    expect(run.errors[0]).toContain(reason);
    expect(run.recorded).toEqual([]);
    expect(await tree()).toEqual([]);
  });

  test('a package that does not match its published hash is refused before it is unpacked', async () => {
    // The package itself is good, so only the comparison with the published hash can refuse it.
    served = goodPackage();
    const run = install(app('0'.repeat(64)));
    await run.done;
    expect(run.errors[0]).toContain('does not match its published checksum');
    expect(await tree()).toEqual([]);
  });

  test('an app record with a package name that is no name installs nothing', async () => {
    served = goodPackage();
    const run = install(app(await sha256Hex(served), '../../escape'));
    await run.done;
    // Progress is not filtered out here: the name is refused before the download starts, so
    // "error" is the only call.
    expect(run.calls).toEqual(['error']);
    expect(fetched).toEqual([]);
  });

  test('the bearer goes only to the store; a link of elsewhere gets the ticket alone', async () => {
    setPlatform({
      secureStorage: new (await import('../platform')).MemoryStore({ quorva_session_token: 'user-token' }),
    });
    served = goodPackage();
    const a = app(await sha256Hex(served));
    // Awaited one after the other, so that the order in fetched is known and two downloads of the
    // same package do not overlap. How each download ends does not matter, only the headers it
    // sent.
    await downloadMicroApp('http://127.0.0.1:8704/api/app/download?tokenId=t', () => {}, a, silent()).catch(() => {});
    await downloadMicroApp('https://elsewhere.example/pkg.zip', () => {}, a, silent()).catch(() => {});
    expect(fetched.map((f) => f.headers.Authorization ?? null)).toEqual(['Bearer user-token', null]);
  });
});

/**
 * Defined below the test that uses it, which works because test bodies run after the whole module
 * has been evaluated.
 */
const silent = (): DownloadCallbacks => ({ onProgress() {}, onDone() {}, onCancel() {}, onError() {} });

describe('updating a package', () => {
  async function installVersion(version: string) {
    served = goodPackage(version);
    const a = app(await sha256Hex(served));
    // app() writes 1002003 into the record, so it is set to match the package being served:
    // "1.1.0" becomes 1001000.
    a.versions[0].version = versionInteger(version);
    const run = install(a);
    await run.done;
    return run;
  }

  test('an update replaces the installed version in the same directory', async () => {
    await installVersion('1.0.0');
    const run = await installVersion('1.1.0');
    expect(run.recorded).toEqual([{ [PKG]: 1001000 }]);
    expect(await files.readText(`file:///data/${PKG}/www/index.html`)).toBe('<p>v1.1.0</p>');
    // Neither the old version nor the unpacked download may stay beside the package directory.
    expect((await tree()).filter((p) => !p.startsWith(`${PKG}/`))).toEqual([]);
  });

  test('an update that fails as it moves in keeps the old version runnable', async () => {
    await installVersion('1.0.0');
    // Keeps the working move, bound to its object, before the property is replaced below.
    const move = files.move.bind(files);
    // the new copy cannot be moved into place
    files.move = async (from, to) => {
      // Only the step from the download directory into the final place fails. Other moves still
      // work, among them one that puts the old version back.
      if (to === `file:///data/${PKG}/` && from.includes('DOWNLOAD_')) throw new Error('disk full');
      return move(from, to);
    };
    const run = await installVersion('1.1.0');
    expect(run.calls.filter((c) => c !== 'progress')).toEqual(['error']);
    expect(run.errors[0]).toContain('disk full');
    expect(await readVersionFromXML(PKG)).toBe(1000000);
    expect(await files.readText(`file:///data/${PKG}/www/index.html`)).toBe('<p>v1.0.0</p>');
    // The same tree as after a plain install, so the failed update leaves neither its new copy nor
    // a set-aside old one.
    expect(await tree()).toEqual(INSTALLED_TREE);
  });

  test('a cancelled download leaves nothing installed', async () => {
    served = goodPackage();
    const run = install(app(await sha256Hex(served)));
    // No await lies between install and this line, so the download must be entered in the map
    // before its first wait; otherwise get would return undefined and the call would throw.
    microAppDownloads.get(PKG)!.cancel();
    await run.done;
    expect(run.calls.filter((c) => c !== 'progress')).toEqual(['cancel']);
    expect(await tree()).toEqual([]);
  });
});
