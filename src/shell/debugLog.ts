// Debug output: the lines that every message sent or received writes. Each console call is copied
// and sent on wherever the console is read (an attached inspector, a phone shell that copies it to
// the system log), which costs the busiest moments of a room a few milliseconds each time. So
// they are written only in development builds, or once "quorva_debug" is "1" in the app's storage
// (read at the first line, so set it and reload).
import { platform } from '../platform';

export const DEBUG_LOG_KEY = 'quorva_debug';

let on: boolean | null = null;

function debugAskedFor(): boolean {
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') return true;
  try {
    return platform().storage.persistent.getItem(DEBUG_LOG_KEY) === '1';
  } catch {
    return false;
  }
}

export function debugLogOn(): boolean {
  on ??= debugAskedFor();
  return on;
}

/** `console.debug` where debug output is asked for; nothing otherwise. */
export function debugLog(...args: unknown[]): void {
  if (debugLogOn()) console.debug(...args);
}

/** Reads the switch again at the next line (tests). */
export function resetDebugLog(): void {
  on = null;
}
