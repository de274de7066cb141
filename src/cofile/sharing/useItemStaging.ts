// The staging lists of one item in the app context, read and written by item id.
import { useCallback } from 'react';
import { useAppContext } from '../../shell/AppContextProvider';
import { stagingOf, withStaging, type StagedLists, type StagingByItem } from './staging';

export function useItemStaging(fileId: string) {
  const { stampUsersByItem, updateStampUsersByItem } = useAppContext();
  const staged = stagingOf(stampUsersByItem as StagingByItem, fileId);
  /** A change made from the latest lists, so two changes in a row both hold. */
  const writeStaging = useCallback(
    (change: (lists: StagedLists) => StagedLists) =>
      updateStampUsersByItem((all) => {
        const byItem = all as StagingByItem;
        return withStaging(byItem, fileId, change(stagingOf(byItem, fileId)));
      }),
    [fileId, updateStampUsersByItem],
  );
  return { staged, writeStaging };
}
