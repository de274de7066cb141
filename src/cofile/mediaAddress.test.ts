/*
 * Checks how a file's download address becomes one that a player can read, against the services
 * started for this run. Before each test a private group with user 1 gets a 64-byte clip in its
 * drive, and the clip's id reaches the tests through `fileId`. The cases are a signed address, an
 * address handed back unchanged, a refusal, and the whole file read when no signed address is
 * offered.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createGroup, PrivacyLevel } from '../../services/main/groups-store.ts';
import { driveFor, insertItem } from '../../services/file/drive-store.ts';
import { blobsOf } from '../../services/file/index.ts';
import { setUpAppTests } from '../shell/testing';
import { signInAs } from '../social/testKit';
import { downloadAddressParts, streamedMediaUrl } from './mediaAddress';

/**
 * Hoisted because the settings mock below reads `svc.urls`: the services must be up before any
 * import pulls the settings in.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
await setUpAppTests(svc);

let fileId = '';
beforeEach(async () => {
  const group = createGroup(svc.running.db, { name: 'Clips', privacyLevel: PrivacyLevel.Private }, [1]);
  const bytes = blobsOf(svc.running.ctx).fromBytes(new Uint8Array(64));
  fileId = insertItem(svc.running.db, {
    drive: driveFor(svc.running.db, 1, group),
    parentId: '',
    type: 'FILE',
    name: 'clip',
    fileType: 'mp4',
    mimeType: 'video/mp4',
    size: 64,
    ownerId: 1,
    id: bytes.id,
  }).id;
  bytes.commit();
  await signInAs(svc, 1);
});
afterEach(() => {
  svc.clearOverrides();
  vi.restoreAllMocks();
});

/**
 * A function, since `fileId` changes before each test; a constant would hold the empty id.
 */
const download = () => `${svc.urls.file}/downloadFile?fileId=${fileId}&onTrashReqIgnore=false&size=1024`;

describe('addresses for players', () => {
  test('a download address of the file service becomes the signed address of its file', async () => {
    expect(downloadAddressParts(download())).toEqual({ base: svc.urls.file, fileId });
    const url = await streamedMediaUrl(download());
    expect(url).toMatch(new RegExp(`^${svc.urls.file}/media\\?f=${fileId}&u=1&e=\\d+&s=`));
  });

  test('an address of elsewhere is handed back as it stands', async () => {
    expect(await streamedMediaUrl('https://example.org/clip.mp4')).toBe('https://example.org/clip.mp4');
  });

  test("a refusal fails with the service's reason", async () => {
    await signInAs(svc, 4);
    await expect(streamedMediaUrl(download())).rejects.toThrow('You have no access to this drive');
  });

  test('a file service without signed addresses gets the whole file read with the bearer', async () => {
    // This body has no `success` key, so the 404 counts as a missing route and leads to the whole
    // read; with that key it would be read as the file service's own answer.
    svc.override('file', 'POST', '/mediaAddress', (_req, reply) =>
      reply.code(404).send({ message: 'Route POST:/mediaAddress not found', error: 'Not Found', statusCode: 404 }),
    );
    URL.createObjectURL = () => 'blob:whole';
    const read = vi.spyOn(globalThis, 'fetch');
    expect(await streamedMediaUrl(download())).toBe('blob:whole');
    expect(new Headers(read.mock.calls[0][1]?.headers).get('authorization')).toMatch(/^Bearer /);
  });
});
