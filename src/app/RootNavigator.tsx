// Chooses between the signed-out page stack (the login page) and the signed-in one (the main
// tab) by fetching the signed-in user; every `refresh` fetches again and builds the chosen stack
// afresh from its first page.
import { lazy, Suspense, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StackNavigator, type Navigator, type PageRoute } from '../toolkit';
import { UILogin } from '../account/UILogin';
import { LoadingModal } from '../shell/LoadingLogo';
import { fetchMe } from '../shell/UserContext';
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
// session it starts loading while `Me` is asked, so the main tab waits for neither one after the
// other.
const loadSignedInApp = () => import('./SignedInApp');
const SignedInApp = lazy(async () => ({ default: (await loadSignedInApp()).SignedInApp }));

export function RootNavigator() {
  // every refresh is a new request; the stack drawn is the answer to the latest one
  const [request, setRequest] = useState(0);
  const [answer, setAnswer] = useState<{ request: number; state: RootState } | null>(null);
  // pending refresh timers, cancelled when the navigator goes away
  const [timers] = useState(() => new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const aborter = new AbortController();
    if (getAccessToken()) void loadSignedInApp().catch(() => {});
    // the first read joins the user provider's, which starts at the same moment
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

  const draw = useMemo(() => renderRoute(refresh), [refresh]);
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
