// The signed-in user's location and emergency switches for one group; each tap saves all three.
import { useTranslation } from 'react-i18next';
import { LocationPreferenceKey, preferenceValue } from '../shell/groupPreferences';
import { BackButton, Page, Toolbar, type PageProps } from '../toolkit';
import { usePrivacySetting, type PrivacyServices } from './admin/usePrivacySetting';
import type { Group } from './types';
import { UISwitch } from './UISwitch';
import './admin/admin.css';

export interface UIGroupPrivacySettingProps extends PageProps {
  group?: Group;
  /** tests hand in requests of their own */
  services?: PrivacyServices;
  /**
   * Lets the opener push the page with further props of its own without a type error; they are
   * accepted and not read here.
   */
  [prop: string]: unknown;
}

/**
 * Decoration inside a heading that also names the switch, so it is hidden to stay out of the
 * switch's accessible name.
 */
function IconLocationArrow() {
  return (
    <svg width="12" height="12" viewBox="0 0 24 24" fill="#C4C6C4" aria-hidden="true" style={{ marginLeft: 5 }}>
      <path d="M21 3 3 10.5l7.5 3 3 7.5z" />
    </svg>
  );
}

/**
 * The page is drawn from this table in this order. Headings and texts are translation keys, and
 * each `key` serves as the index into the preference map and as part of the heading's id, so it
 * must be unique.
 */
const BLOCKS: readonly { key: LocationPreferenceKey; heading: string; text: string; arrow?: boolean }[] = [
  {
    key: LocationPreferenceKey.LOCATION_ANNOUNCE,
    heading: 'Location Announcement',
    text: 'When you check in, location will be automatically announced to the group',
  },
  {
    key: LocationPreferenceKey.LOCATION_ACCESS,
    heading: 'Location Access',
    text: 'Friends in group can see your last checked in location',
    arrow: true,
  },
  {
    key: LocationPreferenceKey.EMERGERCY_ALERT,
    heading: 'Emergency Alert',
    text: 'When you use emergency button, the status will alert to friends in the group',
  },
];

export function UIGroupPrivacySetting(props: UIGroupPrivacySettingProps) {
  const { t } = useTranslation();
  // The map holds strings, so a switch is on only for exactly 'true'; a missing key or another
  // value shows as off. On a tap, `preferenceValue` turns the switch's boolean back into the
  // stored form before `change` takes it.
  const { map, change } = usePrivacySetting(props.group, props.services);
  return (
    <Page className="UIGroupPrivacySetting" toolbar={<Toolbar left={<BackButton />} center={t('Privacy Setting')} />}>
      {BLOCKS.map((b) => (
        <section key={b.key} className={`group-privacy__block group-privacy__block--${b.key}`}>
          <h2 className="group-privacy__heading" id={`group-privacy-${b.key}`}>
            {t(b.heading)}
            {b.arrow && <IconLocationArrow />}
          </h2>
          <p className="group-privacy__text">{t(b.text)}</p>
          <UISwitch
            className="group-privacy__switch"
            aria-labelledby={`group-privacy-${b.key}`}
            checked={map[b.key] === 'true'}
            onChange={({ value }) => change(b.key, preferenceValue(value))}
          />
        </section>
      ))}
    </Page>
  );
}
UIGroupPrivacySetting.displayName = 'UIGroupPrivacySetting';
