// The "Profile" block of the settings page: picture, names, birthday, nationality, the two
// verified contacts, the friend and notification switches and the two font sizes.
import { useTranslation } from 'react-i18next';
import { countries } from '../../shell/countries';
import { useAppContext } from '../../shell/AppContextProvider';
import type { FontSizeKey } from '../../shell/user';
import { UISwitch } from '../../social';
import { List, ListHeader, ListItem } from '../../toolkit';
import { formatPhoneNumber } from '../phone';
import { UIProfileImage } from '../UIProfileImage';
import { birthDayText, today } from './birthDate';
import type { ProfileSettingsState } from './useProfileSettings';

/**
 * Bounds what can be typed into either name field, through the input's `maxLength`. A longer name
 * that comes with the record is still shown whole, and `saveNames` doesn't check the length.
 */
export const NAME_MAX = 30;

/** The choices of both font size lists; the key is stored, the text translated when shown. */
export const fontSizeOptions: readonly { key: FontSizeKey; text: string }[] = [
  { key: 'md', text: 'Medium' },
  { key: 'lg', text: 'Large' },
  { key: 'xl', text: 'Super Large' },
];

/**
 * The section keeps no state of its own: what it shows comes from `state` and the app context, and
 * changes go back through the functions of `state`.
 */
export interface ProfileSectionProps {
  /**
   * The object returned by `useProfileSettings`. The caller runs the hook and passes the result
   * down, so the loaded record and pending saves belong to the caller's lifetime.
   */
  state: ProfileSettingsState;
  /**
   * Called with true from the e-mail row and with false from the phone row.
   */
  openVerifyAccount: (forEmail: boolean) => void;
}

/**
 * Renders one row per setting. Selects, switches and the date field save as soon as they change,
 * while the name fields save when focus leaves them. Until the record is read the rows show the
 * hook's first fields: the e-mail row has an empty value and can't be tapped, and the phone row
 * shows "Verify".
 */
