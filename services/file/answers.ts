// The file service's answer form ({success, status, message, data}) and how it hands out bytes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BlobStore } from './blobs.ts';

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
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Content-Disposition', `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(name)}`);
}

export async function sendBlob(
  req: FastifyRequest,
  reply: FastifyReply,
  blobs: BlobStore,
  file: { id: string; mime: string; size: number; name: string },
) {
  // opened before the headers go out, so that bytes gone missing are a plain "not found"
  let stream;
  try {
    stream = await blobs.open(file.id);
  } catch {
    req.log.error(`[file] the stored bytes of file ${file.id} are missing`);
    return answer(reply, 404, 'File not found');
  }
  downloadHeaders(reply, file.mime, file.size, file.name);
  return reply.send(stream);
}
