// A chat's file goes through the same chunked upload: one file, into the chat's own files under a
// name no earlier file of the chat has, with no progress shown. The chat reads the merge's whole
// answer ({success, status, message, data}), a refusal included.
import { settings } from '../../shell/settings';
import * as api from '../api';
import { splitFileName } from '../values';
import { chunkBlob, chunkCount, chunkPlan, uploadChunkSize, uploadSplitFormData } from './chunks';
import { postChatMerge } from './uploadApi';
import { fileNamesOf, numberedName } from './uploadNames';
import { defaultUploadSources, withExtension, type UploadRun } from './uploadEngine';

/** The chat's voice messages; their files are turned into mp3 by the service. */
export const CHAT_SOUND = 'chat_sound';

export interface ChatUploadRun extends UploadRun {
  postChatMerge?: typeof postChatMerge;
  listFilesPlain?: typeof api.listFilesPlain;
}

/** The name to upload under: the name itself unless a file of the group's with that extension has it. */
export async function uniqueChatFileName(
  name: string,
  extension: string,
  groupId: string | null | undefined,
  actionType: string,
  run: ChatUploadRun = {},
): Promise<string> {
  const list = run.listFilesPlain ?? api.listFilesPlain;
  const answer = await list({ limitOfset: null, offset: 0, active: 'all', groupId, userId: null, actionType });
  const taken = fileNamesOf(answer.data, extension.trim());
  if (!taken.has(name.trim())) return name;
  return numberedName(name, 1, (candidate) => taken.has(candidate)).candidate;
}

/** Sends every chunk at once; fails once all have settled and any failed. */
export async function uploadChatFileChunks(
  count: number,
  file: Blob,
  name: string,
  hash: string,
  run: ChatUploadRun = {},
): Promise<void> {
  const sources = run.sources ?? defaultUploadSources;
  const url = `${run.fileServiceUrl ?? settings.SERVER_URL.FILE_SERVER}/uploadSplit`;
  const plan = chunkPlan(file.size, run.chunkSize ?? uploadChunkSize).slice(0, count);
  const settled = await Promise.allSettled(
    plan.map((slice, index) =>
      sources.sendChunk(
        url,
        uploadSplitFormData({ file: chunkBlob(file, slice), name, total: count, index, size: file.size, hash }),
        { signal: new AbortController().signal },
      ),
    ),
  );
  const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Uploads a chat's file (a voice clip of type "chat_sound" is turned into mp3); completes with
 * the merge's whole answer, and fails when the name lookup, a chunk or the merge request fails.
 */
export async function uploadChatFileInChunks(
  file: Blob & { name: string },
  groupId: string,
  messageType: string,
  run: ChatUploadRun = {},
): Promise<Record<string, unknown>> {
  const sources = run.sources ?? defaultUploadSources;
  const hash = sources.newUuid();
  const { name_, type_ } = splitFileName(file.name);
  const useName = await uniqueChatFileName(name_, type_, groupId, 'chat', run);
  const count = chunkCount(file.size, run.chunkSize ?? uploadChunkSize);
  await uploadChatFileChunks(count, file, useName, hash, run);
  const merge = run.postChatMerge ?? postChatMerge;
  return merge(`${run.fileServiceUrl ?? settings.SERVER_URL.FILE_SERVER}/merge_chunks`, {
    size: file.size,
    name: withExtension(useName, type_),
    total: count,
    fileName: useName,
    userId: null,
    groupId,
    parentFolderId: '',
    cancelCheckOut: null,
    cancelCheckOutFileId: null,
    hash,
    mimeType: file.type || 'application/octet-stream',
    actionType: 'chat',
    convertMp3: messageType === CHAT_SOUND,
  });
}
