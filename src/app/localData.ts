// What a signed-in user leaves on the device that the next one to sign in on it must not read: the
// chat's local store, with every table in it (cached messages, the chat list). Each sign-out
// clears it. The chat's module is loaded for this when the sign-out comes, so the first page
// never waits for it.
import { onSignOut } from '../shell/session';

/** Clears the local data at every sign-out until the returned function is called. */
export function clearLocalDataAtSignOut(): () => void {
  return onSignOut(() => {
    void import('../chat/db').then(
      (chat) => chat.deleteChatDB(),
      (err: unknown) => console.error('[DeleteChatDB]', err instanceof Error ? err.message : err),
    );
  });
}
