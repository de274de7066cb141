// The upload of a group picture to the main service, read into what the pages need to know.
import { isAxiosError } from 'axios';
import { mainClient } from '../../shell/http';

export const groupFilesPath = '/api/v1/files';

export type GroupPictureAnswer =
  | { kind: 'uploaded'; id: string }
  /** the service found the picture too small (its answer code 400) */
  | { kind: 'too-small' }
  /** anything else: no picture id came back */
  | { kind: 'failed' }
  | { kind: 'cancelled' };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function read(data: unknown): GroupPictureAnswer {
  if (!isRecord(data)) return { kind: 'failed' };
  if (Number(data.code) === 400) return { kind: 'too-small' };
  const id = data.id;
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) {
    return { kind: 'uploaded', id: String(id) };
  }
  return { kind: 'failed' };
}

/** Posts the picture form: "file", "bucket" "group", and the group's name as "groupID". */
export async function uploadGroupPicture(
  file: Blob,
  groupName: string,
  signal?: AbortSignal,
): Promise<GroupPictureAnswer> {
  const form = new FormData();
  form.append('file', file);
  form.append('bucket', 'group');
  form.append('groupID', groupName);
  try {
    const res = await mainClient.post(groupFilesPath, form, { signal });
    return read(res.data);
  } catch (err) {
    if (signal?.aborted) return { kind: 'cancelled' };
    if (isAxiosError(err) && err.response) {
      const answer = read(err.response.data);
      if (answer.kind !== 'uploaded') {
        if (answer.kind === 'failed') console.error('[UploadGroupPictureError]', err.response.status);
        return answer;
      }
    }
    console.error('[UploadGroupPictureError]', err instanceof Error ? err.message : err);
    return { kind: 'failed' };
  }
}
