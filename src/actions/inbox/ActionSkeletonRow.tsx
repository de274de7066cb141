// A placeholder row while the inbox loads: a round block, then bars of a card's texts and a button.
export function ActionSkeletonRow() {
  return (
    <div className="action-skeleton-row" aria-hidden="true">
      <span className="action-skeleton-row__circle" />
      <span className="action-skeleton-row__lines">
        <span className="action-skeleton-row__bar action-skeleton-row__bar--heading" />
        <span className="action-skeleton-row__bar action-skeleton-row__bar--short" />
        <span className="action-skeleton-row__bar" />
        <span className="action-skeleton-row__bar" />
        <span className="action-skeleton-row__bar action-skeleton-row__bar--button" />
      </span>
    </div>
  );
}
