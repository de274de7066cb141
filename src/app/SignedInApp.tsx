// The signed-in app: the response memory and the app-wide providers (the micro-app notifications among them) around the page stack whose first page is the main
// tab. The root navigator loads this module only once someone is signed in (or a stored session
// says they will be), so the login page never carries the subsystems behind the main tab.
import { CommentSocketProvider } from '../feed';
import { MicroAppNotificationProvider } from '../microapps/notifications/MicroAppNotificationProvider';
import { AppContextProvider } from '../shell/AppContextProvider';
import { MainTabPageContext } from '../shell/mainTabPage';
import { ResponseCacheProvider } from '../shell/responseCache';
import { StackNavigator, type Navigator, type PageRoute } from '../toolkit';
import type { ReactNode } from 'react';
import { UIMainTab } from './UIMainTab';

const mainTabRoute: PageRoute = { component: UIMainTab, props: { key: 'main-tab' } };

export interface SignedInAppProps {
  refresh: () => void;
  renderPage: (route: PageRoute, navigator: Navigator) => ReactNode;
}

export function SignedInApp({ refresh, renderPage }: SignedInAppProps) {
  return (
    <ResponseCacheProvider>
      <AppContextProvider>
        <CommentSocketProvider>
          <MicroAppNotificationProvider>
            <MainTabPageContext.Provider value={UIMainTab}>
              <StackNavigator
                initialRoute={mainTabRoute}
                animation="fade-md"
                refresh={refresh}
                renderPage={renderPage}
              />
            </MainTabPageContext.Provider>
          </MicroAppNotificationProvider>
        </CommentSocketProvider>
      </AppContextProvider>
    </ResponseCacheProvider>
  );
}
