// The signed-in user's settings: the profile fields, the group location defaults and the page's
// further information, each change saved at once, one field per request; the account's removal and
// the log-out.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { readAppVersion } from '../shell/appVersion';
import { textKey } from '../shell/i18n';
import { isBlank } from '../shell/user';
import { List, ListHeader, ListItem, notification, Page, Toolbar, ToolbarButton, type PageProps } from '../toolkit';
import { IconChevronRight, IconCross } from '../ui';
import { GroupPreferencesBlock } from './profile/GroupPreferences';
import { logOut } from './settings/accountExit';
import { ProfileSection } from './settings/ProfileSection';
import { RemoveAccountWindow } from './settings/RemoveAccountWindow';
import { useProfileSettings } from './settings/useProfileSettings';
import { UIPrivacyPolicy } from './UIPrivacyPolicy';
import { UITerms } from './UITerms';
import { UIVerifyAccount } from './UIVerifyAccount';
import './UIProfileSettings.css';

/**
 * useProfileSettings owns the profile and language state. ProfileSection receives that whole
 * object, GroupPreferencesBlock only the user in it, while the component itself keeps just the
 * version text and whether the removal window is open. Both ways out of here that need a name, the
 * close button and the log-out row, test the first and last name held in state.fields before they
 * go on.
 */
export function UIProfileSettings(props: PageProps & Record<string, unknown>) {
  const { navigator } = props;
  const { t } = useTranslation();
  const state = useProfileSettings();
  const f = state.fields;
  const [version, setVersion] = useState('');
  const [removeOpen, setRemoveOpen] = useState(false);

  // The version arrives asynchronously and the page may be closed before then. The cleanup sets
  // gone, so a late answer is dropped instead of being written to an unmounted component. The
  // empty dependency list makes this run on mount, and the row shows an empty text until the
  // promise resolves.
  useEffect(() => {
    let gone = false;
    void readAppVersion().then((v) => !gone && setVersion(v));
    return () => {
      gone = true;
    };
  }, []);

  const namesRequired = () =>
    void notification.alert({ message: t('Your first name and last name are required'), buttonLabel: t('Ok') });

  // Closing is refused while either name is blank: the alert appears and the page stays on the
  // stack. With both filled in, popPage returns to the page below.
  const close = () => {
    if (isBlank(f.first) || isBlank(f.last)) namesRequired();
    else void navigator.popPage();
  };

  // The same verification page serves both kinds of address, and forEmail selects which one is
  // filled in. For an e-mail the phone object is undefined; for a phone the e-mail is an empty
  // string and the number and country come from the user. The page's own props are spread first so
  // that the values listed after them win.
  const openVerifyAccount = (forEmail: boolean) => {
    // The user may not be there yet; the empty object lets the reads below fall back to empty
    // strings instead of throwing.
    const user = state.user ?? {};
    void navigator.pushPage({
      component: UIVerifyAccount,
      props: {
        ...props,
        isEmail: forEmail,
        isVerifyAccount: true,
        email: forEmail ? (user.email ?? '') : '',
        phoneNumberObj: forEmail ? undefined : { number: user.phoneNumber ?? '', country: user.phoneCountry ?? '' },
        username: user.username,
        // The pushed page reports back through these four callbacks. They write to the state of
        // this settings page, one field per call, so the result is already in place when the user
        // comes back.
        setIsValidEmail: (v: boolean) => state.set({ isValidEmail: v }),
        setIsValidPhone: (v: boolean) => state.set({ isValidPhone: v }),
        setPhoneNumber: (v: string) => state.set({ phoneNumber: v }),
        setPhoneCountry: (v: string) => state.set({ phoneCountry: v }),
      },
    });
  };

  const askLogOut = async () => {
    // The names are checked before the question is asked, so an empty one leads to the alert and
    // logOut is not reached.
    if (f.first === '' || f.last === '') return namesRequired();
    const answer = await notification.confirm({
      message: (
        <>
          {t('Are you sure to')} <b>{t('Logout')}</b>
        </>
      ),
      buttonLabels: [t('Cancel'), t('Ok')],
      cancelable: true,
    });
    // The answer is compared with the button's position in buttonLabels: 0 is Cancel and 1 is Ok.
    // Reordering the labels without changing this number would make Cancel log the user out.
    if (answer === 1) await logOut(state.user?.id ?? '');
  };

  // Builds a clickable row with a chevron. The label is a translation key that gets translated
  // here, so callers must pass the key and not a finished text; danger adds the modifier class
  // used for the removal and log-out rows.
  const link = (label: string, onClick: () => void, danger = false) => (
    <ListItem
      className={`profile-settings__row${danger ? ' profile-settings__row--danger' : ''}`}
      center={t(label)}
      right={<IconChevronRight width="8px" height="14px" />}
      onClick={onClick}
    />
  );

  // The language select is disabled until the list has loaded. When the current language is not
  // among the options, as before loading, a hidden empty option carries its value; without it the
  // browser would have no option matching the controlled value and could display a different
  // language as the chosen one.
  return (
    <Page
      className="UIProfileSettings"
      toolbar={
        <Toolbar
          noShadow
          left={<span className="profile-settings__heading">{t('Settings')}</span>}
          right={<ToolbarButton ariaLabel={t('Close')} icon={<IconCross size={16} />} onClick={close} />}
        />
      }
    >
      <ProfileSection state={state} openVerifyAccount={openVerifyAccount} />
      <GroupPreferencesBlock user={state.user} />
      <List className="profile-settings__block">
        <ListHeader>{t('MORE INFORMATION')}</ListHeader>
        <ListItem
          className="profile-settings__row"
          left={<label htmlFor="profile-settings-language">{t('Language')}</label>}
          right={
            <select
              id="profile-settings-language"
              className="profile-settings__select"
              disabled={!state.languages}
              value={state.language}
              onChange={(e) => void state.chooseLanguage(e.target.value)}
            >
              {(state.languages ?? []).map((l) => (
                <option key={l.id} value={l.id}>
                  {l.name}
                </option>
              ))}
              {!state.languages?.some((l) => l.id === state.language) && <option value={state.language} hidden />}
            </select>
          }
        />
        {link(textKey('Terms'), () => void navigator.pushPage({ component: UITerms, props }))}
        {link(textKey('Privacy Policy'), () => void navigator.pushPage({ component: UIPrivacyPolicy, props }))}
        <ListItem
          className="profile-settings__row"
          center={t('Version')}
          right={<span className="profile-settings__value">{version}</span>}
        />
        {link(textKey('Remove account'), () => setRemoveOpen(true), true)}
        {link(textKey('Log out'), () => void askLogOut(), true)}
      </List>
      <RemoveAccountWindow isOpen={removeOpen} onClose={() => setRemoveOpen(false)} />
    </Page>
  );
}
UIProfileSettings.displayName = 'UIProfileSettings';

export default UIProfileSettings;
