// A signal that ends with the component (a card, a page): its requests are aborted when it goes.
// The getter itself never changes.
import { useCallback, useEffect, useRef } from 'react';

export function useLifeSignal(): () => AbortSignal | undefined {
  const life = useRef<AbortController | null>(null);
  useEffect(() => {
    const own = new AbortController();
    life.current = own;
    return () => own.abort();
  }, []);
  return useCallback(() => life.current?.signal, []);
}
