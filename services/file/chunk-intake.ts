// The bytes of a chunk as they arrive. A chunk's form gives its place only after its bytes, so
// they are held in memory until the fields have come; all requests together hold at most a
// budget of bytes, and a request beyond it waits (its connection unread) until others are done.
import type { Readable } from 'node:stream';

/** A first-come, first-served allowance of bytes. */
export class ByteBudget {
  private free: number;
  private readonly waiting: { bytes: number; go: () => void }[] = [];

  constructor(private readonly cap: number) {
    this.free = cap;
  }

  /** Resolves once `bytes` (at most the whole budget) are free; gives the function that frees them. */
  async take(bytes: number): Promise<() => void> {
    const want = Math.min(Math.max(0, bytes), this.cap);
    if (this.waiting.length > 0 || this.free < want) {
      await new Promise<void>((go) => this.waiting.push({ bytes: want, go }));
    } else {
      this.free -= want;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.free += want;
      this.wake();
    };
  }

  private wake() {
    while (this.waiting.length > 0 && this.free >= this.waiting[0].bytes) {
      const next = this.waiting.shift()!;
      this.free -= next.bytes;
      next.go();
    }
  }
}

/** The whole stream in one buffer. */
export async function readChunk(stream: Readable): Promise<Buffer> {
  const pieces: Buffer[] = [];
  for await (const piece of stream) pieces.push(piece as Buffer);
  return pieces.length === 1 ? pieces[0] : Buffer.concat(pieces);
}
