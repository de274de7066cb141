// The share page of one drive entry. Sharing with groups and friends is not built yet: the page
// names itself and goes back.
import { useEffect } from 'react';
import { useAppContext } from '../../shell/AppContextProvider';
import type { PageProps } from '../../toolkit';
import { UnbuiltPage } from '../../ui';
import type { CoFileItem } from '../types';

export const SHARE_PAGE_KEY = 'UICoFileShare';

export interface UICoFileShareProps extends Partial<PageProps> {
  file?: CoFileItem;
  contextRootSerive?: string;
  userId?: string;
  groupId?: string | null;
}

export function UICoFileShare({ file }: UICoFileShareProps) {
  const { setCofilePage } = useAppContext();
  useEffect(() => setCofilePage(SHARE_PAGE_KEY), [setCofilePage]);
  return <UnbuiltPage name="UICoFileShare" title={file?.file_name ?? undefined} />;
}
UICoFileShare.displayName = 'UICoFileShare';
