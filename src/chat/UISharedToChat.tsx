// The page that shares content received from other apps into chats. Its class carries its name,
// which the main tab looks for on the page stack.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { BackButton, Page, Toolbar, type PageProps } from '../toolkit';
import { ImageBox, LoadingButton } from '../ui';
import { AvatarMosaic } from './list/UIChatItem';
import { hasOwnIdentity } from './list/types';
import type { SharePageApi } from './share/shareApi';
import { SharePreviews } from './share/SharePreviews';
import { friendRowName } from './share/shareTargets';
import { useSharedToChat, type ShareSection } from './share/useSharedToChat';
import './forward/forward.css';
import './list/UIMainChat.css';
import './share/share.css';

/**
 * The page reads neither prop itself but hands both to `useSharedToChat`. The items are `unknown`
 * because they come from outside the app, so their shape has to be checked before use.
 */
export interface UISharedToChatProps {
  /** the shared items as the share receiver delivered them */
  intent?: unknown[];
  /** the page's service calls, made with the page's signal (tests give their own) */
  shareApi?: (signal: AbortSignal) => SharePageApi;
}

/**
 * One titled list with three states, tested in this order: loading, empty, filled. Loading must
 * come first, since a list that has not arrived also has length 0 and would otherwise claim that
 * nothing was found. The label makes the section a named region, so it can be found by its title.
 */
function Section({
  title,
  loading,
  empty,
  children,
}: {
  title: string;
  /**
   * Each list has its own flag, so one section can show its rows while another still shows bars.
   */
  loading: boolean;
  /**
   * Taken from the list as the search leaves it, so it is true both for a user who has no entries
   * and for a search that matches none.
   */
  empty: boolean;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <section className="share-section" aria-label={title}>
      <h3 className="forward-heading">{title}</h3>
      {loading ? (
        <div aria-busy="true">
          <span className="skeleton-bar share-section__bar" />
          <span className="skeleton-bar share-section__bar" />
        </div>
      ) : empty ? (
        <p className="forward-empty">{t('No results found')}</p>
      ) : (
        children
      )}
    </section>
  );
}

/**
 * Draws the page from the state that `useSharedToChat` keeps: ticks, search text, the three lists,
 * previews and sharing progress. Taps and typing go back through `toggle`, `setSearch` and
 * `share`; the component holds no state of its own.
 */
export function UISharedToChat({ intent, shareApi }: PageProps & UISharedToChatProps & Record<string, unknown>) {
  const { t } = useTranslation();
  const s = useSharedToChat(intent, shareApi);

  // Builds a row for any of the three sections. Ticks are kept per section, so the same chat can
  // be ticked under chats and again under groups without one row changing the other. The button
  // carries the checkbox role and state; the input inside is only the drawn box, kept out of the
  // tab order and hidden from assistive technology so that it is not announced twice.
  const row = (section: ShareSection, id: string, picture: ReactNode, name: string) => {
    // Ids are compared as strings, which is why the callers wrap friend and group ids in `String`:
    // a number 2 would never match a ticked '2'.
    const on = s.ticked[section].includes(id);
    return (
      <button
        key={id}
        type="button"
        className="forward-row"
        role="checkbox"
        aria-checked={on}
        aria-label={name}
        data-target={`${section}:${id}`}
        onClick={() => s.toggle(section, id)}
      >
        <input type="checkbox" tabIndex={-1} readOnly checked={on} aria-hidden="true" />
        {picture}
        <span className="forward-row__name">{name}</span>
      </button>
    );
  };

  // Share stays in its loading state until every item has been read as well as during a share, so
  // nothing is sent from half-read items. The previews are left out while the keyboard is up, to
  // leave room for the lists. A chat with an identity of its own shows its cover picture, any
  // other a mosaic of its members. Enter in the search field only takes the focus away, since the
  // lists already follow the text as it is typed.
  return (
    <Page
      className="UISharedToChat"
      toolbar={<Toolbar noShadow left={<BackButton />} center={t('Share with')} />}
      bottomToolbar={
        <div className="forward-bottom">
          <LoadingButton loading={s.sharing || !s.allRead} onClick={() => void s.share()}>
            {t('Share')}
          </LoadingButton>
        </div>
      }
    >
      {!s.keyboardShown && <SharePreviews items={s.items} previews={s.previews} audioItems={s.audioItems} />}
      <div className="share-search">
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
          <circle cx="10" cy="10" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M15 15l6 6" stroke="currentColor" strokeWidth="2" />
        </svg>
        <input
          type="search"
          placeholder={t('Search')}
          aria-label={t('Search')}
          value={s.search}
          onChange={(e) => s.setSearch(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
        />
        {s.search && (
          <button
            type="button"
            className="fa-times share-search__clear"
            aria-label={t('Clear')}
            onClick={() => s.setSearch('')}
          >
            ×
          </button>
        )}
      </div>
      <Section title={t('Chat')} loading={s.loading.chats} empty={s.views.chats.length === 0}>
        {s.views.chats.map((c) =>
          row(
            'chats',
            c.id,
            hasOwnIdentity(c) ? (
              <ImageBox source={c.coverImgURL} width="42px" height="42px" minWidth="42px" radius="30%" />
            ) : (
              <div className="share-row__mosaic">
                <AvatarMosaic members={c.members} />
              </div>
            ),
            c.name,
          ),
        )}
      </Section>
      <Section title={t('Friends')} loading={s.loading.friends} empty={s.views.friends.length === 0}>
        {s.views.friends.map((f) =>
          row(
            'friends',
            String(f.friendID),
            <ImageBox source={f.friend?.imageProfileURL} width="42px" height="42px" minWidth="42px" />,
            friendRowName(f),
          ),
        )}
      </Section>
      <Section title={t('Groups')} loading={s.loading.groups} empty={s.views.groups.length === 0}>
        {s.views.groups.map((g) =>
          row(
            'groups',
            String(g.id),
            <ImageBox source={g.coverImgURL} width="42px" height="42px" minWidth="42px" />,
            g.name ?? '',
          ),
        )}
      </Section>
    </Page>
  );
}
UISharedToChat.displayName = 'UISharedToChat';
