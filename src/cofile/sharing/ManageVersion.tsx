// The version list of one file in a version-controlled folder: 30 versions at a time, each with a
// sheet to download it, share it or delete it alone. Its logic is the VersionStore.
import i18next from 'i18next';
import { memo, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../shell/AppContextProvider';
import type { AppContextValue } from '../../shell/appContext';
import { notification, Page, type PageProps } from '../../toolkit';
import { Spinner } from '../../ui';
import { downloadItemToDevice } from '../deviceDownload';
import { recordCoFileStateChange } from '../driveState';
import { formatFileDate } from '../fileDate';
import { fileTypeBoxClass } from '../fileTypes';
import { IconVerticalDots } from '../icons/sharingIcons';
import { formatFileSize } from '../sizes';
import { CoFileItemType, type CoFileItem } from '../types';
import { CoFileItemIcon } from '../UIFontTypeMain';
import { LatestContext } from '../useDrivePage';
import { ManageVersionHeader } from './ManageVersionHeader';
import { UICoFileShare } from './UICoFileShare';
import { VersionDeleteConfirm, VersionSheet } from './VersionDialogs';
import { VersionStore, versionsHaveMore } from './versionStore';
import './ManageVersion.css';

export const MANAGE_VERSION_PAGE_KEY = 'ManageVersion';

/**
 * Every prop is optional: without `currentFile` the page works on an empty record and an empty
 * file id, and without `navigator` leaving and sharing do nothing.
 */
export interface ManageVersionProps extends Partial<PageProps> {
  currentFile?: CoFileItem;
  contextRootSerive?: string;
  userId?: string;
  groupId?: string | null;
}

/**
 * The file lives on as another version under a new id: the folder page that listed it shows that
 * record when it is shown again, and a selection of the file becomes it.
 */
function replaceListedFile(
  file: CoFileItem,
  current: CoFileItem,
  previousId: string,
  app: Pick<AppContextValue, 'updateCoFileStateChange' | 'fileSelected' | 'setFileSelected'>,
) {
  // under the id the folder's row holds, however often the current version went meanwhile
  recordCoFileStateChange(file, app, 'replace', current);
  // Ids are compared as strings because `previousId` is one. The spread lets the new version's
  // fields win and keeps those only the selection has: with `previousId` "7", a selected record 7
  // takes the id 9 of `current`, while a selected record 8 stays as it is.
  const selected = app.fileSelected;
  if (selected && String(selected.file_app_id) === previousId) app.setFileSelected({ ...selected, ...current });
}

/**
 * Holds no state: the button only calls `onMore`, which the page ties to `store.openSheet(row)`,
 * so the store decides which version the sheet acts on.
 */
function VersionRow({ row, root, onMore }: { row: CoFileItem; root: string; onMore(): void }) {
  const { t } = useTranslation();
  // The type is lowercased before the lookup, so "PDF" and "pdf" get the same box; a missing type
  // is looked up as an empty string.
  const box =
    row.type_ === CoFileItemType.Directory
      ? 'directoryBox'
      : fileTypeBoxClass(String(row.file_type ?? '').toLowerCase());
  return (
    <div className="version-row" id={`version_${row.file_app_id}`}>
      <span className={`version-row__box ${box}`}>
        <CoFileItemIcon file={row} contextRootSerive={root} />
      </span>
      <span className="version-row__text">
        <span className="version-row__name">{row.file_name ?? ''}</span>
        <span className="version-row__version">{`${t('Version')} ${row.file_version ?? ''}`}</span>
        <span className="version-row__detail">
          {`${formatFileSize(Number(row.size_))} ${String(formatFileDate(row.create_date_real, t) ?? '')}`}
        </span>
      </span>
      <button type="button" className="version-row__more" aria-label={t('More')} onClick={onMore}>
        <IconVerticalDots />
      </button>
    </div>
  );
}

function VersionRowPlaceholder() {
  return (
    <div className="version-row" aria-hidden="true">
      <span className="versions__ph" style={{ width: 45, height: 45 }} />
      <span className="version-row__text">
        <span className="versions__ph" style={{ width: '60%', height: 12 }} />
        <span className="versions__ph" style={{ width: '40%', height: 10 }} />
        <span className="versions__ph" style={{ width: '25%', height: 10 }} />
      </span>
    </div>
  );
}

/**
 * The store owns the rows, the loading flags and the chosen version. The page draws its state and
 * adds what needs the navigator or the app context: leaving, downloading and sharing.
 */
function ManageVersionPage({
  currentFile,
  contextRootSerive = '',
  userId = '',
  groupId,
  navigator,
}: ManageVersionProps) {
  const { t } = useTranslation();
  const app = useAppContext();
  const file = currentFile ?? {};
  // The initializer's result is kept for the life of the page, so the store holds the folder, file
  // id and group of the first render; later prop changes do not reach it. Its callbacks run much
  // later, so they read `live.current` and `i18next.t` at that moment instead of keeping the
  // context and `t` of the first render.
  const [{ store, latest }] = useState(() => {
    const live = new LatestContext(app);
    return {
      latest: live,
      store: new VersionStore(
        { contextRootSerive, fileId: String(file.file_app_id ?? ''), groupId },
        (reason) => void notification.alert({ title: '', message: reason, buttonLabel: i18next.t('OK') }),
        (current, previousId) => replaceListedFile(file, current, previousId, live.current),
      ),
    };
  });
  // Without a dependency list this runs after every render. Layout effects come before the effect
  // below, so the context is already taken when `store.start()` runs.
  useLayoutEffect(() => latest.take(app));
  // Both functions are passed detached, so they must work without `this`, and `getState` must
  // return the same object until something changes, or React would render again without end.
  const s = useSyncExternalStore(store.subscribe, store.getState);

  useEffect(() => {
    void store.start();
    return () => store.close();
  }, [store]);

  const leave = () => void navigator?.popPage();
  // `store.back()` returns true when it has used the press itself; only otherwise is the page
  // left. The page, the sheet and the delete question share this handler, so the answer is the
  // same whichever receives the press. The header's arrow calls `leave` directly.
  const deviceBack = () => {
    if (!store.back()) leave();
  };
  // Works on the version whose sheet was opened, not on the page's file. A failed download is only
  // logged here, and `bind` keeps `i18next` as `this` when `t` is called as a plain function.
  const download = () => {
    const row = s.chosen;
    if (!row) return;
    void downloadItemToDevice(contextRootSerive, row, i18next.t.bind(i18next), app).catch((err: unknown) =>
      console.error('[DownloadVersion]', err instanceof Error ? err.message : err),
    );
  };
  // The chosen version goes along as the share page's `file`, so that page works on this version's
  // record and not on `currentFile`.
  const share = () => {
    const row = s.chosen;
    if (!row) return;
    void navigator?.pushPage({ component: UICoFileShare, props: { file: row, contextRootSerive, userId, groupId } });
  };

  // `failedOffset` is compared with null because 0, a failure at the very start, is falsy too.
  // While it is set, the retry button replaces "Load More Results" and the empty text stays
  // hidden, but rows already loaded remain. A press on either button goes to the store even while
  // the spinner shows.
  return (
    <Page className="ManageVersion" onDeviceBackButton={deviceBack}>
      <ManageVersionHeader currentFile={file} clickBack={leave} total={s.total} contextRootSerive={contextRootSerive} />
      <div className="versions__list" aria-busy={s.firstLoading}>
        {s.firstLoading ? (
          <>
            <span className="versions__ph versions__title-ph" />
            {Array.from({ length: 9 }, (_, i) => (
              <VersionRowPlaceholder key={i} />
            ))}
          </>
        ) : (
          <>
            <h2 className="versions__title">{t('Manages versions')}</h2>
            {s.rows.length === 0 && s.failedOffset === null && (
              <p className="versions__nothing">{t('This folder is empty')}</p>
            )}
            {s.rows.map((row) => (
              <VersionRow
                key={row.file_app_id}
                row={row}
                root={contextRootSerive}
                onMore={() => store.openSheet(row)}
              />
            ))}
            {s.failedOffset !== null ? (
              <div className="versions__failed" role="status">
                <p>{t('The versions could not be loaded.')}</p>
                <button type="button" className="versions__more" onClick={() => store.retry()}>
                  {s.pageLoading ? <Spinner /> : t('Try again')}
                </button>
              </div>
            ) : (
              versionsHaveMore(s) && (
                <button type="button" className="versions__more" onClick={() => store.loadMore()}>
                  {s.pageLoading ? <Spinner /> : t('Load More Results')}
                </button>
              )
            )}
          </>
        )}
      </div>
      <VersionSheet store={store} state={s} onDeviceBackButton={deviceBack} onDownload={download} onShare={share} />
      <VersionDeleteConfirm store={store} state={s} onDeviceBackButton={deviceBack} />
    </Page>
  );
}

// drawn again only when an input changes (shallowly), its own state or the app context does
export const ManageVersion = Object.assign(memo(ManageVersionPage), { displayName: 'ManageVersion' });
