// The mark of a folder that keeps file versions: a folder with a small clock of earlier versions.
export function IconVersionedFolder({ faded, size = 18 }: { faded?: boolean; size?: number }) {
  const colour = faded ? '#C4C3C340' : '#C4C3C3';
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 18 18"
      width={size}
      height={size}
      data-icon="IconVersionedFolder"
      role="img"
      aria-label="versions"
    >
      <path d="M1 4.5A1.5 1.5 0 0 1 2.5 3h4l1.5 2h7.5A1.5 1.5 0 0 1 17 6.5V8H1z" fill={colour} />
      <path d="M1 8h16v6.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 1 14.5z" fill={colour} />
      <circle cx="12" cy="12" r="3.2" fill="#ffffff" />
      <path d="M12 10.3V12l1.2.8" fill="none" stroke={colour} strokeWidth="1" strokeLinecap="round" />
    </svg>
  );
}
