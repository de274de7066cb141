// File transfers as a browser makes them: a fetch with the caller's headers, read chunk by chunk
// for its progress, stopped through an AbortController, and written into one of the app's file
// ports once the last byte is in. Nothing is written for a transfer that failed or was stopped.
import { abortError, portHolding } from './files';
import type { FileTransferPort, FilesPort, TransferredFile } from './types';

export class TransferError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

export { abortError, portHolding };

/** The declared length of an answer, or 0 when it has none that can be believed. */
function contentLength(res: Response): number {
  const n = Number(res.headers.get('Content-Length'));
  // a compressed answer's length is that of the compressed bytes, not of what the reader gets
  if (res.headers.get('Content-Encoding')) return 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function createFetchTransfer(
  ports: () => FilesPort[],
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): FileTransferPort {
  return {
    download({ url, headers, target, onProgress }) {
      const ctl = new AbortController();
      const run = async (): Promise<TransferredFile> => {
        const port = portHolding(ports(), target);
        const res = await fetchImpl(url, { headers, signal: ctl.signal, credentials: 'omit' });
        if (!res.ok) {
          await res.body?.cancel().catch(() => {});
          throw new TransferError(`The download failed (${res.status})`, res.status);
        }
        const total = contentLength(res);
        const chunks: Uint8Array[] = [];
        let loaded = 0;
        if (res.body) {
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            loaded += value.byteLength;
            onProgress?.({ loaded, total: Math.max(total, loaded) });
          }
        }
        if (ctl.signal.aborted) throw abortError();
        const bytes = new Uint8Array(loaded);
        let at = 0;
        for (const c of chunks) {
          bytes.set(c, at);
          at += c.byteLength;
        }
        await port.write(target, bytes);
        if (ctl.signal.aborted) {
          await port.remove(target).catch(() => {});
          throw abortError();
        }
        return { url: target, size: loaded };
      };
      const done = run().catch((err: unknown) => {
        if (ctl.signal.aborted) throw abortError();
        throw err;
      });
      return { done, abort: () => ctl.abort() };
    },
  };
}
