// The grid of a group's first ten pictures and videos: the cached list at once, the file service's
// two seconds later (at once when nothing was cached). A tap opens the media viewer of the app
// context, which the host page draws (GroupMediaViewerDialog).
import { useEffect, useState } from 'react';
import { useAppContext } from '../../shell/AppContextProvider';
import { CoFileMediaTile } from '../rows/CoFileMediaTile';
import type { CoFileItem } from '../types';
import {
  cachedGroupMedias,
  fetchGroupMedias,
  fileServiceOf,
  GROUP_MEDIAS_DELAY_MS,
  stopGroupMedias,
  tokenUserId,
} from './groupMedias';
import './groupMedias.css';

export interface GroupMediaGalleryProps {
  group?: { id?: unknown } | null;
  /** inside the group options page: a space under the grid */
  isOptionGroupChat?: boolean;
  [pageInput: string]: unknown;
}

const idOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function GroupMediaGallery(props: GroupMediaGalleryProps) {
  const app = useAppContext();
  const [userId] = useState(tokenUserId);
  const [groupId] = useState(() => idOf(props.group?.id) || idOf(app.group?.id));
  const fileService = fileServiceOf();
  const shown = (Array.isArray(app.fileFoldersMedias) ? app.fileFoldersMedias : []) as CoFileItem[];

  useEffect(() => {
    if (!groupId) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void cachedGroupMedias(userId, groupId).then((cached) => {
      if (!live) return;
      app.setFileFoldersMedias([...cached]);
      stopGroupMedias();
      timer = setTimeout(
        () => void fetchGroupMedias(groupId, userId, app, fileService),
        cached.length ? GROUP_MEDIAS_DELAY_MS : 0,
      );
    });
    return () => {
      live = false;
      clearTimeout(timer);
      stopGroupMedias();
    };
    // once per first drawing
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = (entry: CoFileItem) => {
    app.setShowViewUploadFile(undefined);
    app.setFileViewMedia(entry as Record<string, unknown>);
    app.setShowViewMedia(true);
    app.setFileSelected(entry as Record<string, unknown>);
  };

  return (
    <div className={`group-medias${props.isOptionGroupChat ? ' group-medias--options' : ''}`}>
      {shown.map((entry) => (
        <div
          key={`_item_media_page_${entry.file_app_id}`}
          id={`_item_media_page_${entry.file_app_id}`}
          className="group-medias__cell"
        >
          <CoFileMediaTile
            row={entry}
            props={{ isOptionGroupChat: props.isOptionGroupChat }}
            contextRootSerive={fileService}
            forMedias10
            clickPreview={open}
          />
        </div>
      ))}
    </div>
  );
}
