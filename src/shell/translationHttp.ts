// The texts' own HTTP client: no cookies, no token, no sign-out rules, and a small memory of good
// answers so that a language asked for twice in a run is fetched once.
import type { AxiosInstance } from 'axios';

export interface TranslationAnswer {
  status: number;
  data: unknown;
}

const MAX_ENTRIES = 15;

// axios comes in a chunk of its own, asked for at start beside the first drawing (httpClients.ts)
let client: Promise<AxiosInstance> | null = null;
const clientOf = () =>
  (client ??= import('axios').then(({ default: axios }) =>
    axios.create({
      withCredentials: false,
      headers: { Accept: 'application/json' },
      // every status comes back as an answer; the loader decides what a failure is
      validateStatus: () => true,
    }),
  )).catch((err: unknown) => {
    // a chunk that failed to load is asked for again next time
    client = null;
    throw err;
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
    const res = await (await clientOf()).get(url, { responseType: 'json' });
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
