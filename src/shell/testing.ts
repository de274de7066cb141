// For app tests that run against the local stand-ins: a settings document pointing at the
// addresses of one test run. Use it from a mock of the settings file, before the app loads:
//
//   // @vitest-environment-options {"url": "http://127.0.0.1:5173/"}
//   const svc = await vi.hoisted(async () => (await import('../../services/testing.ts')).startServices());
//   vi.mock('../settings.json', async (actual) => ({
//     default: (await import('./testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
//   }));
//
// The page URL matters: the stand-ins only answer CORS requests from the app's own origins.
export interface ServiceUrls {
  main: string;
  chat: string;
  file: string;
  thumbs: string;
  store: string;
  map?: string;
}

export function settingsFor<T extends object>(document: T, urls: ServiceUrls): T {
  const doc = document as unknown as { SERVER_URL: Record<string, string>; MAP_SERVICE?: Record<string, string> };
  const ws = urls.main.replace(/^http/, 'ws');
  return {
    ...document,
    SERVER_URL: {
      ...doc.SERVER_URL,
      MAIN_URL: `${urls.main}/`,
      STORE_URL: `${urls.store}/`,
      MARKET_URL: `${urls.store}/market/`,
      ACTION_WS: `${ws}/ws/action`,
      COMMENT_WS: `${ws}/ws/comment`,
      CALL_WS: `${ws}/quorva/call`,
      STREAM_WS: `${ws}/ws/stream`,
      FILE_SERVER: urls.file,
      FILE_CACHE: `${urls.thumbs}/FileCacheService`,
      CHAT_SERVICE: `${urls.chat}/chat`,
    },
    ...(urls.map ? { MAP_SERVICE: { ...doc.MAP_SERVICE, MAP_SERVICE_URL: `${urls.map}/` } } : {}),
  };
}

/**
 * The hooks every app test against the stand-ins needs: texts loaded from the stand-in once, a
 * fresh fake platform and provider run per test, English at the start of each test (users who
 * read Thai switch the language), and no override or session left behind.
 */
export async function setUpAppTests(svc: { urls: ServiceUrls; clearOverrides: () => void }) {
  const [{ afterEach, beforeAll, beforeEach }, { default: i18next }, platformMod, fake, i18n, http, session, toolkit] =
    await Promise.all([
      import('vitest'),
      import('i18next'),
      import('../platform'),
      import('../platform/fake'),
      import('./i18n'),
      import('./http'),
      import('./session'),
      import('../toolkit'),
    ]);
  beforeAll(async () => {
    await i18n.initTranslations({
      instance: i18next,
      loadPath: `${svc.urls.main}/${i18n.TEXTS_PATH}`,
      storage: () => new platformMod.MemoryStore(),
    });
  });
  beforeEach(async () => {
    platformMod.setPlatform(fake.createFakePlatform({ persistent: new platformMod.MemoryStore() }));
    http.resetRememberedStatus();
    await i18next.changeLanguage('en');
  });
  afterEach(async () => {
    svc.clearOverrides();
    toolkit.dismissAllDialogs();
    await session.signOut();
    platformMod.resetPlatform();
  });
}

/**
 * A gate a stand-in's answer waits at until the test opens it. Opening works whether or not the
 * request has reached the service yet: the client records a request before it is on its way.
 */
export function gate(): { open: () => void; passed: Promise<void> } {
  let open: () => void = () => {};
  const passed = new Promise<void>((r) => (open = r));
  return { open, passed };
}
