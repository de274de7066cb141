import { createContext, useContext } from 'react';
import type { DeviceBackEvent } from './deviceBack';
import type { Navigator } from './Navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

/** The nearest stack navigator; throws outside one. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside a StackNavigator');
  return navigator;
}

/**
 * The place of one page in a stack. The outermost `Page` drawn in it registers its root element and
 * its device back handler here; nested pages (tabs, modals) see null.
 */
export interface PageSlot {
  setRoot(el: HTMLElement | null): void;
  setBackHandler(handler: ((e: DeviceBackEvent) => void) | null): void;
}

export const PageSlotContext = createContext<PageSlot | null>(null);

/** True while the surrounding page is the one on show (top of its stack, and its tab selected). */
export const PageActiveContext = createContext(true);

/** Whether the page being drawn is the one on show. */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

/** The place in its stack of the page being drawn: 0 for the bottom page. */
export const StackIndexContext = createContext(0);

/**
 * Whether the page being drawn is a page of a stack with a page under it, which a back button
 * would return to. A page shown inside a tab or a modal has no place of its own and no way back.
 */
export function usePageCanGoBack(): boolean {
  const slot = useContext(PageSlotContext);
  const index = useContext(StackIndexContext);
  return slot !== null && index > 0;
}
