// Follows one event on a target (the document by default) with the newest handler: a new handler
// alone does not add the listener again; a new event name or target does.
import { useEffect, useRef } from 'react';

export function useEventListener<E extends Event = Event>(
  eventName: string,
  handler: (event: E) => void,
  target: EventTarget | null | undefined = typeof document === 'undefined' ? undefined : document,
) {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);

  useEffect(() => {
    if (!target || typeof target.addEventListener !== 'function') return;
    const listener = (event: Event) => latest.current(event as E);
    target.addEventListener(eventName, listener);
    return () => target.removeEventListener(eventName, listener);
  }, [eventName, target]);
}
