// The apps hub's list: the built-in apps and the store's apps of the user or the group, loaded
// once and on each "Load More", filtered on the device by the search text and the App/Web chip.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { searchMicroApps, searchPaths } from './api';
import { isNativeApp, nativeApps, type NativeAppEntry } from './nativeApps';
import { AppPlatformId, latestVersion, type MicroApp } from './types';
import { readVersionFromXML } from './version';

/** An item of a hub list: a built-in app or a store app. */
export type HubItem = NativeAppEntry | MicroApp;

export const AppPlatformFilter = { App: 'App', Web: 'Web' } as const;
export type AppPlatformFilterValue = (typeof AppPlatformFilter)[keyof typeof AppPlatformFilter] | '';

export const MyAppsTab = { FEATURES: 'Features', UPDATES: 'Updates' } as const;
export type MyAppsTabValue = (typeof MyAppsTab)[keyof typeof MyAppsTab];

export const FIRST_PAGE_SIZE = 25;
export const MORE_PAGE_SIZE = 28;

export interface HubTotals {
  all: number;
  app: number;
  web: number;
}

/** The apps with an update: installed (version not 0) at another version than the store's latest. */
export async function appsWithUpdate(
  apps: readonly MicroApp[],
  packageOf: (app: MicroApp) => string,
): Promise<MicroApp[]> {
  const out: MicroApp[] = [];
  for (const app of apps) {
    const latest = latestVersion(app);
    if (!latest) continue;
    const installed = await readVersionFromXML(packageOf(app));
    if (installed !== 0 && installed !== latest.version) out.push(app);
  }
  return out;
}

/** The shown list and count for a search text and a chip. */
export function filterHubList(
  full: readonly HubItem[],
  search: string,
  chip: AppPlatformFilterValue,
  totals: HubTotals,
): { shown: HubItem[]; count: number } {
  const needle = search.toUpperCase();
  const wanted = chip === 'App' ? AppPlatformId.MicroApp : chip === 'Web' ? AppPlatformId.MicroWebApp : null;
  const shown = full.filter((item) => {
    if (!item.name.toUpperCase().includes(needle)) return false;
    if (wanted === null) return true;
    return !isNativeApp(item) && latestVersion(item)?.appPlatform.id === wanted;
  });
  const count = chip === 'App' ? totals.app : chip === 'Web' ? totals.web : totals.all;
  return { shown, count };
}

export function useMyApps({ isGroupApp, groupId }: { isGroupApp: boolean; groupId: string | undefined }) {
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState<AppPlatformFilterValue>('');
  const [menuValue, setMenuView] = useState<MyAppsTabValue>(MyAppsTab.FEATURES);
  const [full, setFull] = useState<HubItem[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState(false);
  const [totals, setTotals] = useState<HubTotals>({ all: 0, app: 0, web: 0 });
  const [countUpdate, setCountUpdate] = useState(0);
  const [pageSize, setPageSize] = useState(FIRST_PAGE_SIZE);
  const [hasMore, setHasMore] = useState(true);
  const [reloads, setReloads] = useState(0);

  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    void (async () => {
      setLoading(true);
      // the search text is applied to the whole list below, built-in apps and store apps alike
      const natives = [...nativeApps];
      const answer =
        isGroupApp && !groupId
          ? null
          : await searchMicroApps(
              isGroupApp ? searchPaths.hubGroup(groupId!, pageSize) : searchPaths.hubPersonal(pageSize),
              signal,
            );
      if (signal.aborted) return;
      if (answer && pageSize >= answer.totalData) setHasMore(false);
      const data = answer?.data ?? [];
      const updates = await appsWithUpdate(data, (app) => latestVersion(app)?.packageName ?? '');
      if (signal.aborted) return;
      setError(!answer);
      setTotals(
        answer
          ? { all: answer.totalData, app: answer.totalMicroApp, web: answer.totalMicroWebApp }
          : { all: 0, app: 0, web: 0 },
      );
      setCountUpdate(updates.length);
      setFull([...natives, ...data]);
      setLoading(false);
    })();
    return () => controller.abort();
  }, [isGroupApp, groupId, pageSize, reloads]);

  const { shown, count } = useMemo(
    () => (full ? filterHubList(full, search, chip, totals) : { shown: null, count: 0 }),
    [full, search, chip, totals],
  );

  const loadMore = useCallback(() => setPageSize((n) => n + MORE_PAGE_SIZE), []);
  // coming back from the Market Place or the Updates: the list has the apps just added or updated
  const reload = useCallback(() => setReloads((n) => n + 1), []);
  const setMenuValue = useCallback(
    (next: MyAppsTabValue) =>
      setMenuView((current) => {
        if (current === MyAppsTab.UPDATES && next === MyAppsTab.FEATURES) reload();
        return next;
      }),
    [reload],
  );
  const showLoadMore = (shown?.length ?? 0) >= MORE_PAGE_SIZE && hasMore;

  return {
    search,
    setSearch,
    chip,
    setChip,
    menuValue,
    setMenuValue,
    full,
    shown,
    count,
    loading,
    error,
    countUpdate,
    setCountUpdate,
    loadMore,
    reload,
    showLoadMore,
    pageSize,
  };
}
