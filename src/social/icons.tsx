import { useId, type CSSProperties, type ReactNode } from 'react';

export interface SocialIconProps {
  className?: string;
  style?: CSSProperties;
  /** "1em" when absent, so the icon follows the font size of its place */
  width?: string | number;
  /** "1em" when absent; ignored by the square icons, whose height is always their width */
  height?: string | number;
}

/** An icon sized by the font alone. */
export interface PlainIconProps {
  className?: string;
  style?: CSSProperties;
}

interface SvgProps extends SocialIconProps {
  viewBox: string;
  children: ReactNode;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
}

function Svg({
  className,
  style,
  width = '1em',
  height = '1em',
  viewBox,
  children,
  fill,
  stroke,
  strokeWidth,
}: SvgProps) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={height}
      viewBox={viewBox}
      fill={fill ?? 'currentColor'}
      stroke={stroke}
      strokeWidth={strokeWidth}
      strokeLinecap={stroke ? 'round' : undefined}
      strokeLinejoin={stroke ? 'round' : undefined}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

const square = ({ width = '1em', className, style }: SocialIconProps) => ({ width, height: width, className, style });

/** Ids inside one drawing must be unique on the page and usable in url(#…). */
function useSvgId(name: string) {
  return `${name}-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}

/** A plus sign with rounded arms. */
export function IconInvite(props: SocialIconProps) {
  return (
    <Svg {...props} viewBox="0 0 24 24">
      <rect x="10" y="2" width="4" height="20" rx="2" />
      <rect x="2" y="10" width="20" height="4" rx="2" />
    </Svg>
  );
}

/** A waving hand with motion strokes beside it. */
export function IconLeave(props: SocialIconProps) {
  return (
    <Svg {...props} viewBox="0 0 64 64">
      <g transform="rotate(-18 32 38)">
        <rect x="17" y="12" width="7" height="26" rx="3.5" />
        <rect x="25" y="7" width="7" height="30" rx="3.5" />
        <rect x="33" y="9" width="7" height="28" rx="3.5" />
        <rect x="41" y="15" width="6.5" height="23" rx="3.25" />
        <rect x="5" y="30" width="6.5" height="20" rx="3.25" transform="rotate(-40 8 40)" />
        <path d="M17 30h30.5v10c0 10-7 18-16 18s-14.5-7-14.5-16z" />
      </g>
      <g fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round">
        <path d="M52 6c3 2 5 5 6 9" />
        <path d="M51 13c1.5 1 2.5 2.5 3 4.5" />
        <path d="M4 44c.5 4 2.5 7.5 5.5 10" />
        <path d="M10 44c.3 2 1.2 3.8 2.7 5" />
      </g>
    </Svg>
  );
}

/** The outline of a cut diamond, its facets drawn in a fine black line. */
export function IconAdmin(props: SocialIconProps) {
  return (
    <Svg {...props} viewBox="0 0 64 56">
      <path d="M14 2h36l12 16L32 54 2 18z" stroke="#000000" strokeWidth="1" strokeLinejoin="round" />
      <path d="M2 18h60M14 2l8 16 10-16 10 16 8-16M22 18l10 36 10-36" fill="none" stroke="#000000" strokeWidth="1" />
    </Svg>
  );
}

/** A person's bust with a star on the chest. */
export function IconOwner(props: SocialIconProps) {
  return (
    <Svg {...props} viewBox="0 0 64 64">
      <circle cx="32" cy="16" r="13" />
      <path
        fillRule="evenodd"
        d="M6 62c0-18 11-28 26-28s26 10 26 28zM32 38.5l2.9 5.9 6.5.9-4.7 4.6 1.1 6.5-5.8-3.1-5.8 3.1 1.1-6.5-4.7-4.6 6.5-.9z"
      />
    </Svg>
  );
}

/** An approve mark. */
export function IconApprove(props: PlainIconProps) {
  return (
    <Svg {...props} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={3}>
      <path d="M4 12.5l5 5L20 6.5" />
    </Svg>
  );
}

/** A reject mark. */
export function IconReject(props: PlainIconProps) {
  return (
    <Svg {...props} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={3}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Svg>
  );
}

/** Two people side by side, in outline. Always square. */
export function IconMembersTab(props: SocialIconProps) {
  return (
    <Svg {...square(props)} viewBox="0 0 64 64" fill="none" stroke="currentColor" strokeWidth={3.5}>
      <circle cx="21" cy="22" r="9" />
      <path d="M4 52c0-10 7.5-17 17-17s17 7 17 17z" />
      <circle cx="44" cy="22" r="9" />
      <path d="M38 35.6c2-.4 4-.6 6-.6 9.5 0 16 7 16 17H38" />
    </Svg>
  );
}

/** The share symbol: three circles joined by two lines. Always square. */
export function IconMediasTab(props: SocialIconProps) {
  return (
    <Svg {...square(props)} viewBox="0 0 24 24">
      <circle cx="18" cy="5" r="3" />
      <circle cx="6" cy="12" r="3" />
      <circle cx="18" cy="19" r="3" />
      <path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" fill="none" stroke="currentColor" strokeWidth="2" />
    </Svg>
  );
}

/** Three people in outline, the middle one in front. */
export function IconThreePeople(props: SocialIconProps) {
  return (
    <Svg {...props} viewBox="0 0 80 64" fill="none" stroke="currentColor" strokeWidth={3}>
      <circle cx="16" cy="20" r="7.5" />
      <path d="M2 50c0-9 6-15 14-15 3 0 5.5.8 7.5 2.2" />
      <circle cx="64" cy="20" r="7.5" />
      <path d="M78 50c0-9-6-15-14-15-3 0-5.5.8-7.5 2.2" />
      <circle cx="40" cy="19" r="10" />
      <path d="M20 60c0-12.5 8.5-21 20-21s20 8.5 20 21z" />
    </Svg>
  );
}

/** A waste bin with a lid. */
export function IconTrash(props: SocialIconProps) {
  return (
    <Svg {...props} viewBox="0 0 24 24">
      <path d="M9 2h6a1 1 0 0 1 1 1v1h4a1 1 0 0 1 0 2H4a1 1 0 0 1 0-2h4V3a1 1 0 0 1 1-1z" />
      <path
        fillRule="evenodd"
        d="M5 8h14l-1.2 12.2A2 2 0 0 1 15.8 22H8.2a2 2 0 0 1-2-1.8zM9.3 10.5l.4 8.5h1.6l-.4-8.5zm3.8 0l-.4 8.5h1.6l.4-8.5z"
      />
    </Svg>
  );
}

/** A map pin with a ring inside. Always square. */
export function IconLocationPin(props: SocialIconProps) {
  return (
    <Svg {...square(props)} viewBox="0 0 24 24">
      <path
        fillRule="evenodd"
        d="M12 1a8 8 0 0 1 8 8c0 5.6-6.3 12.6-7.3 13.7a1 1 0 0 1-1.4 0C10.3 21.6 4 14.6 4 9a8 8 0 0 1 8-8zm0 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 2a2 2 0 1 1 0 4 2 2 0 0 1 0-4z"
      />
    </Svg>
  );
}

/** A closed padlock with a keyhole. Always square. */
export function IconPadlock(props: SocialIconProps) {
  return (
    <Svg {...square(props)} viewBox="0 0 24 24">
      <path d="M7.5 10V7a4.5 4.5 0 0 1 9 0v3" fill="none" stroke="currentColor" strokeWidth="2" />
      <path
        fillRule="evenodd"
        d="M6 10h12a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2zm6 3.5a1.75 1.75 0 0 0-.9 3.25V19h1.8v-2.25A1.75 1.75 0 0 0 12 13.5z"
      />
    </Svg>
  );
}

/** Four rounded squares in a two-by-two grid, in outline. */
export function IconApps(props: SocialIconProps) {
  return (
    <Svg {...props} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <rect x="2.5" y="2.5" width="8" height="8" rx="2.2" />
      <rect x="13.5" y="2.5" width="8" height="8" rx="2.2" />
      <rect x="2.5" y="13.5" width="8" height="8" rx="2.2" />
      <rect x="13.5" y="13.5" width="8" height="8" rx="2.2" />
    </Svg>
  );
}

const tileGrey = '#c1c1c1';

/** The grey tile of the empty feed card, with a white drawing that casts a soft shadow. */
function Tile({ props, name, children }: { props: SocialIconProps; name: string; children: ReactNode }) {
  const shadow = useSvgId(name);
  return (
    <Svg {...square(props)} viewBox="0 0 64 64" fill="none">
      <defs>
        <filter id={shadow} x="-20%" y="-20%" width="140%" height="140%">
          <feDropShadow dx="0" dy="1.5" stdDeviation="1.5" floodColor="#000000" floodOpacity="0.25" />
        </filter>
      </defs>
      <rect width="64" height="64" rx="12" fill={tileGrey} />
      <g fill="#ffffff" filter={`url(#${shadow})`}>
        {children}
      </g>
    </Svg>
  );
}

/** A white paint brush on a grey tile, in fixed colours. Always square. */
export function IconCreatePost(props: SocialIconProps) {
  return (
    <Tile props={props} name="create-post-shadow">
      <path d="M44.6 13.2a3 3 0 0 1 4.2 4.2L33.5 32.7l-4.2-4.2z" />
      <path d="M27.6 30.4l4.2 4.2c.4 4.9-2.7 9.2-7.7 10.4-3.4.8-6.9.4-10.1-1 2.4-1.3 3.4-3.2 3.7-5.6.6-4.6 4.6-8.3 9.9-8z" />
    </Tile>
  );
}

/** A white video camera on a grey tile, in fixed colours. Always square. */
export function IconGoLive(props: SocialIconProps) {
  return (
    <Tile props={props} name="go-live-shadow">
      <rect x="11" y="21" width="30" height="22" rx="4" />
      <path d="M43 29.5l9.4-5.6a1 1 0 0 1 1.6.9v14.4a1 1 0 0 1-1.6.9L43 34.5z" />
    </Tile>
  );
}
