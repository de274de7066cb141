// For the group pages' tests: a signed-in page stack with the app context and the dialogs, and a
// record of what the main-service client sent.
import { render, screen, within } from '@testing-library/react';
import type { InternalAxiosRequestConfig } from 'axios';
import { useLayoutEffect, type ReactNode } from 'react';
import { DialogHost, Navigator, StackNavigator, type PageRoute } from '../toolkit';
import { AppContextProvider, useAppContext } from '../shell/AppContextProvider';
import type { AppContextValue } from '../shell/appContext';
import { mainClient } from '../shell/http';
import { ResponseCacheProvider } from '../shell/responseCache';
import { saveAuth } from '../shell/session';
import { UserProvider } from '../shell/UserContext';

export async function signInAs(svc: { token: (id: number) => Promise<string> }, userID: number) {
  saveAuth({ token: await svc.token(userID), remember: true });
}

export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
}

/** Records every request of the main-service client until `stop`. */
export function recordMainRequests() {
  const sent: SentRequest[] = [];
  const id = mainClient.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    const body = typeof config.data === 'string' ? (JSON.parse(config.data) as unknown) : config.data;
    sent.push({ method: (config.method ?? 'get').toUpperCase(), url: config.url ?? '', body });
    return config;
  });
  return {
    sent,
    urls: () => sent.map((r) => `${r.method} ${r.url}`),
    clear: () => void sent.splice(0),
    stop: () => mainClient.interceptors.request.eject(id),
  };
}

/** The app context as the pages see it, for assertions. */
export const appContextSpy: { current: AppContextValue | null } = { current: null };

function ContextSpy({ children }: { children?: ReactNode }) {
  const ctx = useAppContext();
  useLayoutEffect(() => {
    appContextSpy.current = ctx;
  });
  return <>{children}</>;
}

/**
 * Draws a page stack starting with `route`, inside the signed-in providers; `withUser` also reads
 * the signed-in user's record, for pages that look at it.
 */
export function renderStack(route: PageRoute, { withUser = false } = {}) {
  const navigator = new Navigator([route], { animation: 'none' });
  const stack = (
    <AppContextProvider>
      <ContextSpy>
        <StackNavigator navigator={navigator} />
      </ContextSpy>
      <DialogHost />
    </AppContextProvider>
  );
  const view = render(
    <ResponseCacheProvider>{withUser ? <UserProvider>{stack}</UserProvider> : stack}</ResponseCacheProvider>,
  );
  return { navigator, ...view };
}

/** The shown dialog's title and message. */
export async function shownDialog() {
  const dialog = await screen.findByRole('alertdialog');
  const title = dialog.querySelector('.alert-dialog__title')?.textContent ?? '';
  const message = dialog.querySelector('.alert-dialog__content')?.textContent ?? '';
  return { dialog, title, message, button: (name: string) => within(dialog).getByRole('button', { name }) };
}

export const topPageKey = (navigator: Navigator) => navigator.pageKeys().at(-1);
