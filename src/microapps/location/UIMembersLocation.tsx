// The map of a group: where its members last checked in, the user's own position and, on
// request, the published zones.
import { useTranslation } from 'react-i18next';
import type { Group } from '../../social/types';
import { BackButton, Page, useNavigator, type PageProps } from '../../toolkit';
import { useAppContext, useUser } from '../../shell';
import { LocationDisabledModal } from '../modals';
import { MemberPlacePopup } from './MemberPlacePopup';
import { useMembersLocation } from './useMembersLocation';
import { ZonePopup } from './ZonePopup';
import './UIMembersLocation.css';

export type UIMembersLocationProps = Partial<PageProps> & { group?: Group };

/** The group members' location map; opened from a group's "Location" app or options. */
export function UIMembersLocation({ group: given }: UIMembersLocationProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { group: current } = useAppContext();
  const { user } = useUser();
  // A group handed in by the opener wins over the current group of the app context, which is the
  // fallback.
  const group = given ?? current;
  // The hook takes a string id. The check for undefined keeps a page without a group from asking
  // for a group called "undefined".
  const groupId = group?.id === undefined ? undefined : String(group.id);
  // The hook holds the map and everything drawn on it, and this component places the controls over
  // it. Choosing a zone goes from `ZonePopup` through `showZone` to the map and does not pass
  // through state here.
  const {
    boxRef,
    showMembersMap,
    openPlace,
    banner,
    closePopup,
    popupOpen,
    zones,
    zonePopupOpen,
    openZonePopup,
    closeZonePopup,
    showZone,
    locationOff,
    closeLocationNotice,
  } = useMembersLocation(groupId, user?.id);

  // The map starts from the page's `onShow`, when the element behind `boxRef` is already rendered.
  // `openPlace` decides on the member popup, while `popupOpen` is a separate flag that tells the
  // zone chooser to fold.
  return (
    <Page className="UIMembersLocation" id="location-members" onShow={showMembersMap}>
      <div className="location-members__map" ref={boxRef} data-testid="members-map" />
      <BackButton className="location-members__back" ariaLabel={t('Back')} />
      <button type="button" className="location-menu-btn" aria-label={t('Zones')} onClick={openZonePopup}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
          <path
            d="M12 2 1 8l11 6 11-6-11-6zm0 14.2L3.2 11.4 1 12.6l11 6 11-6-2.2-1.2L12 16.2zm0 4L3.2 15.4 1 16.6l11 6 11-6-2.2-1.2L12 20.2z"
            fill="currentColor"
          />
        </svg>
      </button>
      {openPlace ? (
        <MemberPlacePopup place={openPlace} banner={banner} zonePopupOpen={zonePopupOpen} onClose={closePopup} />
      ) : null}
      {zonePopupOpen ? (
        <ZonePopup
          zoneList={zones}
          onSelect={(zone) => void showZone(zone)}
          onClose={closeZonePopup}
          isPopupInfoOpen={popupOpen}
        />
      ) : null}
      <LocationDisabledModal
        isOpen={locationOff}
        onClose={() => {
          // The notice is closed before the page is popped, so it does not stay open while the
          // page leaves.
          closeLocationNotice();
          void navigator.popPage();
        }}
      />
    </Page>
  );
}
UIMembersLocation.displayName = 'UIMembersLocation';

export default UIMembersLocation;
