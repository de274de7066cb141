// Key-value stores behind the KeyValueStore port.
import type { KeyValueStore } from './types';

/** Over the browser's localStorage or sessionStorage. A browser that refuses storage (private mode,
 *  quota) degrades to memory for the run rather than failing the page. */
export class WebStorageStore implements KeyValueStore {
  private fallback: MemoryStore | null = null;

  constructor(private readonly area: () => Storage) {}

  private store(): Storage | MemoryStore {
    if (this.fallback) return this.fallback;
    try {
      return this.area();
    } catch {
      this.fallback = new MemoryStore();
      return this.fallback;
    }
  }

  getItem(key: string) {
    return this.store().getItem(key);
  }
  setItem(key: string, value: string) {
    try {
      this.store().setItem(key, value);
    } catch {
      this.fallback ??= new MemoryStore();
      this.fallback.setItem(key, value);
    }
  }
  removeItem(key: string) {
    this.store().removeItem(key);
  }
  keys() {
    const s = this.store();
    if (s instanceof MemoryStore) return s.keys();
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}

export class MemoryStore implements KeyValueStore {
  private readonly map: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial));
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  keys() {
    return [...this.map.keys()];
  }
}

export interface AsyncBackend {
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A synchronous view over an asynchronous shell store: loaded once at start, written through.
 *  Writes are chained so the shell store ends with the last value written. */
export class CachedStore implements KeyValueStore {
  private cache = new MemoryStore();
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: AsyncBackend,
    private readonly onError: (err: unknown) => void = (err) => console.error('[Storage]', err),
  ) {}

  async hydrate() {
    const all = await this.backend.load();
    for (const [k, v] of Object.entries(all)) this.cache.setItem(k, v);
  }

  /** resolves when every write so far has reached the shell store */
  flushed() {
    return this.chain;
  }

  private write(op: () => Promise<void>) {
    this.chain = this.chain.then(op).catch(this.onError);
  }

  getItem(key: string) {
    return this.cache.getItem(key);
  }
  setItem(key: string, value: string) {
    this.cache.setItem(key, value);
    this.write(() => this.backend.set(key, value));
  }
  removeItem(key: string) {
    this.cache.removeItem(key);
    this.write(() => this.backend.remove(key));
  }
  keys() {
    return this.cache.keys();
  }
}
