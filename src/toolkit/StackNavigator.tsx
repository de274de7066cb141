/*
 * Draws the pages of a `Navigator` on top of each other, one wrapper per stack entry. The
 * navigator owns the stack: its snapshot comes in through `useSyncExternalStore`, and each entry
 * becomes a memoised `PageSlotView`. In the other direction, wrappers, page roots and back
 * handlers are registered with the navigator under the entry's id. Contexts tell the page which
 * stack it is in, its index and whether it is on show.
 */
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { BACK_LAYER, registerDeviceBackHandler } from './deviceBack';
import { NavigatorContext, PageActiveContext, PageSlotContext, StackIndexContext, type PageSlot } from './context';
import { Navigator, routeKey, type NavEvent, type NavEventName, type PageRoute } from './Navigator';
import type { TransitionName } from './transitions';
import './base.css';
import './page.css';

export interface StackNavigatorProps {
  /** The stack to draw; when absent the component makes its own from `initialRoute(s)`. */
  navigator?: Navigator;
  /**
   * Read on the first render only, and `initialRoutes` wins when both are given.
   */
  initialRoute?: PageRoute;
  initialRoutes?: readonly PageRoute[];
  /** Default transition of a navigator made here. */
  animation?: TransitionName;
  /** Handed to every page as its `refresh` prop. */
  refresh?: () => void;
  /** Draws a route; by default its component with its props plus `navigator` and `refresh`. */
  renderPage?: (route: PageRoute, navigator: Navigator) => ReactNode;
  className?: string;
}

/**
 * One shared function, because a default created on each render would defeat the memo of every
 * page.
 */
const noop = () => {};

// how many stack navigators enclose this one; an inner stack takes the back button before its parent
const NavDepthContext = createContext(0);

export function StackNavigator({
  navigator: given,
  initialRoute,
  initialRoutes,
  animation,
  refresh = noop,
  renderPage,
  className,
}: StackNavigatorProps) {
  // The initialiser runs once, so later changes to the initial routes or `animation` have no
  // effect. A component that starts with a `navigator` must go on getting one, as `own` then stays
  // null.
  const [own] = useState(() =>
    given ? null : new Navigator(initialRoutes ?? (initialRoute ? [initialRoute] : []), { animation }),
  );
  const navigator = given ?? own!;
  // Both methods are passed without their object, and the snapshot has to stay the same object
  // until the stack changes, or React would keep rendering.
  const { entries, alsoShown } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const shownAbove = useContext(PageActiveContext);
  const depth = useContext(NavDepthContext);

  // `flushSync` lets its holder have a state change in the DOM before the call returns. What
  // `attachView` returns serves as the cleanup.
  useLayoutEffect(() => navigator.attachView(flushSync), [navigator]);
  useEffect(
    () => registerDeviceBackHandler((e) => navigator.handleDeviceBack(e), BACK_LAYER.page + depth),
    [navigator, depth],
  );

  // This is -1 for an empty stack. With pages A, B, C and `alsoShown` naming B, both B and C are
  // visible but only C can be active; A is hidden and, like B, inert.
  const top = entries.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <NavDepthContext.Provider value={depth + 1}>
        <div className={className ? `nav-stack ${className}` : 'nav-stack'}>
          {entries.map((entry, i) => (
            <PageSlotView
              key={entry.id}
              id={entry.id}
              route={entry.route}
              navigator={navigator}
              refresh={refresh}
              renderPage={renderPage}
              index={i}
              active={shownAbove && i === top}
              shown={i === top || entry.id === alsoShown}
            />
          ))}
        </div>
      </NavDepthContext.Provider>
    </NavigatorContext.Provider>
  );
}

interface SlotProps {
  id: number;
  route: PageRoute;
  navigator: Navigator;
  refresh: () => void;
  renderPage?: (route: PageRoute, navigator: Navigator) => ReactNode;
  index: number;
  active: boolean;
  shown: boolean;
}

/**
 * A stack change re-renders only the wrappers whose props differ, as long as the owner passes
 * stable `refresh` and `renderPage` functions.
 */
const PageSlotView = memo(function PageSlotView({
  id,
  route,
  navigator,
  refresh,
  renderPage,
  index,
  active,
  shown,
}: SlotProps) {
  // Must keep its identity: `Page` builds its root ref from the slot, so a new object would make
  // React detach and reattach the root element.
  const slot = useMemo<PageSlot>(
    () => ({
      setRoot: (el) => navigator.setPageRoot(id, el),
      setBackHandler: (handler) => navigator.setBackHandler(id, handler),
    }),
    [navigator, id],
  );
  const ref = useMemo(
    () => (el: HTMLDivElement | null) => {
      navigator.setWrapper(id, el);
      return () => navigator.setWrapper(id, null);
    },
    [navigator, id],
  );
  // the page itself is drawn once per route; moving in the stack only restyles the wrapper
  const page = useMemo(() => {
    if (renderPage) return renderPage(route, navigator);
    // `key` is special to React and is not passed on as a prop. `navigator` and `refresh` come
    // after the spread, so they win over route props of the same name.
    const { key: _key, ...props } = route.props ?? {};
    const Component = route.component;
    return <Component {...props} navigator={navigator} refresh={refresh} />;
  }, [route, navigator, refresh, renderPage]);

  return (
    <div
      ref={ref}
      className="nav-page"
      data-page-key={routeKey(route)}
      style={{ zIndex: index, visibility: shown ? undefined : 'hidden' }}
      inert={!active}
    >
      <PageSlotContext.Provider value={slot}>
        <StackIndexContext.Provider value={index}>
          <PageActiveContext.Provider value={active}>{page}</PageActiveContext.Provider>
        </StackIndexContext.Provider>
      </PageSlotContext.Provider>
    </div>
  );
});

/** Listens to one navigator event while the component is mounted. */
export function useNavEvent(
  navigator: Navigator | null | undefined,
  name: NavEventName,
  listener: (event: NavEvent) => void,
): void {
  // Lets a caller pass an inline listener without a new subscription on each render.
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  // What `on` returns is used as the cleanup; without a navigator nothing is subscribed.
  useEffect(() => navigator?.on(name, (e) => latest.current(e)), [navigator, name]);
}
