// The page of the upload benchmark: the app's upload engine, and one plain XHR of the same bytes,
// against the same file stand-in. bench/upload.run.ts drives it.
import { uploadFiles } from '../../src/cofile/upload/uploadEngine';
import type { CoFileUploadPick, UploadPickList } from '../../src/cofile/upload/uploadTypes';
import { saveAuth } from '../../src/shell/session';
import { settings } from '../../src/shell/settings';

let file: Blob = new Blob();
let token = '';

/** `mib` MiB of bytes that do not compress: one random MiB, repeated. */
function makeFile(mib: number) {
  const one = new Uint8Array(1024 * 1024);
  for (let at = 0; at < one.length; at += 65536) crypto.getRandomValues(one.subarray(at, at + 65536));
  file = new Blob(
    Array.from({ length: mib }, () => one),
    { type: 'application/octet-stream' },
  );
}

async function merge(body: Record<string, unknown>) {
  const res = await fetch(`${settings.SERVER_URL.FILE_SERVER}/merge_chunks`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { success?: boolean; message?: string };
  if (!answer.success) throw new Error(answer.message ?? `merge failed with ${res.status}`);
}

/** The engine, as the drive's sheet calls it: ms from the start to the created item. */
async function runEngine(name: string): Promise<number> {
  let rows: CoFileUploadPick[] = [
    {
      file,
      name: `${name}.bin`,
      size: file.size,
      type: file.type,
      lastModified: 0,
      name_: name,
      type_: 'bin',
      fullName: `${name}.bin`,
      size_: file.size,
      lastModified_: 0,
    },
  ];
  const list: UploadPickList = { get: () => rows, set: (l) => (rows = l) };
  const start = performance.now();
  const created = await uploadFiles({ picks: rows, userId: '1', groupId: null, list });
  if (created.length !== 1) throw new Error(`the engine created ${created.length} files`);
  return performance.now() - start;
}

/** The same bytes in one multipart POST, then the merge of that one chunk. */
async function runRaw(name: string): Promise<{ total: number; post: number }> {
  const hash = crypto.randomUUID();
  const form = new FormData();
  form.append('file', file, 'blob');
  form.append('name', name);
  form.append('total', '1');
  form.append('index', '0');
  form.append('size', String(file.size));
  form.append('hash', hash);
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${settings.SERVER_URL.FILE_SERVER}/uploadSplit`);
    xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    xhr.onload = () => (xhr.status === 200 ? resolve() : reject(new Error(xhr.responseText)));
    xhr.onerror = () => reject(new Error('the raw POST failed'));
    xhr.send(form);
  });
  const post = performance.now() - start;
  await merge({
    size: file.size,
    name: `${name}.bin`,
    total: 1,
    fileName: name,
    userId: '1',
    groupId: null,
    parentFolderId: '',
    cancelCheckOut: false,
    cancelCheckOutFileId: null,
    hash,
    mimeType: file.type,
  });
  return { total: performance.now() - start, post };
}

Object.assign(window, {
  benchSetUp: (sessionToken: string, mib: number) => {
    token = sessionToken;
    saveAuth({ token, remember: true });
    makeFile(mib);
    return file.size;
  },
  runEngine,
  runRaw,
});
