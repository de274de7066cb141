// The search field above a list of rooms or groups: Enter closes the keyboard, the clear button
// empties it, and while the list loads a spinner takes the clear button's place.
import { useTranslation } from 'react-i18next';
import './RoomSearch.css';

export interface RoomSearchProps {
  /** the page's own class prefix, kept beside the shared classes */
  block: string;
  text: string;
  search: (text: string) => void;
  clear: () => void;
  loading?: boolean;
}

export function RoomSearch({ block, text, search, clear, loading }: RoomSearchProps) {
  const { t } = useTranslation();
  return (
    <div className={`room-search ${block}__search`}>
      <input
        className={`room-search__input ${block}__input`}
        type="search"
        value={text}
        placeholder={t('Search')}
        onChange={(e) => search(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      {loading ? (
        <span className={`room-search__spinner ${block}__spinner`} role="progressbar" aria-label={t('Loading...')} />
      ) : (
        text !== '' && (
          <button
            type="button"
            className={`room-search__clear ${block}__clear`}
            aria-label={t('Clear')}
            onClick={clear}
          >
            ×
          </button>
        )
      )}
    </div>
  );
}
