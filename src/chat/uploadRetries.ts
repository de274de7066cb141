// Messages whose files failed to upload, by their local id: each keeps the step that takes its
// upload up again where it stopped. The composer puts them here; the room's "send again" button
// runs them. A message discarded, or sent again, leaves the list.
const retries = new Map<string, () => void>();

export const uploadRetries = {
  set(localId: string, retry: () => void) {
    retries.set(localId, retry);
  },
  has(localId: string | null | undefined): boolean {
    return !!localId && retries.has(localId);
  },
  /** The retry of the message, taken off the list; null when it has none. */
  take(localId: string | null | undefined): (() => void) | null {
    if (!localId) return null;
    const retry = retries.get(localId) ?? null;
    retries.delete(localId);
    return retry;
  },
  forget(localId: string | null | undefined) {
    if (localId) retries.delete(localId);
  },
  clear() {
    retries.clear();
  },
};
