// The drive page: one folder level of a drive. The top-level page shows the storage card, the
// drive chips and the four tabs; a folder page its header and All Files. The list sits in a
// pull-to-refresh area with "Load More Results" below it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { textKey } from '../shell/i18n';
import { openActionSheet, Page, type PageProps } from '../toolkit';
import { PullToRefresh, Spinner } from '../ui';
import type { DrivePageContext, DrivePageInputs, DrivePageStore } from './drivePageStore';
import { CoFileFolderHeader } from './rows/CoFileFolderHeader';
import { CoFileLinkRow } from './rows/CoFileLinkRow';
import { CoFileListRow } from './rows/CoFileListRow';
import { CoFileMediaTile } from './rows/CoFileMediaTile';
import { CoFileStorageCard } from './rows/CoFileStorageCard';
import type { CoFileItem, CoFileListTag } from './types';
import { useDrivePage } from './useDrivePage';
import { CoFileCreateUploadSheet, useCreateUploadSheet } from './sheets/CoFileCreateUploadSheet';
import './UICoFile.css';

export interface UICoFileProps extends PageProps {
  userId: string;
  groupId?: string | null;
  contextRootSerive: string;
  insideFolder?: boolean;
  currentFolder?: CoFileItem | null;
  /** shown under the storage card (the drive chips of the root screen) */
  children?: ReactNode;
  /** the create and upload sheet is open at first (none of the pages that open a drive page set it) */
  openActiveSheetCreate?: boolean;
  /** accepted from the root screen and from the page that opened a folder; not read */
  showTrash?: boolean;
  personal?: boolean;
  handleChange?: (name: string, value: unknown) => void;
  filePath?: string;
  onChange?: unknown;
  /** tests: a store of their own */
  createStore?: (inputs: DrivePageInputs, ctx: DrivePageContext) => DrivePageStore;
}

const TABS: { tag: CoFileListTag; label: string }[] = [
  { tag: 'root', label: textKey('All Files') },
  { tag: 'medias', label: textKey('Medias') },
  { tag: 'links', label: textKey('Links') },
  { tag: 'files', label: textKey('Files') },
];

export function UICoFile(props: UICoFileProps) {
  const { t } = useTranslation();
  const { navigator, userId, groupId, contextRootSerive, insideFolder, currentFolder, children, createStore } = props;
  const { store, state, openDriveItem, handleDriveBack } = useDrivePage({
    navigator,
    userId,
    groupId,
    contextRootSerive,
    insideFolder,
    currentFolder,
    folderPage: UICoFile,
    createStore,
  });
  const sheet = useCreateUploadSheet({
    inputs: props,
    initiallyOpen: props.openActiveSheetCreate,
    store,
    state,
    // until the page's item operations exist, a reload puts what was made in the list
    operations: { insertNewItems: () => store.loadDataPage(), updateDataOneChange: () => store.loadDataPage() },
  });
  const content = useRef<HTMLDivElement>(null);
  // the sheet closes when the page is shown again, not at its first show
  const shownBefore = useRef(false);
  const [atTop, setAtTop] = useState(true);
  const { list, links, total, tab, loaded, listLoading, hasMore } = state;
  const shownTab = tab ?? 'root';
  const linksTab = shownTab === 'links';

  // pulling down reloads only while the list is scrolled to its top
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    const track = () => setAtTop(el.scrollTop <= 0);
    el.addEventListener('scroll', track, { passive: true });
    return () => el.removeEventListener('scroll', track);
  }, []);

  // the chip of the drive shown comes into view while its list is empty
  useEffect(() => {
    if (list.length === 0 && groupId)
      document.getElementById(`gid_personal_${groupId}`)?.scrollIntoView?.({ block: 'nearest' });
  });

  const tabs = insideFolder ? TABS.slice(0, 1) : TABS;
  const emptyShown = linksTab ? links.length === 0 : list.length === 0;
  const showMore = linksTab ? links.length < total : hasMore && list.length > 0;

  let rows: ReactNode;
  if (listLoading && emptyShown) rows = <p className="cofile-list__note">{t('Loading')}...</p>;
  else if (loaded && list.length === 0 && (shownTab === 'root' || shownTab === 'files'))
    rows = <p className="cofile-list__note">{t('This folder is empty')}</p>;
  else if (shownTab === 'medias')
    rows = (
      <div className="cofile-grid">
        {list.map((row) => (
          <CoFileMediaTile key={row.file_app_id} row={row} />
        ))}
      </div>
    );
  else if (linksTab) rows = links.map((row) => <CoFileLinkRow key={row.messageId} row={row} />);
  else
    rows = list.map((row) => (
      <CoFileListRow key={row.file_app_id} row={row} clickItem={openDriveItem} insideFolder={insideFolder} />
    ));

  const shown = store.shownFolder();
  const chooseCreate = async () => {
    const at = await openActionSheet({ buttons: [t('Upload Files'), t('Create Folder')], cancelLabel: t('Cancel') });
    if (at >= 0) sheet.openFromSpeedDial(at === 0);
  };
  return (
    <Page
      className="UICoFile"
      contentRef={content}
      onShow={() => {
        if (shownBefore.current) sheet.hide();
        shownBefore.current = true;
        return store.onDrivePageShow();
      }}
      onDeviceBackButton={insideFolder ? handleDriveBack : undefined}
      fixed={
        shownTab === 'root' && (
          <button type="button" className="cofile-create-entry" aria-label={t('Create Folder')} onClick={chooseCreate}>
            <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true" focusable="false">
              <path d="M11 2v18M2 11h18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
            </svg>
          </button>
        )
      }
    >
      <div className="cofile-scroll">
        {insideFolder ? (
          <CoFileFolderHeader currentFolder={shown} countFiles={total} clickBack={handleDriveBack} />
        ) : (
          <CoFileStorageCard usage={state.usage} />
        )}
        {children}
        <div className="cofile-tabs" role="tablist">
          {tabs.map(({ tag, label }) => {
            const selected = shownTab === tag;
            return (
              <button
                key={tag}
                type="button"
                role="tab"
                aria-selected={selected}
                className={`cofile-tabs__tab${selected ? ' cofile-tabs__tab--selected' : ''}`}
                onClick={() => store.selectTab(tag)}
              >
                {t(label)}
                {selected && ` (${Number.isFinite(total) ? total : 0})`}
              </button>
            );
          })}
        </div>
        <PullToRefresh
          key="chat-pull-hook-files"
          disabled={listLoading || !atTop || sheet.sheetOpen}
          shouldPullToRefresh={() => (content.current?.scrollTop ?? 0) <= 0}
          onRefresh={(done) => {
            if (listLoading) return done();
            void store.loadDataPage().finally(done);
          }}
        >
          <div className="cofile-list" aria-busy={!loaded}>
            {rows}
            {showMore && (
              <button
                type="button"
                className="cofile-list__more"
                aria-disabled={listLoading}
                onClick={() => {
                  if (!listLoading) void store.loadMoreItems(linksTab ? links.length : list.length);
                }}
              >
                {listLoading ? <Spinner /> : t('Load More Results')}
              </button>
            )}
          </div>
        </PullToRefresh>
      </div>
      <CoFileCreateUploadSheet sheet={sheet} shownFolder={shown} />
    </Page>
  );
}
UICoFile.displayName = 'UICoFile';
