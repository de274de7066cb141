// The hub's Updates view: the installed micro apps whose version differs from the store's latest,
// each with "UPDATE", and "Update all".
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../shell/AppContextProvider';
import { settings } from '../shell/settings';
import { searchMicroApps, searchPaths } from './api';
import { appsWithUpdate, MyAppsTab, type MyAppsTabValue } from './hubState';
import { IconAllApps } from './icons';
import type { MicroApp } from './types';
import { UIUpdateItem } from './UIUpdateItem';

export interface UIUpdateProps {
  /**
   * Part of the reload key, so each new search text starts a new load.
   */
  search: string;
  /**
   * Held by the parent and written from here after each load, so the hub's count and the empty
   * message below agree.
   */
  countUpdate: number;
  setCountUpdate: (n: number) => void;
  isGroupApp: boolean;
  setMenuValue: (v: MyAppsTabValue) => void;
  menuTab: typeof MyAppsTab;
}

/**
 * Each load replaces the list, and the entries ask for the next one through reload. The old
 * entries stay on screen while a load runs, so a download in one of them is not interrupted by the
 * skeletons.
 */
export function UIUpdate({ search, countUpdate, setCountUpdate, isGroupApp, setMenuValue, menuTab }: UIUpdateProps) {
  const { t } = useTranslation();
  const { group } = useAppContext();
  const groupId = group?.id;
  const [list, setList] = useState<MicroApp[]>([]);
  // Set by "Update all". It starts no download itself: it changes the key, the reload brings new
  // row objects, and those make the entries start. An entry that finishes sets it back to false.
  const [isDownload, setDownload] = useState(false);
  // Just a counter: its value means nothing, but a new one makes a new key.
  const [reloads, setReloads] = useState(0);
  // The key of the last load that finished, or null before the first one.
  const [doneKey, setDoneKey] = useState<string | null>(null);
  const primary = settings.THEME_COLOR.PRIMARY_BUTTON;
  // the list is reloaded when the search text or the update-all flag changes, and when an entry asks
  const key = `${search}\n${isDownload}\n${reloads}`;
  // Derived rather than stored, so it turns true in the same render as the change. With the key of
  // "cal" finished, typing "cale" makes a different key, and the skeletons show until that load
  // stores it.
  const loading = doneKey !== key;

  // A changed key, group or mode aborts the load before it, as does leaving the view.
  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    void (async () => {
      // A group view with no group yet has no path; it sends nothing and ends with an empty list
      // and a count of 0.
      const path = isGroupApp
        ? groupId
          ? searchPaths.updatesGroup(groupId)
          : null
        : searchPaths.updatesPersonal(search);
      const answer = path ? await searchMicroApps(path, signal) : null;
      const kept = await appsWithUpdate(answer?.data ?? [], (app) => app.packageName);
      // Checked after both awaits, because the abort can come during either. Without it an older
      // load could overwrite the list and count of a newer one.
      if (signal.aborted) return;
      setCountUpdate(kept.length);
      setList(kept);
      // Stores the key this load was started for, which is what ends the loading state.
      setDoneKey(key);
    })();
    return () => controller.abort();
    // `key` carries search, isDownload and reloads
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, isGroupApp, groupId, setCountUpdate]);

  // The updater form needs no dependencies, so the function stays the same across renders. Entries
  // call it with their search text, which it ignores, since the effect reads the current one.
  const reload = useCallback(() => setReloads((n) => n + 1), []);

  return (
    <div className="UIUpdate">
      <div className="update-header">
        <span />
        <span className="update-header__title">{t('Available')}</span>
        <span className="update-header__tools">
          <button
            type="button"
            className="update-header__all-apps"
            aria-label={t('Features')}
            style={{ color: primary }}
            onClick={() => setMenuValue(menuTab.FEATURES)}
          >
            <IconAllApps width="1.1rem" height="1.1rem" />
          </button>
          <button
            type="button"
            className="update-header__update-all"
            style={{ color: primary }}
            onClick={() => setDownload(true)}
          >
            {t('Update all')}
          </button>
        </span>
      </div>
      {loading
        ? [0, 1].map((i) => (
            <div className="update-skeleton" key={i} aria-hidden="true">
              <div className="skeleton-bar" style={{ height: 76 }} />
              <div className="skeleton-bar" style={{ height: 17 }} />
              <div className="skeleton-bar" style={{ height: 39 }} />
            </div>
          ))
        : null}
      {!loading && countUpdate === 0 ? <p className="update-none">{t('No results found')}</p> : null}
      {list.map((row) => (
        <UIUpdateItem
          key={row.id}
          row={row}
          search={search}
          setMyAppData={reload}
          isDownload={isDownload}
          setDownload={setDownload}
          isGroupApp={isGroupApp}
        />
      ))}
    </div>
  );
}
