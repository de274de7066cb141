// What the members' map does: it asks where the members last checked in and which zones there
// are, builds the map on every showing with the user's position, draws one marker per members'
// place, opens a place's popup on a tap, and draws the zone the user chooses. The member markers
// wait for nothing but the map and their own answer: not for the position, the zones or details.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { platform, type MapPosition, type MapWidget } from '../../platform';
import { LANG_KEY, SafeStorage } from '../../shell';
import { getMembersLocation, getZones } from './locationApi';
import { mapGeometry, placeIconUrl, placePicture, searchPois } from './mapService';
import { groupMembersByPlace, type LocatedMember, type MemberLocationMarker } from './members';
import { drawMemberMarkers, drawOwnPosition, placeIcon, placeLabelIcon } from './markerIcons';
import {
  circleRadius,
  drawZoneLocations,
  isPoiZone,
  POI_SEARCH_RADIUS_M,
  removeZoneOverlays,
  ZoneSupportType,
  type Zone,
  type ZoneOverlay,
} from './zones';

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export interface OpenPlace {
  marker: MemberLocationMarker;
  /** metres from the user's position */
  distance: number;
}

export function useMembersLocation(groupId: string | undefined, me: string | undefined) {
  const boxRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MapWidget | null>(null);
  const [map, setMap] = useState<MapWidget | null>(null);
  const [position, setPosition] = useState<MapPosition | null>(null);
  const [members, setMembers] = useState<LocatedMember[] | null>(null);
  const [popupOpen, setPopupOpen] = useState(false);
  const [tapped, setTapped] = useState<MapPosition | null>(null);
  const [banner, setBanner] = useState<string | null>(null);
  const [zonePopupOpen, setZonePopupOpen] = useState(false);
  const [zones, setZones] = useState<Zone[] | null>(null);
  const [chosenZone, setChosenZone] = useState<string | null>(null);
  const [locationOff, setLocationOff] = useState(false);
  const drawn = useRef<ZoneOverlay[]>([]);
  const zoneRun = useRef<AbortController | null>(null);
  /** the showing the map and position belong to; a newer one makes older answers moot */
  const showing = useRef(0);
  // the user's own check-in is never a member marker, whenever the user's record comes
  const markers: MemberLocationMarker[] | null = useMemo(
    () => (members ? groupMembersByPlace(members, me) : null),
    [members, me],
  );

  // asked for as the page mounts, in the same task as the push
  useLayoutEffect(() => {
    if (!groupId) return;
    const ctl = new AbortController();
    getMembersLocation(groupId, ctl.signal)
      // the markers go on a map already there at once, not with the next render
      .then((answer) => flushSync(() => setMembers(answer)))
      .catch((err: unknown) => {
        if (!ctl.signal.aborted) console.error('[GetMemberLocationError]', message(err));
      });
    getZones(ctl.signal)
      .then(setZones)
      .catch((err: unknown) => {
        if (ctl.signal.aborted) return;
        console.error('[GetZoneListError]', message(err));
        setZones([]);
      });
    return () => ctl.abort();
  }, [groupId]);

  const dropMap = useCallback(() => {
    zoneRun.current?.abort();
    drawn.current = [];
    mapRef.current?.destroy();
    mapRef.current = null;
    setMap(null);
  }, []);

  /** A new map in the box, and one position fix; runs on every showing of the page. */
  const initMembersMap = useCallback(() => {
    const box = boxRef.current;
    if (!box) return;
    const run = ++showing.current;
    dropMap();
    platform()
      .geolocation.currentPosition()
      .then((p) => run === showing.current && setPosition({ lat: p.lat, lon: p.lon }))
      .catch(() => run === showing.current && setLocationOff(true));
    const language = new SafeStorage(platform().storage.persistent).getItem(LANG_KEY) ?? undefined;
    platform()
      .map.create(box, { language, geometry: mapGeometry })
      .then((m) => {
        if (run !== showing.current) return m.destroy();
        m.hideControls();
        m.setZoom(14, true);
        m.onOverlayClick((o) => {
          setTapped({ lat: o.location.lat, lon: o.location.lon });
          setPopupOpen(true);
        });
        mapRef.current = m;
        // the markers waiting for the map go on it now, before the land's first frame is painted
        flushSync(() => setMap(m));
      })
      .catch((err: unknown) => console.error('[MembersMapError]', message(err)));
  }, [dropMap]);

  useEffect(
    () => () => {
      showing.current++;
      dropMap();
    },
    [dropMap],
  );

  // The first map is set up as the page mounts rather than a frame later when the page reports
  // itself shown; that first report then finds it in place. Every later showing builds it again.
  const setUpAtMount = useRef(false);
  useLayoutEffect(() => {
    initMembersMap();
    setUpAtMount.current = true;
  }, [initMembersMap]);
  const showMembersMap = useCallback(() => {
    if (setUpAtMount.current) setUpAtMount.current = false;
    else initMembersMap();
  }, [initMembersMap]);

  useEffect(() => {
    if (!map || !position) return;
    return drawOwnPosition(map, position);
  }, [map, position]);

  // drawn in the commit that brings the map or the answer, not a frame after it, and over the
  // user's own pin, which a place next door would otherwise hide
  useLayoutEffect(() => {
    if (!map || !markers) return;
    return drawMemberMarkers(map, markers, 1);
  }, [map, markers]);

  const openPlace: OpenPlace | null = useMemo(() => {
    if (!popupOpen || !position || !tapped || !map) return null;
    const marker = markers?.find((k) => k.lat === tapped.lat && k.long === tapped.lon);
    return marker ? { marker, distance: map.distance(position, tapped) } : null;
  }, [popupOpen, position, tapped, markers, map]);

  const ooi = openPlace?.marker.ooi;
  useEffect(() => {
    if (!ooi) return;
    const ctl = new AbortController();
    placePicture(ooi, ctl.signal)
      .then((url) => !ctl.signal.aborted && setBanner(url))
      .catch((err: unknown) => {
        if (!ctl.signal.aborted) console.error('[GetPlaceDetailsError]', message(err));
      });
    return () => ctl.abort();
  }, [ooi]);

  const closePopup = useCallback(() => {
    setPopupOpen(false);
    setTapped(null);
    setBanner(null);
  }, []);

  const clearZone = useCallback(() => {
    zoneRun.current?.abort();
    if (mapRef.current) removeZoneOverlays(mapRef.current, drawn.current);
    drawn.current = [];
  }, []);

  const showZone = useCallback(
    async (zone: Zone) => {
      const m = mapRef.current;
      clearZone();
      setChosenZone(zone.id);
      if (!m) return;
      if (!isPoiZone(zone)) {
        drawn.current = drawZoneLocations(m, zone);
        return;
      }
      if (!position) return;
      const ctl = new AbortController();
      zoneRun.current = ctl;
      let places;
      try {
        places = await searchPois(
          { tag: zone.name, lon: position.lon, lat: position.lat, span: '300m', limit: 10000 },
          ctl.signal,
        );
      } catch (err) {
        if (!ctl.signal.aborted) console.error('[SearchPlacesError]', message(err));
        return;
      }
      if (ctl.signal.aborted || mapRef.current !== m) return;
      console.log('dataRes => ', { places: places.length });
      const overlays = [
        m.addCircle(position, circleRadius(m, POI_SEARCH_RADIUS_M, position.lat), {
          lineWidth: 0,
          lineColor: '#086A95',
          fillColor: 'rgba(8, 106, 149, 0.1)',
          weight: 2,
        }),
      ];
      for (const p of places) {
        const at = { lat: p.lat, lon: p.lon };
        overlays.push(
          m.addMarker(at, {
            icon: placeLabelIcon(p.name),
            offset: { x: -10, y: 17 },
            visibleRange: { min: 18, max: 26 },
          }),
        );
        const icon = placeIcon(placeIconUrl('icons_big', p.icon));
        if (icon) {
          overlays.push(
            m.addMarker(at, { icon, offset: { x: 10, y: 7 }, visibleRange: { min: 10, max: 20 }, weight: 'top' }),
          );
        }
      }
      drawn.current = overlays.map((overlay) => ({ overlay, kind: ZoneSupportType.Point }));
    },
    [clearZone, position],
  );

  const closeZonePopup = useCallback(() => {
    setZonePopupOpen(false);
    clearZone();
  }, [clearZone]);

  return {
    boxRef,
    initMembersMap,
    showMembersMap,
    map,
    position,
    markers,
    popupOpen,
    openPlace,
    banner,
    closePopup,
    zones: zones ?? [],
    zonePopupOpen,
    openZonePopup: () => setZonePopupOpen(true),
    closeZonePopup,
    chosenZone,
    showZone,
    locationOff,
    closeLocationNotice: () => setLocationOff(false),
  };
}
