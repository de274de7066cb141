// The file service's answer form ({success, status, message, data}) and how it hands out bytes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BlobStore, ByteRange } from './blobs.ts';

export const answer = (reply: FastifyReply, status: number, message: string, data?: unknown, extra?: object) =>
  reply
    .code(status)
    .send({ success: status < 300, status, message, ...(data !== undefined ? { data } : {}), ...extra });

// Types a browser would run or render as a page are never served as such from here.
const INLINE_TYPES = /^(?:image\/(?:png|jpeg|gif|bmp|webp|tiff)|video\/[\w.+-]+|audio\/[\w.+-]+|application\/pdf)$/i;

/** Headers of a download: only harmless types inline, everything else an attachment that cannot run. */
export function downloadHeaders(reply: FastifyReply, mime: string, size: number, name: string) {
  const inline = INLINE_TYPES.test(mime);
  return reply
    .header('Content-Type', inline ? mime : 'application/octet-stream')
    .header('Content-Length', String(size))
    .header('Accept-Ranges', 'bytes')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Content-Disposition', `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(name)}`);
}

/**
 * The one byte range a Range header asks of `size` bytes: null to send them all (no header, a
 * form this does not take, several ranges), 'unsatisfiable' when the range lies past the end.
 */
export function requestedRange(header: unknown, size: number): ByteRange | null | 'unsatisfiable' {
  if (typeof header !== 'string') return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // the last n bytes
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (!Number.isSafeInteger(start) || start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

/** A stored file's bytes from disk, the whole of them or the one range asked for. */
export async function sendBlob(
  req: FastifyRequest,
  reply: FastifyReply,
  blobs: BlobStore,
  file: { id: string; mime: string; size: number; name: string },
) {
  const range = requestedRange(req.headers.range, file.size);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('Content-Range', `bytes */${file.size}`)
      .send({ success: false, status: 416, message: 'The range asked for lies outside the file' });
  }
  // opened before the headers go out, so that bytes gone missing are a plain "not found"
  let stream;
  try {
    stream = await blobs.open(file.id, range ?? undefined);
  } catch {
    req.log.error(`[file] the stored bytes of file ${file.id} are missing`);
    return answer(reply, 404, 'File not found');
  }
  if (!range) {
    downloadHeaders(reply, file.mime, file.size, file.name);
    return reply.send(stream);
  }
  downloadHeaders(reply, file.mime, range.end - range.start + 1, file.name);
  return reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`).send(stream);
}
