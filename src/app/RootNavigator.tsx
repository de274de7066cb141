// Chooses between the signed-out page stack (the login page) and the signed-in one (the main
// tab) by fetching the signed-in user; every `refresh` fetches again and builds the chosen stack
// afresh from its first page.
import { lazy, Suspense, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StackNavigator, type Navigator, type PageRoute } from '../toolkit';
import { UILogin } from '../account/UILogin';
import { LoadingModal } from '../shell/LoadingLogo';
import { fetchMe, settledStartupRead } from '../shell/meRead';
import { getAccessToken, onSignOut } from '../shell/session';

export const REFRESH_DELAY_MS = 10;

type RootState = 'loading' | 'signed-out' | 'signed-in';

/** Draws a route with its props plus `navigator` and `refresh`. */
export function renderRoute(refresh: () => void) {
  return function draw(route: PageRoute, navigator: Navigator): ReactNode {
    const { key: _key, ...props } = (route.props ?? {}) as Record<string, unknown>;
    const C = route.component;
    return <C {...props} navigator={navigator} refresh={refresh} />;
  };
}

const loginRoute: PageRoute = { component: UILogin, props: { key: 'login-page' } };

// The signed-in app and every subsystem behind it come in a chunk of their own. With a stored
// session the start-up loads it while `Me` is asked, so the main tab does not wait for one after
// the other.
const loadSignedInApp = () => import('./SignedInApp');

/** Starts loading the signed-in app, for a start with a stored session. */
export function preloadSignedInApp(): void {
  void loadSignedInApp().catch(() => {});
}

const SignedInApp = lazy(async () => ({ default: (await loadSignedInApp()).SignedInApp }));

/**
 * What the first drawing shows before `Me` answers: the answer when the start-up read has come back
 * already, and the login page when no session is stored, since `Me` can only refuse a request that
 * carries no token (it is asked all the same, and the main tab follows should it say otherwise).
 * Otherwise nothing yet: the loading modal.
 */
function firstAnswer(): { request: number; state: RootState } | null {
  const outcome = settledStartupRead();
  if (outcome) return { request: 0, state: 'user' in outcome ? 'signed-in' : 'signed-out' };
  return getAccessToken() ? null : { request: 0, state: 'signed-out' };
}

export function RootNavigator() {
  // every refresh is a new request; the stack drawn is the answer to the latest one
  const [request, setRequest] = useState(0);
  const [answer, setAnswer] = useState<{ request: number; state: RootState } | null>(firstAnswer);
  // pending refresh timers, cancelled when the navigator goes away
  const [timers] = useState(() => new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const aborter = new AbortController();
    // the first read shares one request with the user provider's (the start-up's, when it sent one)
    fetchMe(aborter.signal, { join: request === 0 }).then(
      () => !aborter.signal.aborted && setAnswer({ request, state: 'signed-in' }),
      () => !aborter.signal.aborted && setAnswer({ request, state: 'signed-out' }),
    );
    return () => aborter.abort();
  }, [request]);

  const refresh = useCallback(() => {
    const t = setTimeout(() => {
      timers.delete(t);
      setRequest((r) => r + 1);
    }, REFRESH_DELAY_MS);
    timers.add(t);
  }, [timers]);

  useEffect(
    () => () => {
      timers.forEach(clearTimeout);
      timers.clear();
    },
    [timers],
  );

  // a sign-out that asks for it (expiry, refused token, log-out) returns to the login page
  useEffect(() => onSignOut((e) => e.toLogin && refresh()), [refresh]);

  // A new drawing function draws every page on the stack again, keeping its state: after a
  // language switch, texts that do not come through the translation hook (dates) follow too.
  const { i18n } = useTranslation(undefined, { useSuspense: false });
  const language = i18n.language;
  const draw = useMemo(() => {
    void language;
    return renderRoute(refresh);
  }, [refresh, language]);
  if (!answer || answer.request !== request) return <LoadingModal isOpen />;
  if (answer.state === 'signed-out') {
    return (
      <StackNavigator
        key={`out-${request}`}
        initialRoute={loginRoute}
        animation="fade-md"
        refresh={refresh}
        renderPage={draw}
      />
    );
  }
  return (
    <Suspense fallback={<LoadingModal isOpen />}>
      <SignedInApp key={`in-${request}`} refresh={refresh} renderPage={draw} />
    </Suspense>
  );
}
