// How a file is cut for upload: chunks of `UPLOAD_LIMIT_PER_FILE` MiB, the last one shorter. An
// empty file goes as one empty chunk, so that it is merged like any other (the service takes it).
import { uploadChunkBytes } from '../../shell/settings';
import { sliceBlob } from '../values';
import type { UploadSplitForm } from './uploadTypes';

/** Bytes per chunk, read once from the settings (10 MiB). */
export const uploadChunkSize = uploadChunkBytes;

export interface ChunkSlice {
  index: number;
  /** first byte */
  start: number;
  /** one past the last byte */
  end: number;
}

/** The number of chunks of a file: ceil(size / chunk size), and 1 for an empty file. */
export function chunkCount(size: number, chunkSize = uploadChunkSize): number {
  return Math.max(1, Math.ceil(size / chunkSize));
}

export function chunkPlan(size: number, chunkSize = uploadChunkSize): ChunkSlice[] {
  return Array.from({ length: chunkCount(size, chunkSize) }, (_, index) => ({
    index,
    start: index * chunkSize,
    end: Math.min((index + 1) * chunkSize, size),
  }));
}

export function chunkBlob(file: Blob, slice: ChunkSlice): Blob {
  return sliceBlob(file, slice.start, slice.end - slice.start);
}

/** The chunk's form, its fields in the order the service reads them; the transport sets the multipart type. */
export function uploadSplitFormData(form: UploadSplitForm): FormData {
  const data = new FormData();
  data.append('file', form.file, 'blob');
  data.append('name', form.name);
  data.append('total', String(form.total));
  data.append('index', String(form.index));
  data.append('size', String(form.size));
  data.append('hash', form.hash);
  return data;
}
