// The texts' own HTTP client: no cookies, no token, no sign-out rules, and a small memory of good
// answers so that a language asked for twice in a run is fetched once.
// It is the browser's own fetch: the texts are the one request of a page nobody has touched yet,
// and the HTTP library the signed-in app uses need not come before the first tap for them.

export interface TranslationAnswer {
  status: number;
  data: unknown;
}

const MAX_ENTRIES = 15;

/** The body as JSON when it is JSON; otherwise its text, as it came. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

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
    // every status comes back as an answer; the loader decides what a failure is
    const res = await fetch(url, { credentials: 'omit', headers: { Accept: 'application/json' } });
    const answer = { status: res.status, data: parsed(await res.text()) };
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
