// The apps hub: the user's own apps, or the current group's. For now it shows the built-in apps;
// the store's apps, the search, the chips and the updates join it with the micro-app store.
import { useTranslation } from 'react-i18next';
import { BackButton, Page, Toolbar, type PageProps } from '../toolkit';
import { MicroAppCard } from './MicroAppCard';
import { hubNativeApps, type NativeAppEntry } from './nativeApps';
import './UIMyApps.css';

export interface UIMyAppsProps extends PageProps {
  /** a group's hub (the default); the main tab's apps tab passes false */
  isGroupApp?: boolean;
}

const ROW = 4;

/** Rows of four cards, the last one filled up with empty cards. */
function rowsOf(items: readonly NativeAppEntry[]): (NativeAppEntry | null)[][] {
  const rows: (NativeAppEntry | null)[][] = [];
  for (let i = 0; i < items.length; i += ROW) {
    const row: (NativeAppEntry | null)[] = items.slice(i, i + ROW);
    while (row.length < ROW) row.push(null);
    rows.push(row);
  }
  return rows;
}

export function UIMyApps({ navigator, isGroupApp = true }: UIMyAppsProps & Record<string, unknown>) {
  const { t } = useTranslation();
  const items = hubNativeApps(isGroupApp);
  return (
    <Page
      className="UIMyApps myapp-wrapper"
      toolbar={isGroupApp ? <Toolbar left={<BackButton />} center={t('My Apps')} /> : undefined}
    >
      <div className="section-tool">
        <span className="section-tool__title">{t('Features')}</span>
      </div>
      <div className="all-apps">
        {rowsOf(items).map((row, r) => (
          <div className="row" key={r}>
            {row.map((item, i) =>
              item ? (
                <MicroAppCard key={item.id} item={item} navigator={navigator} isGroupApp={isGroupApp} />
              ) : (
                <div className="card-app" key={`empty-${i}`} />
              ),
            )}
          </div>
        ))}
      </div>
    </Page>
  );
}
UIMyApps.displayName = 'UIMyApps';
