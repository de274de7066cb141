// @vitest-environment-options {"url": "http://127.0.0.1:5173/"}
import i18next, { type i18n as I18n } from 'i18next';
import { Suspense } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startServices } from '../../services/testing';
import { MemoryStore, resetPlatform, setPlatform, type KeyValueStore } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { LANG_KEY, SafeStorage, TEXTS_PATH, changeLanguage, initTranslations } from './i18n';
import { saveAuth } from './session';
import { translationHttp } from './translationHttp';

/**
 * Awaited at module level because `loadPath` below needs the service's address before any test is
 * set up.
 */
const svc = await startServices();
afterAll(() => svc.close());

/**
 * Still holds `{{lng}}` and `{{ns}}`; the backend fills them in at each load, so Thai is asked for
 * at `api/v1/langs/dl/th?ns=translation`.
 */
const loadPath = `${svc.urls.main}/${TEXTS_PATH}`;
/**
 * The prefix ends in "_" and `cacheKey` adds "-", hence "_-". Written out in full because a
 * changed key format would orphan the copies already stored on devices.
 */
const EN_KEY = 'quorva-lang_-en_translation';
const TH_KEY = 'quorva-lang_-th_translation';
let storage: MemoryStore;

beforeEach(() => {
  storage = new MemoryStore();
  // The backend and the detector use the store passed by `start`, but `changeLanguage` writes
  // through the platform; both must be the same object for a switch to be seen by the next start.
  setPlatform(createFakePlatform({ persistent: storage }));
  // Answers kept in memory outlive a test; without this an overridden route might never be asked.
  translationHttp.clear();
});
afterEach(() => {
  svc.clearOverrides();
  resetPlatform();
  vi.restoreAllMocks();
});

function start(store: KeyValueStore = storage): Promise<I18n> {
  // A new instance carries over neither texts nor language, so a second `start` in a test behaves
  // like a relaunch with the same storage.
  return initTranslations({ instance: i18next.createInstance(), loadPath, storage: () => store });
}

describe('loading the texts from the main service', () => {
  test('a first start fetches en and th and keeps a copy of each', async () => {
    const i18n = await start();
    expect(i18n.language).toBe('en');
    // `load` writes the copy in a zero timeout after handing over the texts, so it may not be
    // stored yet when `start` resolves.
    await waitFor(() => expect(storage.getItem(TH_KEY)).not.toBeNull());
    expect(JSON.parse(storage.getItem(EN_KEY)!)).toMatchObject({ OK: 'OK' });
    expect(JSON.parse(storage.getItem(TH_KEY)!)).toMatchObject({ OK: 'ตกลง' });
    expect(i18n.t('OK', { lng: 'th' })).toBe('ตกลง');
  });

  test('a failed answer falls back to the cached copy and is logged with the address', async () => {
    storage.setItem(TH_KEY, JSON.stringify({ OK: 'ตกลง (copy)' }));
    svc.override('main', 'GET', '/api/v1/langs/dl/th', (_req, reply) => reply.code(500).send({}));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const i18n = await start();
    await waitFor(() => expect(i18n.hasResourceBundle('th', 'translation')).toBe(true));
    expect(i18n.t('OK', { lng: 'th' })).toBe('ตกลง (copy)');
    const address = loadPath.replace('{{lng}}', 'th').replace('{{ns}}', 'translation');
    // The logged address is the filled-in one, as `load` builds it, not the pattern.
    expect(logged).toHaveBeenCalledWith('[i18backend]', `failed loading ${address}`);
    // English still loaded from the service
    expect(i18n.t('Search', { lng: 'en' })).toBe('Search');
  });

  test('with neither service nor copy the key itself shows', async () => {
    svc.override('main', 'GET', '/api/v1/langs/dl/th', (_req, reply) => reply.code(500).send({}));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A stored "th" also becomes the fallback language, so the English texts are not consulted and
    // only the key is left to show.
    storage.setItem(LANG_KEY, 'th');
    const i18n = await start();
    expect(i18n.t('A sentence nobody translated.')).toBe('A sentence nobody translated.');
  });

  // `load` spreads the fresh texts over the cached ones: "OK" goes from "old" to "OK", while the
  // key known only to the copy stays. The merged table is what gets stored, so that key also
  // survives later loads.
  test('a key that only the cached copy has survives a new load', async () => {
    storage.setItem(EN_KEY, JSON.stringify({ 'Removed on the service': 'Still here', OK: 'old' }));
    const i18n = await start();
    expect(i18n.t('Removed on the service')).toBe('Still here');
    expect(i18n.t('OK')).toBe('OK');
    await waitFor(() =>
      expect(JSON.parse(storage.getItem(EN_KEY)!)).toMatchObject({ 'Removed on the service': 'Still here', OK: 'OK' }),
    );
  });

  // `parseCopy` turns the syntax error into null, so the fresh texts are stored alone.
  test('a copy that does not parse is replaced by the new texts', async () => {
    storage.setItem(EN_KEY, '{not json');
    await start();
    await waitFor(() => expect(JSON.parse(storage.getItem(EN_KEY)!)).toMatchObject({ OK: 'OK' }));
  });

  // Both directions must be swallowed. If a throwing `getItem` escaped from `load`, `read` would
  // never call its callback and the start would wait for good.
  test('a storage that throws costs the copy, not the texts', async () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('refused');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {},
      keys: () => [],
    };
    setPlatform(createFakePlatform({ persistent: broken as MemoryStore }));
    const i18n = await start(broken);
    expect(i18n.t('OK', { lng: 'th' })).toBe('ตกลง');
    expect(new SafeStorage(broken).getItem('x')).toBeNull();
    expect(new SafeStorage(null).getItem('x')).toBeNull();
  });

  test('the texts are asked for without cookies or token, and answered from memory after that', async () => {
    // Saved first so that a client using the session's token would have one to send.
    saveAuth({ token: await svc.token(1), remember: true });
    const seen: (string | undefined)[] = [];
    svc.override('main', 'GET', '/api/v1/langs/dl/en', (req, reply) => {
      // One entry per request that reaches the service, undefined when it carries neither header.
      seen.push(req.headers.authorization ?? req.headers.cookie);
      return reply.send({ OK: 'OK' });
    });
    await start();
    await start();
    // A single entry proves two things: no credentials were sent, and the second start made no
    // request of its own.
    expect(seen).toEqual([undefined]);
  });

  test('the memory keeps at most 15 answers', async () => {
    // The changing `n` makes 20 different addresses, so five answers cannot be kept.
    for (let i = 0; i < 20; i++) await translationHttp.get(`${svc.urls.main}/api/v1/langs/dl/en?ns=translation&n=${i}`);
    expect(translationHttp.cachedCount()).toBe(15);
  });
});

