// The "GROUP PREFERENCES" block of the settings page: a chooser of the kind of group and the three
// switches of that kind, each saved as it changes.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  LocationPreferenceKey,
  defaultLocationPreferences,
  preferenceValue,
  type GroupPreferenceTable,
  type LocationPreferences,
  type PreferenceGroupType,
  type PreferenceValue,
} from '../../shell/groupPreferences';
import { settings } from '../../shell/settings';
import type { User } from '../../shell/user';
import { groupTypeTags, UISwitch } from '../../social';
import { hexWithAlpha } from '../../ui';
import { IconLocationArrow } from './icons';
import { useGroupPreferences, type SavePreferences } from './useGroupPreferences';
import './groupPreferences.css';

/**
 * The rows appear in this order. Titles and captions are translation keys as well as English text,
 * so rewording one here also changes the key that is looked up.
 */
const ROWS: { key: LocationPreferenceKey; title: string; caption: string; icon?: boolean }[] = [
  {
    key: LocationPreferenceKey.LOCATION_ANNOUNCE,
    title: 'Location Announcement',
    caption: 'When you check in, location will be automatically announced to the group',
  },
  {
    key: LocationPreferenceKey.LOCATION_ACCESS,
    title: 'Location Access',
    caption: 'Friends in group can see your last checked in location',
    icon: true,
  },
  {
    key: LocationPreferenceKey.EMERGERCY_ALERT,
    title: 'Emergency Alert',
    caption: 'When you use emergency button, the status will alert to friends in the group',
  },
];

/**
 * The table is compared by identity, so a changed one must be a new object to be noticed; onChange
 * reports one switch at a time.
 */
export interface UIProfileGroupPreferProps {
  type: PreferenceGroupType;
  listValue: GroupPreferenceTable;
  onChange: (key: LocationPreferenceKey, value: PreferenceValue) => void;
}

/**
 * The defaults come first so that stored values override them. A kind without an entry spreads
 * undefined, which adds nothing, and so shows the defaults; an entry holding just access "true"
 * changes that one switch.
 */
const shownOf = (table: GroupPreferenceTable, type: PreferenceGroupType): LocationPreferences => ({
  ...defaultLocationPreferences,
  ...table[type],
});

/** The three switches of one kind of group; set again whenever the kind or the table is replaced. */
export function UIProfileGroupPrefer({ type, listValue, onChange }: UIProfileGroupPreferProps) {
  const { t } = useTranslation();
  const [shown, setShown] = useState(() => shownOf(listValue, type));
  // Remembers which kind and table the shown values were built from.
  const [from, setFrom] = useState({ type, listValue });
  // Setting state during render, not in an effect, makes React render again with the new values
  // before the screen is updated, so the previous kind's switches do not flash up. The remembered
  // pair has to be replaced here too: otherwise the condition would stay true and the renders
  // would not end.
  if (from.type !== type || from.listValue !== listValue) {
    setFrom({ type, listValue });
    setShown(shownOf(listValue, type));
  }
  // The switch moves first and onChange follows; nothing here waits for a result or moves the
  // switch back. As the shown values are rebuilt from the table when the kind changes, a change
  // outlasts that only if the table's owner records it.
  const toggle = (key: LocationPreferenceKey, on: boolean) => {
    const value = preferenceValue(on);
    // The updater form keeps both changes when two switches are toggled before the next render.
    setShown((s) => ({ ...s, [key]: value }));
    onChange(key, value);
  };
  return (
    <div className="group-prefer">
      {ROWS.map((row) => (
        <div key={row.key} className="group-prefer__row">
          <div className="group-prefer__text">
            <span className="group-prefer__title" id={`group-prefer-${row.key}`}>
              {t(row.title)}
              {row.icon && <IconLocationArrow className="group-prefer__icon" />}
            </span>
            <span className="group-prefer__caption">{t(row.caption)}</span>
          </div>
          <UISwitch
            checked={shown[row.key] === 'true'}
            aria-labelledby={`group-prefer-${row.key}`}
            onChange={({ value }) => toggle(row.key, value)}
          />
        </div>
      ))}
    </div>
  );
}

export interface GroupTypeChooserProps {
  value: PreferenceGroupType;
  onChange: (type: PreferenceGroupType) => void;
}

/** One button per kind of group; the chosen one filled with the theme colour. */
export function GroupTypeChooser({ value, onChange }: GroupTypeChooserProps) {
  const { t } = useTranslation();
  // One colour does both jobs: at 11 % behind the row of buttons and at full strength on the
  // chosen one.
  const colour = settings.THEME_COLOR.PRIMARY_BUTTON;
  return (
    <div className="group-type-chooser" role="group" style={{ backgroundColor: hexWithAlpha(colour, 0.11) }}>
      {groupTypeTags.map((tag) => {
        const active = tag.value === value;
        return (
          <button
            key={tag.value}
            type="button"
            className={`group-type-chooser__button${active ? ' group-type-chooser__button--active' : ''}`}
            aria-pressed={active}
            style={active ? { backgroundColor: colour } : undefined}
            onClick={() => onChange(tag.value)}
          >
            {t(tag.label)}
          </button>
        );
      })}
    </div>
  );
}

export interface GroupPreferencesBlockProps {
  /** the user record the page loaded; each new one rebuilds the table */
  user: User | null | undefined;
  /** tests hand in a save of their own */
  save?: SavePreferences;
}

/**
 * Ties the chooser and the switches together through one hook: prefs.type goes to both, so a
 * choice in the first changes the values shown by the second, and toggles go back through
 * prefs.change.
 */
export function GroupPreferencesBlock({ user, save }: GroupPreferencesBlockProps) {
  const { t } = useTranslation();
  const prefs = useGroupPreferences(user, save);
  return (
    <section className="group-preferences">
      <h2 className="group-preferences__heading">{t('GROUP PREFERENCES')}</h2>
      <p className="group-preferences__text">
        {t('Select group to set how they can see your location and emergency notices')}
      </p>
      <GroupTypeChooser value={prefs.type} onChange={prefs.setType} />
      <UIProfileGroupPrefer type={prefs.type} listValue={prefs.table} onChange={prefs.change} />
    </section>
  );
}
