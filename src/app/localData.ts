// What a signed-in user leaves on the device that the next one to sign in on it must not read: the
// chat's local store, with every table in it (cached messages, the chat list), the drive's
// folder-listing cache (the names of folders and files), the drive's pictures held in memory, the
// copies of files made to be shared, a browser's own kept downloads, the action inbox's cached
// actions, and the micro apps' notifications and tokens. Each sign-out clears them. Their modules are loaded for this
// when the sign-out comes, so the first page never waits for them.
import { platform } from '../platform';
import { onSignOut } from '../shell/session';

/** Clears the local data at every sign-out until the returned function is called. */
export function clearLocalDataAtSignOut(): () => void {
  return onSignOut(() => {
    void import('../chat/db').then(
      (chat) => chat.deleteChatDB(),
      (err: unknown) => console.error('[DeleteChatDB]', err instanceof Error ? err.message : err),
    );
    void import('../cofile/cache').then(
      (drive) => drive.deleteCoFileDB(),
      (err: unknown) => console.error('[DeleteCoFileDB]', err instanceof Error ? err.message : err),
    );
    void import('../cofile/pictures').then(
      (pictures) => pictures.clearPictureCache(),
      (err: unknown) => console.error('[ClearPictureCache]', err instanceof Error ? err.message : err),
    );
    void import('../cofile/transfers').then(
      (copies) => copies.deleteShareCopies(),
      (err: unknown) => console.error('[DeleteShareCopies]', err instanceof Error ? err.message : err),
    );
    platform()
      .nativeShell.clearDownloads?.()
      .catch((err: unknown) => console.error('[ClearDownloads]', err instanceof Error ? err.message : err));
    void import('../actions/actionDb').then(
      (actions) => actions.deleteActionMessageDb(),
      (err: unknown) => console.error('[DeleteActionDB]', err instanceof Error ? err.message : err),
    );
    void import('../microapps/localDb')
      .then((microApps) => microApps.clearUserData())
      .catch((err: unknown) => console.error('[ClearMicroAppData]', err instanceof Error ? err.message : err));
  });
}
