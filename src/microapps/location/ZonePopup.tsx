// The zone chooser of the members' map: the published zones, one button each; the chosen one is
// drawn by the page.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { IconCross, safeImageAddress } from '../../ui';
import { isLive, type Zone } from './zones';

export interface ZonePopupProps {
  zoneList: readonly Zone[];
  onSelect: (zone: Zone) => void;
  onClose: () => void;
  /** a member popup is open */
  isPopupInfoOpen: boolean;
}

/**
 * The chooser keeps the folding and the highlight itself and reports a choice through `onSelect`.
 * Both are lost when the page unmounts it, so it reopens unfolded with no zone marked.
 */
export function ZonePopup({ zoneList, onSelect, onClose, isPopupInfoOpen }: ZonePopupProps) {
  const { t } = useTranslation();
  const [expanded, setExpanded] = useState(true);
  const [active, setActive] = useState<string | null>(null);

  // a member popup opening folds the list away
  const [popupSeen, setPopupSeen] = useState(isPopupInfoOpen);
  // Adjusts state during render when the prop changes, which spares a frame with the list still
  // open. Recording the new value first is what ends it: without that the condition would stay
  // true and React would stop with too many re-renders.
  if (popupSeen !== isPopupInfoOpen) {
    setPopupSeen(isPopupInfoOpen);
    if (isPopupInfoOpen) setExpanded(false);
  }

  const shown = zoneList.filter((z) => isLive(z));
  // The list folds only beside a member popup. With `expanded` false it is hidden while the popup
  // is open and returns as soon as the popup closes, though `expanded` is still false.
  const hidden = !expanded && isPopupInfoOpen;
  return (
    <div className="zone-popup">
      <div className="zone-popup__header">
        <button
          type="button"
          className="zone-popup__title"
          aria-expanded={!hidden}
          onClick={() => setExpanded((e) => !e)}
        >
          {t('Zones')}
        </button>
        <button type="button" className="zone-popup__close" aria-label={t('Close')} onClick={onClose}>
          <IconCross size={14} />
        </button>
      </div>
      {!hidden && (
        <div className="zone-popup__list">
          {shown.map((zone) => {
            // An address that does not pass the check yields no icon, and the button then shows
            // the name alone.
            const icon = safeImageAddress(zone.iconImageURL);
            return (
              <button
                key={zone.id}
                type="button"
                className={active === zone.id ? 'zone-popup__zone zone-popup__zone--active' : 'zone-popup__zone'}
                onClick={() => {
                  // Marks the button at once, without waiting for the page to draw the zone.
                  setActive(zone.id);
                  onSelect(zone);
                }}
              >
                {icon ? <img className="zone-popup__icon" src={icon} alt="" width={28} height={28} /> : null}
                <span className="zone-popup__name">{zone.name}</span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
