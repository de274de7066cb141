// One chip of the root screen's drive row: "My" or a group.
import type { CoFileGroup } from './types';

export interface CoFileGroupChipProps {
  groupName: string;
  /** the group, or null for "My" */
  groupSelect: CoFileGroup | null;
  bySearch: boolean;
  setGroupForInfo: (group: CoFileGroup | null, bySearch: boolean) => void;
  selected: boolean;
  /** while an item is moved or renamed the chips take no taps */
  inactive?: boolean;
  id?: string;
}

export function CoFileGroupChip({
  groupName,
  groupSelect,
  bySearch,
  setGroupForInfo,
  selected,
  inactive,
  id,
}: CoFileGroupChipProps) {
  return (
    <button
      type="button"
      id={id}
      className={`cofile-chip${selected ? ' cofile-chip--selected' : ''}`}
      aria-pressed={selected}
      disabled={inactive}
      onClick={() => setGroupForInfo(groupSelect, bySearch)}
    >
      {groupName}
    </button>
  );
}
