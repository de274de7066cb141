// The detail of one drive item with its activity. Who has access and the activity history are
// not built yet: the page names itself and goes back.
import { useEffect } from 'react';
import { useAppContext } from '../../shell/AppContextProvider';
import type { PageProps } from '../../toolkit';
import { UnbuiltPage } from '../../ui';
import type { CoFileItem } from '../types';

export const MANAGE_DETAIL_PAGE_KEY = 'UICoManageDetail';

export interface UICoManageDetailProps extends Partial<PageProps> {
  file?: CoFileItem;
  contextRootSerive?: string;
  userId?: string;
  groupId?: string | null;
}

export function UICoManageDetail({ file }: UICoManageDetailProps) {
  const { setCofilePage } = useAppContext();
  useEffect(() => setCofilePage(MANAGE_DETAIL_PAGE_KEY), [setCofilePage]);
  return <UnbuiltPage name="UICoManageDetail" title={file?.file_name ?? undefined} />;
}
UICoManageDetail.displayName = 'UICoManageDetail';
