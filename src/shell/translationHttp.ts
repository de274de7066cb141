// The texts' own HTTP client: no cookies, no token, no sign-out rules, and a small memory of good
// answers so that a language asked for twice in a run is fetched once.
import axios from 'axios';

export interface TranslationAnswer {
  status: number;
  data: unknown;
}

const MAX_ENTRIES = 15;

const client = axios.create({
  withCredentials: false,
  headers: { Accept: 'application/json' },
  // every status comes back as an answer; the loader decides what a failure is
  validateStatus: () => true,
});

const memory = new Map<string, TranslationAnswer>();

export const translationHttp = {
  maxEntries: MAX_ENTRIES,

  /** Resolves with any answer the service gave; rejects only when no answer arrived. */
  async get(url: string): Promise<TranslationAnswer> {
    const hit = memory.get(url);
    if (hit) {
      // keep the most recently used answers
      memory.delete(url);
      memory.set(url, hit);
      return hit;
    }
    const res = await client.get(url, { responseType: 'json' });
    const answer = { status: res.status, data: res.data as unknown };
    if (res.status === 200) {
      memory.set(url, answer);
      while (memory.size > MAX_ENTRIES) memory.delete(memory.keys().next().value!);
    }
    return answer;
  },

  cachedCount: () => memory.size,

  clear() {
    memory.clear();
  },
};
