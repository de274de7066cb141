// The drive page: one folder level of a drive. The top-level page shows the storage card (with the
// way to the trash), the drive chips and the four tabs; a folder page its header and All Files.
// The list sits in a pull-to-refresh area with "Load More Results" below it. Over it: the media
// viewer, the notice dialog, the sheets and the speed dial.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../shell/AppContextProvider';
import { textKey } from '../shell/i18n';
import { BACK_LAYER, Page, SpeedDial, useDeviceBackButton, usePageActive, type PageProps } from '../toolkit';
import { PullToRefresh, Spinner } from '../ui';
import { CoFileMediaViewer } from './CoFileMediaViewer';
import { CoFileNoticeDialog } from './CoFileNoticeDialog';
import { DRIVE_PAGE_KEY, type DrivePageContext, type DrivePageInputs, type DrivePageStore } from './drivePageStore';
import {
  GlyphCloudUpload,
  GlyphDownload,
  GlyphFolder,
  GlyphMinus,
  GlyphPlus,
  GlyphShare,
  GlyphTrash,
} from './icons/glyphs';
import { CoFileFolderHeader } from './rows/CoFileFolderHeader';
import { CoFileLinkRow } from './rows/CoFileLinkRow';
import { CoFileListRow } from './rows/CoFileListRow';
import { CoFileMediaTile } from './rows/CoFileMediaTile';
import { CoFileStorageCard } from './rows/CoFileStorageCard';
import { CoFileCreateUploadSheet, useCreateUploadSheet } from './sheets/CoFileCreateUploadSheet';
import { CoFileItemActionSheet } from './sheets/CoFileItemActionSheet';
import { CoFileDownloadProgressDialog, useDriveDownloadDialog } from './CoFileDownloadProgressDialog';
import { saveDriveItem } from './itemDownload';
import { downloadAndShareFile } from './transfers';
import { SHARED_WITH_ME, type CoFileItem, type CoFileListTag } from './types';
import { UICoTrashFile } from './UICoTrashFile';
import { usePlatformName } from './platformName';
import { useDrivePage } from './useDrivePage';
import { useDriveScreen } from './useDriveScreen';
import './UICoFile.css';

/**
 * insideFolder decides the layout: set, the page draws the folder header and the first tab alone;
 * unset, the storage card and the full row of tabs. The component itself does not read personal,
 * handleChange, filePath or onChange; they reach the create and upload sheet, which receives the
 * whole props object as its inputs.
 */
