// The drive's trash page. Its list and its restore and delete operations are not built yet: it names
// itself and goes back, and the drive page it came from reloads its list when it comes back.
import { useEffect } from 'react';
import { useAppContext } from '../shell/AppContextProvider';
import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';
import { TRASH_PAGE_KEY } from './drivePageStore';

export interface UICoTrashFileProps extends Partial<PageProps> {
  groupId?: string | null;
  userId?: string;
  contextRootSerive?: string;
}

export function UICoTrashFile(_props: UICoTrashFileProps) {
  const { setCofilePage } = useAppContext();
  useEffect(() => setCofilePage(TRASH_PAGE_KEY), [setCofilePage]);
  return <UnbuiltPage name="UICoTrashFile" />;
}
UICoTrashFile.displayName = 'UICoTrashFile';
