// Friends who are not in the group yet, to invite into it: tick them (the ticks stay through other
// searches) and send one invitation of them all, in the order they were ticked.
import { useTranslation } from 'react-i18next';
import { BackButton, notification, Page, Toolbar, type PageProps } from '../toolkit';
import { ImageBox, LoadingButton } from '../ui';
import type { GroupsApi } from './api';
import { IconClear, IconSearch } from './communityIcons';
import { useAddMember } from './members/useAddMember';
import type { User } from '../shell/user';
import { GroupPrivacyLevel, type Group } from './types';
import './members/members.css';

export interface UIAddMemberProps extends PageProps {
  group?: Group;
  api?: GroupsApi;
}

/** "first last" for a friend with a first name (a blank and nothing after it without a last name). */
export const candidateName = (f: User) => (f.firstname ? `${f.firstname} ${f.lastname ?? ''}` : (f.username ?? ''));

/**
 * The hook holds the search text, the candidates and the ticks, and this component draws them and
 * decides what follows an invitation. Its `toggle` adds or removes one id, `selection` drives both
 * the checkboxes and the footer button, and `invite` below is the single way out to the server.
 */
export function UIAddMember(props: UIAddMemberProps) {
  const { t } = useTranslation();
  const { navigator, group } = props;
  // Used for wording alone: a level above `PublicOpen` gives "Add Member" and "Add", anything else
  // "Choose Friend" and "OK". A missing group or level counts as 0, and a level that isn't a
  // number becomes NaN, which fails the comparison and gives the second pair.
  const chat = Number(group?.privacyLevel ?? 0) > GroupPrivacyLevel.PublicOpen;
  const page = useAddMember(String(group?.id ?? ''), props.api);

  // The page closes only after a truthy result, so a failed invitation leaves the ticks on screen
  // for another try.
  const invite = async () => {
    if (await page.invite()) {
      void navigator.popPage();
      return;
    }
    // A falsy result with nothing ticked stays silent, because no invitation was due and an error
    // would mislead.
    if (page.selection.length > 0) {
      void notification.alert({
        title: `${t('Error')}!`,
        message: t('The invitation could not be sent'),
        buttonLabel: t('OK'),
      });
    }
  };

  // `candidates` has three states: null draws nothing, an empty list draws "No results found", and
  // a filled list draws the rows. Keep null apart from empty, or the message would flash before
  // there is an answer.
  return (
    <Page
      className="UIAddMember add-member"
      toolbar={<Toolbar noShadow left={<BackButton />} center={t(chat ? 'Add Member' : 'Choose Friend')} />}
    >
      <label className="add-member__search">
        <IconSearch width="16px" />
        <input
          type="search"
          placeholder={t('Username or Email')}
          value={page.search}
          onChange={(e) => page.setSearch(e.target.value)}
          onKeyDown={(e) => {
            // The field already searches on each change, so Enter has nothing to submit; it just
            // takes the focus away, which puts a phone's on-screen keyboard away.
            if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
          }}
        />
        {page.search !== '' && (
          <button
            type="button"
            className="add-member__clear"
            aria-label={t('Clear')}
            onClick={() => page.setSearch('')}
          >
            <IconClear width="16px" />
          </button>
        )}
      </label>
      <h2 className="add-member__heading">{t('Friends')}</h2>
      <div className="add-member__list">
        {page.candidates?.length
          ? page.candidates.map(({ friend }) => {
              // The selection is compared by string, so the id is converted once here and used for
              // the key, the tick test and the toggle alike. A numeric 7 and a text "7" then mean
              // the same friend.
              const id = String(friend.id ?? '');
              const name = candidateName(friend);
              return (
                <label key={id} className="add-member__row">
                  <input
                    type="checkbox"
                    id={id}
                    value={id}
                    checked={page.selection.includes(id)}
                    onChange={() => page.toggle(id)}
                  />
                  <ImageBox source={friend.imageProfileURL} width="45px" height="45px" minWidth="45px" />
                  <span className="add-member__name">{name}</span>
                </label>
              );
            })
          : page.candidates !== null && <p className="people-empty">{t('No results found')}</p>}
      </div>
      <div className="add-member__footer">
        <LoadingButton
          loading={page.inviting && page.selection.length > 0}
          disabled={page.inviting || page.selection.length === 0}
          onClick={() => void invite()}
        >
          {t(chat ? 'Add' : 'OK')}
        </LoadingButton>
      </div>
    </Page>
  );
}
UIAddMember.displayName = 'UIAddMember';