describe('the language', () => {
  test('with nothing under "lang" the app starts in English', async () => {
    const i18n = await start();
    expect(i18n.language).toBe('en');
    expect(i18n.options.fallbackLng).toEqual(['en']);
  });

  test('switching to Thai stores "lang"; the next start detects it and falls back to it', async () => {
    const first = await start();
    await changeLanguage('th', first);
    expect(first.t('OK')).toBe('ตกลง');
    expect(storage.getItem(LANG_KEY)).toBe('th');
    const next = await start();
    expect(next.language).toBe('th');
    // i18next turns the single fallback code into a list.
    expect(next.options.fallbackLng).toEqual(['th']);
  });

  test("the page's lang attribute follows the language shown, from the start on", async () => {
    storage.setItem(LANG_KEY, 'th');
    // The document is shared by the tests; a "th" left from earlier would let the next check pass
    // without any work done.
    document.documentElement.lang = 'en';
    const i18n = await start();
    expect(document.documentElement.lang).toBe('th');
    await changeLanguage('en', i18n);
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('a start whose texts wait for its first page', () => {
  function Ok() {
    const { t } = useTranslation();
    return <p data-testid="ok">{t('OK')}</p>;
  }
  // A hold that never settles: a start that waited for it would hang until the test times out.
  const never = new Promise<void>(() => {});
  const held = (englishAfter: Promise<void>) =>
    initTranslations({ instance: i18next.createInstance(), loadPath, storage: () => storage, englishAfter });

  test('an English start draws its keys at once and asks for the texts only once the page is drawn', async () => {
    let drawn = () => {};
    // The promise's executor runs at once, so `drawn` is already the real resolver when it is
    // called below.
    const i18n = held(new Promise<void>((resolve) => (drawn = resolve)));
    let loaded = false;
    void i18n.then(() => (loaded = true));
    // Long enough for a load that wrongly ignored the hold to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(loaded).toBe(false);
    expect(storage.getItem(EN_KEY)).toBeNull();
    drawn();
    const ready = await i18n;
    // The hold applies to the whole backend, so Thai also arrives only after the drawing.
    expect(ready.t('OK', { lng: 'th' })).toBe('ตกลง');
    await waitFor(() => expect(storage.getItem(EN_KEY)).not.toBeNull());
  });

  test('a Thai start does not wait for the drawing: its first page is drawn in Thai', async () => {
    storage.setItem(LANG_KEY, 'th');
    // With "th" stored, `initTranslations` passes no hold to the backend, so this resolves
    // although `never` does not.
    const i18n = await held(never);
    render(
      <I18nextProvider i18n={i18n}>
        <Suspense fallback={<p data-testid="ok">…</p>}>
          <Ok />
        </Suspense>
      </I18nextProvider>,
    );
    // The fallback carries the same test id, and the search ends at the first match: had the page
    // suspended, "…" would be found and the check would fail.
    expect((await screen.findByTestId('ok')).textContent).toBe('ตกลง');
  });
});

describe('values put into texts', () => {
  function Greeting({ name }: { name: string }) {
    const { t } = useTranslation();
    return <p data-testid="greeting">{t('Hello, {{name}}', { name })}</p>;
  }

  test('are not escaped but are only ever drawn as text', async () => {
    const i18n = await start();
    const name = '<img src=x onerror=alert(1)>';
    const { container } = render(
      <I18nextProvider i18n={i18n}>
        <Greeting name={name} />
      </I18nextProvider>,
    );
    // Escaping by i18next would show up here as entities such as "&lt;" in the visible text.
    expect(screen.getByTestId('greeting').textContent).toBe(`Hello, ${name}`);
    // The other half of the rule: React put the name into a text node, so no element came of it.
    expect(container.querySelector('img')).toBeNull();
  });
});
