// Who may open one drive item: its owner, its members with their levels, and its share link. The
// owner and editors change levels, remove members, set the link and, in the personal drive, add
// friends picked on the add-member page; viewers see the list and the link only. Its logic is the
// WhoHasAccessStore.
import i18next from 'i18next';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../shell/AppContextProvider';
import { lazyPage, notification, Page, usePageActive, type PageProps } from '../../toolkit';
import { Spinner } from '../../ui';
import type { CoFileItem } from '../types';
import { accessMemberFullName, isEmptyValue } from '../values';
import { IconAddPerson, IconGlobe } from './accessIcons';
import { accessLevelLabel, linkModeDescription, linkModeLabel, type FileAccessMember } from './accessTypes';
import { MemberSheet, ShareSheet } from './AccessSheets';
import { copyToClipboard } from './copyToClipboard';
import { RowAvatar } from './RowAvatar';
import { BusyDialog } from './SharingDialogs';
import { SharingHeader } from './SharingHeader';
import { useItemStaging } from './useItemStaging';
import { WhoHasAccessStore } from './whoHasAccessStore';
import './sharing.css';
import './access.css';

export const WHO_HAS_ACCESS_PAGE_KEY = 'UICoWhoHasAccess';
/**
 * Compared with `coFileFromPage` on return: the chips are rebuilt only when the context holds
 * exactly this string.
 */
export const ADD_USER_PAGE_KEY = 'UICoAddUserShare';

/**
 * Imported through a function, so the add-member page is not part of this page's own load.
 */
const UICoAddUserShare = lazyPage(() => import('./UICoAddUserShare'), 'UICoAddUserShare');

/**
 * The store takes these values once, when it is built. A later change of the props does not reach
 * it, so another item needs a newly mounted page.
 */
export interface UICoWhoHasAccessProps extends Partial<PageProps> {
  file?: CoFileItem;
  contextRootSerive?: string;
  userId?: string;
  groupId?: string | null;
  /**
   * The members to start from. The page draws the store's `members`, not this prop.
   */
  userHasAccesses?: FileAccessMember[];
}

/**
 * Handed to the store as its way to report a refusal. Nobody awaits the alert, so its rejection is
 * swallowed here rather than left unhandled. It runs outside a component, hence `i18next.t`
 * instead of the hook.
 */
const refused = (reason: string) =>
  void notification.alert({ title: '', message: reason, buttonLabel: i18next.t('OK') }).catch(() => {});

/**
 * Three grey cards that stand in for the list while `firstLoading` holds, the time in which the
 * owner's card is held back too. They are hidden from assistive technology because they carry no
 * content.
 */
function Placeholders() {
  return (
    <>
      {[0, 1, 2].map((i) => (
        <div key={i} className="access-card access-card--placeholder" aria-hidden="true">
          <span className="share-ph share-ph--avatar" />
          <span className="share-ph share-ph--bar" />
        </div>
      ))}
    </>
  );
}

/**
 * Draws from the store's snapshot `s` and turns user actions into store calls. Staged friends are
 * kept outside the store, by `useItemStaging`, and are passed in through `setStaging`; the store
 * changes them through `writeStaging`.
 */
