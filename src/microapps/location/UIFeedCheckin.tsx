// The check-in page: a map centred on the phone's position and, below it, the own position and
// the places around it, each with who last checked in there and, where the place offers micro
// apps, the icon that opens them in the host app; "Check in" saves the chosen entry and hands it
// back to the feed.
import { useTranslation } from 'react-i18next';
import { BackButton, Page, type Navigator, type PageProps } from '../../toolkit';
import { ImageBox, Spinner } from '../../ui';
import { IconMapLocation } from '../icons';
import { openInstalledMicroApp } from '../launch';
import { LocationDisabledModal } from '../modals';
import {
  baseAppsOf,
  orderPlaces,
  ownLocationRow,
  peopleAt,
  type CheckedInUser,
  type CheckinAnswer,
  type LocationBaseApps,
} from './checkinList';
import { placeIconUrl, type MapPoi } from './mapService';
import { useFeedCheckin } from './useFeedCheckin';
import './UIFeedCheckin.css';

/**
 * `navigatorPage` and `onCheckin` go straight to the hook, which uses them once a check-in is
 * saved, while the page's own `navigator` serves the back button and the location notice. The two
 * navigators may differ, so they must not be swapped. `isIconLBA` and `zestkitmobile.packageName`
 * together decide whether a place's apps icon can appear.
 */
export interface UIFeedCheckinProps extends Partial<PageProps> {
  navigatorPage?: Navigator;
  onCheckin?: (record: CheckinAnswer) => void;
  zestkitmobile?: { packageName?: string };
  isIconLBA?: boolean;
  username?: string;
}

function Pin({ colour }: { colour: string }) {
  return (
    <svg className="feed-checkin__pin" width="22" height="31" viewBox="0 0 24 34" aria-hidden="true" focusable="false">
      <path
        d="M12 0a12 12 0 0 0-12 12c0 9 12 22 12 22s12-13 12-22A12 12 0 0 0 12 0zm0 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10z"
        fill={colour}
      />
    </svg>
  );
}

/**
 * Six grey rows that keep the list's shape while the places load or no position is known. They are
 * hidden from screen readers because they carry no content.
 */
function Placeholders() {
  return (
    <>
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <li key={i} className="feed-checkin__row feed-checkin__row--placeholder" aria-hidden="true">
          <span className="feed-checkin__ph-circle" />
          <span className="feed-checkin__ph-lines">
            <span className="feed-checkin__ph-bar" style={{ height: 25 }} />
            <span className="feed-checkin__ph-bar" style={{ height: 14 }} />
          </span>
        </li>
      ))}
    </>
  );
}

/**
 * Shows at most two overlapping pictures and a count of the rest, and renders nothing for an empty
 * list so that the row keeps no gap.
 */
function People({ people }: { people: CheckedInUser[] }) {
  if (!people.length) return null;
  // With 5 people two pictures show and `more` is 3, giving "+3"; with 1 or 2 people it is -1 or 0
  // and the count is left out.
  const more = people.length - 2;
  return (
    <span className="feed-checkin__people">
      {people.slice(0, 2).map((u, i) => (
        <span key={i} className="feed-checkin__person" style={{ marginLeft: i ? -10 : 0 }}>
          <ImageBox source={u.imageProfileURL} width="25px" height="25px" />
        </span>
      ))}
      {more > 0 ? <span className="feed-checkin__more">+{more}</span> : null}
    </span>
  );
}

interface RowProps {
  poi: MapPoi;
  /**
   * Replaces the shown name alone. The own position uses it to read "Your Location" while its
   * `poi` keeps the coordinates as its name, and that `poi` is what gets chosen and saved.
   */
  name?: string;
  icon: React.ReactNode;
  chosen: boolean;
  onChoose: () => void;
  /**
   * Placed beside the choosing button and not inside it, because HTML allows no button within a
   * button. A tap on it therefore does not choose the row.
   */
  end?: React.ReactNode;
}

/**
 * The frame shared by the own position and the places. It holds no state: the page passes `chosen`
 * in and learns of a tap through `onChoose`, so a single choice spans both kinds of row.
 */
function Row({ poi, name, icon, chosen, onChoose, end }: RowProps) {
  return (
    <li className={`feed-checkin__row${chosen ? ' feed-checkin__row--chosen' : ''}`}>
      <button type="button" className="feed-checkin__choose" aria-pressed={chosen} onClick={onChoose}>
        <span className="feed-checkin__icon">{icon}</span>
        <span className="feed-checkin__texts">
          <span className="feed-checkin__name">{name ?? poi.name}</span>
          <span className="feed-checkin__address">{poi.address ?? ''}</span>
        </span>
      </button>
      {end}
    </li>
  );
}

