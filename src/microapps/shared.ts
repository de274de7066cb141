// Small values of the apps hub that other parts of the app use; this module imports nothing, so
// using them loads nothing else of the micro apps.

/** The theme other parts hand the chat room page when they open it inside an apps page. */
export const chatThemeWhite = '--white';

export interface CoFileBusyState {
  isShowMoveBox?: boolean;
  showRenameInlineCoFile?: boolean;
  openActiveSheetMove?: boolean;
}

/** Whether the drive is busy with a move, an inline rename or its item sheet. */
export function isCoFileBusy(state: CoFileBusyState): boolean {
  return !!(state.isShowMoveBox || state.showRenameInlineCoFile || state.openActiveSheetMove);
}

/** The host micro app, which opens the micro apps a place offers. */
export const HOST_APP_PACKAGE = 'com.mrv.zestkitmobile';