export function UICoWhoHasAccess(props: UICoWhoHasAccessProps) {
  const { t } = useTranslation();
  const app = useAppContext();
  const { setCofilePage, setCoFileFromPage, coFileFromPage } = app;
  const file = props.file ?? {};
  // Staging is looked up by the item's id as a string, so friends picked for one item do not show
  // up on another. An item without an id uses the empty key.
  const { staged, writeStaging } = useItemStaging(String(file.file_app_id ?? ''));
  // The initializer function runs only for the first render, which gives one store per mounted
  // page. Building it in the render body would lose the sheet, the members and the subscription on
  // each render.
  const [store] = useState(
    () =>
      new WhoHasAccessStore({
        file,
        contextRootSerive: props.contextRootSerive ?? '',
        userId: props.userId ?? '',
        groupId: props.groupId,
        userHasAccesses: props.userHasAccesses,
        writeStaging,
        refused,
        copy: copyToClipboard,
      }),
  );
  // Layout effects run ahead of the plain effects of the same commit, so the store already has the
  // current staging when `start()` runs on mount and when `rebuildChips()` runs on return.
  useLayoutEffect(() => store.setStaging(staged), [store, staged]);
  // Both functions are passed without their object, so they must work without a `this` from the
  // caller. `getState` must also return the same object until something changes, or React would
  // keep rendering.
  const s = useSyncExternalStore(store.subscribe, store.getState);
  const active = usePageActive();

  useEffect(() => {
    setCofilePage(WHO_HAS_ACCESS_PAGE_KEY);
    // Overwrites a key left in the context by an earlier visit, so an old add-member key is not
    // taken for a return to this page.
    setCoFileFromPage(WHO_HAS_ACCESS_PAGE_KEY);
    store.start();
    // Ends on unmount what `start()` began; the store is not used again after that.
    return () => store.close();
    // once, when the page is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // back from the add-member page (covered, then on show again): the chips follow what it staged
  const covered = useRef(false);
  // Traced for one round trip: the push makes `active` false and sets `covered`; the pop makes it
  // true again, and with the add-member key in the context the chips are rebuilt once.
  useEffect(() => {
    if (!active) {
      covered.current = true;
      return;
    }
    // Both conditions are needed. On the first show `covered` is false, so nothing is rebuilt. If
    // the page becomes active before the context key arrives, `covered` stays set and the effect
    // runs again when `coFileFromPage` changes.
    if (!covered.current || coFileFromPage !== ADD_USER_PAGE_KEY) return;
    // Cleared first, because the context writes below change `coFileFromPage` and run this effect
    // again; that second run then stops at the check above.
    covered.current = false;
    store.rebuildChips();
    setCofilePage(WHO_HAS_ACCESS_PAGE_KEY);
    // Puts this page's own key back, so a later cover by some other page is not mistaken for a
    // return from the add-member page.
    setCoFileFromPage(WHO_HAS_ACCESS_PAGE_KEY);
  }, [active, coFileFromPage, covered, store, setCofilePage, setCoFileFromPage]);

  // Without a navigator this does nothing. The header's back arrow comes straight here, past
  // `store.back()`.
  const leave = () => void props.navigator?.popPage({ refresh: true });
  // The store gets the device's back button first. Only when `back()` reports that it had nothing
  // to handle is the page popped.
  const deviceBack = () => {
    if (!store.back()) leave();
  };
  // Passes the members as they stand in this render; rows loaded after the push do not reach the
  // opened page.
  const openAddPage = () =>
    void props.navigator?.pushPage({
      component: UICoAddUserShare,
      props: {
        userId: props.userId,
        groupId: props.groupId,
        contextRootSerive: props.contextRootSerive,
        file,
        userHasAccesses: s.members,
      },
    });

  // Decides over the header's add button, the clickable member cards and the link's "Change"
  // button. It is read during render, so a change shows only with the next snapshot.
  const manage = store.canManage;
  // The empty record lets the name and username be read while no owner is known.
  const owner = s.owner ?? {};

  return (
    <Page className="UICoWhoHasAccess" onDeviceBackButton={deviceBack}>
      <SharingHeader title={t('who has access')} onBack={leave}>
        {isEmptyValue(props.groupId) && manage && (
          <button
            type="button"
            className="sharing-header__add"
            aria-label={t('Add member')}
            onClick={() => store.openSheet('add')}
          >
            <IconAddPerson width={18} />
          </button>
        )}
      </SharingHeader>

      <section className="access-members">
        {!s.firstLoading && (
          <div className="access-card access-card--owner">
            <RowAvatar row={owner as Record<string, unknown>} />
            <div className="access-card__names">
              <span className="access-card__name">{accessMemberFullName({ userData: owner })}</span>
              <span className="access-card__username">{String(owner.username ?? '')}</span>
            </div>
            <span className="access-card__level">{t('Owner')}</span>
          </div>
        )}
        {s.members.map((m, i) => (
          <button
            type="button"
            key={String(m.id_ ?? m.user_id ?? i)}
            className="access-card access-card--member"
            disabled={!manage}
            onClick={() => store.openMember(m)}
          >
            <RowAvatar row={m as Record<string, unknown>} />
            <div className="access-card__names">
              <span className="access-card__name">{accessMemberFullName(m)}</span>
              <span className="access-card__username">{String(m.userData?.username ?? '')}</span>
            </div>
            <span className="access-card__level">
              {accessLevelLabel(m.permission_level) && t(accessLevelLabel(m.permission_level))}
            </span>
          </button>
        ))}
        {s.firstLoading && <Placeholders />}
        {s.more && s.members.length > 0 && (
          <button
            type="button"
            className="share-list__more"
            aria-busy={s.loadingMore || undefined}
            onClick={() => void store.loadMore()}
          >
            {s.loadingMore ? <Spinner /> : t('Load More Results')}
          </button>
        )}
      </section>

      <section className="access-link">
        <h2 className="share-heading">{t('Link')}</h2>
        <div className="access-link__card">
          <IconGlobe />
          <div className="access-link__mode">
            <span className="access-link__label">{t(linkModeLabel(s.shownMode))}</span>
            <span className="access-link__line">{t(linkModeDescription(s.shownMode, s.shownLevel))}</span>
          </div>
          {manage && (
            <button
              type="button"
              className="access-link__change"
              disabled={!s.linkLoaded}
              onClick={() => store.openSheet('change')}
            >
              {t('Change')}
            </button>
          )}
        </div>
        <button type="button" className="access-link__text" onClick={() => void store.copyLink()}>
          {s.linkText}
        </button>
      </section>

      <ShareSheet store={store} s={s} onAddTile={openAddPage} />
      <MemberSheet store={store} s={s} />
      {s.copyNotice && (
        <div className={`access-notice access-notice--${s.sheetOpen ? 'top' : 'bottom'}`} role="status">
          {t('Copied already')}
        </div>
      )}
      <BusyDialog visible={s.busy} id="access-busy" title={t(s.busyTitle)} detail={t(s.busyDetail)} item={file} />
    </Page>
  );
}
// The same string as `WHO_HAS_ACCESS_PAGE_KEY`. Set explicitly, it stays the same when a build
// shortens function names.
UICoWhoHasAccess.displayName = 'UICoWhoHasAccess';
