/*
 * Draws the filter chips as toggle buttons from a fixed option list. The component keeps no
 * selection of its own: the parent passes the value in, and a tap reports the next one through
 * onChange.
 */
import { useTranslation } from 'react-i18next';
import { settings } from '../shell/settings';
import { AppPlatformFilter, MyAppsTab, type AppPlatformFilterValue } from './hubState';

/**
 * The order here is the order on screen, and the labels are also the translation keys.
 */
const OPTIONS = [
  { label: 'App', value: AppPlatformFilter.App },
  { label: 'Web', value: AppPlatformFilter.Web },
] as const;

export interface UISearchAppTagsProps {
  value: AppPlatformFilterValue;
  /**
   * Without it a tap does nothing.
   */
  onChange?: (value: AppPlatformFilterValue) => void;
  /** a tap on the selected chip clears it */
  isToggle?: boolean;
  isDisabled?: boolean;
  /** the hub's view; the "Web" chip is left out of the Updates view */
  menuValue?: string;
}

/** The App / Web chips of the apps hub. */
export function UISearchAppTags({
  value,
  onChange,
  isToggle = true,
  isDisabled = false,
  menuValue,
}: UISearchAppTagsProps) {
  const { t } = useTranslation();
  const primary = settings.THEME_COLOR.PRIMARY_BUTTON;
  // In the Updates view this leaves just App; with another view, or none given, both chips stay.
  const options = OPTIONS.filter((o) => !(o.value === AppPlatformFilter.Web && menuValue === MyAppsTab.UPDATES));
  return (
    <div className="Tags_Search" role="group">
      {options.map((o) => {
        const active = o.value === value;
        return (
          <button
            key={o.value}
            type="button"
            className={`Tags_Item${active ? ' active' : ''}`}
            aria-pressed={active}
            disabled={isDisabled}
            style={active ? { background: primary, borderColor: primary, color: '#FFFFFF' } : undefined}
            onClick={() => {
              if (isDisabled || typeof onChange !== 'function') return;
              // With App selected, a tap on App reports '' and a tap on Web reports Web. With
              // isToggle false, a tap on App reports App again.
              onChange(isToggle && active ? '' : o.value);
            }}
          >
            {t(o.label)}
          </button>
        );
      })}
    </div>
  );
}
