// The drawings of the file bubble and its sheet.
import type { ReactNode } from 'react';

/**
 * Lines take the surrounding text colour through currentColor. The drawing is hidden from screen
 * readers, so the control around it must carry the label.
 */
function Stroked({ children }: { children: ReactNode }) {
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      {children}
    </svg>
  );
}

export const IconFileDownload = () => (
  <Stroked>
    <path d="M12 3v12m0 0-5-5m5 5 5-5M4 19h16" strokeLinecap="round" strokeLinejoin="round" />
  </Stroked>
);

export const IconOpenWith = () => (
  <Stroked>
    <path d="M7 7h11l-3-3M17 17H6l3 3" strokeLinecap="round" strokeLinejoin="round" />
  </Stroked>
);

/**
 * Drawn without Stroked because its dots are filled, not outlined; the caller has to pass the
 * colour, as nothing is inherited here.
 */
export function IconEllipsisVertical({ color }: { color: string }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" fill={color}>
      <circle cx="12" cy="5" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="12" cy="19" r="2" />
    </svg>
  );
}
