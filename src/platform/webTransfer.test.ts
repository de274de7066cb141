/*
 * Runs the fetch-based transfer against a real local HTTP server and an in-memory file port, so
 * headers, chunked reading, aborts and refusals pass through real network streams. The path of
 * each request picks how the server answers: a 404, an answer without a length, one held half way,
 * or the whole body. The request log and the held continuation are module state shared by the
 * tests and cleared before each one, so these tests cannot run side by side.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createMemoryFiles, isNotFound } from './files';
import { createFetchTransfer } from './webTransfer';

// A real HTTP server: it sends the body in two halves and holds the second until told, so a test
// can look at the transfer half way.
const body = new Uint8Array(64 * 1024).map((_, i) => i % 251);
let release: (() => void) | null = null;
const seen: http.IncomingHttpHeaders[] = [];
const server = http.createServer((req, res) => {
  seen.push(req.headers);
  if (req.url === '/missing') {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('No such file');
    return;
  }
  const headers: http.OutgoingHttpHeaders = { 'Content-Type': 'application/octet-stream' };
  // Left out for /unsized, so the transfer finds no length, takes 0 as the declared total and has
  // to report what has arrived instead.
  if (req.url !== '/unsized') headers['Content-Length'] = body.byteLength;
  res.writeHead(200, headers);
  res.write(body.subarray(0, body.byteLength / 2));
  const rest = () => res.end(body.subarray(body.byteLength / 2));
  if (req.url === '/held') release = rest;
  else rest();
});
let base = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address can only be built once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing into this same array.
  seen.length = 0;
  release = null;
});

const setup = () => {
  const files = createMemoryFiles('file:///cache/');
  return { files, transfer: createFetchTransfer(() => [files]) };
};

describe('the browser file transfer', () => {
  it('sends the bearer, reports progress against the declared length and writes every byte', async () => {
    const { files, transfer } = setup();
    const progress: { loaded: number; total: number }[] = [];
    const handle = transfer.download({
      url: `${base}/file`,
      headers: { Authorization: 'Bearer tok-1' },
      target: 'file:///cache/a.bin',
      onProgress: (p) => progress.push(p),
    });
    await expect(handle.done).resolves.toEqual({ url: 'file:///cache/a.bin', size: body.byteLength });
    expect(seen[0].authorization).toBe('Bearer tok-1');
    expect(progress.at(-1)).toEqual({ loaded: body.byteLength, total: body.byteLength });
    expect(progress.every((p) => p.total === body.byteLength && p.loaded <= p.total)).toBe(true);
    expect(await files.readBytes('file:///cache/a.bin')).toEqual(body);
  });

  it('without a declared length, the total follows what arrived and never reads 0 of more', async () => {
    const { transfer } = setup();
    const progress: { loaded: number; total: number }[] = [];
    const handle = transfer.download({
      url: `${base}/unsized`,
      headers: {},
      target: 'file:///cache/b.bin',
      onProgress: (p) => progress.push(p),
    });
    await handle.done;
    expect(progress.length).toBeGreaterThan(0);
    // With a declared total of 0, each report carries max(0, loaded), so total equals loaded from
    // the first chunk on.
    expect(progress.every((p) => p.total >= p.loaded && p.loaded > 0)).toBe(true);
  });

  it('stopped half way: rejects as an abort and leaves no file', async () => {
    const { files, transfer } = setup();
    let halfway!: () => void;
    // The executor runs at once, so halfway is assigned before the download can report anything.
    const half = new Promise<void>((r) => (halfway = r));
    const handle = transfer.download({
      url: `${base}/held`,
      headers: {},
      target: 'file:///cache/c.bin',
      onProgress: () => halfway(),
    });
    // The first progress report proves that a chunk was read while the server still holds the
    // other 32768 bytes; aborting earlier would test a request that had not yet answered.
    await half;
    handle.abort();
    await expect(handle.done).rejects.toMatchObject({ name: 'AbortError' });
    release?.();
    await expect(files.stat('file:///cache/c.bin')).rejects.toSatisfy(isNotFound);
  });

  it('a refusal of the service is a failure with its status, and nothing is written', async () => {
    const { files, transfer } = setup();
    const handle = transfer.download({ url: `${base}/missing`, headers: {}, target: 'file:///cache/d.bin' });
    await expect(handle.done).rejects.toMatchObject({ status: 404 });
    await expect(files.stat('file:///cache/d.bin')).rejects.toSatisfy(isNotFound);
  });

  it('refuses a target outside the app’s folders before any request', async () => {
    const { transfer } = setup();
    // The target is looked up inside the async run, so the refusal arrives through done and
    // download itself does not throw.
    const handle = transfer.download({ url: `${base}/file`, headers: {}, target: 'file:///etc/passwd' });
    await expect(handle.done).rejects.toThrow(/outside/);
    expect(seen).toHaveLength(0);
  });
});
