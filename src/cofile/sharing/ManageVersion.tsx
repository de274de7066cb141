// The version list of one drive file. Listing, restoring and deleting versions are not built yet:
// the page names itself and goes back.
import { useEffect } from 'react';
import { useAppContext } from '../../shell/AppContextProvider';
import type { PageProps } from '../../toolkit';
import { UnbuiltPage } from '../../ui';
import type { CoFileItem } from '../types';

export const MANAGE_VERSION_PAGE_KEY = 'ManageVersion';

export interface ManageVersionProps extends Partial<PageProps> {
  currentFile?: CoFileItem;
  contextRootSerive?: string;
  userId?: string;
  groupId?: string | null;
}

export function ManageVersion({ currentFile }: ManageVersionProps) {
  const { setCofilePage } = useAppContext();
  useEffect(() => setCofilePage(MANAGE_VERSION_PAGE_KEY), [setCofilePage]);
  return <UnbuiltPage name="ManageVersion" title={currentFile?.file_name ?? undefined} />;
}
ManageVersion.displayName = 'ManageVersion';
