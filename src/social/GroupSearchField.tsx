/*
 * Renders a controlled search input that keeps no text of its own. Typing and the clear button
 * both report through `onChange`, and the field shows the new text once the owner passes it back
 * as `value`.
 */
import type { KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { IconClear, IconSearch } from './communityIcons';
import './UIGroup.css';

export interface GroupSearchFieldProps {
  /**
   * Pass "" for an empty field, not undefined: React would treat the input as uncontrolled, and
   * the clear button would show.
   */
  value: string;
  onChange: (value: string) => void;
}

/** The search field of the group lists: magnifier, field, and a clear button while it holds text. */
export function GroupSearchField({ value, onChange }: GroupSearchFieldProps) {
  const { t } = useTranslation();
  // Enter reports nothing to the owner, which has already had each edit through `onChange`.
  const searchKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // hides the on-screen keyboard
    if (e.key === 'Enter') e.currentTarget.blur();
  };
  return (
    <label className="community__field">
      <IconSearch className="community__magnifier" width="18px" />
      <input
        type="text"
        className="community__input"
        placeholder={t('Search')}
        aria-label={t('Search')}
        enterKeyHint="search"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={searchKey}
      />
      {value !== '' && (
        <button type="button" className="community__clear" aria-label={t('Clear search')} onClick={() => onChange('')}>
          <IconClear width="18px" />
        </button>
      )}
    </label>
  );
}
