// The hub's grid: rows of four cards, the last filled up with empty cards.
import { useTranslation } from 'react-i18next';
import type { Navigator } from '../toolkit';
import type { InstallRequest } from './api';
import type { HubItem } from './hubState';
import { MicroAppCard } from './MicroAppCard';
import { isNativeApp, NativeAppId } from './nativeApps';

export interface MicroAppGridProps {
  category: number;
  loading: boolean;
  error: boolean;
  list: HubItem[] | null;
  generateLink: InstallRequest;
  navigator: Navigator;
  isGroupApp: boolean;
}

/**
 * MyAppsFeatures draws its loading row with four skeletons written out by hand, so a change here
 * has to be matched there to keep both rows the same width.
 */
const ROW = 4;

/** The items the grid draws: every store app, and the built-in apps of the hub's kind. */
export function gridItems(list: readonly HubItem[], category: number, isGroupApp: boolean): HubItem[] {
  const nativeIds: readonly string[] = isGroupApp
    ? [NativeAppId.Post]
    : [NativeAppId.Post, NativeAppId.File, NativeAppId.Chat];
  return list.filter((item) => {
    // A store item needs a versions array to be drawn. Only its type is tested, so an item with an
    // empty array still passes.
    if (!isNativeApp(item)) return Array.isArray(item.versions);
    if (!nativeIds.includes(item.id)) return false;
    // Built-in apps appear under category 1 and no other. There a group's hub keeps Post and drops
    // File and Chat, while the user's hub keeps all three.
    return category === 1;
  });
}

/**
 * Cuts the items into rows of ROW and pads the last with null, which the grid draws as an empty
 * card. Seven items give two rows: i = 0 takes four, i = 4 takes three and adds one null. No items
 * give no rows. The padding goes into the slice, so the caller's array is left as it was.
 */
export function rowsOf<T>(items: readonly T[]): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += ROW) {
    const row: (T | null)[] = items.slice(i, i + ROW);
    while (row.length < ROW) row.push(null);
    rows.push(row);
  }
  return rows;
}

/**
 * The prefix keeps a store app's id from equalling a built-in app's id among the keys of one row.
 */
const keyOf = (item: HubItem) => (isNativeApp(item) ? item.id : `store-${item.id}`);

export function MicroAppGrid({
  category,
  loading,
  error,
  list,
  generateLink,
  navigator,
  isGroupApp,
}: MicroAppGridProps) {
  const { t } = useTranslation();
  // The message needs a finished, failed load that left no items. A failure with an earlier list
  // still draws that list, and a load that succeeds with nothing draws neither cards nor message.
  if (!loading && error && !list?.length) {
    return <h4 className="all-apps__none">{t('No Apps Found')}</h4>;
  }
  return (
    <>
      {rowsOf(gridItems(list ?? [], category, isGroupApp)).map((row, r) => (
        <div className="row" key={r}>
          {row.map((item, i) =>
            item ? (
              <MicroAppCard
                key={keyOf(item)}
                item={item}
                generateLink={generateLink}
                navigator={navigator}
                isGroupApp={isGroupApp}
              />
            ) : (
              <div className="card-app" key={`empty-${i}`} />
            ),
          )}
        </div>
      ))}
    </>
  );
}

/** A placeholder card while the first list loads. */
export function MicroAppCardSkeleton() {
  return (
    <div className="card-app card-app--skeleton" aria-hidden="true">
      <div className="skeleton-bar" style={{ width: 58, height: 58 }} />
      <div className="skeleton-bar" style={{ width: 58, height: 26 }} />
    </div>
  );
}
