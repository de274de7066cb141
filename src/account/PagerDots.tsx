// The row of dots under a carousel: one button per slide, the active one coloured.
import { useTranslation } from 'react-i18next';
import './PagerDots.css';

export interface PagerDotsProps {
  /**
   * Zero gives an empty row.
   */
  dots: number;
  /**
   * Counted from 0, while the spoken label counts from 1; a value outside the row colours no dot.
   */
  index: number;
  onChangeIndex: (index: number) => void;
}

/**
 * Keeps no state: a click only reports its position, and the colour moves once the parent passes
 * the new index back.
 */
export function PagerDots({ dots, index, onChangeIndex }: PagerDotsProps) {
  const { t } = useTranslation();
  return (
    <div className="pager-dots">
      {Array.from({ length: dots }, (_v, i) => (
        <button
          key={i}
          type="button"
          className="pager-dots__button"
          aria-label={t('Slide {{n}}', { n: i + 1 })}
          aria-current={i === index || undefined}
          onClick={() => onChangeIndex(i)}
        >
          <span className="pager-dots__dot" style={{ background: i === index ? '#6BE89B' : '#CDCCCC' }} />
        </button>
      ))}
    </div>
  );
}
