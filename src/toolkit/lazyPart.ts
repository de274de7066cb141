// A part of a component that lives in a chunk of its own (the dialog primitives behind the modal
// and the alerts): the component draws without it until it is in, and loads it after the first
// drawing, so that the first page never waits for it and a later dialog rarely has to.
import { useEffect, useSyncExternalStore } from 'react';
import { afterNextDraw } from './afterDraw';

export interface LazyPart<M> {
  /** The module once it is in, else null; starts loading it after the first drawing. */
  useLoaded(): M | null;
  load(): Promise<M>;
}

export function lazyPart<M>(importer: () => Promise<M>): LazyPart<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  };
  const load = (): Promise<M> =>
    (loading ??= importer().then(
      (m) => {
        loaded = m;
        for (const l of [...listeners]) l();
        return m;
      },
      (err: unknown) => {
        // the next drawing tries again
        loading = null;
        throw err;
      },
    ));
  return {
    load,
    useLoaded() {
      const m = useSyncExternalStore(
        subscribe,
        () => loaded,
        () => loaded,
      );
      useEffect(() => {
        if (loaded) return;
        // an effect of the first drawing runs before that drawing is on screen
        return afterNextDraw(() => {
          load().catch((err: unknown) => console.error('[lazyPart]', err));
        });
      }, []);
      return m;
    },
  };
}

/** The modal's layer and the dialog views, each in its own chunk. */
export const modalLayer = lazyPart(() => import('./ModalLayer'));
export const dialogViews = lazyPart(() => import('./DialogViews'));

/** Loads both now (tests, which open dialogs in the first moments of a page). */
export function loadDialogLayers(): Promise<unknown> {
  return Promise.all([modalLayer.load(), dialogViews.load()]);
}
