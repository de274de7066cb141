// The accounts the user blocked, each with "Unblock" behind a question.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import i18next from 'i18next';
import { BackButton, Page, Toolbar, notification, type PageProps } from '../../toolkit';
import { ImageBox, Spinner } from '../../ui';
import { isAborted } from '../api';
import { peopleApi, type PeopleApi } from './api';
import { displayName, type FriendEntry } from './records';
import './people.css';

export interface UIBlockedAccountsProps extends PageProps {
  api?: Pick<PeopleApi, 'blockedFriends' | 'unblock'>;
  [prop: string]: unknown;
}

/**
 * For the question's texts, which are looked up at the moment of asking. The rendered texts use
 * `tr` from the hook, which also redraws the page when the language changes.
 */
const t = (key: string) => i18next.t(key);

/**
 * Loads the list on mount and again after each unblock; rows are never removed locally, so what is
 * shown is what the service last returned.
 */
export function UIBlockedAccounts({ api: given }: UIBlockedAccountsProps) {
  const { t: tr } = useTranslation();
  // Fixed at the first render. `fetchList` depends on it and the effect depends on `fetchList`, so
  // an object that changed between renders would start a new load each time. A later change of the
  // prop is ignored.
  const [api] = useState(() => given ?? peopleApi());
  // Null until a load succeeds, and again after one fails.
  const [list, setList] = useState<FriendEntry[] | null>(null);
  // Ids with an unblock under way. A set lets several rows be busy at once, and it is replaced
  // rather than changed, since React compares state by identity.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const load = useRef<AbortController | null>(null);

  const fetchList = useCallback(() => {
    // Only the latest load may fill the list; an older answer arriving late would otherwise bring
    // back an account just unblocked.
    load.current?.abort();
    const ctl = new AbortController();
    load.current = ctl;
    api.blockedFriends({ signal: ctl.signal }).then(
      (entries) => {
        if (!ctl.signal.aborted) setList(entries);
      },
      (err: unknown) => {
        // An abort comes from a newer load or from leaving the page, so it neither logs an error
        // nor clears the list.
        if (isAborted(err, ctl.signal)) return;
        console.error('[BlockedFriendsError]', err instanceof Error ? err.message : err);
        setList(null);
      },
    );
  }, [api]);

  useEffect(() => {
    fetchList();
    // Reads the ref at unmount, so it stops whichever load is current then, including one started
    // by an unblock.
    return () => load.current?.abort();
  }, [fetchList]);

  const unblock = async (entry: FriendEntry) => {
    const id = entry.friendID;
    // Entries without a friend id can't be unblocked, and a row already in progress isn't asked
    // about twice.
    if (!id || busy.has(id)) return;
    const pressed = await notification.confirm({
      id: 'unblock-freind-confirm-dialog',
      title: '',
      message: t('Unblocked contacts will be able to call you or send you message'),
      buttonLabels: [t('Cancel'), t('Unblock')],
    });
    // The answer is the index into `buttonLabels`: 0 is Cancel and 1 is Unblock. Reordering the
    // labels would reverse the meaning of this test.
    if (pressed !== 1) return;
    setBusy((b) => new Set(b).add(id));
    try {
      await api.unblock(id);
      fetchList();
    } catch (err) {
      console.error('[UnBlockFriendError]', err);
    } finally {
      // Starts from the newest set, not the one seen when the button was pressed, as other rows
      // may have become busy meanwhile. Being in `finally`, it frees the button after a failure
      // too.
      setBusy((b) => {
        const next = new Set(b);
        next.delete(id);
        return next;
      });
    }
  };

  return (
    <Page
      className="UIBlockedAccounts"
      toolbar={<Toolbar className="people-toolbar" left={<BackButton />} center={tr('Blocked Accounts')} />}
    >
      {!list?.length ? (
        <p className="people-empty">{tr('No results found')}</p>
      ) : (
        <ul className="people-rows">
          {list.map((e) => (
            <li key={e.friendID ?? e.id} className="people-row">
              <ImageBox source={e.friend?.imageProfileURL} width="75px" height="75px" minWidth="75px" />
              <div className="people-row__text">
                <p className="people-row__name">{displayName(e.friend)}</p>
              </div>
              <button
                type="button"
                className="button people-row__button"
                disabled={busy.has(e.friendID ?? '')}
                onClick={() => void unblock(e)}
              >
                {busy.has(e.friendID ?? '') ? <Spinner /> : tr('Unblock')}
              </button>
            </li>
          ))}
        </ul>
      )}
    </Page>
  );
}
UIBlockedAccounts.displayName = 'UIBlockedAccounts';
