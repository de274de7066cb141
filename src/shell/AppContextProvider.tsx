// Holds the app-wide values as the provider's own state; a root refresh makes a new provider, so
// every value starts again from its first value.
import { useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { platform } from '../platform';
import {
  APP_FONT_SIZE_KEY,
  APP_SIZE_ATTRIBUTE,
  AppContext,
  CHAT_FONT_SIZE_KEY,
  CHAT_SIZE_ATTRIBUTE,
  CURRENT_FOLDER_KEY,
  FILE_SELECTED_KEY,
  firstAppValues,
  type AppContextValue,
  type AppSetters,
  type AppUpdaters,
  type AppValues,
  type FixedValue,
} from './appContext';
import { SafeStorage } from './i18n';

const persistent = () => new SafeStorage(platform().storage.persistent);

function setDocumentAttribute(name: string, value: string) {
  try {
    document.documentElement.setAttribute(name, value);
  } catch {
    // no document (a shell without one): the styles keep their defaults
  }
}

function storeJson(key: string, value: unknown) {
  try {
    persistent().setItem(key, JSON.stringify(value));
  } catch {
    // a record that cannot be written as JSON is kept in memory only
  }
}

type Settable = Exclude<keyof AppValues, FixedValue>;

function makeSetters(
  update: (patch: (prev: AppValues) => Partial<AppValues>) => void,
  roomMessages: { current: AppValues['allMessageisPrivacyTopic'] },
): AppSetters {
  const plain =
    <K extends Settable>(key: K) =>
    (value: AppValues[K]) =>
      update(() => ({ [key]: value }) as Partial<AppValues>);

  const first = firstAppValues();
  const setters = {} as Record<string, (value: never) => void>;
  for (const key of Object.keys(first) as (keyof AppValues)[]) {
    if (key === 'adapterLoaded' || key === 'videoOpaqueId') continue;
    setters[`set${key[0].toUpperCase()}${key.slice(1)}`] = plain(key);
  }

  const special: Partial<AppSetters> = {
    setFileSelected: (value) => {
      update(() => ({ fileSelected: value }));
      storeJson(FILE_SELECTED_KEY, value);
    },
    setCurrentFolder: (value) => {
      update(() => ({ currentFolder: value }));
      storeJson(CURRENT_FOLDER_KEY, value);
    },
    // a copy, so the caller's later changes to its record do not leak in unseen
    setContextCoFile: (value) => update(() => ({ contextCoFile: { ...value } })),
    setFileListCancels: (value) => {
      update(() => ({ fileListCancels: value }));
      console.log('[setFileListCancels]', value);
    },
    // changes with every message of an open room, and is read only when a chat is deleted: kept
    // apart, so that a change draws no page again
    setAllMessageisPrivacyTopic: (value) => {
      roomMessages.current = value;
    },
    setInstalledVersion: (value) => update((prev) => ({ installedVersion: { ...prev.installedVersion, ...value } })),
    setAppFontSize: (value) => {
      update(() => ({ appFontSize: value }));
      persistent().setItem(APP_FONT_SIZE_KEY, value);
      setDocumentAttribute(APP_SIZE_ATTRIBUTE, value);
    },
    setChatFontSize: (value) => {
      update(() => ({ chatFontSize: value }));
      persistent().setItem(CHAT_FONT_SIZE_KEY, value);
      setDocumentAttribute(CHAT_SIZE_ATTRIBUTE, value);
    },
  };
  return { ...setters, ...special } as AppSetters;
}

export function AppContextProvider({ children }: { children?: ReactNode }) {
  const [values, setValues] = useState(firstAppValues);
  // a holder of the provider's own, not state: see setAllMessageisPrivacyTopic
  const [roomMessages] = useState<{ current: AppValues['allMessageisPrivacyTopic'] }>(() => ({ current: [] }));
  const setters = useMemo(
    () => makeSetters((patch) => setValues((prev) => ({ ...prev, ...patch(prev) })), roomMessages),
    [roomMessages],
  );

  // the stored sizes style the pages at once; the values themselves stay "md" until the user's
  // record sets them
  useLayoutEffect(() => {
    const s = persistent();
    setDocumentAttribute(APP_SIZE_ATTRIBUTE, s.getItem(APP_FONT_SIZE_KEY) || 'md');
    setDocumentAttribute(CHAT_SIZE_ATTRIBUTE, s.getItem(CHAT_FONT_SIZE_KEY) || 'md');
  }, []);

  const updaters = useMemo<AppUpdaters>(
    () => ({
      updateCoFileStateChange: (change) =>
        setValues((prev) => ({ ...prev, coFileStateChange: change(prev.coFileStateChange) })),
      updateContextCoFile: (change) =>
        setValues((prev) => ({ ...prev, contextCoFile: { ...change(prev.contextCoFile) } })),
      updateStampUsersByItem: (change) =>
        setValues((prev) => ({ ...prev, stampUsersByItem: change(prev.stampUsersByItem) })),
    }),
    [],
  );

  const value = useMemo<AppContextValue>(() => {
    const v = { ...values, ...setters, ...updaters };
    Object.defineProperty(v, 'allMessageisPrivacyTopic', { get: () => roomMessages.current, enumerable: true });
    return v;
  }, [values, setters, updaters, roomMessages]);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/** The app context; throws outside the signed-in state, where no page should read it. */
export function useAppContext(): AppContextValue {
  const v = useContext(AppContext);
  if (!v) throw new Error('useAppContext is used outside AppContextProvider');
  return v;
}
