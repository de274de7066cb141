// One list of the share and add-member pickers: three placeholder rows before the first answer,
// the empty-list text, the rows with their tick boxes, and "Load More Results".
import { useTranslation } from 'react-i18next';
import { Spinner } from '../../ui';
import { RowAvatar } from './RowAvatar';

export interface PickerListRow {
  /**
   * The row's React key, which should be unique within its list; an empty one is replaced by
   * "blank-" and the position, such as "blank-4" for the fifth row.
   */
  key: string;
  name: string;
  selected: boolean;
  /**
   * Shows a circle beside the name but does not disable the tick box, so `onTick` can still come
   * for this row.
   */
  checking?: boolean;
  /**
   * The caller's own record: the avatar takes its picture from it, and `onTick` hands it back
   * inside the row.
   */
  row: Record<string, unknown>;
}

export function PickerPlaceholders() {
  return (
    <>
      {[0, 1, 2].map((i) => (
        <div key={i} className="share-row share-row--placeholder" aria-hidden="true">
          <span className="share-ph share-ph--tick" />
          <span className="share-ph share-ph--avatar" />
          <span className="share-ph share-ph--bar" />
        </div>
      ))}
    </>
  );
}

export function SharePickerList({
  kind,
  loaded,
  rows,
  emptyText,
  more,
  loadingMore,
  isGroup,
  onTick,
  onMore,
}: {
  /**
   * Only ends up in the class name: "groups" gives `share-list--groups`.
   */
  kind: string;
  loaded: boolean;
  rows: PickerListRow[];
  emptyText: string;
  more: boolean;
  loadingMore: boolean;
  isGroup?: boolean;
  /**
   * `selected` is the state the user asks for. The box is controlled, so it stays at the row's
   * `selected` until the caller passes a changed row.
   */
  onTick: (row: PickerListRow, selected: boolean) => void;
  onMore: () => void;
}) {
  // Must stay above the early return, since React needs the same hooks in the same order on every
  // render.
  const { t } = useTranslation();
  if (!loaded) return <PickerPlaceholders />;
  return (
    <div className={`share-list share-list--${kind}`}>
      {rows.length === 0 && <p className="share-list__empty">{t(emptyText)}</p>}
      {rows.map((r, i) => (
        <label key={r.key || `blank-${i}`} className="share-row">
          <input
            type="checkbox"
            className="share-row__tick"
            checked={r.selected}
            aria-busy={r.checking || undefined}
            onChange={(e) => onTick(r, e.currentTarget.checked)}
          />
          <RowAvatar row={r.row} isGroup={isGroup} />
          <span className="share-row__name">{r.name || t('Blank')}</span>
          {r.checking && <Spinner className="share-row__checking" />}
        </label>
      ))}
      {more && rows.length > 0 && (
        <button
          type="button"
          className="share-list__more"
          aria-busy={loadingMore || undefined}
          onClick={() => !loadingMore && onMore()}
        >
          {loadingMore ? <Spinner /> : t('Load More Results')}
        </button>
      )}
    </div>
  );
}
