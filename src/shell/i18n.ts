// Texts: every text the app shows is a key whose English wording is its own fallback. Texts come
// from the main service; a copy of each language stays in persistent storage so that the last good
// copy is used when the service cannot be reached.
//
// Interpolated values are not escaped (`escapeValue: false`): React puts every text into a text
// node, which is what keeps a user's name such as "<img onerror=…>" from becoming markup. A text
// must never be handed to innerHTML or dangerouslySetInnerHTML.
import i18next, {
  type BackendModule,
  type i18n as I18n,
  type InitOptions,
  type LanguageDetectorModule,
  type ReadCallback,
  type ResourceKey,
} from 'i18next';
import { initReactI18next } from 'react-i18next';
import { platform, type KeyValueStore } from '../platform';
import { settings, joinUrl } from './settings';
import { translationHttp } from './translationHttp';

export const LANG_KEY = 'lang';
export const NAMESPACE = 'translation';
export const TEXTS_PATH = 'api/v1/langs/dl/{{lng}}?ns={{ns}}';
export const PRELOADED_LANGUAGES = ['en', 'th'] as const;

/** Marks a text as a key translated later (where `t` is called with a variable). */
export function textKey<T extends string>(key: T): T {
  return key;
}

/** A storage that may be missing or may throw (full, refused): failures are swallowed. */
export class SafeStorage {
  constructor(private readonly store?: KeyValueStore | null) {}

  getItem(key: string): string | null {
    if (!this.store) return null;
    try {
      return this.store.getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    if (!this.store) return;
    try {
      this.store.setItem(key, value);
    } catch {
      // the texts are still used for this run
    }
  }
}

export interface TranslationBackendOptions {
  prefix: string;
  /** read at each load when a function, so a swapped platform is honoured */
  storage?: KeyValueStore | null | (() => KeyValueStore | null | undefined);
  loadPath: string;
  /** the texts are asked for once this settles (the first drawing of an English start) */
  hold?: Promise<void>;
}

export const translationBackendDefaults: TranslationBackendOptions = {
  prefix: 'quorva-lang_',
  storage: () => platform().storage.persistent,
  loadPath: joinUrl(settings.SERVER_URL.MAIN_URL, TEXTS_PATH),
};

/** The storage key of one language's copy: prefix, "-", language, "_", namespace. */
export function cacheKey(prefix: string, lng: string, ns: string): string {
  return `${prefix}-${lng}_${ns}`;
}

function asTexts(v: unknown): Record<string, ResourceKey> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, ResourceKey>) : null;
}

function parseCopy(raw: string | null): Record<string, ResourceKey> | null {
  if (!raw) return null;
  try {
    return asTexts(JSON.parse(raw));
  } catch {
    return null;
  }
}

export class TranslationBackend implements BackendModule<Partial<TranslationBackendOptions>> {
  static type = 'backend' as const;
  type = 'backend' as const;
  callbackApi = true;
  options: TranslationBackendOptions = { ...translationBackendDefaults };

  init(_services: unknown, backendOptions: Partial<TranslationBackendOptions> = {}) {
    this.options = { ...translationBackendDefaults, ...backendOptions };
  }

  private storage(): SafeStorage {
    const s = this.options.storage;
    return new SafeStorage(typeof s === 'function' ? s() : s);
  }

  read(language: string, namespace: string, callback: ReadCallback): void {
    const texts = () => this.load(language, namespace).then((t) => callback(null, t));
    const hold = this.options.hold;
    void (hold ? hold.then(texts) : texts());
  }

