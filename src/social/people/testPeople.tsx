// For the people pages' tests: a signed-in page stack inside the app's providers (the user record,
// the response cache, the app context and the dialogs), and small page stand-ins.
import { render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { AppContextProvider, useAppContext } from '../../shell/AppContextProvider';
import type { AppContextValue } from '../../shell/appContext';
import { HttpProvider } from '../../shell/HttpProvider';
import { ResponseCacheProvider } from '../../shell/responseCache';
import { saveAuth } from '../../shell/session';
import { useUser, UserProvider } from '../../shell/UserContext';
import { DialogHost, Navigator, Page, StackNavigator, type PageProps, type PageRoute } from '../../toolkit';

export const appSpy: { current: AppContextValue | null; userId: string | undefined } = {
  current: null,
  userId: undefined,
};

function Spy({ children }: { children?: ReactNode }) {
  const ctx = useAppContext();
  const { user } = useUser();
  useLayoutEffect(() => {
    appSpy.current = ctx;
    appSpy.userId = user?.id === undefined ? undefined : String(user.id);
  });
  return <>{children}</>;
}

/** Draws a stack of `routes` for the signed-in `userID`, once the user record is in. */
export async function renderSignedIn(
  svc: { token: (id: number) => Promise<string> },
  userID: number,
  routes: PageRoute | PageRoute[],
) {
  saveAuth({ token: await svc.token(userID), remember: true });
  appSpy.userId = undefined;
  const navigator = new Navigator(Array.isArray(routes) ? routes : [routes], { animation: 'none' });
  const view = render(
    <HttpProvider>
      <ResponseCacheProvider>
        <UserProvider>
          <AppContextProvider>
            <Spy>
              <StackNavigator navigator={navigator} />
            </Spy>
          </AppContextProvider>
        </UserProvider>
        <DialogHost />
      </ResponseCacheProvider>
    </HttpProvider>,
  );
  await waitFor(() => expect(appSpy.userId).toBe(String(userID)));
  return { navigator, ...view };
}

/** A page that only carries a class, as the pages the people overlays look for do. */
export function classPage(className: string, id = '') {
  function ClassPage(_: PageProps & Record<string, unknown>) {
    return (
      <Page className={className} id={id || undefined}>
        {className}
      </Page>
    );
  }
  ClassPage.displayName = `${className}${id}`;
  return ClassPage;
}

/** The dialog on show: its title, message and buttons. */
export async function dialogShown() {
  const dialog = await screen.findByRole('alertdialog');
  return {
    dialog,
    id: dialog.id,
    title: dialog.querySelector('.alert-dialog__title')?.textContent ?? '',
    message: dialog.querySelector('.alert-dialog__content')?.textContent ?? '',
  };
}

export const keysOf = (navigator: Navigator) => navigator.pageKeys();
