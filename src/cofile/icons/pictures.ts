// The drive's small pictures, drawn in place (no files to fetch): the lock of an encrypted folder,
// the shared folder at the top of a drive, the stand-in for a picture that does not load, the mark
// of a checked-out file and the bin of a row's delete button.
const svg = (body: string, viewBox: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

export const LOCK_PICTURE = svg(
  '<rect x="1" y="8" width="11" height="9" rx="1.5" fill="#f4b400"/><path d="M3.5 8V5.5a3 3 0 0 1 6 0V8" fill="none" stroke="#f4b400" stroke-width="1.8"/><circle cx="6.5" cy="12.5" r="1.3" fill="#7a5a00"/>',
  '0 0 13 18',
);

export const SHARED_FOLDER_PICTURE = svg(
  '<path d="M2 9a3 3 0 0 1 3-3h10l4 4h20a3 3 0 0 1 3 3v23a3 3 0 0 1-3 3H5a3 3 0 0 1-3-3z" fill="#4a90e2"/><circle cx="18" cy="22" r="4" fill="#fff"/><circle cx="28" cy="22" r="4" fill="#fff"/><path d="M11 33a7 7 0 0 1 14 0zM21 33a7 7 0 0 1 14 0z" fill="#fff"/>',
  '0 0 45 45',
);

export const FALLBACK_PICTURE = svg(
  '<rect width="44" height="44" rx="5" fill="#e4eaf6"/><circle cx="30" cy="14" r="5" fill="#ffdc69"/><path d="M4 38l13-16 10 12 5-5 8 9z" fill="#b4ebbe"/><path d="M8 8l28 28" stroke="#c7cdd8" stroke-width="2"/>',
  '0 0 44 44',
);

export const CHECKED_OUT_PICTURE = svg(
  '<rect x="2" y="4" width="14" height="12" rx="2" fill="#e56353"/><path d="M6 4V3a3 3 0 0 1 6 0v1" fill="none" stroke="#e56353" stroke-width="2"/><path d="M9 8v5M6.5 10.5L9 13l2.5-2.5" fill="none" stroke="#fff" stroke-width="1.5"/>',
  '0 0 18 18',
);

export const BIN_PICTURE = svg(
  '<path d="M5 2h6l1 2h3v2H1V4h3z" fill="#ffffff"/><path d="M2.5 7h11l-1 12a1 1 0 0 1-1 1h-7a1 1 0 0 1-1-1z" fill="#ffffff"/>',
  '0 0 16 20',
);
