// One picture or video of the Medias tab (and of a group's media gallery): its 300-px picture, or
// its type drawing; a tap opens it in the media viewer through the caller.
import { memo, useEffect, useState } from 'react';
import { useAppContext } from '../../shell/AppContextProvider';
import { isFileType } from '../fileTypes';
import { FALLBACK_PICTURE } from '../icons/pictures';
import { itemThumbnailUrl } from '../itemThumbnails';
import type { CoFileItem } from '../types';
import { UIFontTypeMain } from '../UIFontTypeMain';

export interface CoFileMediaTileProps {
  row: CoFileItem;
  contextRootSerive?: string;
  clickPreview?: (item: CoFileItem) => void;
  /** the smaller tiles of a group's first ten media */
  forMedias10?: boolean;
  /** the caller page's own inputs */
  props?: { isOptionGroupChat?: boolean };
}

function CoFileMediaTileView({ row, contextRootSerive, clickPreview, forMedias10, props }: CoFileMediaTileProps) {
  const app = useAppContext();
  const [url, setUrl] = useState<string | null>(null);
  const ext = typeof row.file_type === 'string' ? row.file_type.toLowerCase() : '';
  const video = isFileType('video', ext);
  const wanted = !!ext && (video || isFileType('images', ext)) && !!contextRootSerive;
  useEffect(() => {
    if (!wanted) return;
    const stop = new AbortController();
    void itemThumbnailUrl(row, contextRootSerive!, 'item-detail-mid', false, stop.signal).then((got) => {
      if (!stop.signal.aborted) setUrl(got ?? (video ? null : FALLBACK_PICTURE));
    });
    return () => stop.abort();
    // once per tile
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [row.file_app_id, wanted]);
  return (
    <div
      className="cofile-tile"
      id={`tile_${row.file_app_id}`}
      role="button"
      tabIndex={0}
      aria-label={row.file_type ? `${row.file_name ?? ''}.${row.file_type}` : (row.file_name ?? '')}
      onClick={() => clickPreview?.(row)}
    >
      <UIFontTypeMain
        isShowMoveBox={!!app.isShowMoveBox}
        type={row.file_type}
        type_={row.type_}
        file={row}
        contextRootSerive={contextRootSerive}
        name={row.file_name}
        encrypt_type={row.encrypt_type}
        urlImage={url}
        fromUI="detail"
        fromMedia
        forMedias10={forMedias10}
        action="item-detail-mid"
        isOptionGroupChat={props?.isOptionGroupChat}
      />
    </div>
  );
}

export const CoFileMediaTile = memo(CoFileMediaTileView);
CoFileMediaTile.displayName = 'CoFileMediaTile';
