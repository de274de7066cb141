// Location and emergency preferences: for each kind of group (and, on the group's own privacy page,
// for each group) whether its members are told where the user checks in, may see the user's last
// check-in, and are alerted by the emergency button. The per-type values come with the user record
// as `userGroupPrefer`; the main stand-in checks what it is sent against these same keys and types.
// No browser code in here.

export const LocationPreferenceKey = {
  LOCATION_ANNOUNCE: 'location-announce',
  LOCATION_ACCESS: 'location-access',
  /** the misspelling is the service's own key */
  EMERGERCY_ALERT: 'emergengy-alert',
} as const;
export type LocationPreferenceKey = (typeof LocationPreferenceKey)[keyof typeof LocationPreferenceKey];

export const locationPreferenceKeys: readonly LocationPreferenceKey[] = Object.values(LocationPreferenceKey);

/** A preference value is always one of these texts. */
export type PreferenceValue = 'true' | 'false';

export type LocationPreferences = Record<LocationPreferenceKey, PreferenceValue>;

/** The kinds of group that carry defaults of their own, in the order of the preference table. */
export const preferenceGroupTypes = ['family', 'colleagues', 'social_clubs', 'buddy', 'business'] as const;
export type PreferenceGroupType = (typeof preferenceGroupTypes)[number];

export type GroupPreferenceTable = Record<PreferenceGroupType, LocationPreferences>;

export const defaultLocationPreferences: Readonly<LocationPreferences> = Object.freeze({
  'location-announce': 'false',
  'location-access': 'false',
  'emergengy-alert': 'false',
});

const freshDefaults = (): GroupPreferenceTable =>
  Object.fromEntries(preferenceGroupTypes.map((t) => [t, { ...defaultLocationPreferences }])) as GroupPreferenceTable;

export const defaultGroupPreferences: Readonly<Record<PreferenceGroupType, Readonly<LocationPreferences>>> =
  Object.freeze(
    Object.fromEntries(preferenceGroupTypes.map((t) => [t, defaultLocationPreferences])) as GroupPreferenceTable,
  );

/** One preference as the main service takes it: per group type (`groupID` null) or per group (`type` null). */
export interface GroupPreferenceItem {
  key: LocationPreferenceKey;
  value: PreferenceValue;
  type: PreferenceGroupType | null;
  groupID: string | null;
}

export const isPreferenceGroupType = (v: unknown): v is PreferenceGroupType =>
  typeof v === 'string' && (preferenceGroupTypes as readonly string[]).includes(v);

export const isLocationPreferenceKey = (v: unknown): v is LocationPreferenceKey =>
  typeof v === 'string' && (locationPreferenceKeys as readonly string[]).includes(v);

/** A switch is on exactly when its value is the text "true". */
export const preferenceValue = (on: boolean): PreferenceValue => (on ? 'true' : 'false');

/**
 * The preference table of a user record: the defaults, then each per-type item of
 * `userGroupPrefer` in list order (a later one for the same type and key wins). Items of another
 * type or none (per-group values) and unknown keys are skipped; a value other than "true" reads as
 * "false", as the switch shows it.
 */
export function buildGroupPreferences(user: { userGroupPrefer?: unknown } | null | undefined): GroupPreferenceTable {
  const table = freshDefaults();
  const items = user?.userGroupPrefer;
  if (!Array.isArray(items)) return table;
  for (const item of items as unknown[]) {
    if (!item || typeof item !== 'object') continue;
    const { type, key, value } = item as Record<string, unknown>;
    if (!isPreferenceGroupType(type) || !isLocationPreferenceKey(key)) continue;
    table[type][key] = preferenceValue(value === 'true');
  }
  return table;
}

/** The item that saves one per-type default. */
export const typePreferenceItem = (
  type: PreferenceGroupType,
  key: LocationPreferenceKey,
  value: PreferenceValue,
): GroupPreferenceItem => ({ key, value, type, groupID: null });
