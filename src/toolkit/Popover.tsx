import type { CSSProperties, ReactNode } from 'react';
import * as RadixPopover from '@radix-ui/react-popover';
import './base.css';
import './modal.css';

const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

type Side = 'top' | 'bottom' | 'left' | 'right';
const SIDES: Record<'up' | 'down' | 'left' | 'right', Side> = {
  up: 'top',
  down: 'bottom',
  left: 'left',
  right: 'right',
};

export interface PopoverProps {
  isOpen: boolean;
  /** The element the popover points at (or a ref to it)... */
  target?: HTMLElement | { current: HTMLElement | null } | null;
  /** ...or an element drawn here that it points at. */
  anchor?: ReactNode;
  children?: ReactNode;
  /** A tap outside it or Escape, when `cancelable`. */
  onCancel?: () => void;
  cancelable?: boolean;
  /** Where it opens from the target; "down" by default. */
  direction?: 'up' | 'down' | 'left' | 'right';
  align?: 'start' | 'center' | 'end';
  /** Distance from the target in pixels. */
  offset?: number;
  arrow?: boolean;
  className?: string;
  id?: string;
  style?: CSSProperties;
}

export function Popover({
  isOpen,
  target,
  anchor,
  children,
  onCancel,
  cancelable = true,
  direction = 'down',
  align = 'center',
  offset = 8,
  arrow = true,
  className,
  id,
  style,
}: PopoverProps) {
  const virtualRef =
    target && 'current' in target
      ? target
      : // a plain element is wrapped so that the popper can read it like a ref
        { current: target ?? null };

  return (
    <RadixPopover.Root open={isOpen} onOpenChange={(open) => !open && cancelable && onCancel?.()}>
      {anchor != null ? (
        <RadixPopover.Anchor className="popover-anchor">{anchor}</RadixPopover.Anchor>
      ) : (
        target != null && <RadixPopover.Anchor virtualRef={virtualRef as { current: HTMLElement }} />
      )}
      <RadixPopover.Portal>
        <RadixPopover.Content
          id={id}
          style={style}
          className={cx('popover', className)}
          side={SIDES[direction]}
          align={align}
          sideOffset={offset}
          collisionPadding={8}
          // Escape is the popover's own: it never also reaches the page below as a back press
          onEscapeKeyDown={(e) => {
            e.preventDefault();
            if (cancelable) onCancel?.();
          }}
          onInteractOutside={(e) => {
            if (!cancelable) e.preventDefault();
          }}
        >
          {children}
          {arrow && <RadixPopover.Arrow className="popover__arrow" width={16} height={8} />}
        </RadixPopover.Content>
      </RadixPopover.Portal>
    </RadixPopover.Root>
  );
}
