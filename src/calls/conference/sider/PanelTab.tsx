// A tab of the panel beside a conference: `base` names its look, `base--active` marks the one on show.
import type { ReactNode } from 'react';

export function PanelTab(p: { base: string; active: boolean; onClick?: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={p.active}
      className={`${p.base}${p.active ? ` ${p.base}--active` : ''}`}
      onClick={() => p.onClick?.()}
    >
      {p.children}
    </button>
  );
}
