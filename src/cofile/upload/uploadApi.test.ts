/*
 * Sends files through the real engine and transport to running test services, then downloads them
 * again to compare the bytes. The tests share one set of services, one signed-in user and the
 * chats made at the start. Interceptors on the shared drive transport record the requests that go
 * out, and each is ejected when its upload ends so that it does not see later requests.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createGroup, PrivacyLevel } from '../../../services/main/groups-store.ts';
import { saveAuth } from '../../shell/session';
import { setUpAppTests } from '../../shell/testing';
import * as api from '../api';
import { uniqueChatFileName, uploadChatFileInChunks } from './chatUpload';
import { uploadFiles } from './uploadEngine';
import type { CoFileUploadPick, UploadPickList } from './uploadTypes';

// The real transport against the file stand-in, cross-origin as in the app: chunks of 64 KiB so
// that a small file still goes in several.
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
// Vitest lifts this mock above the imports, so its factory can rely only on what is hoisted as
// well; that is why `svc` is made inside `vi.hoisted`.
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
await setUpAppTests(svc);

const CHUNK = 64 * 1024;
let token = '';
let chat = '';
let outsiders = '';

// User 2 is in both groups, but user 1, whose token the tests use, is only in `chat`; `outsiders`
// is there to be refused.
beforeAll(async () => {
  token = await svc.token(1);
  chat = createGroup(svc.running.db, { privacyLevel: PrivacyLevel.Chat }, [1, 2]);
  outsiders = createGroup(svc.running.db, { privacyLevel: PrivacyLevel.Chat }, [2, 3]);
});
// The uploads take no token as an argument, so the session must hold one before each test.
beforeEach(() => saveAuth({ token, remember: true }));

/**
 * The pattern (7, 38, 69, ...) repeats after 251 bytes. 64 KiB leaves a remainder of 25 when
 * divided by 251, so successive chunks start at different points of it, and chunks joined in the
 * wrong order would not compare equal.
 */
function bytes(n: number) {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 31 + 7) % 251;
  return b;
}

/**
 * Needs a name with an extension, as it cuts at the last dot: "photo.bin" gives `name_` "photo"
 * and `type_` "bin".
 */
function pick(fullName: string, data: Uint8Array<ArrayBuffer>, type: string): CoFileUploadPick {
  const dot = fullName.lastIndexOf('.');
  return {
    file: new Blob([data], { type }),
    name: fullName,
    size: data.length,
    type,
    lastModified: 1,
    name_: fullName.slice(0, dot),
    type_: fullName.slice(dot + 1),
    fullName,
    size_: data.length,
    lastModified_: 1,
  };
}

/**
 * Uses plain fetch with its own bearer header, so the check does not depend on the drive transport
 * under test.
 */
