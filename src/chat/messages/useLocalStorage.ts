// One value of the lasting key-value storage for a view, read once when the view is made: a later
// change of the setting shows in views made after it.
import { useState } from 'react';
import { platform } from '../../platform';

/**
 * The text stored under `key`, as it is stored; undefined when the key holds nothing. Only when
 * the storage cannot be read is `fallback` given.
 */
export function useLocalStorage(key: string, fallback?: string): string | undefined {
  const [value] = useState(() => {
    try {
      return platform().storage.persistent.getItem(key) ?? undefined;
    } catch (err) {
      console.error('useLocalStorwage Error : ', err);
      return fallback;
    }
  });
  return value;
}
