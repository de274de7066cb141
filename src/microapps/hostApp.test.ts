/*
 * Runs the host app check against started services and in-memory files, so the search, the ticket,
 * the download and the unpacking all take place. Request and response interceptors on the store's
 * client record what is asked and let a test alter an answer. Each test starts with an empty
 * device and a signed-in user, then judges the outcome by the version on the device and the number
 * of install requests.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setPlatform, type FilesPort } from '../platform';
import { createContentDownload } from '../platform/contentDownload';
import { createMemoryFiles } from '../platform/files';
import { setUpAppTests } from '../shell/testing';
import { signInAs } from '../social/testKit';
import { storeClient } from './api';
import { checkHostMicroApp, HOST_APP_PACKAGE, HOST_CHECK_PATH } from './hostApp';
import { readVersionFromXML } from './version';

/**
 * Hoisted because the settings mock below needs `svc.urls`, and `storeClient` takes its base
 * address from the settings as soon as `./api` is loaded.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

let files: FilesPort;
let requests: string[];
const interceptors: [number, number] = [0, 0];
/**
 * Read anew at each response, so a test can replace it after `beforeEach` has registered the
 * interceptor.
 */
let changeAnswer: (res: AxiosResponse) => AxiosResponse;

beforeEach(async () => {
  files = createMemoryFiles('file:///data/');
  setPlatform({ files, contentDownload: createContentDownload(() => files) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  requests = [];
  changeAnswer = (res) => res;
  interceptors[0] = storeClient.interceptors.request.use((c: InternalAxiosRequestConfig) => {
    requests.push(`${c.method?.toUpperCase()} ${c.url}`);
    return c;
  });
  interceptors[1] = storeClient.interceptors.response.use((res) => changeAnswer(res));
  await signInAs(svc, 1);
});
afterEach(() => {
  // The client outlives a test; an interceptor left on it would record the next test's requests a
  // second time.
  storeClient.interceptors.request.eject(interceptors[0]);
  storeClient.interceptors.response.eject(interceptors[1]);
  vi.restoreAllMocks();
});

const installs = () => requests.filter((r) => r.startsWith('POST') && r.includes('install'));

describe('the host micro app check', () => {
  test('two feed shows make one install; a later show finds it installed and asks for nothing more', async () => {
    const recorded: Record<string, number>[] = [];
    const record = (v: Record<string, number>) => recorded.push(v);
    // The second call comes before the first has finished, so it gets the promise held in
    // `running`: one search, one ticket, one recorded version.
    const [first, second] = await Promise.all([checkHostMicroApp(record), checkHostMicroApp(record)]);
    expect([first, second]).toEqual([true, true]);
    expect(requests.filter((r) => r === `GET ${HOST_CHECK_PATH}`)).toHaveLength(1);
    expect(installs()).toEqual(['POST api/app/personal/install']);
    expect(await readVersionFromXML(HOST_APP_PACKAGE)).toBe(1000000);
    expect(recorded).toEqual([{ [HOST_APP_PACKAGE]: 1000000 }]);

    // The interceptor pushes to whatever array the variable holds, so a new one drops the first
    // round's requests.
    requests = [];
    expect(await checkHostMicroApp(record)).toBe(true);
    expect(requests).toEqual([`GET ${HOST_CHECK_PATH}`]);
  });

  test('only the host app is installed: the other listed apps are left alone', async () => {
    await checkHostMicroApp(() => {});
    for (const other of ['com.quorva.calendar', 'com.quorva.notes', 'com.quorva.poll']) {
      expect(await readVersionFromXML(other)).toBe(0);
    }
    expect(installs()).toHaveLength(1);
  });

  // The middle value is the number of install requests. A missing host app stops the check before
  // a ticket is asked for (0); a wrong digest shows only once the ticket and the package have been
  // fetched (1).
  test.each([
    [
      'the host app is not among the listed apps',
      0,
      (apps: { packageName: string }[]) => apps.filter((a) => a.packageName !== HOST_APP_PACKAGE),
    ],
    [
      'the package does not have the SHA-256 the store gives',
      1,
      (apps: { packageName: string; versions: { sha256?: string }[] }[]) =>
        apps.map((a) =>
          a.packageName === HOST_APP_PACKAGE ? { ...a, versions: [{ ...a.versions[0], sha256: '0'.repeat(64) }] } : a,
        ),
    ],
  ])('nothing is on the device when %s', async (_, asked, change) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the answer to the search is altered; the ticket and the download pass unchanged.
    changeAnswer = (res) =>
      res.config.url === HOST_CHECK_PATH ? { ...res, data: { ...res.data, data: change(res.data.data) } } : res;
    expect(await checkHostMicroApp(() => {})).toBe(false);
    expect(await readVersionFromXML(HOST_APP_PACKAGE)).toBe(0);
    expect(installs()).toHaveLength(asked);
  });
});
