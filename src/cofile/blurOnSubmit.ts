import type { FormEvent } from 'react';

/** A search form's submit (the keyboard's search key): nothing is sent, the field lets go so the keyboard closes. */
export function blurOnSubmit(e: FormEvent) {
  e.preventDefault();
  (document.activeElement as HTMLElement | null)?.blur();
}
