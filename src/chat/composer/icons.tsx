// The composer's own pictures: the plus, the sticker button, the microphone and the paper plane.
import type { CSSProperties } from 'react';

interface IconProps {
  size: string;
  color?: string;
  style?: CSSProperties;
}

export function IconPlus({ size, color = '#ffffff' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 5v14M5 12h14" stroke={color} strokeWidth="2.4" strokeLinecap="round" fill="none" />
    </svg>
  );
}

/** The sticker button: a smiling face on a folded sheet. */
export function StickerButtonImage({ size }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 28 28" aria-hidden="true">
      <path d="M4 4h14l6 6v14H4z" fill="#f6c344" stroke="#c9971d" strokeWidth="1.2" strokeLinejoin="round" />
      <path d="M18 4v6h6" fill="#e5ad2a" stroke="#c9971d" strokeWidth="1.2" strokeLinejoin="round" />
      <circle cx="10.5" cy="13" r="1.3" fill="#5b3b00" />
      <circle cx="16.5" cy="13" r="1.3" fill="#5b3b00" />
      <path d="M9.5 17.5c2.2 2.4 5.8 2.4 8 0" stroke="#5b3b00" strokeWidth="1.4" fill="none" strokeLinecap="round" />
    </svg>
  );
}

export function IconChatMic({ size, color = '#bebebe' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" fill={color} />
      <path
        d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6"
        stroke={color}
        strokeWidth="1.8"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function IconPaperPlane({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M2.5 11.2 21 3l-6.8 18.3-3.1-7.4z" fill={color} />
      <path d="m11.1 13.9 9.9-10.9" stroke="#ffffff" strokeWidth="1.2" />
    </svg>
  );
}
