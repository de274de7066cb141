// The hub's Features view: the header with the count, the Updates entry and the "+", and the grid.
import { useTranslation } from 'react-i18next';
import { settings } from '../shell/settings';
import type { Navigator } from '../toolkit';
import type { InstallRequest } from './api';
import { MyAppsTab, type AppPlatformFilterValue, type HubItem, type MyAppsTabValue } from './hubState';
import { IconPlusSquare, IconUpdateApps } from './icons';
import { MicroAppCardSkeleton, MicroAppGrid } from './MicroAppGrid';

export interface MyAppsFeaturesProps {
  category: number;
  /**
   * Shown in the title as given, not counted from the list. The hub's test has seven cards under
   * "Features (4)".
   */
  count: number;
  /**
   * Zero draws the Updates button without its badge.
   */
  countUpdate: number;
  openMarketPlace: () => void;
  loading: boolean;
  error: boolean;
  /**
   * Null means no list has arrived yet. An empty array counts as a list and ends the skeletons.
   */
  list: HubItem[] | null;
  generateLink: InstallRequest;
  navigator: Navigator;
  isGroupApp: boolean;
  setMenuValue: (v: MyAppsTabValue) => void;
  chip: AppPlatformFilterValue;
  isIOS: boolean;
}

export function MyAppsFeatures(p: MyAppsFeaturesProps) {
  const { t } = useTranslation();
  const primary = settings.THEME_COLOR.PRIMARY_BUTTON;
  // Built once because two of the branches below use it: a group's hub on iOS, and every hub
  // elsewhere.
  const plus = (
    <button
      type="button"
      className="section-tool__button"
      aria-label={t('Market Place')}
      style={{ color: primary }}
      onClick={p.openMarketPlace}
    >
      <IconPlusSquare />
    </button>
  );
  // On iOS the Updates entry is never drawn, and the "+" shows only in a group's hub. On other
  // platforms the "+" is always there, and Updates goes away while the chip is 'Web'.
  let tools = null;
  if (p.isIOS) {
    tools = p.isGroupApp ? plus : null;
  } else {
    tools = (
      <>
        {p.chip !== 'Web' ? (
          <button
            type="button"
            className="section-tool__button section-tool__updates"
            aria-label={t('Updates')}
            style={{ color: primary }}
            onClick={() => p.setMenuValue(MyAppsTab.UPDATES)}
          >
            <IconUpdateApps width="1.3rem" height="1.3rem" />
            {p.countUpdate ? <span className="item_update">{p.countUpdate}</span> : null}
          </button>
        ) : null}
        {plus}
      </>
    );
  }
  // Skeletons show only while loading with no error and no list. A reload that already has a list
  // keeps its cards on screen instead of flashing placeholders. An error also goes to the grid,
  // which decides on the message. If loading is still true at that point and there is no list, the
  // grid stays blank.
  const showGrid = p.error || !p.loading || !!p.list;
  return (
    <>
      <div className="section-tool">
        <span className="section-tool__title">
          {t('Features')} ({p.count})
        </span>
        <span className="section-tool__tools">{tools}</span>
      </div>
      <div className="all-apps">
        {showGrid ? (
          <MicroAppGrid
            category={p.category}
            loading={p.loading}
            error={p.error}
            list={p.list}
            generateLink={p.generateLink}
            navigator={p.navigator}
            isGroupApp={p.isGroupApp}
          />
        ) : (
          <div className="row">
            {[0, 1, 2, 3].map((i) => (
              <MicroAppCardSkeleton key={i} />
            ))}
          </div>
        )}
      </div>
    </>
  );
}
