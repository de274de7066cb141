// What the group options page shows of the group's drive under its "Medias" row: the gallery, and
// the viewer and download dialogs that the gallery's taps open. Loaded with the page's first
// drawing of the row, so the drive's code stays in its own chunk.
import { CoFileDownloadProgressDialog } from '../CoFileDownloadProgressDialog';
import type { Navigator } from '../../toolkit';
import { createPortal } from 'react-dom';
import { GroupMediaGallery } from './GroupMediaGallery';
import { GroupMediaViewerDialog } from './GroupMediaViewerDialog';

export interface GroupMediaOptionsProps {
  navigator?: Navigator;
  group?: { id?: unknown } | null;
  [pageInput: string]: unknown;
}

export default function GroupMediaOptions(props: GroupMediaOptionsProps) {
  return (
    <>
      <GroupMediaGallery {...props} isOptionGroupChat />
      <GroupMediaViewerDialog navigator={props.navigator} />
      {createPortal(<CoFileDownloadProgressDialog />, document.body)}
    </>
  );
}
