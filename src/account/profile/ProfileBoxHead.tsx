// The heading of a profile box: its title with the number in the box's list (a tap opens the whole
// list), and the plus button on the right.
import { IconPlusSquare } from '../../microapps';
import { settings } from '../../shell/settings';

export interface ProfileBoxHeadProps {
  /** the translated title */
  title: string;
  total: number;
  onTitle: () => void;
  /** the translated name of the plus button */
  addLabel: string;
  onAdd: () => void;
}

export function ProfileBoxHead({ title, total, onTitle, addLabel, onAdd }: ProfileBoxHeadProps) {
  return (
    <div className="profile-box__head">
      <button type="button" className="profile-box__title" onClick={onTitle}>
        {title}{' '}
        <span className="profile-box__count" style={{ color: settings.THEME_COLOR.PRIMARY_COUNT }}>
          ({total})
        </span>
      </button>
      <button
        type="button"
        className="profile-box__add"
        aria-label={addLabel}
        style={{ color: settings.THEME_COLOR.PRIMARY_BUTTON }}
        onClick={onAdd}
      >
        <IconPlusSquare />
      </button>
    </div>
  );
}
