// The settings page's state: the user record read when the page opens, the fields shown from it,
// and one save per change (the group preferences keep their own state, from the same record).
// Saves and reads end with the page; the notification
// switch, the removal and the log-out do not.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../shell/AppContextProvider';
import { findCountryByNationality } from '../../shell/countries';
import { changeLanguage } from '../../shell/i18n';
import type { FontSizeKey, User } from '../../shell/user';
import { useUser } from '../../shell/UserContext';
import { birthDateToSave, dayOfRecord, type CalendarDay } from './birthDate';
import { settingsApi, type Language, type ProfileFieldKey } from './settingsApi';

/**
 * An optional field is undefined when the record has no usable value for it, and in the time
 * before the record is read.
 */
export interface ProfileFields {
  first?: string;
  last?: string;
  birthDay?: CalendarDay;
  /** the chosen country's `nationality` */
  nationality?: string;
  email?: string;
  phoneNumber: string;
  phoneCountry: string;
  isValidEmail: boolean;
  isValidPhone: boolean;
  acceptFriends: boolean;
  notificationsOn: boolean;
}

/**
 * Shown until the record is read, and kept if that read fails.
 */
const firstFields: ProfileFields = {
  phoneNumber: '',
  phoneCountry: '',
  isValidEmail: true,
  isValidPhone: false,
  acceptFriends: false,
  notificationsOn: false,
};

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** The fields a loaded user record shows. */
export function fieldsOf(user: User): ProfileFields {
  // Turns the loosely typed record into definite values. `acceptFriends` may be true or the text
  // 'true', the form in which it is saved. Notifications count as on unless the record says
  // 'close', so a record without the value reads as on. A nationality not found in the country
  // list becomes undefined, and the select shows its placeholder.
  return {
    first: text(user.firstname),
    last: text(user.lastname),
    birthDay: dayOfRecord(user.birthDate),
    nationality: findCountryByNationality(user.nationality)?.nationality,
    email: text(user.email),
    phoneNumber: text(user.phoneNumber) ?? '',
    phoneCountry: text(user.phoneCountry) ?? '',
    isValidEmail: user.isValidEmail === true,
    isValidPhone: user.isValidPhone === true,
    acceptFriends: (user.acceptFriends as unknown) === true || user.acceptFriends === 'true',
    notificationsOn: user.notification !== 'close',
  };
}

/**
 * An unknown size gives undefined, and the effects below then keep the current one.
 */
const sizeOf = (v: unknown): FontSizeKey | undefined => (v === 'md' || v === 'lg' || v === 'xl' ? v : undefined);

/**
 * Reads the record and the languages once on mount, then changes the shown value first and saves
 * afterwards. A failed save is logged but not undone, so the page goes on showing the user's
 * choice.
 */
