// The "GROUP PREFERENCES" block of the settings page: the chosen group type's location and
// emergency switches. The type chooser and the switches (`UIProfileGroupPrefer`) are not drawn yet:
// the block names them, so the page shows where they go.
import { useTranslation } from 'react-i18next';
import type {
  GroupPreferenceTable,
  LocationPreferenceKey,
  PreferenceGroupType,
  PreferenceValue,
} from '../../shell/groupPreferences';
import { List, ListHeader } from '../../toolkit';

export interface GroupPreferencesBlockProps {
  type: PreferenceGroupType;
  onType: (type: PreferenceGroupType) => void;
  table: GroupPreferenceTable;
  onChange: (key: LocationPreferenceKey, value: PreferenceValue) => void;
}

export function GroupPreferencesBlock(_props: GroupPreferencesBlockProps) {
  const { t } = useTranslation();
  return (
    <List className="profile-settings__block">
      <ListHeader>{t('GROUP PREFERENCES')}</ListHeader>
      <li className="profile-settings__unbuilt">UIProfileGroupPrefer</li>
    </List>
  );
}
