import type { CSSProperties } from 'react';

export interface CallIconProps {
  className?: string;
  style?: CSSProperties;
  /** "1em" when absent */
  width?: string | number;
  /** "1em" when absent */
  height?: string | number;
}

const box = ({ className, style, width = '1em', height = '1em' }: CallIconProps) => ({
  className,
  style,
  width,
  height,
  fill: 'currentColor',
  'aria-hidden': true,
  focusable: false,
});

/** A speech bubble, in the current text colour. */
export function IconChatBubble(props: CallIconProps) {
  return (
    <svg {...box(props)} viewBox="0 0 24 24">
      <path d="M12 2.5c5.8 0 10.5 3.9 10.5 8.8s-4.7 8.7-10.5 8.7c-1.2 0-2.4-.2-3.5-.5L3.4 21.8a.6.6 0 0 1-.8-.7l1.2-4C2.3 15.6 1.5 13.5 1.5 11.3 1.5 6.4 6.2 2.5 12 2.5z" />
    </svg>
  );
}

/** A telephone handset, in the current text colour. */
export function IconPhone(props: CallIconProps) {
  return (
    <svg {...box(props)} viewBox="0 0 24 24">
      <path d="M6.6 2.2a1.6 1.6 0 0 1 1.9.9l1.6 3.7a1.6 1.6 0 0 1-.4 1.8L8 10.1a12.4 12.4 0 0 0 5.9 5.9l1.5-1.7a1.6 1.6 0 0 1 1.8-.4l3.7 1.6a1.6 1.6 0 0 1 .9 1.9l-.7 2.7a2.2 2.2 0 0 1-2.1 1.6C10 21.7 2.3 14 2.3 4.9A2.2 2.2 0 0 1 3.9 2.8z" />
    </svg>
  );
}

/** A video camera, in the current text colour. */
export function IconVideoCamera(props: CallIconProps) {
  return (
    <svg {...box(props)} viewBox="0 0 24 24">
      <rect x="1.5" y="5.5" width="14" height="13" rx="2.5" />
      <path d="M17 10.2l4.6-3a.8.8 0 0 1 1.2.7v8.2a.8.8 0 0 1-1.2.7l-4.6-3z" />
    </svg>
  );
}
