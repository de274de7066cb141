// The members' map under the "Location" row: a map is made whenever its box is drawn (the box goes
// with the body while the members reload), and it shows the device's position and one marker per
// members' place, each as soon as both it and the map are there. No position or place is logged.
import { useCallback, useEffect, useRef, useState } from 'react';
import { drawMemberMarkers, drawOwnPosition, mapGeometry, type MemberLocationMarker } from '../../microapps';
import { platform, type MapPosition, type MapWidget } from '../../platform';
import { LANG_KEY, SafeStorage } from '../../shell';

export const OPTIONS_MAP_ZOOM = 14;

export function useOptionsMap(position: MapPosition | null, markers: readonly MemberLocationMarker[] | null) {
  const [map, setMap] = useState<MapWidget | null>(null);
  const current = useRef<{ box: HTMLElement; map: MapWidget | null } | null>(null);

  const drop = useCallback(() => {
    current.current?.map?.destroy();
    current.current = null;
    setMap(null);
  }, []);

  /** The box's ref: a new box gets a new map; a box that goes takes its map along. */
  const boxRef = useCallback(
    (box: HTMLDivElement | null) => {
      if (current.current?.box === box) return;
      drop();
      if (!box) return;
      const mine: { box: HTMLElement; map: MapWidget | null } = { box, map: null };
      current.current = mine;
      const language = new SafeStorage(platform().storage.persistent).getItem(LANG_KEY) ?? undefined;
      platform()
        .map.create(box, { language, geometry: mapGeometry })
        .then((m) => {
          if (current.current !== mine) return m.destroy();
          m.hideControls();
          m.setZoom(OPTIONS_MAP_ZOOM, true);
          mine.map = m;
          setMap(m);
        })
        .catch((err: unknown) => console.error('[MembersMapError]', err instanceof Error ? err.message : String(err)));
    },
    [drop],
  );

  useEffect(() => drop, [drop]);

  useEffect(() => {
    if (!map || !position) return;
    return drawOwnPosition(map, position);
  }, [map, position]);

  useEffect(() => {
    if (!map || !markers) return;
    return drawMemberMarkers(map, markers);
  }, [map, markers]);

  return { boxRef, map };
}
