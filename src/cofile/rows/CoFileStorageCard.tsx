// The top of a drive: how much of it is used, how much is free, and a bar of the used share.
import { useTranslation } from 'react-i18next';
import { freeStorageText, splitFileSize, usedStoragePercent } from '../sizes';
import type { CoFileUsage } from '../types';

export function CoFileStorageCard({ usage }: { usage: CoFileUsage }) {
  const { t } = useTranslation();
  const used = splitFileSize(usage.used);
  const free = freeStorageText(usage.used, usage.limitSize);
  const percent = Math.min(100, Math.max(0, usedStoragePercent(usage)));
  return (
    <section className="cofile-storage" aria-label={t('Files')}>
      <h2 className="cofile-storage__title">{t('Files')}</h2>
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
      <div
        className="cofile-storage__bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(percent)}
      >
        <span style={{ width: `${percent}%` }} />
      </div>
    </section>
  );
}
