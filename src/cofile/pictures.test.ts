// Pictures of the drive's services read with the bearer: two reads of one address at the same
// time draw from one local address, and none that is on show is let go.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { clearPictureCache, probePicture } from './pictures';

afterEach(() => {
  clearPictureCache();
  vi.restoreAllMocks();
});

describe('two reads of one picture at once', () => {
  test('both get the one address that is kept; the other is let go, not the one on show', async () => {
    let made = 0;
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++made}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
    const answers: ((r: Response) => void)[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>((resolve) => answers.push(resolve)));
    const picture = () => new Response('png', { headers: { 'content-type': 'image/png' } });
    const address = 'http://127.0.0.1:1/FileCacheService/f1_300.jpg';
    const first = probePicture(address);
    const second = probePicture(address);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[0](picture());
    const a = await first;
    answers[1](picture());
    const b = await second;
    expect(a).toEqual({ kind: 'picture', url: 'blob:picture-1' });
    expect(b).toEqual({ kind: 'picture', url: 'blob:picture-1' });
    expect(revoked).toEqual(['blob:picture-2']);
    expect(await probePicture(address)).toEqual({ kind: 'picture', url: 'blob:picture-1' });
  });
});