  /** Always completes with texts (possibly none): a failed load falls back to the cached copy. */
  async load(lng: string, ns: string): Promise<Record<string, ResourceKey> | null> {
    const url = this.options.loadPath.replace('{{lng}}', lng).replace('{{ns}}', ns);
    const key = cacheKey(this.options.prefix, lng, ns);
    const storage = this.storage();
    let fresh: Record<string, ResourceKey> | null = null;
    let failure = `failed loading ${url}`;
    try {
      const res = await translationHttp.get(url);
      if (res.status === 200) {
        fresh = asTexts(res.data);
        if (!fresh) failure = `failed loading ${url}: the answer is not a table of texts`;
      }
    } catch {
      // no answer: same as a failed status
    }
    if (!fresh) {
      console.error('[i18backend]', failure);
      return parseCopy(storage.getItem(key));
    }
    const cached = parseCopy(storage.getItem(key));
    const merged = cached ? { ...cached, ...fresh } : fresh;
    // after the texts are handed over
    setTimeout(() => storage.setItem(key, JSON.stringify(merged)), 0);
    return merged;
  }
}

/** Detects the language from "lang" alone and writes every change back there. */
export function storedLanguageDetector(storage: () => KeyValueStore | null | undefined): LanguageDetectorModule {
  return {
    type: 'languageDetector',
    detect: () => new SafeStorage(storage()).getItem(LANG_KEY) || undefined,
    cacheUserLanguage: (lng: string) => new SafeStorage(storage()).setItem(LANG_KEY, lng),
  };
}

export interface TranslationSetup {
  /** defaults to the app-wide instance */
  instance?: I18n;
  loadPath?: string;
  storage?: () => KeyValueStore | null | undefined;
  /**
   * An English start asks for its texts once this settles: its keys are its wording, so its first
   * page is drawn without them. Any other start asks at once, and its pages wait for its texts.
   */
  englishAfter?: Promise<void>;
}

const followed = new WeakSet<I18n>();

/**
 * Keeps the page's `<html lang>` on the language shown, so that screen readers, hyphenation and
 * the browser's fonts and spell checks treat Thai text as Thai.
 */
export function followLanguageInDocument(instance: I18n, doc: Document | undefined = globalThis.document) {
  if (!doc || followed.has(instance)) return;
  followed.add(instance);
  const apply = (lng: string | undefined) => {
    if (lng && lng !== 'cimode') doc.documentElement.lang = lng;
  };
  instance.on('languageChanged', apply);
  apply(instance.language);
}

/** Sets the translation facility up. Resolves once the detected language is loaded; a failure is
 *  logged and leaves the keys (the English wording) showing. */
export async function initTranslations(o: TranslationSetup = {}): Promise<I18n> {
  const instance = o.instance ?? i18next;
  const storage = o.storage ?? (() => platform().storage.persistent);
  const stored = new SafeStorage(storage()).getItem(LANG_KEY);
  const options: InitOptions = {
    preload: [...PRELOADED_LANGUAGES],
    ns: [NAMESPACE],
    defaultNS: NAMESPACE,
    fallbackNS: NAMESPACE,
    fallbackLng: stored || 'en',
    // language codes are used exactly as stored ("th", not "th" then "th-TH")
    load: 'currentOnly',
    // keys are English sentences: "." and ":" are part of them
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    backend: {
      loadPath: o.loadPath ?? translationBackendDefaults.loadPath,
      storage,
      hold: (stored || 'en') === 'en' ? o.englishAfter : undefined,
    },
    // Keys are the English wording, so an English page reads the same before its texts arrive and
    // is drawn at once (and again when they come). In another language a page waits for them.
    react: { useSuspense: (stored || 'en') !== 'en', bindI18n: 'languageChanged loaded' },
  };
  followLanguageInDocument(instance);
  try {
    await instance.use(TranslationBackend).use(storedLanguageDetector(storage)).use(initReactI18next).init(options);
  } catch (err) {
    console.error('[ERRORi18n]', err);
  }
  return instance;
}

/** Switches every page to a language and stores it under "lang". */
export async function changeLanguage(lng: string, instance: I18n = i18next): Promise<void> {
  await instance.changeLanguage(lng);
  new SafeStorage(platform().storage.persistent).setItem(LANG_KEY, lng);
}

export { i18next as i18n };
