// The top of a drive: how much of it is used, how much is free, a bar of the used share, and a
// menu that leads to the drive's trash.
import { useTranslation } from 'react-i18next';
import { GlyphDotsVertical, GlyphFolder, GlyphTrash } from '../icons/glyphs';
import { freeStorageText, splitFileSize, usedStoragePercent } from '../sizes';
import type { CoFileUsage } from '../types';

export interface CoFileStorageCardProps {
  usage: CoFileUsage;
  menuOpen?: boolean;
  onToggleMenu?: () => void;
  /** dimmed, and the menu takes no taps (a rename or a move is open) */
  dimmed?: boolean;
  onTrash?: () => void;
}

export function CoFileStorageCard({ usage, menuOpen, onToggleMenu, dimmed, onTrash }: CoFileStorageCardProps) {
  const { t } = useTranslation();
  const used = splitFileSize(usage.used);
  const free = freeStorageText(usage.used, usage.limitSize);
  const raw = usedStoragePercent(usage);
  const percent = Number.isFinite(raw) ? Math.min(100, Math.max(0, raw)) : 0;
  return (
    <section className="cofile-storage" aria-label={t('Files')}>
      <button
        type="button"
        className="cofile-storage__menu-dots"
        aria-label={t('More')}
        aria-expanded={!!menuOpen}
        disabled={dimmed}
        style={dimmed ? { opacity: 0.4 } : undefined}
        onClick={onToggleMenu}
      >
        <GlyphDotsVertical size={20} />
      </button>
      {menuOpen && (
        <div className="cofile-storage__menu" role="menu">
          <button type="button" role="menuitem" className="cofile-storage__menu-entry" onClick={onTrash}>
            <GlyphTrash size={18} />
            {t('Trash')}
          </button>
        </div>
      )}
      <h2 className="cofile-storage__title">
        <GlyphFolder size={20} /> {t('Files')}
      </h2>
      <div className="cofile-storage__figures">
        <div className="cofile-storage__used">
          <span className="cofile-storage__number">{used.size}</span>
          <span className="cofile-storage__unit">
            {used.typeOfSize}
            <br />
            {t('Used')}
          </span>
        </div>
        {free !== '' && (
          <div className="cofile-storage__free">
            {free}
            <br />
            {t('Free')}
          </div>
        )}
      </div>
      <StorageBar className="cofile-storage__bar" percent={percent} />
    </section>
  );
}

/** The bar of a drive's used share; `percent` is already within 0 to 100. */
export function StorageBar({ className, percent }: { className: string; percent: number }) {
  return (
    <div
      className={className}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
    >
      <span style={{ width: `${percent}%` }} />
    </div>
  );
}