async function downloaded(id: string) {
  const res = await fetch(`${svc.urls.file}/downloadFile?fileId=${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return new Uint8Array(await res.arrayBuffer());
}

test('files of several chunks and an empty one reach a folder whole, with progress on the way; the merge asks for no preflight the service does not expect', async () => {
  const folder = await api.createDriveFolder('Uploads', svc.urls.file, null, '1', null, false, false, false);
  // 196,731 bytes: three full chunks of 65,536 and a last one of 123.
  const data = bytes(3 * CHUNK + 123);
  let rows = [pick('photo.bin', data, 'application/octet-stream'), pick('empty.txt', new Uint8Array(0), 'text/plain')];
  const seen: number[] = [];
  const list: UploadPickList = {
    get: () => rows,
    set: (l) => {
      rows = l;
      // Notes the first row's percent at every write to the list, also when the write was for the
      // empty file.
      seen.push(l[0].percent ?? 0);
    },
  };
  const mergeHeaders: string[][] = [];
  const spy = api.driveHttp().interceptors.request.use((config: InternalAxiosRequestConfig) => {
    if (config.url?.endsWith('/merge_chunks')) mergeHeaders.push(Object.keys(config.headers.toJSON()).sort());
    return config;
  });
  // `finally` takes the interceptor off even when the upload fails.
  const created = await uploadFiles({
    picks: rows,
    userId: '1',
    groupId: null,
    list,
    shownFolder: folder,
    insideFolder: true,
    chunkSize: CHUNK,
  }).finally(() => api.driveHttp().interceptors.request.eject(spy));
  // One entry per file. A further custom header would have to be allowed by the service's
  // preflight answer.
  expect(mergeHeaders).toEqual([
    ['Accept', 'Authorization', 'Content-Type'],
    ['Accept', 'Authorization', 'Content-Type'],
  ]);
  // Sorted, because the items come in the order their merges ended, which can differ from run to
  // run.
  expect(created.map((c) => `${c.file_name}.${c.file_type}:${c.size_}`).sort()).toEqual([
    'empty.txt:0',
    `photo.bin:${data.length}`,
  ]);
  expect(rows.map((r) => r.status)).toEqual(['done', 'done']);
  expect(seen.some((p) => p > 0 && p < 100)).toBe(true);
  const photo = created.find((c) => c.file_name === 'photo')!;
  expect(photo.parent_folder_id).toBe(folder.file_app_id);
  expect(await downloaded(String(photo.file_app_id))).toEqual(data);
});

describe("a chat's file", () => {
  test("takes the first free name among the chat's files and carries the chat's merge form", async () => {
    // Takes "Report" and "Report (1)" as pdf, so the next free pdf name is "Report (2)".
    for (const name of ['Report.pdf', 'Report (1).pdf']) {
      const r = await uploadChatFileInChunks(
        new File([bytes(10)], name, { type: 'application/pdf' }),
        chat,
        'quorva_file',
      );
      expect(r.success).toBe(true);
    }
    expect(await uniqueChatFileName('Report', 'pdf', chat, 'chat')).toBe('Report (2)');
    // Names clash only within one extension, so "Report" is still free as a txt.
    expect(await uniqueChatFileName('Report', 'txt', chat, 'chat')).toBe('Report');

    const sent: Record<string, unknown>[] = [];
    const spy = api.driveHttp().interceptors.request.use((config: InternalAxiosRequestConfig) => {
      // The body is copied as it passes. For a chunk no content type may be set yet, since only
      // the transport knows the multipart boundary; a failed check here rejects the upload.
      if (config.url?.endsWith('/merge_chunks')) sent.push({ ...(config.data as Record<string, unknown>) });
      else if (config.url?.endsWith('/uploadSplit')) expect(config.headers.getContentType()).toBeFalsy();
      return config;
    });
    try {
      const data = bytes(2 * CHUNK + 5);
      const answer = await uploadChatFileInChunks(
        new File([data], 'Report.pdf', { type: 'application/pdf' }),
        chat,
        'quorva_file',
        {
          chunkSize: CHUNK,
        },
      );
      expect(answer).toMatchObject({
        success: true,
        data: { fileName: 'Report (2)', file_name: 'Report (2)', fileType: 'pdf', group_id: chat, size_: data.length },
      });
      expect(await downloaded(String((answer.data as { id: string }).id))).toEqual(data);
      await uploadChatFileInChunks(new File([bytes(3)], 'clip.m4a', { type: 'audio/mp4' }), chat, 'chat_sound');
    } finally {
      api.driveHttp().interceptors.request.eject(spy);
    }
    // 131,077 bytes make two full chunks and one of 5 bytes, hence the total of 3. The hash is new
    // for each upload, so only its version 4 UUID form is checked.
    expect(sent[0]).toEqual({
      size: 2 * CHUNK + 5,
      name: 'Report (2).pdf',
      total: 3,
      fileName: 'Report (2)',
      userId: null,
      groupId: chat,
      parentFolderId: '',
      cancelCheckOut: null,
      cancelCheckOutFileId: null,
      hash: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      mimeType: 'application/pdf',
      actionType: 'chat',
      convertMp3: false,
    });
    expect(sent[1]).toMatchObject({ name: 'clip.m4a', convertMp3: true });
  });

  test("a refusal comes back as the service's answer; a failed lookup fails the upload", async () => {
    await expect(uploadChatFileInChunks(new File([bytes(3)], 'x.txt'), outsiders, 'quorva_file')).rejects.toThrow(
      'You are not a member of this chat',
    );
    svc.override('file', 'POST', '/merge_chunks', (_req, reply) =>
      reply.code(400).send({ success: false, status: 400, message: 'The file is larger than 100 MB' }),
    );
    const answer = await uploadChatFileInChunks(new File([bytes(3)], 'y.txt'), chat, 'quorva_file');
    // A refused merge completes with `success: false` and does not reject, so the chat can show
    // the message.
    expect(answer).toMatchObject({ success: false, status: 400, message: 'The file is larger than 100 MB' });
  });
});
