import { useContext, useId, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { PageActiveContext, PageSlotContext } from './context';
import './base.css';
import './tabbar.css';

export interface TabbarTab {
  key: string;
  label?: ReactNode;
  icon?: ReactNode | ((active: boolean) => ReactNode);
  /** Drawn when the tab is first selected, then kept mounted (hidden while another tab is on show). */
  content: ReactNode;
  badge?: ReactNode;
  /** Draws the inside of the tab button in place of icon and label. */
  button?: (active: boolean) => ReactNode;
  buttonClassName?: string;
  buttonStyle?: CSSProperties;
  /** Accessible name when the button shows no text. */
  ariaLabel?: string;
}

export interface TabbarChangeEvent {
  index: number;
  activeIndex: number;
}

export interface TabbarPreChangeEvent extends TabbarChangeEvent {
  /** Keeps the current tab. */
  cancel(): void;
}

export interface TabbarProps {
  tabs: readonly TabbarTab[];
  /** The selected tab; the owner keeps it and changes it from the events. */
  index: number;
  /** Before a change; the owner may `cancel()` it, or take the new index at once. */
  onPreChange?: (event: TabbarPreChangeEvent) => void;
  onChange?: (event: TabbarChangeEvent) => void;
  /** The selected tab's button was pressed again. */
  onReactive?: (event: TabbarChangeEvent) => void;
  position?: 'bottom' | 'top';
  className?: string;
  id?: string;
  /** Hides the bar (the contents stay). */
  hideTabs?: boolean;
}

export function Tabbar({
  tabs,
  index,
  onPreChange,
  onChange,
  onReactive,
  position = 'bottom',
  className,
  id,
  hideTabs,
}: TabbarProps) {
  const pageActive = useContext(PageActiveContext);
  const base = useId();
  const activeKey = tabs[index]?.key;
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set(activeKey ? [activeKey] : []));
  if (activeKey !== undefined && !visited.has(activeKey)) setVisited(new Set(visited).add(activeKey));

  const select = (next: number) => {
    if (next === index) {
      onReactive?.({ index, activeIndex: index });
      return;
    }
    let cancelled = false;
    onPreChange?.({ index: next, activeIndex: index, cancel: () => (cancelled = true) });
    if (!cancelled) onChange?.({ index: next, activeIndex: index });
  };

  const bar = (
    <div className="tabbar__bar" role="tablist" hidden={hideTabs}>
      {tabs.map((tab, i) => {
        const active = i === index;
        const icon = typeof tab.icon === 'function' ? tab.icon(active) : tab.icon;
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            id={`${base}-tab-${tab.key}`}
            aria-selected={active}
            aria-label={tab.ariaLabel}
            className={['tabbar__item', active && 'tabbar__item--active', tab.buttonClassName]
              .filter(Boolean)
              .join(' ')}
            style={tab.buttonStyle}
            onClick={() => select(i)}
          >
            {tab.button ? (
              tab.button(active)
            ) : (
              <>
                {icon != null && (
                  <span className="tabbar__icon" aria-hidden={tab.label != null ? true : undefined}>
                    {icon}
                  </span>
                )}
                {tab.label != null && <span className="tabbar__label">{tab.label}</span>}
              </>
            )}
            {tab.badge != null && <span className="tabbar__badge">{tab.badge}</span>}
          </button>
        );
      })}
    </div>
  );

  return (
    <div id={id} className={['tabbar', `tabbar--${position}`, className].filter(Boolean).join(' ')}>
      {position === 'top' && bar}
      <div className="tabbar__content">
        <PageSlotContext.Provider value={null}>
          {tabs.map((tab, i) => {
            if (!visited.has(tab.key)) return null;
            const active = i === index;
            return (
              <div
                key={tab.key}
                role="tabpanel"
                aria-labelledby={`${base}-tab-${tab.key}`}
                className={active ? 'tabbar__page tabbar__page--active' : 'tabbar__page'}
                style={active ? undefined : { visibility: 'hidden' }}
                inert={!active}
              >
                <PageActiveContext.Provider value={pageActive && active}>{tab.content}</PageActiveContext.Provider>
              </div>
            );
          })}
        </PageSlotContext.Provider>
      </div>
      {position === 'bottom' && bar}
    </div>
  );
}
