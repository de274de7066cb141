// The trash of one drive: its entries 30 at a time, the drive's usage, and restoring or deleting
// one entry (from its sheet) or all of them (from the bulk dialog). Its logic is the TrashStore.
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../shell/AppContextProvider';
import { notification, Page, type PageProps } from '../toolkit';
import { IconIosBackButton, Spinner } from '../ui';
import { TRASH_PAGE_KEY } from './drivePageStore';
import { IconHistoryArrow, IconTrashCross } from './icons/driveIcons';
import { GlyphTrash } from './icons/glyphs';
import { StorageBar } from './rows/CoFileStorageCard';
import { freeStorageText, splitFileSize, usedStoragePercent } from './sizes';
import { TrashBulkDialog, TrashConfirmDialog, TrashItemSheet } from './trash/TrashDialogs';
import { TrashRow, TrashRowPlaceholder } from './trash/TrashRow';
import { TrashStore } from './trash/trashStore';
import './trash/UICoTrashFile.css';

export interface UICoTrashFileProps extends Partial<PageProps> {
  /**
   * Goes to the store as given, null and undefined included, whereas a missing userId or
   * contextRootSerive becomes empty text.
   */
  groupId?: string | null;
  userId?: string;
  contextRootSerive?: string;
}

const Placeholder = ({ width, height = 14 }: { width: number | string; height?: number }) => (
  <span className="trash__ph" style={{ width, height }} aria-hidden="true" />
);

/**
 * Draws the store's state and turns taps into store calls; the page keeps no list, total or dialog
 * state of its own. The header, usage and list parts have separate loading flags, so one can
 * appear while another still shows placeholders.
 */
function TrashPage(props: UICoTrashFileProps) {
  const { t } = useTranslation();
  const { setCofilePage } = useAppContext();
  // The initializer runs once per mount, so the store keeps the ids and the translate function of
  // the first render; later props do not reach it. The callback is how the store reports a reason
  // to the user: the text is translated and shown as an alert.
  const [store] = useState(
    () =>
      new TrashStore(
        { contextRootSerive: props.contextRootSerive ?? '', userId: props.userId ?? '', groupId: props.groupId },
        (reason) => void notification.alert({ title: '', message: t(reason), buttonLabel: t('OK') }),
      ),
  );
  // Both functions are passed without their object, so they must work without a "this" from the
  // call. getState must also return the same object until something changes, or React would keep
  // drawing the page again.
  const s = useSyncExternalStore(store.subscribe, store.getState);

  useEffect(() => {
    setCofilePage(TRASH_PAGE_KEY);
    // Loading begins in the effect, not in the store's creation, so a render that is never mounted
    // starts nothing. close is its counterpart when the page goes away.
    store.start();
    return () => store.close();
    // once, when the page is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The navigator is optional in the props, so without one this does nothing.
  const leave = () => void props.navigator?.popPage({ refresh: true });
  // The store gets the key first: a true result from back means it was used up, for instance by
  // closing a sheet or dialog, and the page stays. The sheet and both dialogs get this same
  // handler, so the key acts alike whichever layer receives it. The header's back button skips the
  // store and leaves at once.
  const deviceBack = () => {
    if (!store.back()) leave();
  };
  const usage = s.usage;
  const used = usage ? splitFileSize(usage.used) : null;
  // The "|| 0" has to sit inside the clamp, because Math.max and Math.min pass NaN on. A share of
  // 120 is drawn as 100, -5 as 0, and NaN as 0.
  const percent = usage ? Math.min(100, Math.max(0, usedStoragePercent(usage) || 0)) : 0;

  // "Load More Results" needs a further page, at least one row and a loaded header, so an empty
  // list shows just its message. "Empty" and "Restore all" call askBulk even when there are no
  // entries; whether a dialog opens is decided in the store. The sheet and dialogs are rendered at
  // all times and get the whole state.
  return (
    <Page className="UICoTrashFile" onDeviceBackButton={deviceBack}>
      <header className={`trash__header${s.headerLoaded ? '' : ' trash__header--loading'}`}>
        <button type="button" className="trash__back" aria-label={t('Back')} onClick={leave}>
          <IconIosBackButton width={13} height={21} color="#ffffff" />
        </button>
        {s.headerLoaded ? (
          <h1 className="trash__title">
            <GlyphTrash size={22} /> {t('Trash')}
          </h1>
        ) : (
          <Placeholder width={110} height={22} />
        )}
      </header>

      <section className="trash__usage" aria-label={t('Used')}>
        {s.usageLoaded && usage && used ? (
          <>
            <div className="trash__figures">
              <div className="trash__used">
                <span className="trash__number">{used.size}</span>
                <span className="trash__unit">
                  {used.typeOfSize}
                  <br />
                  {t('Used')}
                </span>
              </div>
              <div className="trash__free">
                {freeStorageText(usage.used, usage.limitSize)}
                <br />
                {t('Free')}
              </div>
            </div>
            <StorageBar className="trash__bar" percent={percent} />
          </>
        ) : (
          <>
            <div className="trash__figures">
              <Placeholder width={90} height={32} />
              <Placeholder width={90} height={32} />
            </div>
            <Placeholder width="100%" height={6} />
          </>
        )}
      </section>

      <div className="trash__line">
        {s.listLoaded ? (
          <>
            <span className="trash__all">
              {t('All Files')} ({s.total})
            </span>
            <button type="button" className="trash__empty" onClick={() => store.askBulk('deleteall')}>
              <IconTrashCross width={13} height={16} color="rgb(196, 195, 195)" /> {t('Empty')}
            </button>
          </>
        ) : (
          <>
            <Placeholder width={100} />
            <Placeholder width={60} />
          </>
        )}
      </div>

      <div className="trash__list" aria-busy={!s.listLoaded}>
        {s.listLoaded ? (
          <>
            {s.items.length === 0 && <p className="trash__nothing">{t('Trash is empty')}</p>}
            {s.items.map((item) => (
              <TrashRow
                key={item.file_app_id}
                item={item}
                contextRootSerive={props.contextRootSerive ?? ''}
                onMore={() => store.openSheet(item)}
              />
            ))}
            {s.more && s.items.length > 0 && s.headerLoaded && (
              <button type="button" className="trash__more" onClick={() => void store.loadMore()}>
                {s.loadingMore ? <Spinner /> : t('Load More Results')}
              </button>
            )}
          </>
        ) : (
          Array.from({ length: 9 }, (_, i) => <TrashRowPlaceholder key={i} />)
        )}
      </div>

      <div className="trash__restore-all">
        {s.listLoaded ? (
          <button type="button" onClick={() => store.askBulk('restoreall')}>
            <IconHistoryArrow width={13} height={16} fill="#C4C3C3" /> {t('Restore all')}
          </button>
        ) : (
          <Placeholder width={110} />
        )}
      </div>

      <TrashItemSheet store={store} state={s} onDeviceBackButton={deviceBack} />
      <TrashConfirmDialog store={store} state={s} onDeviceBackButton={deviceBack} />
      <TrashBulkDialog store={store} state={s} onDeviceBackButton={deviceBack} />
    </Page>
  );
}

// drawn again only when an input changes (shallowly), its own state or the app context does
export const UICoTrashFile = Object.assign(memo(TrashPage), { displayName: 'UICoTrashFile' });
