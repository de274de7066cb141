// The signed-in app's first page, handed down by the root navigator that draws it, so that a page
// deep in a subsystem can take the user back to the main tab without importing the app.
import { createContext, useContext, type ComponentType } from 'react';
import type { PageProps } from '../toolkit';

export type MainTabComponent = ComponentType<PageProps & Record<string, unknown>>;

export const MainTabPageContext = createContext<MainTabComponent | null>(null);

/** The main tab's page component, or null outside the signed-in app (a page drawn alone in a test). */
export function useMainTabPage(): MainTabComponent | null {
  return useContext(MainTabPageContext);
}