export interface UICoFileProps extends PageProps {
  userId: string;
  groupId?: string | null;
  contextRootSerive: string;
  insideFolder?: boolean;
  /**
   * Handed to useDrivePage as an input. What the page draws as the current folder comes from
   * store.shownFolder() instead, so a change to this prop shows up in the rows and the header
   * through the store.
   */
  currentFolder?: CoFileItem | null;
  /** shown under the storage card (the drive chips of the root screen) */
  children?: ReactNode;
  /** the create sheet open at first; none of the pages that open a drive page set it */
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

/**
 * The order matters: a folder page takes slice(0, 1) of this array, so the 'root' entry has to
 * stay first. The labels are keys, turned into the user's language by t(label) while drawing.
 */
const TABS: { tag: CoFileListTag; label: string }[] = [
  { tag: 'root', label: textKey('All Files') },
  { tag: 'medias', label: textKey('Medias') },
  { tag: 'links', label: textKey('Links') },
  { tag: 'files', label: textKey('Files') },
];

/** The page's layer of the device back key: over the page stacks, under dialogs and modals. */
const DRIVE_BACK_LAYER = BACK_LAYER.page + 100;

/**
 * Builds the page from three hooks in a fixed order: useDrivePage yields the store, its state and
 * the operations; the sheet hook takes these; the screen hook takes the sheet as well. Drawing
 * reads from state, while user actions go through store, ops or screen. Every drive page in the
 * stack runs this component against the same app context, so overlays fed by that context are held
 * back with the active flag or a page key.
 */
export function UICoFile(props: UICoFileProps) {
  const { t } = useTranslation();
  const app = useAppContext();
  const platformName = usePlatformName();
  const downloadDialog = useDriveDownloadDialog();
  const { navigator, userId, groupId, contextRootSerive, insideFolder, currentFolder, children, createStore } = props;
  const { store, state, ops } = useDrivePage({
    userId,
    groupId,
    contextRootSerive,
    insideFolder,
    currentFolder,
    createStore,
  });
  // the sheet is made before the screen whose notice dialog it tells its notices in
  const tellInDialog = useRef<(text: string) => void>(() => {});
  // The sheet gets all of props, whereas useDrivePage above gets a chosen set of fields. A new
  // prop that the store needs must therefore be added to that call by hand, but reaches the sheet
  // without further work.
  const sheet = useCreateUploadSheet({
    inputs: props,
    initiallyOpen: props.openActiveSheetCreate,
    store,
    state,
    operations: ops,
    // The ref is read when a notice is told, not when the sheet is made. Passing
    // tellInDialog.current directly would hand over the empty function of the first render, and
    // notices would vanish.
    notice: (text) => tellInDialog.current(text),
  });
  // The component passes itself as folderPage, so the screen hook receives the page for folders as
  // an argument and needs no import of this module.
  const screen = useDriveScreen({
    navigator,
    store,
    ops,
    sheet,
    userId,
    groupId,
    contextRootSerive,
    folderPage: UICoFile,
  });
  // Without a dependency list this runs after each commit, so the ref follows the latest
  // screen.tell. A layout effect runs before the browser paints, which puts the real function in
  // place before the user can act on what was drawn.
  useLayoutEffect(() => {
    tellInDialog.current = screen.tell;
  });
  const active = usePageActive();
  // Enabled for the page on show alone; otherwise drive pages lower in the stack would also answer
  // the back key. The same handler is passed to the folder header, the dialog and the sheets
  // below, so going back has one set of rules.
  useDeviceBackButton(screen.handleDriveBack, { enabled: active, layer: DRIVE_BACK_LAYER });

  const content = useRef<HTMLDivElement>(null);
  const [atTop, setAtTop] = useState(true);
  const { list, links, total, tab, loaded, listLoading, hasMore } = state;
  // A missing tab counts as 'root' for drawing. The rows still get the raw tab value as tagFilter,
  // so they may see it unset.
  const shownTab = tab ?? 'root';
  const linksTab = shownTab === 'links';
  const renaming = !!app.showRenameInlineCoFile;

  // pulling down reloads only while the list is scrolled to its top
  useEffect(() => {
    // The listener is attached once, after the first commit, when Page has filled the ref. Scroll
    // positions can fall below zero during an elastic bounce, hence <= 0. Setting an unchanged
    // boolean causes no lasting render work, so in effect the page redraws when the list reaches
    // or leaves its top, not at every scroll event.
    const el = content.current;
    if (!el) return;
    const track = () => setAtTop(el.scrollTop <= 0);
    el.addEventListener('scroll', track, { passive: true });
    return () => el.removeEventListener('scroll', track);
  }, []);

  // the chip of the drive shown comes into view while its list is empty
  useEffect(() => {
    // This runs after every render, not once, since the chips come in as children and may appear
    // later than this page. With 'nearest' a chip already in full view does not move. The optional
    // calls cover a chip that is not there and a DOM without scrollIntoView.
    if (list.length === 0 && groupId)
      document.getElementById(`gid_personal_${groupId}`)?.scrollIntoView?.({ block: 'nearest' });
  });

  // the sheet closes when the page is shown again, not at its first show
  const shownBefore = useRef(false);
  const onShow = () => {
    // Skipping the first show matters for openActiveSheetCreate: a sheet that starts open would
    // otherwise be hidden at once. The ref survives renders without causing one.
    if (shownBefore.current) {
      sheet.hide();
      screen.setStorageMenuOpen(false);
    }
    shownBefore.current = true;
    return store.onDrivePageShow();
  };

  const tabs = insideFolder ? TABS.slice(0, 1) : TABS;
  // Links are held in a list of their own, so the emptiness of list says nothing about the links
  // tab.
  const emptyShown = linksTab ? links.length === 0 : list.length === 0;
  // The links tab compares rows with the total: 20 links of 45 show the button, 45 of 45 do not.
  // The other tabs trust hasMore but also need at least one row, so an empty folder offers no
  // button. During a delete it is hidden on every tab.
  const showMore = !screen.deleting && (linksTab ? links.length < total : hasMore && list.length > 0);
  const shownFolder = store.shownFolder();

  let rows: ReactNode;
  // The order of the cases counts. The loading note appears only when there is nothing to show, so
  // a reload keeps the old rows in view. The empty note is limited to 'root' and 'files': on the
  // links tab list can be empty while links has rows, and an empty medias tab draws a bare grid.
  if (listLoading && emptyShown) rows = <p className="cofile-list__note">{t('Loading')}...</p>;
  else if (loaded && list.length === 0 && (shownTab === 'root' || shownTab === 'files'))
    rows = <p className="cofile-list__note">{t('This folder is empty')}</p>;
  else if (shownTab === 'medias')
    rows = (
      <div className="cofile-grid">
        {list.map((row) => (
          <CoFileMediaTile
            key={row.file_app_id}
            row={row}
            contextRootSerive={contextRootSerive}
            clickPreview={screen.clickPreview}
          />
        ))}
      </div>
    );
  else if (linksTab) rows = links.map((row) => <CoFileLinkRow key={row.messageId} row={row} />);
  else
    rows = list.map((row) => (
      <CoFileListRow
        key={row.file_app_id}
        row={row}
        clickItem={screen.openDriveItem}
        clickMenu={screen.clickMenu}
        clickDelete={screen.clickDelete}
        userId={userId}
        groupId={groupId}
        contextRootSerive={contextRootSerive}
        setMessageNoti={screen.setMessageNoti}
        setShowNoti={screen.setShowNoti}
        setConfirmNoti={screen.setConfirmNoti}
        notiRef={screen.noticeRef}
        handleChange={screen.handleChange}
        insideFolder={insideFolder}
        sharedWithMeFolder={SHARED_WITH_ME}
        getLsItem={ops.getLsItem}
        fileFolders={list}
        setFileFolders={(next) => store.setListing({ list: next })}
        getId={store.driveFolderKey}
        getKeyStorage={store.driveCacheKey}
        currentFolderT={shownFolder}
        showDeleteBtn={ops.showDeleteBtn}
        tagFilter={tab}
        swipeReset={screen.swipeReset}
      />
    ));

  // Share and Download act on fileSelected, while Delete is given fileViewMedia. Code that opens
  // the viewer has to set both to the same item. The fallback keeps the value an object before
  // anything was selected.
  const selected = (app.fileSelected ?? {}) as CoFileItem;
  // the viewer covers the whole screen, over the frame of the page too; it stays behind (undrawn)
  // while a page opened from it is on top
  const overlays = (
    <>
      {active &&
        app.showViewUpload &&
        createPortal(<CoFileMediaViewer contextRootSerive={contextRootSerive} />, document.body)}
      {active &&
        app.showViewMedia &&
        createPortal(
          <>
            <CoFileMediaViewer contextRootSerive={contextRootSerive} clickItem={screen.openDriveItem} />
            <div className="cofile-media-bar">
              <button
                type="button"
                aria-label={t('Delete')}
                onClick={() => screen.clickDelete(app.fileViewMedia as CoFileItem)}
              >
                <GlyphTrash />
              </button>
              <button
                type="button"
                aria-label={t('Share')}
                onClick={() => {
                  // The title is set before the transfer starts, because the same dialog also
                  // serves plain downloads and would otherwise open under another heading.
                  downloadDialog.setTitle(t('Prepare to share'));
                  void downloadAndShareFile(selected, contextRootSerive, downloadDialog);
                }}
              >
                <GlyphShare />
              </button>
              <button
                type="button"
                aria-label={t('Download')}
                onClick={() =>
                  void saveDriveItem(contextRootSerive, selected, {
                    platformName,
                    t,
                    noticeIds: app,
                    dialog: downloadDialog,
                  })
                }
              >
                <GlyphDownload />
              </button>
            </div>
          </>,
          document.body,
        )}
      {active && createPortal(<CoFileDownloadProgressDialog />, document.body)}
      {app.cofilePage === DRIVE_PAGE_KEY && shownTab === 'root' && (
        <SpeedDial
          open={screen.speedDialOpen}
          onToggle={() => screen.setSpeedDialOpen(!screen.speedDialOpen)}
          icon={<GlyphPlus />}
          openIcon={<GlyphMinus />}
          disabled={renaming}
          label={t('Add')}
          items={[
            {
              key: 'upload',
              label: t('Upload Files'),
              icon: <GlyphCloudUpload />,
              // Both entries of the speed dial open the same sheet; the flag picks uploading
              // (true) or creating a folder (false).
              onClick: () => screen.openSheet(true),
            },
            { key: 'create', label: t('Create Folder'), icon: <GlyphFolder />, onClick: () => screen.openSheet(false) },
          ]}
        />
      )}
    </>
  );

  // contentRef exposes the scrolling element, which the scroll listener and the pull-to-refresh
  // check both measure. The overlays go into the fixed slot, apart from the scrolling content.
  return (
    <Page className="UICoFile" contentRef={content} onShow={onShow} fixed={overlays}>
      <div className="cofile-scroll">
        {insideFolder ? (
          <CoFileFolderHeader
            onChange={screen.handleChange}
            currentName={screen.currentName}
            contextRootSerive={contextRootSerive}
            groupId={groupId}
            userId={userId}
            insideFolder={insideFolder}
            currentFolder={shownFolder}
            clickBack={screen.handleDriveBack}
            countFiles={total}
          />
        ) : (
          <CoFileStorageCard
            usage={state.usage}
            menuOpen={screen.storageMenuOpen}
            dimmed={renaming || !!app.isShowMoveBox}
            onToggleMenu={() => screen.setStorageMenuOpen(!screen.storageMenuOpen)}
            onTrash={() => {
              // Closed before the push, so the menu does not stay open underneath the trash page.
              screen.setStorageMenuOpen(false);
              void navigator.pushPage({
                component: UICoTrashFile,
                props: { groupId, userId, contextRootSerive },
              });
            }}
          />
        )}
        {children}
        <div className="cofile-tabs" role="tablist">
          {tabs.map(({ tag, label }) => {
            // The count stands on the selected tab alone, since total describes the listing on
            // show. A total that is not a finite number, such as undefined or NaN, reads as 0.
            const selectedTab = shownTab === tag;
            return (
              <button
                key={tag}
                type="button"
                role="tab"
                aria-selected={selectedTab}
                className={`cofile-tabs__tab${selectedTab ? ' cofile-tabs__tab--selected' : ''}`}
                onClick={() => store.selectTab(tag)}
              >
                {t(label)}
                {selectedTab && ` (${Number.isFinite(total) ? total : 0})`}
              </button>
            );
          })}
        </div>
        <PullToRefresh
          key="chat-pull-hook-files"
          disabled={listLoading || !atTop || sheet.sheetOpen}
          shouldPullToRefresh={() => (content.current?.scrollTop ?? 0) <= 0}
          onRefresh={(done) => {
            // done has to be called on every path to end the pull. A load already running ends it
            // at once without starting a second one; otherwise finally ends it after success and
            // failure alike.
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
                  // The number of rows already held is the starting point for the next batch: with
                  // 20 rows shown, 20 is passed. aria-disabled only announces the state and does
                  // not stop clicks, so the handler checks listLoading itself.
                  if (!listLoading) void store.loadMoreItems(linksTab ? links.length : list.length);
                }}
              >
                {listLoading ? <Spinner /> : t('Load More Results')}
              </button>
            )}
          </div>
        </PullToRefresh>
      </div>
      <CoFileNoticeDialog
        notice={screen.notice}
        noticeRef={screen.noticeRef}
        onClose={screen.closeNotice}
        onConfirm={() => void screen.trashSelectedItem()}
        busy={screen.deleting}
        onDeviceBackButton={screen.handleDriveBack}
      />
      <CoFileCreateUploadSheet sheet={sheet} shownFolder={shownFolder} onDeviceBackButton={screen.handleDriveBack} />
      {/* the sheet follows the app context, which every drive page of the stack reads: only the one on show draws it */}
      {active && (
        <CoFileItemActionSheet
          navigator={navigator}
          userId={userId}
          groupId={groupId}
          contextRootSerive={contextRootSerive}
          currentFolder={state.folderRecord}
          fileFolders={list}
          setFileFolders={(next) => store.setListing({ list: next })}
          getFileByCurrentAndName={ops.destinationHasName}
          setFolderFile={ops.insertNewItems}
          getKeyStorage={store.driveCacheKey}
          setOpenActiveSheetCreate={sheet.setOpenActiveSheetCreate}
          setIsCheckIn={sheet.setIsCheckIn}
          setOnlyUpload={sheet.setOnlyUpload}
          setFileToUploadShow={sheet.setFileToUploadShow}
          cancelCheckOut={ops.cancelCheckOut}
          updateDataOneChange={ops.updateDataOneChange}
          onDeviceBackButton={screen.handleDriveBack}
        />
      )}
    </Page>
  );
}
// Set explicitly so that the name stays the same when a build shortens function names.
UICoFile.displayName = 'UICoFile';
