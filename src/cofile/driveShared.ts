// Values every drive page shares: the tab last chosen on any of them, and the running thumbnail
// requests that a new listing stops (their rows are about to be replaced).
import type { CoFileListTag } from './types';

let tab: CoFileListTag | null = null;

export const sharedDriveTab = {
  get: (): CoFileListTag | null => tab,
  set: (value: CoFileListTag | null) => {
    tab = value;
  },
};

/** Running thumbnail requests of the drive's rows. */
export const xhrLoadFile: AbortController[] = [];

export function abortThumbnailRequests() {
  for (const request of xhrLoadFile.splice(0)) {
    try {
      request.abort();
    } catch {
      // one that cannot be stopped does not keep the others running
    }
  }
}
