// The detail of one drive item: its picture and name, who has access to it, its type, size, owner,
// last change, creation and place, and its activity 10 entries at a time. Its logic is the
// DetailStore; the who-has-access page opens from the access strip.
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../shell/AppContextProvider';
import { lazyPage, Page, usePageActive, type PageProps } from '../../toolkit';
import { IconIosBackButton } from '../../ui';
import { formatFileDate } from '../fileDate';
import { fileTypeBoxClass } from '../fileTypes';
import { IconClock, IconLink } from '../icons/sharingIcons';
import { itemThumbnailUrl } from '../itemThumbnails';
import { formatFileSize } from '../sizes';
import { CoFileItemType, type CoFileItem } from '../types';
import { UIFontTypeMain } from '../UIFontTypeMain';
import { activityUserName } from './activitySentence';
import { DetailStore, modifiedEntry } from './detailStore';
import { FileActivityRow, FileActivityRowPlaceholder } from './FileActivityRow';
import { RowAvatar } from './RowAvatar';
import './ManageVersion.css';
import './UICoManageDetail.css';

/**
 * The module is fetched when the page is first opened; the second argument is the name of the
 * export to take from it.
 */
const UICoWhoHasAccess = lazyPage(() => import('./UICoWhoHasAccess'), 'UICoWhoHasAccess');

export const MANAGE_DETAIL_PAGE_KEY = 'UICoManageDetail';
// the key the who-has-access page writes (its module loads only when opened)
const WHO_HAS_ACCESS_PAGE_KEY = 'UICoWhoHasAccess';

/**
 * `groupId` is only handed on to the who-has-access page; the detail store works from the folder,
 * the file and the user.
 */
export interface UICoManageDetailProps extends Partial<PageProps> {
  file?: CoFileItem;
  contextRootSerive?: string;
  userId?: string;
  groupId?: string | null;
}

/** "1,536": a comma before every group of three digits from the right. */
export const groupedDigits = (n: number) => String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** "1.5 KB (1,536 bytes)" */
export const sizeWithBytes = (bytes: number) => `${formatFileSize(bytes)} (${groupedDigits(bytes)} bytes)`;

/** The item's place: "/" at the top of the drive, else its path with the first "/" widened. */
export const locationText = (path: unknown) => (typeof path === 'string' && path ? path.replace('/', ' / ') : '/');

/**
 * Anything but a string becomes empty, so a missing name part never shows up as "undefined".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The store brings the owner, the access strip, the size and the activity, while name, type,
 * creation date and place come straight from the item's record. The thumbnail is loaded by the
 * page itself, apart from the store.
 */
