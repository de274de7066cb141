import { useTranslation } from 'react-i18next';
import { settings } from '../shell/settings';
import { groupTypeTags } from './types';
import './groups.css';

export interface UISearchTagsProps {
  /** the selected `GroupType` value, "" for none */
  value?: string;
  /** a tap on the active chip clears the choice */
  isToggle?: boolean;
  isDisabled?: boolean;
  onChange?: (value: string) => void;
}

/** What a tap on the chip of `tapped` chooses. */
export function nextTagValue(current: string, tapped: string, isToggle: boolean): string {
  return isToggle && tapped === current ? '' : tapped;
}

/** One chip per group type; the owner keeps the value and passes it back. */
export function UISearchTags({ value = '', isToggle = true, isDisabled = false, onChange }: UISearchTagsProps) {
  const { t } = useTranslation();
  const primary = settings.THEME_COLOR.PRIMARY_BUTTON;
  return (
    <div className={`search-tags${isDisabled ? ' search-tags--disabled' : ''}`} role="group">
      {groupTypeTags.map((tag) => {
        const active = tag.value === value;
        return (
          <button
            key={tag.value}
            type="button"
            className={`search-tags__chip${active ? ' active' : ''}`}
            aria-pressed={active}
            disabled={isDisabled}
            style={active ? { background: primary, borderColor: primary, color: '#FFFFFF' } : undefined}
            onClick={() => {
              if (isDisabled) return;
              const next = nextTagValue(value, tag.value, isToggle);
              if (typeof onChange === 'function') onChange(next);
            }}
          >
            {t(tag.label)}
          </button>
        );
      })}
    </div>
  );
}
