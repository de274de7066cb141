/*
 * Draws lists as plain `ul` and `li` elements whose looks come from class names. A modifier string
 * is split into words and each word becomes a class of its own block, for the list and its rows
 * alike. A row lays out optional left and right parts around its main text and, when tappable,
 * acts as a button for mouse and keyboard through the same onClick. Nothing here holds state, so
 * the output depends on the props alone.
 */
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import './base.css';
import './list.css';

/**
 * Example: 'inset  noborder' on the block 'list' gives 'list--inset' and 'list--noborder'. Extra
 * spaces leave no empty class, and a missing modifier gives an empty array.
 */
const modifiers = (block: string, modifier?: string) =>
  (modifier ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((m) => `${block}--${m}`);

export interface ListProps {
  children?: ReactNode;
  /** Space-separated looks: "inset" (rounded group), "noborder". */
  modifier?: string;
  className?: string;
  id?: string;
  style?: CSSProperties;
}

export function List({ children, modifier, className, id, style }: ListProps) {
  return (
    <ul id={id} style={style} className={['list', ...modifiers('list', modifier), className].filter(Boolean).join(' ')}>
      {children}
    </ul>
  );
}

/**
 * An `li` like the rows, since it stands among them directly inside the list's `ul`.
 */
export function ListHeader({ children, className }: { children?: ReactNode; className?: string }) {
  return <li className={className ? `list-header ${className}` : 'list-header'}>{children}</li>;
}

export interface ListItemProps {
  left?: ReactNode;
  /** The main text; children are drawn here too. */
  center?: ReactNode;
  right?: ReactNode;
  children?: ReactNode;
  onClick?: (event: MouseEvent<HTMLLIElement> | KeyboardEvent<HTMLLIElement>) => void;
  /** Pressable look and keyboard reach; on by default when there is an `onClick`. */
  tappable?: boolean;
  /** A chevron at the right end. */
  chevron?: boolean;
  /** Space-separated looks: "longdivider", "nodivider", "compact". */
  modifier?: string;
  className?: string;
  id?: string;
  style?: CSSProperties;
}

/**
 * The default for `tappable` applies only when the prop is undefined. An explicit false beside an
 * onClick keeps the mouse click but drops the button role, the tab stop and the key handling.
 */
export function ListItem({
  left,
  center,
  right,
  children,
  onClick,
  tappable = Boolean(onClick),
  chevron,
  modifier,
  className,
  id,
  style,
}: ListItemProps) {
  const keyDown = (e: KeyboardEvent<HTMLLIElement>) => {
    // Only keys pressed on the row itself count. A space typed into a field inside the row bubbles
    // up with another target and must not trigger the row.
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Space would otherwise scroll the page. An `li` makes no click of its own from Enter or
    // Space, so the handler is called here, with the keyboard event.
    e.preventDefault();
    onClick?.(e);
  };
  // The side parts are tested against null, so a 0 or an empty string still gets its cell.
  return (
    <li
      id={id}
      style={style}
      className={[
        'list-item',
        tappable && 'list-item--tappable',
        chevron && 'list-item--chevron',
        ...modifiers('list-item', modifier),
        className,
      ]
        .filter(Boolean)
        .join(' ')}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={onClick}
      onKeyDown={tappable ? keyDown : undefined}
    >
      {left != null && <div className="list-item__left">{left}</div>}
      <div className="list-item__center">
        {center}
        {children}
      </div>
      {right != null && <div className="list-item__right">{right}</div>}
      {chevron && <span className="list-item__chevron" aria-hidden="true" />}
    </li>
  );
}
