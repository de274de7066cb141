/*
 * Runs the drive client in `./api` against locally started services and checks both what it sends
 * and how it reads the answers. Recorders on the two HTTP clients capture each outgoing request,
 * and overrides replace single endpoints where a test needs a refusal, a malformed body or a held
 * answer. The services, the token and the group are shared by all the tests, while the login is
 * saved again before each one. The large table test is a script: its rows act on one folder in
 * turn, so their order matters.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createGroup, PrivacyLevel } from '../../services/main/groups-store.ts';
import { platform } from '../platform';
import { FILE_SELECTED_KEY } from '../shell/appContext';
import { mainClient } from '../shell/http';
import { saveAuth } from '../shell/session';
import { setUpAppTests } from '../shell/testing';
import * as api from './api';
import type { CoFileItem } from './types';

/**
 * Hoisted so that the services are already running, with known addresses, when the mock below and
 * the static imports are evaluated. As a plain statement it would run after the imports, too late
 * for `svc.urls` to reach the settings.
 */
const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
vi.mock('../settings.json', async (actual) => ({
  default: (await import('../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
await setUpAppTests(svc);

// Demo user 1's seeded drive; `team` is a group of users 1 and 2.
const ME = '1';
/**
 * Filled in `beforeAll`, so both are still empty while the describe blocks are being collected.
 * Read them inside a test or hook, as the request table does.
 */
let token = '';
let team = '';
const F = svc.urls.file;

interface Sent {
  method: string;
  url: string;
  params?: Record<string, unknown>;
  body?: Record<string, unknown>;
  headers: Record<string, unknown>;
}

/**
 * Adds a request interceptor that notes what the client is about to send, without changing it.
 * Query parameters are still apart from the address at this stage, so a recorded `url` contains a
 * query only if the caller wrote it there, as `getFolderSize` does.
 */
function record(client: { interceptors: typeof mainClient.interceptors }) {
  const sent: Sent[] = [];
  const id = client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    sent.push({
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      params: config.params as Record<string, unknown> | undefined,
      body: typeof config.data === 'string' ? (JSON.parse(config.data) as Record<string, unknown>) : config.data,
      headers: config.headers.toJSON(),
    });
    // Axios sends whatever the interceptor returns, so the config has to be handed back.
    return config;
  });
  // The clients outlive a single test, so a recorder that is not ejected would go on recording
  // through the later ones.
  return { sent, stop: () => client.interceptors.request.eject(id) };
}

beforeAll(async () => {
  token = await svc.token(Number(ME));
  team = createGroup(svc.running.db, { name: 'Api team', privacyLevel: PrivacyLevel.Private }, [1, 2]);
});
// `driveHeaders` reads the login afresh for every request, so saving it here is enough for the
// cached client to send this token.
beforeEach(() => saveAuth({ token, remember: true }));

/**
 * Looks the two items up by name, since their ids are known only from the listings. The root has
 * to be read first: the id of Documents is the parent under which Meeting notes is found.
 */
async function seeded(): Promise<{ docs: CoFileItem; notes: CoFileItem }> {
  const root = await api.listFilesPlain({ offset: 0 });
  const docs = root.data.find((d) => d.file_name === 'Documents')!;
  const inside = await api.listFilesPlain({ parentFolderId: docs.file_app_id });
  return { docs, notes: inside.data.find((d) => d.file_name === 'Meeting notes')! };
}

describe('each operation sends its endpoint its exact request', () => {
  let drive: ReturnType<typeof record>;
  let main: ReturnType<typeof record>;
  beforeEach(() => {
    // `driveHttp` gives the same cached instance the operations use, so the interceptor sees their
    // requests. The chat lookup goes through it too, which is why it can stand in the same table
    // as the file operations.
    drive = record(api.driveHttp());
    main = record(mainClient);
  });
  afterEach(() => {
    drive.stop();
    main.stop();
  });

  test('file-service operations, each answered by the stand-in', async () => {
    const { docs, notes } = await seeded();
    drive.sent.splice(0);
    // `made` is a copy of the record as created and is not updated by later rows. After the rename
    // to Renamed and the move to the top, `deleteForever` therefore still sends the name New one
    // and the path and parent of Documents.
    const made = await api.createDriveFolder('New one', F, null, ME, docs, true, false, true);
    // `moveItemToFolder` takes no item argument: it reads the selected one from persistent
    // storage. Without this entry the move would be sent with no `fileSelectedId`.
    platform().storage.persistent.setItem(FILE_SELECTED_KEY, JSON.stringify(made));
    const link = `https://example.org/${Date.now()}`;
    // Gives the link lookups something to find. It uses `fetch` directly, so the recorders do not
    // see it.
    await fetch(`${svc.urls.chat}/chat/api/save/message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ groupId: team, messageType: 'link', messageText: link, messageDetails: {} }),
    });
    // This test never starts a chunked upload, so the cancel gets a prepared answer.
    svc.override('file', 'POST', '/cancelUploadSplit', (_req, reply) =>
      reply.send({ success: true, status: 200, message: 'Cancelled', data: true }),
    );

    // [the call, method, address, query or body in its order]
    const table: [() => Promise<unknown>, string, string, Record<string, unknown>][] = [
      [
        () =>
          api.listFolderItems(`${F}/getFiles`, {
            groupId: null,
            userId: ME,
            parent_folder_id: docs.file_app_id,
            offset: 0,
            limitOfset: 30,
          }),
        'GET',
        `${F}/getFiles`,
        {
          groupId: null,
          userId: ME,
          parent_folder_id: docs.file_app_id,
          offset: 0,
          limitOfset: 30,
          parentFolderId: docs.file_app_id,
        },
      ],
      [
        () =>
          api.listFolderItems(`${F}/getFiles`, {
            groupId: null,
            userId: ME,
            parent_folder_id: '',
            offset: 0,
            limitOfset: 30,
            tag: 'medias',
          }),
        'GET',
        `${F}/getFiles`,
        { groupId: null, userId: ME, parent_folder_id: '', offset: 0, limitOfset: 30, tag: 'medias' },
      ],
      [
        () => api.listFilesPlain({ groupId: team, userId: ME, offset: 0, type: 'BOTH', parentFolderId: '' }),
        'GET',
        `${F}/getFiles`,
        { groupId: team, userId: ME, offset: 0, type: 'BOTH', parentFolderId: '' },
      ],
      [
        () =>
          api.getWithRequestId(
            `${F}/getCurrentFolder`,
            { groupId: null, userId: ME, file_app_id: docs.file_app_id, parent_folder_id: docs.file_app_id },
            null,
            'r-1',
          ),
        'GET',
        `${F}/getCurrentFolder`,
        { groupId: null, userId: ME, file_app_id: docs.file_app_id, parent_folder_id: docs.file_app_id },
      ],
      [
        () => api.fetchStorageLimit(`${F}/getAboutLimit`, { groupId: null, userId: ME }),
        'GET',
        `${F}/getAboutLimit`,
        { groupId: null, userId: ME },
      ],
      [() => api.getFolderSize(F, docs.file_app_id!), 'GET', `${F}/getFileDir?fileId=${docs.file_app_id}`, {}],
      [
        () => api.canUploadFile({ name_: 'Meeting notes', type_: 'txt' }, docs, F),
        'GET',
        `${F}/checkFileCanUpload`,
        { currentFolderId: docs.file_app_id, fileName: 'Meeting notes', fileType: 'txt' },
      ],
      [
        () => api.renameItem('Renamed', F, null, ME, made, true, 'New one'),
        'POST',
        `${F}/rename`,
        { renameTo: 'Renamed', userId: ME, groupId: null, oldName: 'New one', fileId: made.file_app_id },
      ],
      [
        () => api.moveItemToFolder(F, null, null, ME, 'Moved'),
        'POST',
        `${F}/moveFileFolder`,
        { toFolderId: '', fileSelectedId: made.file_app_id, groupId: null, userId: ME, newName: 'Moved' },
      ],
      [() => api.checkOutItem(notes, ME, F), 'POST', `${F}/checkOutFile`, { fileId: notes.file_app_id, userId: ME }],
      [
        () => api.cancelCheckOutItem(notes, ME, F),
        'POST',
        `${F}/cancelCheckOutFile`,
        { fileId: notes.file_app_id, userId: ME },
      ],
      [() => api.moveToTrash(made, F), 'POST', `${F}/moveFileToTrash`, { fileId: made.file_app_id, type: 'DIRECTORY' }],
      [
        () => api.listTrashFiles(F, null, ME, 0, 30),
        'GET',
        `${F}/getFilesInTash`,
        { groupId: null, type: 'BOTH', userId: ME, offset: 0, limitOfset: 30 },
      ],
      [
        () => api.countTrashItems(F, null, 'DIRECTORY', ME),
        'GET',
        `${F}/countFileInTrash`,
        { groupId: null, type: 'DIRECTORY', userId: ME },
      ],
      [
        () => api.restoreFromTrash(F, made.file_app_id!, ''),
        'POST',
        `${F}/restore`,
        { fileId: made.file_app_id, parentFolderId: '' },
      ],
      [() => api.moveToTrash(made, F), 'POST', `${F}/moveFileToTrash`, { fileId: made.file_app_id, type: 'DIRECTORY' }],
      [
        () => api.deleteForever(F, made, null),
        'POST',
        `${F}/deleteFromTrash`,
        {
          fileId: made.file_app_id,
          parentFolderId: docs.file_app_id,
          type: 'DIRECTORY',
          groupId: null,
          filePath: 'Documents/',
          fileName: 'New one',
        },
      ],
      [() => api.restoreAllFromTrash(F, null, ME), 'POST', `${F}/restoreAll`, { groupId: null, userId: ME }],
      [() => api.emptyTrash(F, ME, null), 'POST', `${F}/deleteFromTrashAll`, { userId: ME, groupId: null }],
      [
        () => api.fetchWhoHasAccess(F, notes.file_app_id!, ME, 0, 10),
        'GET',
        `${F}/getWhoHasAccess`,
        { fileId: notes.file_app_id, userId: ME, offset: 0, limitOfset: 10 },
      ],
      [() => api.cancelChunkUpload('report', 'h-1'), 'POST', `${F}/cancelUploadSplit`, { name: 'report', hash: 'h-1' }],
      [
        () => api.findMessageLinks(ME, team, 30, '2030-01-01T00:00:00.000Z'),
        'POST',
        `${svc.urls.chat}/chat/api/find/messageslink`,
        { userId: ME, groupId: team, messageTime: '2030-01-01T00:00:00.000Z', messageNumber: 30, type: 'link' },
      ],
    ];
    // Awaited one by one, because a row relies on the state left by earlier ones: the folder is
    // renamed, moved, trashed, restored, trashed again and then deleted, and the check-out must
    // precede its cancel.
    for (const [call, method, url, fields] of table) {
      // Empties the array in place, since the interceptor keeps pushing into this same array.
      drive.sent.splice(0);
      const answer = await call();
      // `cancelCheckOutItem` turns a refusal into false instead of rejecting, so this catches a
      // failure that awaiting the call would let through.
      expect(answer, url).not.toBe(false);
      expect(drive.sent, url).toHaveLength(1);
      const [req] = drive.sent;
      expect(`${req.method} ${req.url}`).toBe(`${method} ${url}`);
      const sent = method === 'GET' ? (req.params ?? {}) : (req.body ?? {});
      expect(sent, url).toEqual(fields);
      // `toEqual` ignores key order and undefined fields, so the key lists are compared as well.
      // In the first row, for example, `parentFolderId` must come last, after the five parameters
      // passed in.
      expect(Object.keys(sent), url).toEqual(Object.keys(fields));
      expect(req.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });
    }
    // The time limit is taken now, after the message was posted, so the link falls within it. The
    // group was created for this run and holds just that one link, hence a total of 1.
    const links = await api.findMessageLinks(ME, team, 30, new Date().toISOString());
    expect(links.data.map((l) => l.messageText)).toContain(link);
    expect(links.total).toBe(1);
  });

  test('main-service reads: user detail with one slash, the groups with the path appended as it stands', async () => {
    const user = await api.getUserDetail('2');
    expect(user).toMatchObject({ id: '2' });
    expect(user).not.toHaveProperty('email');
    // The base is passed with a trailing slash on purpose: `fetchDriveGroups` adds its own, giving
    // the double slash expected below, whereas `getUserDetail` checks the end of its base first.
    const groups = await api.fetchDriveGroups(`${svc.urls.main}/`, 10, 0, 'Api t');
    expect(main.sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${svc.urls.main}/api/v1/users/detail/2`,
      `GET ${svc.urls.main}//api/v1/groups/`,
    ]);
    // The limit of 10 and offset of 0 given above are accepted by the signature but not sent; the
    // search text is the sole parameter.
    expect(main.sent[1].params).toEqual({ search: 'Api t' });
    // `groupId`, `groupName` and `img` are copied from the service's `id`, `name` and
    // `coverImgURL`, while the original fields stay on the record.
    expect(groups.groups).toEqual([
      expect.objectContaining({ id: team, groupId: team, groupName: 'Api team', img: '' }),
    ]);
  });
});

describe('answers', () => {
  test('an error in the body of a successful status is a failure, with the service text', async () => {
    // The HTTP status is 200, so axios does not reject; `readDriveAnswer` throws because of the
    // body, and the message has to survive the pass through `driveFailure`.
    svc.override('file', 'POST', '/rename', (_req, reply) =>
      reply.code(200).send({ success: false, status: 409, message: 'An item of that name already exists here' }),
    );
    const { docs } = await seeded();
    await expect(api.renameItem('x', F, null, ME, docs, false, 'Documents')).rejects.toThrow(
      'An item of that name already exists here',
    );
    // This body has neither `success` nor `status`. The missing status becomes NaN and is skipped,
    // so the `code` of 500 alone makes it a failure.
    svc.override('file', 'POST', '/createFolder', (_req, reply) => reply.send({ code: 500, message: 'Broken' }), 1);
    await expect(api.createDriveFolder('y', F, null, ME, null, false, false, false)).rejects.toThrow('Broken');
  });

  test('the checks that never fail: upload check answers {can: false}, cancel check-out answers false', async () => {
    const { docs, notes } = await seeded();
    svc.override('file', 'GET', '/checkFileCanUpload', (_req, reply) => reply.code(500).send({}), 1);
    await expect(api.canUploadFile({ name_: 'a', type_: 'b' }, docs, F)).resolves.toEqual({ can: false });
    // nothing is checked out, so the service refuses
    await expect(api.cancelCheckOutItem(notes, ME, F)).resolves.toBe(false);
  });

  test('a groups answer without groups gives an empty list and its total', async () => {
    // With `groups` absent the list falls back to empty, but the reported total of 3 is kept; the
    // list length is used only when the total is not a number.
    svc.override('main', 'GET', '/api/v1/groups/', (_req, reply) => reply.send({ total: 3 }), 1);
    await expect(api.fetchDriveGroups(svc.urls.main)).resolves.toEqual({ total: 3, groups: [] });
  });

  test('a listing that cannot be read is an error, not a crash', async () => {
    // The body passes `readDriveAnswer` as a success, and it is `itemsOf` that rejects it, because
    // `data` is a string and not an array.
    svc.override('file', 'GET', '/getFiles', (_req, reply) => reply.send({ success: true, data: 'nope' }), 1);
    await expect(api.listFilesPlain({})).rejects.toThrow('could not be read');
  });
});

describe('cancellation', () => {
  /** Holds the stand-in's listing answers until released. */
  function holdListings() {
    const waiting: (() => void)[] = [];
    svc.override('file', 'GET', '/getFiles', async (req, reply) => {
      // Parks the request until `release` calls its resolver. The answer then carries the
      // request's own `tag` as the item id, so a test can tell which request a result belongs to.
      await new Promise<void>((resolve) => waiting.push(resolve));
      const q = req.query as Record<string, string>;
      return reply.send({ success: true, status: 200, data: [{ file_app_id: q.tag ?? 'x', active_: 'Y' }], total: 1 });
    });
    return {
      // Wait for this before `release`, which frees only the requests already parked; one arriving
      // later would stay held.
      arrived: (n: number) => vi.waitFor(() => expect(waiting.length).toBeGreaterThanOrEqual(n)),
      release: () => waiting.splice(0).forEach((r) => r()),
    };
  }

  test("a newer listing cancels the page's older one, while a name check and another page's listing go on", async () => {
    const held = holdListings();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Collects each list handed to the app context. Lists are published when a listing starts, not
    // when it ends: `first` gives one entry, `other` makes two, and `second` replaces the entry of
    // page-a, so the last list still has two.
    const published: unknown[][] = [];
    const lists = { setFileListCancels: (l: unknown[]) => published.push(l) };
    const first = api.listFolderItems(`${F}/getFiles`, { tag: 'first' }, lists, 'page-a');
    const check = api.listFilesPlain({ tag: 'check', type: 'BOTH' });
    const other = api.listFolderItems(`${F}/getFiles`, { tag: 'other' }, lists, 'page-b');
    const second = api.listFolderItems(`${F}/getFiles`, { tag: 'second' }, lists, 'page-a');
    // Rejects while the service is still holding its answers, which shows that the cancel comes
    // from the newer call and not from a reply.
    await expect(first).rejects.toBeInstanceOf(api.CancelledRequest);
    expect(log).toHaveBeenCalledWith('request cancelled');
    // Three requests have to be waiting: `check`, `other` and `second`. The cancelled `first` is
    // not counted on, as it may be aborted before it reaches the service.
    await held.arrived(3);
    held.release();
    await expect(second).resolves.toMatchObject({ data: [{ file_app_id: 'second' }] });
    await expect(check).resolves.toMatchObject({ data: [{ file_app_id: 'check' }] });
    await expect(other).resolves.toMatchObject({ data: [{ file_app_id: 'other' }] });
    // the app context hears of the running listings: one per page
    expect(published.at(-1)).toHaveLength(2);
    log.mockRestore();
  });

  test('a request sent under the id of a pending one cancels it; one can be cancelled by its id', async () => {
    const waiting: (() => void)[] = [];
    svc.override('file', 'GET', '/getCurrentFolder', async (_req, reply) => {
      await new Promise<void>((resolve) => waiting.push(resolve));
      return reply.send({ success: true, status: 200, data: { file_app_id: 'f' } });
    });
    const a = api.getWithRequestId(`${F}/getCurrentFolder`, {}, null, 'same');
    const b = api.getWithRequestId(`${F}/getCurrentFolder`, {}, null, 'same');
    const c = api.getWithRequestId(`${F}/getCurrentFolder`, {}, null, 'other');
    // When `a` ends, its cleanup finds the controller of `b` under the shared id and leaves it
    // there, so `b` remains pending and cancellable.
    await expect(a).rejects.toBeInstanceOf(api.CancelledRequest);
    api.cancelRequestById('other');
    await expect(c).rejects.toBeInstanceOf(api.CancelledRequest);
    // Only `b` is still expected to be answered, so one parked request is enough.
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThanOrEqual(1));
    waiting.forEach((r) => r());
    // The result is the answer's `data` alone, without the status fields around it.
    await expect(b).resolves.toEqual({ file_app_id: 'f' });
  });
});
