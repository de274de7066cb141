// For tests of a drive page's parts without the app context: a page context that records nothing.
import type { DrivePageContext } from './drivePageStore';

export const quietPageContext: DrivePageContext = {
  publishCurrentFolder: () => {},
  setRenderFlag: () => {},
  cofilePage: () => 'UICoFile',
  setCofilePage: () => {},
  setHandleGetKeyStorageCoFile: () => {},
  stateChanges: () => [],
  dropStateChanges: () => {},
  lists: {},
};