function DetailPage({ file: given, contextRootSerive = '', userId = '', groupId, navigator }: UICoManageDetailProps) {
  const { t } = useTranslation();
  const app = useAppContext();
  // Tells whether this page is the active one; the page stays mounted under the pages opened from
  // it, so mounting alone cannot show a return.
  const active = usePageActive();
  // A shallow copy made once: the store, the thumbnail and the drawn fields all use this same
  // object, and a later `file` prop does not replace it halfway.
  const [file] = useState<CoFileItem>(() => ({ ...(given ?? {}) }));
  const [store] = useState(() => new DetailStore({ contextRootSerive, file, userId }));
  const s = useSyncExternalStore(store.subscribe, store.getState);
  const [picture, setPicture] = useState<string | null>(null);
  // Two separate tests, because both are false when `type_` is missing or of another kind; one
  // cannot stand for the negation of the other.
  const isFile = file.type_ === CoFileItemType.File;
  const isFolder = file.type_ === CoFileItemType.Directory;

  // The current page is named and the store started before the thumbnail is asked for, and nothing
  // waits for the picture: until it arrives `picture` is null.
  useEffect(() => {
    app.setCofilePage(MANAGE_DETAIL_PAGE_KEY);
    store.start();
    const stop = new AbortController();
    void itemThumbnailUrl(file, contextRootSerive, 'item-general', false, stop.signal).then((u) => {
      // An answer may still arrive after the abort, so the signal is tested again before the state
      // is set.
      if (!stop.signal.aborted) setPicture(u);
    });
    // Ends both sources of late answers, the thumbnail request and the store.
    return () => {
      stop.abort();
      store.close();
    };
    // once, when the page is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // back on top from the who-has-access page: members may have been added or removed there
  useEffect(() => {
    // Both conditions are needed: the page must be active, and the last recorded page must be
    // who-has-access. Returning from another page leaves the strip alone, and only the strip is
    // loaded again, not the activity.
    if (active && app.coFileFromPage === WHO_HAS_ACCESS_PAGE_KEY) void store.loadStrip();
  }, [active, app.coFileFromPage, store]);

  // The selection is emptied before the page is popped, so the page below does not come back with
  // this item still selected. The header's arrow and the device button both end here.
  const leave = () => {
    app.setFileSelected({});
    void navigator?.popPage({ refresh: true });
  };
  // Opened by "View more" and by the link button alike. `s.strip` is passed as it stands at the
  // press, so the new page gets the members loaded so far, and none if the strip is still empty.
  const openAccess = () => {
    app.setCofilePage(WHO_HAS_ACCESS_PAGE_KEY);
    void navigator?.pushPage({
      component: UICoWhoHasAccess,
      props: { userId, groupId, contextRootSerive, file, userHasAccesses: s.strip },
    });
  };

  // Worked out anew on each render from the store's state. It may be missing, in which case the
  // "Modified" row shows neither date nor name, just the word "by".
  const latest = modifiedEntry(s);
  const ext = String(file.file_type ?? '');
  // The space is there even when both names are missing, so `owner` is never an empty string.
  const owner = `${text(s.owner.firstname)} ${text(s.owner.lastname)}`;

  // The strip puts the owner first, even while the members load. Keys fall back from `id_` to a
  // second id and then to the position. "Load More Results" needs at least one entry, so it cannot
  // appear beside the first placeholders alone. A folder shows its bare name, any other item its
  // name, a dot and the type: "report" with type "pdf" reads "report.pdf".
  return (
    <Page className="UICoManageDetail" onDeviceBackButton={leave}>
      <header className="detail__header">
        <button type="button" className="versions__back" aria-label={t('Back')} onClick={leave}>
          <IconIosBackButton width={16} height={16} color="#ffffff" />
        </button>
      </header>

      <section className="detail__item">
        <span className={`detail__box ${isFolder ? 'directoryBox' : fileTypeBoxClass(ext.toLowerCase())}`}>
          <UIFontTypeMain
            isShowMoveBox={false}
            contextRootSerive={contextRootSerive}
            file={file}
            type_={isFolder ? CoFileItemType.Directory : ext}
            type={ext}
            encrypt_type={file.encrypt_type}
            fromShowList
            urlImage={picture}
          />
        </span>
        <span className="detail__name">{isFolder ? text(file.file_name) : `${text(file.file_name)}.${ext}`}</span>
      </section>

      <section className="detail__access" aria-label={t('who has access')}>
        <div className="detail__line">
          <span>{t('who has access')}</span>
          <button type="button" className="detail__more-link" onClick={openAccess}>
            {t('View more')}
          </button>
        </div>
        <div className="detail__strip" aria-busy={s.stripLoading}>
          <RowAvatar row={s.owner} />
          {s.stripLoading
            ? Array.from({ length: 3 }, (_, i) => (
                <span key={i} className="versions__ph detail__circle" aria-hidden="true" />
              ))
            : s.strip.map((m, i) => <RowAvatar key={m.id_ ?? m.user_id ?? i} row={m} />)}
          <span className="detail__divider" aria-hidden="true" />
          <button type="button" className="detail__link" aria-label={t('Share link')} onClick={openAccess}>
            <IconLink width={20} height={20} />
          </button>
        </div>
      </section>

      <section className="detail__box-rows">
        <h2 className="detail__heading">{t('Detail')}</h2>
        <dl className="detail__rows">
          <dt>{t('Type')}</dt>
          <dd>{ext}</dd>
          <dt>{t('Size')}</dt>
          <dd>{sizeWithBytes(s.size)}</dd>
          <dt>{t('Owner')}</dt>
          <dd>{owner}</dd>
          <dt>{t('Modified')}</dt>
          <dd data-testid="detail-modified">
            {`${latest ? String(formatFileDate(latest.create_date, t) ?? '') : ''} ${t('by')}`}
            <br />
            {latest ? activityUserName(latest) : ''} <IconClock width={14} height={14} />
          </dd>
          <dt>{t('Created')}</dt>
          <dd>{String(formatFileDate(file.create_date_real, t) ?? '')}</dd>
          <dt>{t('Location')}</dt>
          <dd>{locationText(file.file_path)}</dd>
        </dl>
      </section>

      <section className="detail__activity">
        <h2 className="detail__heading">{`${t('Activity')}(${s.total})`}</h2>
        {s.activities.map((entry, i) => (
          <FileActivityRow key={entry.id_ ?? entry.id ?? i} entry={entry} isFile={isFile} />
        ))}
        {s.firstActivityLoading && Array.from({ length: 3 }, (_, i) => <FileActivityRowPlaceholder key={i} />)}
        {s.activityFailed && (
          <div className="versions__failed" role="status">
            <p>{t('The activity could not be loaded.')}</p>
            <button type="button" className="versions__more" onClick={() => void store.loadFirstActivity()}>
              {t('Try again')}
            </button>
          </div>
        )}
        {s.more && s.activities.length > 0 && (
          <button type="button" className="versions__more" onClick={() => void store.loadMoreActivity()}>
            {t('Load More Results')}
          </button>
        )}
      </section>
    </Page>
  );
}

/**
 * `memo` skips a redraw when the parent passes shallowly equal props; store, context and
 * active-state changes still redraw the page. The name is set on the memo object, which is the
 * component other modules import.
 */
export const UICoManageDetail = Object.assign(memo(DetailPage), { displayName: 'UICoManageDetail' });
