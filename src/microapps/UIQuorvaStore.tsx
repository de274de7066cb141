// The Market Place: searches the store for the user or the current group and lists the apps not
// yet on the device (personal) or not yet the group's, each with "ADD".
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../shell/AppContextProvider';
import { BackButton, Page, Toolbar, type PageProps } from '../toolkit';
import { searchMicroApps, searchPaths } from './api';
import { IconSearch } from './icons';
import { latestVersion, type MicroApp } from './types';
import { UIQuorvaStoreItem } from './UIQuorvaStoreItem';
import { readVersionFromXML } from './version';
import './UIQuorvaStore.css';

export const SEARCH_DELAY_MS = 300;

export interface UIQuorvaStoreProps {
  /** the search text the page opens with */
  searchApp?: string;
  isGroupApp?: boolean;
}

/** The apps of an answer that the Market Place offers. */
export async function offeredApps(apps: readonly MicroApp[], isGroupApp: boolean): Promise<MicroApp[]> {
  const out: MicroApp[] = [];
  for (const app of apps) {
    const latest = latestVersion(app);
    const installed = await readVersionFromXML(latest?.packageName);
    if (isGroupApp ? !app.installed : installed === 0 && (latest?.version ?? 0) !== 0) out.push(app);
  }
  return out;
}

export function UIQuorvaStore({ searchApp, isGroupApp = false }: UIQuorvaStoreProps & Partial<PageProps>) {
  const { t } = useTranslation();
  const { group } = useAppContext();
  const groupId = group?.id;
  const [search, setSearch] = useState(searchApp ?? '');
  const [apps, setApps] = useState<MicroApp[]>([]);
  const live = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Searches overlap (each keystroke starts one) and answer in any order; an answer to a search
  // started before the one on show would put back a list the field no longer asks for.
  const started = useRef(0);
  const shown = useRef(0);

  useEffect(() => {
    live.current = true;
    const pending = timers.current;
    return () => {
      live.current = false;
      pending.forEach(clearTimeout);
    };
  }, []);

  const setAppData = useCallback(
    async (keyword: string) => {
      const turn = ++started.current;
      const path = isGroupApp
        ? groupId
          ? searchPaths.marketGroup(groupId, keyword)
          : null
        : searchPaths.marketPersonal(keyword);
      const answer = path ? await searchMicroApps(path) : null;
      const kept = await offeredApps(answer?.data ?? [], isGroupApp);
      if (!live.current || turn < shown.current) return;
      shown.current = turn;
      setApps(kept);
    },
    [isGroupApp, groupId],
  );

  // every change schedules its own search; a later one does not cancel an earlier
  useEffect(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      void setAppData(search);
    }, SEARCH_DELAY_MS);
    timers.current.add(timer);
  }, [search, setAppData]);

  return (
    <Page className="UIQuorvaStore" toolbar={<Toolbar noShadow left={<BackButton />} />}>
      <h2 className="store__heading">{t('Market Place')}</h2>
      <div className="myapp-search store__search">
        <IconSearch />
        <input
          type="search"
          className="myapp-search__input"
          placeholder={t('Search')}
          aria-label={t('Search')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
          }}
        />
      </div>
      <div className="store__list">
        {apps.map((row) => (
          <UIQuorvaStoreItem key={row.id} row={row} search={search} setAppData={setAppData} isGroupApp={isGroupApp} />
        ))}
      </div>
    </Page>
  );
}
UIQuorvaStore.displayName = 'UIQuorvaStore';