export function useProfileSettings() {
  const { i18n } = useTranslation();
  const userContext = useUser();
  const app = useAppContext();
  const [user, setUser] = useState<User | undefined>();
  const [fields, setFields] = useState<ProfileFields>(firstFields);
  const [languages, setLanguages] = useState<Language[] | undefined>();
  const [language, setLanguage] = useState(() => i18n.language || 'en');
  const aborter = useRef(new AbortController());
  // Gives callbacks and effects that outlive a render the current values. `saveProfileField` is
  // created once, and without this ref it would always see the user as undefined.
  const latest = useRef({ fields, user, app, userContext });
  // Has no dependency list, so it runs after every render. It must stay above the other effects:
  // React runs them in order, and those below read `latest`.
  useEffect(() => {
    latest.current = { fields, user, app, userContext };
  });

  useEffect(() => {
    // Each mount needs its own controller because an aborted one can't be used again. Field saves
    // take their signal from the same ref.
    const own = new AbortController();
    aborter.current = own;
    settingsApi.readMe(own.signal).then(
      (record) => {
        // Drops a record that arrives after the page has gone.
        if (own.signal.aborted) return;
        setUser(record);
        setFields(fieldsOf(record));
      },
      () => {},
    );
    settingsApi.readLanguages(own.signal).then(
      (list) => !own.signal.aborted && setLanguages(list),
      () => {},
    );
    // Ends both reads and any field save still running. `saveNotification` takes no signal, so it
    // carries on.
    return () => own.abort();
  }, []);

  const fontSize = user?.fontSize;
  const chatFontSize = user?.chatFontSize;
  // Applies the record's size when a record arrives. The context's own size is read through
  // `latest` and is not a dependency, so a size chosen later isn't overwritten by the older one in
  // the record.
  useEffect(() => {
    if (!user) return;
    const { setAppFontSize, appFontSize } = latest.current.app;
    setAppFontSize(sizeOf(fontSize) ?? appFontSize);
  }, [user, fontSize]);
  useEffect(() => {
    if (!user) return;
    const { setChatFontSize, chatFontSize: current } = latest.current.app;
    setChatFontSize(sizeOf(chatFontSize) ?? current);
  }, [user, chatFontSize]);

  const recordLanguage = user?.language;
  useEffect(() => {
    // Lower-cased before use, so a record with 'TH' selects 'th'.
    if (typeof recordLanguage === 'string' && recordLanguage !== '') void changeLanguage(recordLanguage.toLowerCase());
  }, [recordLanguage]);

  // Gives false for a failed or cancelled save instead of throwing, so callers may leave the
  // promise unawaited.
  const saveProfileField = useCallback(async (key: ProfileFieldKey, value: string | null) => {
    const email = latest.current.user?.email ?? '';
    const ok = await settingsApi.saveField({ data: [{ key, value }], email }, aborter.current.signal);
    // Only the names reload the shared user, so that users of that context get the new name.
    if (ok && (key === 'firstname' || key === 'lastname')) await latest.current.userContext.refresh();
    return ok;
  }, []);

  const set = (patch: Partial<ProfileFields>) => setFields((f) => ({ ...f, ...patch }));

  /** Leaving either name field saves both names, the first one first. */
  const saveNames = async () => {
    // Both names are read once before the first save, so typing during that request doesn't change
    // what the second one sends.
    const { first = '', last = '' } = latest.current.fields;
    await saveProfileField('firstname', first);
    // Sent even if the first save failed, because its result isn't checked.
    await saveProfileField('lastname', last);
  };

  const pickBirthDay = (day: CalendarDay | undefined) => {
    set({ birthDay: day });
    void saveProfileField('birthDate', birthDateToSave(day));
  };

  const chooseNationality = (nationality: string) => {
    const country = findCountryByNationality(nationality);
    // A value outside the country list changes nothing and sends nothing.
    if (!country) return;
    set({ nationality: country.nationality });
    void saveProfileField('nationality', country.nationality);
  };

  const setAcceptFriends = (on: boolean) => {
    set({ acceptFriends: on });
    // Saved as text, since a field update carries only a string or null.
    void saveProfileField('acceptFriends', on ? 'true' : 'false');
  };

  const setNotifications = (on: boolean) => {
    set({ notificationsOn: on });
    void settingsApi.saveNotification(on);
  };

  const chooseAppFontSize = (size: FontSizeKey) => {
    // The size lives in the app context, not in `fields`, so the choice takes effect there before
    // the save is answered.
    app.setAppFontSize(size);
    void saveProfileField('fontSize', size);
  };

  const chooseChatFontSize = (size: FontSizeKey) => {
    app.setChatFontSize(size);
    void saveProfileField('chatFontSize', size);
  };

  const chooseLanguage = async (id: string) => {
    setLanguage(id);
    void saveProfileField('language', id);
    // The birth date save below waits for this, and reads the day through `latest` because it may
    // have changed meanwhile. Without a day it sends null.
    await changeLanguage(id);
    // the birth date follows, saved again as after a choice in the picker
    void saveProfileField('birthDate', birthDateToSave(latest.current.fields.birthDay));
  };

  return {
    user,
    fields,
    set,
    languages,
    language,
    saveNames,
    pickBirthDay,
    chooseNationality,
    setAcceptFriends,
    setNotifications,
    chooseAppFontSize,
    chooseChatFontSize,
    chooseLanguage,
    refreshUser: () => userContext.refresh(),
  };
}

/**
 * Derived from the hook, so a change to what it returns reaches the section's props without a
 * second declaration.
 */
export type ProfileSettingsState = ReturnType<typeof useProfileSettings>;
