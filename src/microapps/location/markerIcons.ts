// The icons of the map markers, built as DOM: names go in as text, pictures only from http(s)
// addresses and as style values of their own, so no text of a member, a place or a service can
// become markup on the map.
import type { MapPosition, MapWeight, MapWidget } from '../../platform';
import { cssImageUrl } from '../../ui';
import { httpUrl } from './mapService';
import type { MemberLocationMarker } from './members';

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string) => {
  const node = document.createElement(tag);
  node.className = className;
  return node;
};

/** A 50 px round picture; without a usable address, an empty grey circle. */
function pictureCircle(url: string, first: boolean) {
  const circle = el('div', first ? 'member-marker__picture' : 'member-marker__picture member-marker__picture--next');
  const safe = httpUrl(url);
  const css = safe && cssImageUrl(safe);
  if (css) circle.style.backgroundImage = css;
  return circle;
}

/** The icon of a members' place: the first two pictures and a "+n" circle for the rest. */
export function memberMarkerIcon(pictures: readonly string[]): HTMLElement {
  const frame = el('div', 'member-marker');
  pictures.slice(0, 2).forEach((url, i) => frame.append(pictureCircle(url, i === 0)));
  if (pictures.length > 2) {
    const more = el('div', 'member-marker__picture member-marker__picture--next member-marker__more');
    more.textContent = `+${pictures.length - 2}`;
    frame.append(more);
  }
  return frame;
}

/** The pin on the user's own position: three blue circles, the two outer ones translucent. */
export function ownPositionIcon(): HTMLElement {
  const pin = el('div', 'own-position');
  for (const ring of ['outer', 'middle', 'inner']) pin.append(el('div', `own-position__${ring}`));
  return pin;
}

/** A place's name under its icon, on one line. */
export function placeLabelIcon(name: string): HTMLElement {
  const label = el('div', 'place-label');
  label.textContent = name;
  return label;
}

/** A place's icon; null when it has no picture to show. */
export function placeIcon(url: string | null): HTMLElement | null {
  const safe = httpUrl(url);
  if (!safe) return null;
  const img = el('img', 'place-icon');
  img.alt = '';
  img.width = 20;
  img.height = 20;
  img.src = safe;
  return img;
}

/** Centres the map on the user's position and pins it there; returns what takes the pin off. */
export function drawOwnPosition(map: MapWidget, position: MapPosition): () => void {
  map.moveTo(position, true);
  const pin = map.addMarker(position, { icon: ownPositionIcon(), offset: { x: 20, y: 20 } });
  return () => map.remove(pin);
}

/** Draws one marker per members' place at the given weight; returns what takes them off again. */
export function drawMemberMarkers(
  map: MapWidget,
  markers: readonly MemberLocationMarker[],
  weight?: MapWeight,
): () => void {
  const drawn = markers.map((k) => map.addMarker({ lat: k.lat, lon: k.long }, { icon: memberMarkerIcon(k.imgUrl), weight }));
  return () => drawn.forEach((o) => map.remove(o));
}
