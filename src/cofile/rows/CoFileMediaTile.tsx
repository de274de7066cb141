// One picture or video of the Medias tab: its type and name.
import { fileTypeBoxClass } from '../fileTypes';
import type { CoFileItem } from '../types';
import { itemFullName } from './CoFileListRow';

export function CoFileMediaTile({ row }: { row: CoFileItem }) {
  return (
    <div className="cofile-tile" id={`tile_${row.file_app_id}`}>
      <span className={`cofile-tile__box ${fileTypeBoxClass(row.file_type)}`} aria-hidden="true">
        {(row.file_type ?? '').toUpperCase()}
      </span>
      <span className="cofile-tile__name">{itemFullName(row)}</span>
    </div>
  );
}
