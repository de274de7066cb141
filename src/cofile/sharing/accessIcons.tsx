// The pictures of the who-has-access page: the add-person mark of its title bar, the globe of the
// link, the add tile of the chips, the close mark of its sheets and the member sheet's bin.
export function IconAddPerson({ width = 18 }: { width?: number }) {
  // The width sets both sides while the viewBox stays at 24 units, so the strokes scale with the
  // drawing: at the default 18, a stroke of 1.8 units shows 1.35 pixels wide.
  return (
    <svg width={width} height={width} viewBox="0 0 24 24" aria-hidden="true" data-icon="IconAddPerson">
      <circle cx="9" cy="8" r="4" fill="none" stroke="#184d80" strokeWidth="1.8" />
      <path d="M2 21c0-4 3-6.5 7-6.5s7 2.5 7 6.5" fill="none" stroke="#184d80" strokeWidth="1.8" />
      <path d="M19 7v6M16 10h6" stroke="#184d80" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The circle's radius of 9.5 around 12 reaches from 2.5 to 21.5, exactly where the equator and the
 * meridians end; changing the radius means moving those path ends too.
 */
export function IconGlobe() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" data-icon="IconGlobe">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="#6b6b6b" strokeWidth="1.5" />
      <path
        d="M2.5 12h19M12 2.5c2.6 2.8 3.9 6 3.9 9.5s-1.3 6.7-3.9 9.5c-2.6-2.8-3.9-6-3.9-9.5s1.3-6.7 3.9-9.5z"
        fill="none"
        stroke="#6b6b6b"
        strokeWidth="1.5"
      />
    </svg>
  );
}

export function IconAddTile() {
  return (
    <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true" data-icon="IconAddTile">
      <circle cx="16" cy="16" r="15" fill="#eef3f8" stroke="#184d80" strokeDasharray="3 2" />
      <path d="M16 10v12M10 16h12" stroke="#184d80" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Units equal pixels here. The round caps reach 0.9 past the ends at 1 and 13, just inside the
 * box, so a thicker stroke would be cut off at the corners.
 */
export function IconClose() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" data-icon="IconClose">
      <path d="M1 1l12 12M13 1L1 13" stroke="#6b6b6b" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function IconBin() {
  // Without fill="none" the bin's open outline would be filled black, hiding its two inner lines.
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" data-icon="IconBin">
      <path d="M8 4h8M4 7h16M6 7l1 13h10l1-13M10 11v6M14 11v6" fill="none" stroke="#e56353" strokeWidth="1.6" />
    </svg>
  );
}
