// The popup of a members' place: its picture, name, address and distance, who is there, and how
// long ago the one member there checked in.
import { useTranslation } from 'react-i18next';
import { cssImageUrl, IconCross } from '../../ui';
import { formatCheckinAge, kilometres } from './members';
import type { OpenPlace } from './useMembersLocation';

/**
 * What the caller supplies; the popup keeps no state of its own, so opening and closing are up to
 * the caller.
 */
export interface MemberPlacePopupProps {
  place: OpenPlace;
  /**
   * With null, or when cssImageUrl gives nothing to use, the default banner class is applied
   * instead of an inline image.
   */
  banner: string | null;
  /** the zone chooser is open: the popup sits higher */
  zonePopupOpen: boolean;
  onClose: () => void;
}

/**
 * Shows at most two pictures and counts the rest: five entries give two pictures and +3, two give
 * no counter. The check-in age appears only for exactly one entry, since the marker has a single
 * time for the whole place. With no entries, neither pictures nor age are drawn.
 */
export function MemberPlacePopup({ place, banner, zonePopupOpen, onClose }: MemberPlacePopupProps) {
  const { t } = useTranslation();
  const { marker, distance } = place;
  const picture = banner ? cssImageUrl(banner) : null;
  // A list despite its name. Its length serves as the number of people, so a member counts here
  // only through an entry.
  const pictures = marker.imgUrl;
  return (
    <div
      className="member-popup"
      style={{ bottom: zonePopupOpen ? '15%' : '3%' }}
      role="dialog"
      aria-label={marker.aoi}
    >
      <div
        className={picture ? 'member-popup__banner' : 'member-popup__banner member-popup__banner--default'}
        style={picture ? { backgroundImage: picture } : undefined}
      >
        <button type="button" className="member-popup__close" aria-label={t('Close')} onClick={onClose}>
          <IconCross size={12} />
        </button>
      </div>
      <div className="member-popup__body">
        {marker.aoi ? <div className="member-popup__name">{marker.aoi}</div> : null}
        <div className="member-popup__address">{marker.address}</div>
        <div className="member-popup__distance">
          <svg viewBox="0 0 12 16" width="10" height="14" aria-hidden="true" focusable="false">
            <path
              d="M6 0a6 6 0 0 0-6 6c0 4.5 6 10 6 10s6-5.5 6-10a6 6 0 0 0-6-6zm0 8.5A2.5 2.5 0 1 1 6 3.5a2.5 2.5 0 0 1 0 5z"
              fill="currentColor"
            />
          </svg>
          <span>
            {kilometres(distance)} {t('Km.')}
          </span>
        </div>
        <div className="member-popup__people">
          {pictures.slice(0, 2).map((url, i) => {
            // An entry without a usable image still gets its span, just without a background, so
            // the shown pictures and the counter continue to add up.
            const css = cssImageUrl(url);
            return (
              <span
                key={i}
                className={i ? 'member-popup__picture member-popup__picture--next' : 'member-popup__picture'}
                style={css ? { backgroundImage: css } : undefined}
              />
            );
          })}
          {pictures.length > 2 ? (
            <span className="member-popup__picture member-popup__picture--next member-popup__more">
              +{pictures.length - 2}
            </span>
          ) : null}
        </div>
        {pictures.length === 1 ? (
          <div className="member-popup__age">
            {t('Checked in')} {formatCheckinAge(marker.time, t)}
          </div>
        ) : null}
      </div>
    </div>
  );
}
