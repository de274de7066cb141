// A part of a component that lives in a chunk of its own (the dialog primitives behind the modal
// and the alerts): the component draws without it until it is in. It is asked for with the user's
// first touch, key or focus on the page (after the first drawing), or as soon as it is needed,
// whichever comes first: a page nobody has touched yet (the login page) fetches none of it, and a
// dialog after a tap rarely has to wait.
import { useEffect, useSyncExternalStore } from 'react';
import { afterNextDraw } from './afterDraw';

export interface LazyPart<M> {
  /**
   * The module once it is in, else null. Starts loading it at the user's first input, or at once
   * when `needed` (the component has something to show with it).
   */
  useLoaded(needed?: boolean): M | null;
  load(): Promise<M>;
}

const FIRST_INPUT = ['pointerdown', 'touchstart', 'keydown', 'focusin'] as const;
const waitingForInput = new Set<() => void>();

/** Runs `step` at the user's first input on the page; gives back a cancel. */
function atFirstInput(step: () => void): () => void {
  if (typeof document === 'undefined') return afterNextDraw(step);
  if (!waitingForInput.size) {
    const heard = () => {
      for (const type of FIRST_INPUT) document.removeEventListener(type, heard, true);
      const steps = [...waitingForInput];
      waitingForInput.clear();
      // the input's own work (a focus, a tap's first drawing) goes first
      afterNextDraw(() => steps.forEach((s) => s()));
    };
    for (const type of FIRST_INPUT) document.addEventListener(type, heard, { capture: true, passive: true });
  }
  waitingForInput.add(step);
  return () => {
    waitingForInput.delete(step);
  };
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
    useLoaded(needed = false) {
      const m = useSyncExternalStore(
        subscribe,
        () => loaded,
        () => loaded,
      );
      useEffect(() => {
        if (loaded) return;
        const start = () => {
          load().catch((err: unknown) => console.error('[lazyPart]', err));
        };
        if (!needed) return atFirstInput(start);
        start();
      }, [needed]);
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