interface PoiRowProps {
  poi: MapPoi;
  chosen: boolean;
  onChoose: () => void;
  /**
   * The answers for the whole list, not for this place; the row picks out its own part. Null means
   * there is no answer, and the row then shows without apps or people.
   */
  baseApps: LocationBaseApps[] | null;
  users: CheckedInUser[] | null;
  isIconLBA?: boolean;
  zestkitmobile?: { packageName?: string };
}

/**
 * Fills a `Row` for a place found by the search. It matches the shared answers to the place during
 * render, so pictures and the apps icon appear by themselves when those answers arrive after the
 * places.
 */
function PoiRow({ poi, chosen, onChoose, baseApps, users, isIconLBA, zestkitmobile }: PoiRowProps) {
  const { t } = useTranslation();
  const iconUrl = placeIconUrl('icons', poi.icon);
  // Null when the answer has no entry for this place, which keeps the icon away.
  const apps = baseAppsOf(baseApps, poi);
  const host = zestkitmobile?.packageName;
  const openApps = () => {
    // Repeats part of the condition under which the icon is rendered, since TypeScript does not
    // carry that check from the JSX into this function.
    if (!apps || !host) return;
    // Nothing awaits the result, so the catch is what keeps a failed launch from becoming an
    // unhandled rejection. The failure goes to the console and the page stays as it is.
    openInstalledMicroApp({ packageName: host }, apps as unknown as Record<string, unknown>).catch((err: unknown) =>
      console.error('[openInstalledMicroApp]', err instanceof Error ? err.message : err),
    );
  };
  return (
    <Row
      poi={poi}
      chosen={chosen}
      onChoose={onChoose}
      icon={iconUrl ? <img className="feed-checkin__place-icon" src={iconUrl} alt="" /> : <Pin colour="#006a95" />}
      end={
        <span className="feed-checkin__end">
          <People people={peopleAt(users, poi)} />
          {apps && isIconLBA && host ? (
            <button
              type="button"
              className="feed-checkin__apps"
              aria-label={t('Open the apps of the place')}
              onClick={openApps}
            >
              <IconMapLocation width={26} height={26} />
            </button>
          ) : null}
        </span>
      }
    />
  );
}

/**
 * The hook owns the map, the requests and the choice; this component turns them into rows. The own
 * position stays available when the search yields a message and no places. Place keys join id and
 * index, so an id that occurs twice in the search result does not produce duplicate React keys.
 */
export function UIFeedCheckin(props: UIFeedCheckinProps) {
  const { navigatorPage, onCheckin, zestkitmobile, isIconLBA, username = '' } = props;
  const { t } = useTranslation();
  // `mapBox` is the ref for the map's element and is taken out by itself; the remaining state and
  // actions stay together as `page`.
  const { mapBox, ...page } = useFeedCheckin({ navigatorPage, onCheckin });
  const { position, chosen } = page;
  // Built anew on each render, so the object's identity changes. The rows therefore compare
  // `chosen` by id; comparing the objects would lose the highlight at the next render.
  const own = position ? ownLocationRow(position, username) : null;
  // Blocks the button until something is chosen and again while a check-in is running, so that a
  // second tap cannot send the same check-in twice.
  const disabled = !chosen || page.running;

  return (
    <Page className="feed-checkin">
      <div className="feed-checkin__map" ref={mapBox} />
      <div className="feed-checkin__back">
        <BackButton navigator={props.navigator} />
      </div>
      <div className="feed-checkin__panel">
        <ul className="feed-checkin__list">
          {page.loading || !own ? (
            <Placeholders />
          ) : (
            <>
              <Row
                poi={own}
                name={t('Your Location')}
                icon={<Pin colour="#cb001f" />}
                chosen={chosen?.id === own.id}
                onChoose={() => page.setChosen(own)}
              />
              {page.message ? (
                <li className="feed-checkin__message" role="status">
                  {page.message}
                </li>
              ) : null}
              {orderPlaces(page.places ?? []).map((poi, i) => (
                <PoiRow
                  key={`${poi.id}-${i}`}
                  poi={poi}
                  chosen={chosen?.id === poi.id}
                  onChoose={() => page.setChosen(poi)}
                  baseApps={page.baseApps}
                  users={page.users}
                  isIconLBA={isIconLBA}
                  zestkitmobile={zestkitmobile}
                />
              ))}
            </>
          )}
        </ul>
        <button
          type="button"
          className="feed-checkin__button"
          disabled={disabled}
          aria-busy={page.running || undefined}
          onClick={() => void page.checkIn()}
        >
          {page.running ? <Spinner /> : null}
          <span>{t('Check in')}</span>
          <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M5 12h13M13 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <LocationDisabledModal isOpen={page.locationOff} onClose={() => void props.navigator?.popPage()} />
    </Page>
  );
}
UIFeedCheckin.displayName = 'UIFeedCheckin';

export default UIFeedCheckin;
