// The forward page's placeholder while its lists load: two group rows and four friend rows, each
// a tick circle, a picture circle and a name bar.
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import '../../ui/ui.css';

const GROUP_BARS = [100, 120];
const FRIEND_BARS = [110, 150, 120, 170];

function Rows({ widths }: { widths: number[] }) {
  return (
    <>
      {widths.map((w, i) => (
        <div key={i} className="forward-row forward-row--skeleton">
          <span className="skeleton-bar skeleton-bar--round" style={{ width: 20, height: 20 }} />
          <span className="skeleton-bar skeleton-bar--round" style={{ width: 40, height: 40 }} />
          <span className="skeleton-bar" style={{ width: w, height: 35 }} />
        </div>
      ))}
    </>
  );
}

export const ForwardTargetsSkeleton = memo(function ForwardTargetsSkeleton() {
  const { t } = useTranslation();
  return (
    <div className="forward-skeleton" aria-busy="true" data-testid="forward-skeleton">
      <h3 className="forward-heading">{t('Group')}</h3>
      <Rows widths={GROUP_BARS} />
      <h3 className="forward-heading">{t('Friends')}</h3>
      <Rows widths={FRIEND_BARS} />
    </div>
  );
});
