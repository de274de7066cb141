import { useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { CSSProperties, MouseEvent, ReactNode, Ref } from 'react';
import { useTranslation } from 'react-i18next';
import type { DeviceBackEvent } from './deviceBack';
import { NavigatorContext, PageActiveContext, PageSlotContext } from './context';
import type { NavOptions, Navigator } from './Navigator';
import './base.css';
import './page.css';

const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

export interface PageViewProps {
  /** Added to the root element's class; callers find pages on the stack by it. */
  className?: string;
  /** The root element's id. */
  id?: string;
  style?: CSSProperties;
  toolbar?: ReactNode;
  /** Drawn under the content, above the tab bar area. */
  bottomToolbar?: ReactNode;
  /** Drawn over the content and not scrolled with it (floating buttons, overlays). */
  fixed?: ReactNode;
  /** A `Tabbar` that takes the whole body under the toolbar; children then go to the fixed layer. */
  tabbar?: ReactNode;
  children?: ReactNode;
  contentClassName?: string;
  contentStyle?: CSSProperties;
  /** The scrolling content element. */
  contentRef?: Ref<HTMLDivElement>;
  /** Each time the page comes on show: first drawn, uncovered by a pop, or its tab selected again. */
  onShow?: () => unknown;
  onHide?: () => void;
  /** Takes the place of the default device back action (a pop) while this page is on top. */
  onDeviceBackButton?: (event: DeviceBackEvent) => void;
}

function runHook(name: string, fn: (() => unknown) | undefined) {
  try {
    const result = fn?.();
    if (result instanceof Promise) result.catch((err: unknown) => console.error(`[Page] ${name} failed`, err));
  } catch (err) {
    console.error(`[Page] ${name} failed`, err);
  }
}

export function Page({
  className,
  id,
  style,
  toolbar,
  bottomToolbar,
  fixed,
  tabbar,
  children,
  contentClassName,
  contentStyle,
  contentRef,
  onShow,
  onHide,
  onDeviceBackButton,
}: PageViewProps) {
  const slot = useContext(PageSlotContext);
  const active = useContext(PageActiveContext);
  const hooks = useRef({ onShow, onHide, onDeviceBackButton });
  useLayoutEffect(() => {
    hooks.current = { onShow, onHide, onDeviceBackButton };
  });

  const rootRef = useCallback(
    (el: HTMLDivElement | null) => {
      slot?.setRoot(el);
      return () => slot?.setRoot(null);
    },
    [slot],
  );

  const wantsBack = Boolean(onDeviceBackButton);
  useEffect(() => {
    if (!slot || !wantsBack) return;
    slot.setBackHandler((e) => hooks.current.onDeviceBackButton?.(e));
    return () => slot.setBackHandler(null);
  }, [slot, wantsBack]);

  const wasShown = useRef(false);
  useEffect(() => {
    if (active) {
      wasShown.current = true;
      runHook('onShow', hooks.current.onShow);
    } else if (wasShown.current) {
      runHook('onHide', hooks.current.onHide);
    }
  }, [active]);

  return (
    <div ref={rootRef} id={id} className={cx('page', className)} style={style}>
      {/* pages drawn inside this one (tabs, modals) do not stand for it on the stack */}
      <PageSlotContext.Provider value={null}>
        {toolbar}
        {tabbar ? (
          <div className="page__tabbar">{tabbar}</div>
        ) : (
          <div ref={contentRef} className={cx('page__content', contentClassName)} style={contentStyle}>
            {children}
          </div>
        )}
        {bottomToolbar && <div className="page__bottom">{bottomToolbar}</div>}
        {(fixed || (tabbar && children)) && (
          <div className="page__fixed">
            {tabbar && children}
            {fixed}
          </div>
        )}
      </PageSlotContext.Provider>
    </div>
  );
}

export interface ToolbarProps {
  left?: ReactNode;
  center?: ReactNode;
  right?: ReactNode;
  className?: string;
  id?: string;
  style?: CSSProperties;
  /** No hairline under the bar. */
  noShadow?: boolean;
  /** No background: the page shows through. */
  transparent?: boolean;
}

export function Toolbar({ left, center, right, className, id, style, noShadow, transparent }: ToolbarProps) {
  const plainTitle = typeof center === 'string' || typeof center === 'number';
  return (
    <header
      id={id}
      style={style}
      className={cx('toolbar', noShadow && 'toolbar--noshadow', transparent && 'toolbar--transparent', className)}
    >
      <div className="toolbar__left">{left}</div>
      {plainTitle ? (
        <h1 className="toolbar__center toolbar__title">{center}</h1>
      ) : (
        <div className="toolbar__center">{center}</div>
      )}
      <div className="toolbar__right">{right}</div>
    </header>
  );
}

export interface BackButtonProps {
  /** Text beside the chevron; none by default. */
  label?: ReactNode;
  /** Accessible name when there is no text label. */
  ariaLabel?: string;
  /** Replaces the default pop. */
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** The stack to pop; the enclosing StackNavigator's by default. */
  navigator?: Navigator;
  popOptions?: NavOptions;
  className?: string;
  /** Replaces the chevron. */
  icon?: ReactNode;
}

export function BackButton({ label, ariaLabel, onClick, navigator, popOptions, className, icon }: BackButtonProps) {
  const { t } = useTranslation();
  const enclosing = useContext(NavigatorContext);
  const stack = navigator ?? enclosing;
  const click = (e: MouseEvent<HTMLButtonElement>) => {
    if (onClick) onClick(e);
    else void stack?.popPage(popOptions);
  };
  return (
    <button
      type="button"
      className={cx('back-button', className)}
      aria-label={typeof label === 'string' && label ? undefined : (ariaLabel ?? t('Back'))}
      onClick={click}
    >
      <span className="back-button__icon" aria-hidden="true">
        {icon ?? <Chevron />}
      </span>
      {label != null && label !== '' && <span className="back-button__label">{label}</span>}
    </button>
  );
}

function Chevron() {
  return (
    <svg viewBox="0 0 13 21" width="13" height="21" focusable="false">
      <path d="M11 2 3 10.5 11 19" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

export interface ToolbarButtonProps {
  children?: ReactNode;
  icon?: ReactNode;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  ariaLabel?: string;
  disabled?: boolean;
  className?: string;
  id?: string;
  style?: CSSProperties;
}

export function ToolbarButton({
  children,
  icon,
  onClick,
  ariaLabel,
  disabled,
  className,
  id,
  style,
}: ToolbarButtonProps) {
  return (
    <button
      type="button"
      id={id}
      style={style}
      className={cx('toolbar-button', className)}
      aria-label={ariaLabel}
      disabled={disabled}
      onClick={onClick}
    >
      {icon && (
        <span className="toolbar-button__icon" aria-hidden={children ? true : undefined}>
          {icon}
        </span>
      )}
      {children}
    </button>
  );
}
