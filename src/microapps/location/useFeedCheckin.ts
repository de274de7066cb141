// What the check-in page does: the people checked in at places (once), the position watch with the
// map following it, each fix's place search and base-apps request, the chosen entry and the
// check-in. A failed search or check-in ends its loading or busy state with a message, and the
// button works again; the next fix searches again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { platform, type MapOverlay, type MapWidget } from '../../platform';
import { LANG_KEY, textKey } from '../../shell/i18n';
import { notification, type Navigator } from '../../toolkit';
import { loadBaseApps, loadCheckedInUsers, postCheckin, searchPoisAround } from './checkinApi';
import {
  checkinRequest,
  placeKey,
  type CheckedInUser,
  type CheckinAnswer,
  type LocationBaseApps,
  type Position,
} from './checkinList';
import type { MapPoi } from './mapService';

/**
 * Both messages are held as keys and go through t only at the moment they are shown.
 */
export const SEARCH_FAILED = textKey('The places around you could not be found. Please try again.');
export const CHECKIN_FAILED = textKey('The check-in could not be saved. Please try again.');

/** The own position's pin: red, 18.809 by 26.904 px, its tip on the position. */
export function ownPin(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'feed-checkin__own-pin';
  // SVG elements need this namespace; made with plain createElement they would be unknown HTML
  // elements and draw nothing.
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('width', '18.809');
  svg.setAttribute('height', '26.904');
  svg.setAttribute('viewBox', '0 0 24 34');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute(
    'd',
    'M12 0a12 12 0 0 0-12 12c0 9 12 22 12 22s12-13 12-22A12 12 0 0 0 12 0zm0 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10z',
  );
  path.setAttribute('fill', '#cb001f');
  svg.append(path);
  box.append(svg);
  return box;
}

export interface FeedCheckinOptions {
  navigatorPage?: Navigator;
  onCheckin?: (answer: CheckinAnswer) => void;
}

/**
 * Holds the page's state and its requests. Each fix of the watch moves the pin and renews places
 * and baseApps; the page sets chosen, and checkIn sends that entry together with the latest
 * position. Whatever is still pending when the page goes is aborted or ignored.
 */
