// A page of another part of the app, loaded the first time it is drawn, so that each part keeps
// its own chunk. The navigator keys and animates it like any page: it carries the page's name, and
// while the module loads the stack shows an empty page in its place.
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { Page } from './Page';

export function lazyPage<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  const Loaded = lazy(async () => ({ default: (await load())[name] }));
  function LazyPage(props: ComponentProps<M[K]>) {
    return (
      <Suspense fallback={<Page />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyPage.displayName = name;
  return LazyPage as unknown as M[K];
}