export function ProfileSection({ state, openVerifyAccount }: ProfileSectionProps) {
  const { t, i18n } = useTranslation();
  // The two sizes are read from the app context, not from `state.fields`. The hook copies the
  // record's sizes into that context and writes each new choice there, so the lists and the rest
  // of the app share one value.
  const { appFontSize, chatFontSize } = useAppContext();
  const f = state.fields;
  // One element used by both contact rows. It has no handler itself; the tap is taken by the
  // `onClick` of the row around it.
  const verify = <span className="profile-settings__verify">{t('Verify')}</span>;

  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on each render, so React would remount the input and the focus would be lost after
  // a keystroke. Typing changes only the shown fields; `saveNames` runs on blur and sends both
  // names, whichever field was left.
  const nameRow = (which: 'first' | 'last', label: string, placeholder: string) => {
    // Ties the label to its input: 'first' gives "profile-settings-first". It must stay unique on
    // the page.
    const id = `profile-settings-${which}`;
    // A missing name becomes '' so that the input is controlled from the first render; going from
    // undefined to a text later would make React warn. The same '' gives the label its empty
    // style.
    const value = f[which] ?? '';
    return (
      <ListItem
        className="profile-settings__row"
        left={
          <label htmlFor={id} className={value === '' ? 'profile-settings__label--empty' : undefined}>
            {t(label)}
          </label>
        }
        center={
          <input
            id={id}
            className="profile-settings__input"
            maxLength={NAME_MAX}
            placeholder={t(placeholder)}
            value={value}
            onChange={(e) => state.set({ [which]: e.target.value })}
            onBlur={() => void state.saveNames()}
          />
        }
      />
    );
  };

  // Builds both font size rows. The cast in `onChange` holds because the options come from
  // `fontSizeOptions`, whose keys are all `FontSizeKey`. An option added there appears in both
  // lists, but `sizeOf` in the hook must accept its key too, or the size would be ignored when the
  // record is next loaded.
  const sizeList = (id: string, label: string, value: FontSizeKey, choose: (size: FontSizeKey) => void) => (
    <ListItem
      className="profile-settings__row"
      left={<label htmlFor={id}>{t(label)}</label>}
      right={
        <select
          id={id}
          className="profile-settings__select"
          value={value}
          onChange={(e) => choose(e.target.value as FontSizeKey)}
        >
          {fontSizeOptions.map((o) => (
            <option key={o.key} value={o.key}>
              {t(o.text)}
            </option>
          ))}
        </select>
      }
    />
  );

  // The phone row stops being tappable only when the number is both verified and present. With
  // `isValidPhone` true and an empty `phoneNumber` this is !(true && false), so true, and a tap
  // still opens the verification.
  const phoneTappable = !(f.isValidPhone && f.phoneNumber !== '');

  return (
    <List className="profile-settings__block">
      <ListHeader>{t('Profile')}</ListHeader>
      <ListItem
        className="profile-settings__row"
        left={t('Picture')}
        right={
          <UIProfileImage
            editable
            size={60}
            src={state.user?.imageProfileURL}
            boxIconSize={{ icon: 13, box: 25 }}
            onUploaded={() => void state.refreshUser()}
          />
        }
      />
      {nameRow('first', 'First name', 'Enter your first name')}
      {nameRow('last', 'Last name', 'Enter your last name')}
      <ListItem
        className="profile-settings__row profile-settings__birthday"
        left={<label htmlFor="profile-settings-birthday">{t('Birthday')}</label>}
        right={
          <span className="profile-settings__date">
            <span className="profile-settings__date-text" data-testid="birthday-text">
              {birthDayText(f.birthDay, i18n.language)}
            </span>
            {/* the browser's own date picker, over the text: a tap on the row opens it */}
            <input
              id="profile-settings-birthday"
              type="date"
              className="profile-settings__date-input"
              max={today()}
              value={f.birthDay ?? ''}
              onChange={(e) => {
                // A date input reports '' when it is cleared or its date is incomplete.
                const day = e.target.value;
                // An empty value is dropped, so clearing the picker doesn't erase the saved
                // birthday. The `max` attribute limits the picker but doesn't stop a later date
                // from being typed, hence the second check. Comparing as text works because both
                // sides are zero-padded "YYYY-MM-DD": "1990-05-01" sorts before "1990-11-01".
                if (day && day <= today()) state.pickBirthDay(day);
              }}
            />
          </span>
        }
      />
      <ListItem
        className="profile-settings__row"
        left={<label htmlFor="profile-settings-nationality">{t('Nationality')}</label>}
        right={
          <select
            id="profile-settings-nationality"
            className="profile-settings__select"
            value={f.nationality ?? ''}
            onChange={(e) => state.chooseNationality(e.target.value)}
          >
            <option value="" disabled>
              {t('Select Nationality')}
            </option>
            {countries.map((c) => (
              <option key={c.id} value={c.nationality}>
                {c.origin}
              </option>
            ))}
          </select>
        }
      />
      <ListItem
        className="profile-settings__row"
        left={t('Quorva ID')}
        right={f.isValidEmail ? <span className="profile-settings__value">{f.email}</span> : verify}
        onClick={f.isValidEmail ? undefined : () => openVerifyAccount(true)}
      />
      <ListItem
        className="profile-settings__row"
        left={t('Phone Number')}
        right={
          f.isValidPhone ? (
            <span className="profile-settings__value">{`+${f.phoneCountry} ${formatPhoneNumber(f.phoneNumber)}`}</span>
          ) : (
            verify
          )
        }
        onClick={phoneTappable ? () => openVerifyAccount(false) : undefined}
      />
      <ListItem
        className="profile-settings__row"
        left={<span id="profile-settings-accept">{t('Auto accept friends')}</span>}
        right={
          <UISwitch
            checked={f.acceptFriends}
            aria-labelledby="profile-settings-accept"
            onChange={({ value }) => state.setAcceptFriends(value)}
          />
        }
      />
      <ListItem
        className="profile-settings__row"
        left={<span id="profile-settings-notification">{t('Notification')}</span>}
        right={
          <UISwitch
            checked={f.notificationsOn}
            aria-labelledby="profile-settings-notification"
            onChange={({ value }) => state.setNotifications(value)}
          />
        }
      />
      {sizeList('profile-settings-font', 'Font size', appFontSize, state.chooseAppFontSize)}
      {sizeList('profile-settings-chat-font', 'Message font size', chatFontSize, state.chooseChatFontSize)}
    </List>
  );
}
