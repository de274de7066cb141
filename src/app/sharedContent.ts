// Content shared into the app from other apps goes to the share-to-chat page, but only once the
// start-up reminder has been shown in this launch: items that arrive before wait in the launch
// state and are handed on at a later drawing of the main tab.
import i18next from 'i18next';
import { reminderClosedKey, reminderOpenKey } from '../actions';
import { platform, type ShareIntent } from '../platform';
import { launchState } from '../shell/launchState';
import { onSignOut } from '../shell/session';
import { lazyPage, notification, type Navigator } from '../toolkit';

const UISharedToChat = lazyPage(() => import('../chat/UISharedToChat'), 'UISharedToChat');

export const SHARED_TO_CHAT_PAGE = 'UISharedToChat';

export interface SharedContentContext {
  readonly navigator: Navigator;
  /** the main tab's own page props, handed on to the share page */
  readonly pageProps: Record<string, unknown>;
}

const logFailure = (tag: string) => (err: unknown) => console.error(tag, err instanceof Error ? err.message : err);

/**
 * Opens the share-to-chat page with the items, in place of a share page already on the stack.
 * While the navigator is in a transition nothing happens: the items stay pending.
 */
export async function openSharedToChat(items: unknown[], ctx: SharedContentContext): Promise<void> {
  const { navigator } = ctx;
  if (navigator.isRunning()) return;
  const pending = launchState.intentShareData;
  const elements = navigator.pageElements();
  let at = -1;
  for (let i = elements.length - 1; i >= 0; i--) {
    if (elements[i]?.classList.contains(SHARED_TO_CHAT_PAGE)) {
      at = i;
      break;
    }
  }
  if (at > 0) await navigator.removePage(at);
  await navigator.pushPage(
    { component: UISharedToChat, props: { ...ctx.pageProps, intent: items } },
    { animation: 'lift' },
  );
  // each intent opens the page once; one that arrived during the push stays pending
  if (launchState.intentShareData === pending) launchState.intentShareData = [];
}

/** Takes one share intent: it becomes the pending items, and opens at once after the reminder. */
export function receiveShareIntent(intent: ShareIntent, ctx: SharedContentContext): void {
  const items = Array.isArray(intent?.items) ? intent.items : [];
  const leftOut = Array.isArray(intent?.leftOut) ? intent.leftOut.map(String) : [];
  // files the receiver could not take are named, not dropped in silence
  if (leftOut.length > 0) {
    const t = (key: string) => i18next.t(key);
    void notification.alert({
      title: t('Share'),
      message: `${t('Left out of the share (more than ten files, or too large)')}: ${leftOut.join(', ')}`,
      buttonLabel: t('OK'),
    });
  }
  launchState.intentShareData = items;
  if (platform().storage.launch.getItem(reminderClosedKey) !== null && items.length > 0) {
    openSharedToChat(items, ctx).catch(logFailure('[UISharedToChat]'));
  }
}

/**
 * Starts the share receiver once the shell is ready and hands each intent on; gives back the
 * step that stops listening. Outside the shell nothing is registered.
 */
export function registerShareIntent(ctx: SharedContentContext): (() => void) | null {
  const shareIn = platform().shareIn;
  if (!shareIn.available) return null;
  let stop: (() => void) | null = null;
  let gone = false;
  // a share kept for this user must not reach the next one who signs in here
  const stopClear = onSignOut(() => void shareIn.clear?.().catch(logFailure('[ShareIntent]')));
  platform()
    .deviceReady()
    .then(() => {
      if (gone) return;
      shareIn.start().then(() => console.log('[ShareIntent]', 'started'), logFailure('[ShareIntent]'));
      stop = shareIn.onIntent((intent) => receiveShareIntent(intent, ctx));
    }, logFailure('[ShareIntent]'));
  return () => {
    gone = true;
    stop?.();
    stopClear();
  };
}

/**
 * The check a main tab makes at each drawing: pending items open once the reminder's push has
 * completed, and only when the items or that completion changed since the last check.
 */
export function pendingShareCheck(ctx: SharedContentContext): () => void {
  let last: { items: unknown[]; reminder: boolean } | null = null;
  return () => {
    const now = { items: launchState.intentShareData, reminder: launchState.successOpenReminder };
    if (last && last.items === now.items && last.reminder === now.reminder) return;
    last = now;
    if (now.items.length > 0 && now.reminder && platform().storage.launch.getItem(reminderOpenKey) !== null) {
      openSharedToChat([...now.items], ctx).catch(logFailure('[UISharedToChat]'));
    }
  };
}