export function useFeedCheckin({ navigatorPage, onCheckin }: FeedCheckinOptions) {
  const { t } = useTranslation();
  const mapBox = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<Position | null>(null);
  const [places, setPlaces] = useState<MapPoi[] | null>(null);
  const [baseApps, setBaseApps] = useState<LocationBaseApps[] | null>(null);
  const [chosen, setChosen] = useState<MapPoi | null>(null);
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [locationOff, setLocationOff] = useState(false);
  const [running, setRunning] = useState(false);
  const [users, setUsers] = useState<CheckedInUser[] | null>(null);
  // The map, its pin and the controllers are refs, so changing them causes no render and callbacks
  // read the current one.
  const map = useRef<MapWidget | null>(null);
  const ownMarker = useRef<MapOverlay | null>(null);
  const lastSearch = useRef<AbortController | null>(null);
  const checkinCtl = useRef<AbortController | null>(null);
  // Tells code resuming after an await whether the page is still there; an abort alone does not
  // cover an answer that has already arrived.
  const live = useRef(true);

  // Does nothing until the map exists. The old pin is taken off before the new one is added, so
  // the map holds at most one.
  const showOwn = useCallback((p: Position) => {
    const m = map.current;
    if (!m) return;
    m.moveTo(p, true);
    if (ownMarker.current) m.remove(ownMarker.current);
    // The offset is half the pin's width and its full height, 18.809 / 2 ≈ 9.4 and 26.904 ≈ 26.9,
    // which is where the drawn tip lies.
    ownMarker.current = m.addMarker(p, { icon: ownPin(), offset: { x: 9.4, y: 26.9 } });
  }, []);

  const handleCheckinFix = useCallback(
    async (lang: string | null, fix: Position) => {
      setPosition(fix);
      showOwn(fix);
      const ctl = new AbortController();
      lastSearch.current = ctl;
      try {
        const found = await searchPoisAround(fix, lang, ctl.signal);
        // Has to wait for the search, since it asks by the keys of the places found; baseAppsOf
        // later matches elements by the same key.
        const apps = await loadBaseApps(found.map(placeKey), ctl.signal);
        if (!live.current) return;
        // Set only after both requests have answered, so a failure in either leaves the earlier
        // list and its base apps in place.
        setPlaces(found);
        setBaseApps(apps);
        setMessage(null);
      } catch (err) {
        // An abort or a closed page is no failure to tell the user about.
        if (ctl.signal.aborted || !live.current) return;
        console.error('[searchPoisAround]', err instanceof Error ? err.message : err);
        setMessage(t(SEARCH_FAILED));
      }
      // Reached after success and after a reported failure alike, so the loading state ends either
      // way.
      setLoading(false);
    },
    [showOwn, t],
  );

  // the people at places, once; without them no pictures show
  useEffect(() => {
    const ctl = new AbortController();
    loadCheckedInUsers(ctl.signal).then(
      (list) => setUsers(list),
      (err: unknown) =>
        !ctl.signal.aborted && console.error('[loadCheckedInUsers]', err instanceof Error ? err.message : err),
    );
    return () => ctl.abort();
  }, []);

  // the watch and the map, for as long as the page is there
  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run more than once, for
    // example when t changes and handleCheckinFix with it.
    live.current = true;
    // The stored language goes to both the place search and the map; without one, the map is
    // created with no language option.
    const lang = platform().storage.persistent.getItem(LANG_KEY);
    const stop = platform().geolocation.watchPosition(
      (fix) => void handleCheckinFix(lang, { lat: fix.lat, lon: fix.lon }),
      (err) => {
        console.error('[watchPosition]', err.message);
        setLocationOff(true);
      },
    );
    let made: MapWidget | null = null;
    if (mapBox.current) {
      platform()
        .map.create(mapBox.current, lang ? { language: lang } : {})
        .then(
          (m) => {
            // Creation is asynchronous: if the page went meanwhile, the cleanup found nothing in
            // made, so the late map has to be destroyed here.
            if (!live.current) return m.destroy();
            made = m;
            map.current = m;
            m.hideControls();
            m.setZoom(14, true);
          },
          (err: unknown) => console.error('[initCheckinMap]', err instanceof Error ? err.message : err),
        );
    }
    return () => {
      // Cleared before the aborts, so the rejections they cause find the page gone and set no
      // state.
      live.current = false;
      stop();
      lastSearch.current?.abort();
      checkinCtl.current?.abort();
      made?.destroy();
      map.current = null;
      ownMarker.current = null;
    };
  }, [handleCheckinFix]);

  // a fix that came before the map is shown once the map is there
  useEffect(() => {
    // Runs after every render, as it has no dependency list: a filled ref triggers no effect by
    // itself. The marker check keeps it from drawing the pin again.
    if (position && map.current && !ownMarker.current) showOwn(position);
  });

  const checkIn = async () => {
    // A check-in needs both a fix and a chosen entry, and a running one is not started twice from
    // the rendered state.
    if (running || !position || !chosen) return;
    setRunning(true);
    const ctl = new AbortController();
    checkinCtl.current = ctl;
    let answer: CheckinAnswer;
    try {
      answer = await postCheckin(checkinRequest(position, chosen), ctl.signal);
    } catch (err) {
      if (ctl.signal.aborted || !live.current) return;
      console.error('[checkin]', err instanceof Error ? err.message : err);
      // Ends the busy state before waiting for the alert, so it does not last until the message is
      // dismissed.
      setRunning(false);
      await notification.alert({ message: t(CHECKIN_FAILED), buttonLabel: t('OK') });
      return;
    }
    if (!live.current) return;
    setRunning(false);
    // The caller gets the saved check-in before the page is popped; both the callback and the
    // navigator are optional.
    onCheckin?.(answer);
    void navigatorPage?.popPage();
  };

  return {
    mapBox,
    position,
    places,
    baseApps,
    chosen,
    setChosen,
    loading,
    message,
    locationOff,
    running,
    users,
    checkIn,
  };
}
