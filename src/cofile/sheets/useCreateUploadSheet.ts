// The create and upload sheet of one drive page: its store, built once, reading the page's latest
// values, and its state for drawing.
import i18next from 'i18next';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useAppContext } from '../../shell/AppContextProvider';
import { notification } from '../../toolkit';
import type { DrivePageInputs, DrivePageState, DrivePageStore } from '../drivePageStore';
import type { CoFileItem } from '../types';
import { isEmptyValue } from '../values';
import { CreateUploadSheetStore, type SheetPage } from '../upload/createUploadSheet';

export interface SheetPageOperations {
  /** puts created items in the page's list and cache */
  insertNewItems(items: CoFileItem | CoFileItem[], type: 'FILE' | 'DIRECTORY'): unknown;
  /** marks the selected item as checked out by the user, or clears the mark */
  updateDataOneChange(checkedOut: boolean): unknown;
}

export interface CreateUploadSheetOptions {
  inputs: DrivePageInputs;
  /** the sheet is open at first (the page's `openActiveSheetCreate`) */
  initiallyOpen?: boolean;
  store: DrivePageStore;
  state: DrivePageState;
  operations: SheetPageOperations;
  /** the page's notice dialog, which tells every notice of the sheet with one "OK" */
  notice?: (text: string) => void;
}

/** The page's options and app context as last drawn, for a store that outlives one drawing. */
class Latest {
  constructor(public current: { o: CreateUploadSheetOptions; app: ReturnType<typeof useAppContext> }) {}
  take(value: Latest['current']) {
    this.current = value;
  }
}

export function useCreateUploadSheet(o: CreateUploadSheetOptions) {
  const app = useAppContext();
  const [{ sheet, latest }] = useState(() => {
    const latest = new Latest({ o, app });
    const page = (): SheetPage => {
      const { o: now, app: ctx } = latest.current;
      return {
        userId: now.inputs.userId,
        groupId: isEmptyValue(now.inputs.groupId) ? null : String(now.inputs.groupId),
        contextRootSerive: now.inputs.contextRootSerive,
        insideFolder: !!now.inputs.insideFolder,
        usage: () => now.state.usage,
        list: () => now.state.list,
        folderRecord: () => now.state.folderRecord,
        shownFolder: () => now.store.shownFolder(),
        fileSelected: () => ctx.fileSelected,
        insertNewItems: (items, type) => now.operations.insertNewItems(items, type),
        refreshUsage: () => now.store.refreshUsage(),
        updateDataOneChange: (checkedOut) => now.operations.updateDataOneChange(checkedOut),
        notice: (text) =>
          now.notice ? now.notice(text) : void notification.alert({ message: text, buttonLabel: i18next.t('OK') }),
        confirm: async (text) =>
          (await notification.confirm({
            message: text,
            buttonLabels: [i18next.t('Cancel'), i18next.t('OK')],
            cancelable: false,
          })) === 1,
      };
    };
    return { latest, sheet: new CreateUploadSheetStore(page, undefined, o.initiallyOpen) };
  });
  useLayoutEffect(() => latest.take({ o, app }));
  // the page draws again with every change of the sheet (its pull-to-refresh and back ladder read it)
  useSyncExternalStore(sheet.subscribe, sheet.getState);
  useEffect(() => () => sheet.stop(), [sheet]);
  return sheet;
}
