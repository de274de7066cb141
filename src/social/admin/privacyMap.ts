// A user's location and emergency switches for one group: the map of the three keys, filled from
// the group's own items or else from the user's defaults for the group's type (one list or the
// other as a whole, never mixed), and saved as a whole, one save at a time.
import {
  isLocationPreferenceKey,
  locationPreferenceKeys,
  type GroupPreferenceItem,
  type LocationPreferenceKey,
  type PreferenceValue,
} from '../../shell/groupPreferences';

export type GroupPreferenceMap = Record<LocationPreferenceKey, PreferenceValue>;

export const initialPreferenceMap = (): GroupPreferenceMap =>
  Object.fromEntries(locationPreferenceKeys.map((k) => [k, 'false'])) as GroupPreferenceMap;

interface LoadedItem {
  key?: unknown;
  value?: unknown;
  type?: unknown;
}

const itemsOf = (v: unknown): LoadedItem[] | null =>
  Array.isArray(v) ? (v.filter((i) => i && typeof i === 'object') as LoadedItem[]) : null;

/**
 * The list the switches are set from: the group's own items when it has any; otherwise the
 * defaults of the user record for the group's type. Throws when neither is there.
 */
export function chosenItems(
  groupItems: unknown,
  user: { userGroupPrefer?: unknown },
  groupType: unknown,
): LoadedItem[] {
  const own = itemsOf(groupItems);
  if (own && own.length > 0) return own;
  const defaults = itemsOf(user.userGroupPrefer);
  if (!defaults) throw new Error('The user record has no group preferences');
  return defaults.filter((i) => i.type === groupType);
}

/**
 * The map with each item set in order (a later one for a key wins). Only the three keys the
 * service takes are kept, so that a save never sends back one it would refuse.
 */
export function applyItems(map: GroupPreferenceMap, items: readonly LoadedItem[]): GroupPreferenceMap {
  const next = { ...map };
  for (const { key, value } of items) {
    if (isLocationPreferenceKey(key)) next[key] = value === 'true' ? 'true' : 'false';
  }
  return next;
}

/** One item per key of the map, in its order, as the group's own values. */
export const groupItemsOf = (map: GroupPreferenceMap, groupID: string): GroupPreferenceItem[] =>
  (Object.keys(map) as LocationPreferenceKey[]).map((key) => ({ key, value: map[key], type: null, groupID }));

/**
 * Sends one save at a time. What is handed in while a save runs waits, and only the latest of it
 * goes once that save is over: the service is never left with an older map than the last one shown.
 */
export class LatestSaver<T> {
  private waiting: { value: T } | null = null;
  private running = false;

  constructor(private readonly save: (value: T) => Promise<unknown>) {}

  submit(value: T) {
    this.waiting = { value };
    if (!this.running) void this.drain();
  }

  private async drain() {
    this.running = true;
    while (this.waiting) {
      const { value } = this.waiting;
      this.waiting = null;
      try {
        await this.save(value);
      } catch {
        // the caller's save logs its own failures; the next map is still sent
      }
    }
    this.running = false;
  }
}
