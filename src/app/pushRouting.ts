// Push messages the user tapped open what they point to: a group's chat page, a post's detail
// page or the action inbox. The service is asked first whether the user may see it; the page goes
// on the stack 500 ms later, placed by what the stack holds by then.
import i18next from 'i18next';
import { lazyPage, notification, type Navigator, type PageRoute } from '../toolkit';
import type { PushMessageEvent } from '../platform';
import { ServiceError } from '../shell/errors';
import { textKey } from '../shell/i18n';
import { groupsApi, isAborted } from '../social/api';
import type { Group } from '../social';
import { feedApi } from '../feed/api';
import { actionsApi } from '../actions/api';

const UIGroupChatRoom = lazyPage(() => import('../chat/UIGroupChatRoom'), 'UIGroupChatRoom');
const UIPostDetail = lazyPage(() => import('../feed/detail/UIPostDetail'), 'UIPostDetail');
const UIActionQuorva = lazyPage(() => import('../actions/UIActionQuorva'), 'UIActionQuorva');

/** The data of a push message as it reaches the app, with the tap it came with. */
export interface PushMessage {
  /** only "notification" messages are routed */
  messageType?: unknown;
  /** present: the message belongs to this group's chat, whatever else it holds */
  groupID?: unknown;
  tap?: 'background' | 'foreground';
  /** the post or action the message points to */
  dataID?: unknown;
  /** "post" or "action": the kind of `dataID` */
  type?: unknown;
  [field: string]: unknown;
}

export const NOTIFICATION_MESSAGE = 'notification';
/** how long after the service's answer the page is placed */
export const PUSH_OPEN_DELAY_MS = 500;

export const CHAT_PAGE_CLASS = 'ingroup-wrapper';
export const POST_DETAIL_PAGE = 'UIPostDetail';
export const ACTION_INBOX_PAGE = 'UIActionQuorva';

// A push's values go into request paths sent with the user's token: only plain ids get that far.
const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The value as a plain id (letters, digits, "_" and "-", at most 64), or null for anything else. */
export function plainId(v: unknown): string | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? String(v) : null;
  return typeof v === 'string' && PLAIN_ID.test(v) ? v : null;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The message of a push event: its data with the tap it came with. */
export function pushMessageOf(e: PushMessageEvent): PushMessage {
  return { ...e.data, tap: e.tap };
}

export interface PushReads {
  groupPerms(id: string, signal: AbortSignal): Promise<Group & { id: string }>;
  post(id: string, signal: AbortSignal): Promise<{ id: string }>;
  action(id: string, signal: AbortSignal): Promise<void>;
}

export const serviceReads: PushReads = {
  groupPerms: (id, signal) => groupsApi().groupPerms(id, { signal }),
  post: (id, signal) => feedApi().loadPost(id, { signal }),
  action: (id, signal) => actionsApi().find(id, { signal }),
};

export interface PushRoutingContext {
  readonly navigator: Navigator;
  /** the main tab's own page props, handed on to the page pushed */
  readonly pageProps: Record<string, unknown>;
  setGroup(group: Group): void;
  /** aborted when the main tab goes away: its reads stop and nothing is placed */
  signal: AbortSignal;
  reads?: PushReads;
}

const t = (key: string) => i18next.t(key);

type Refused = 'this group' | 'this post' | 'this action';
const refusals: Record<Refused, string> = {
  'this group': textKey('You are not authorized to access this group'),
  'this post': textKey('You are not authorized to access this post'),
  'this action': textKey('You are not authorized to access this action'),
};

function alertRefused(err: unknown, what: Refused) {
  // no answer at all is no refusal: saying "not authorized" would send the user the wrong way
  const offline = err instanceof ServiceError && err.network;
  void notification.alert(
    offline
      ? { title: `${t('Error')}!`, message: t('Something went wrong.'), buttonLabel: t('OK') }
      : { title: t('Access Denied!'), message: t(refusals[what]), buttonLabel: t('OK') },
  );
}

function later(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve(true);
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

const logFailure = (tag: string) => (err: unknown) => console.error(tag, err instanceof Error ? err.message : err);

/**
 * Routes one push message; resolves once it has been placed or ignored. Messages whose fields are
 * missing, hold other values or name no plain id are ignored without a request.
 */
export async function handlePushMessage(message: PushMessage, ctx: PushRoutingContext): Promise<void> {
  console.log('Notification', JSON.stringify(message));
  if (message.messageType !== NOTIFICATION_MESSAGE) return;
  if (present(message.groupID)) {
    if (message.tap !== 'background' && message.tap !== 'foreground') return;
    const groupID = plainId(message.groupID);
    if (groupID === null) return ignored('groupID');
    return openGroupChat(groupID, ctx);
  }
  if (!present(message.dataID) || message.tap !== 'background') return;
  if (message.type !== 'post' && message.type !== 'action') return;
  const dataID = plainId(message.dataID);
  if (dataID === null) return ignored('dataID');
  return message.type === 'post' ? openPost(dataID, ctx) : openActions(dataID, ctx);
}

function ignored(field: string) {
  console.warn('[Notification]', `ignored: ${field} is not a plain id`);
}

async function read<T>(ctx: PushRoutingContext, what: Refused, run: () => Promise<T>): Promise<T | null> {
  try {
    const answer = await run();
    return ctx.signal.aborted ? null : answer;
  } catch (err) {
    if (!isAborted(err, ctx.signal)) alertRefused(err, what);
    return null;
  }
}

async function openGroupChat(groupID: string, ctx: PushRoutingContext) {
  const reads = ctx.reads ?? serviceReads;
  const group = await read(ctx, 'this group', () => reads.groupPerms(groupID, ctx.signal));
  if (!group) return;
  ctx.setGroup(group);
  if (!(await later(PUSH_OPEN_DELAY_MS, ctx.signal))) return;
  const route = (isNotification: boolean): PageRoute => ({
    component: UIGroupChatRoom,
    props: { ...ctx.pageProps, group, ...(isNotification ? { isNotification: true } : {}) },
  });
  await placeGroupChat(ctx.navigator, groupID, route).catch(logFailure('[UIGroupChatRoom]'));
}

/**
 * Puts a group's chat page on the stack the way push routing does: above any other page it is
 * pushed; over a chat page it is pushed unless that chat is the group's. With two or more chat
 * pages on the stack: the group of the first one pops the top page, a group other than the second
 * one's takes the top page's place, and the second one's changes nothing.
 */
export async function placeGroupChat(
  navigator: Navigator,
  groupID: string,
  route: (isNotification: boolean) => PageRoute,
): Promise<void> {
  const elements = navigator.pageElements();
  const top = elements[elements.length - 1];
  if (!top?.classList.contains(CHAT_PAGE_CLASS)) return navigator.pushPage(route(false));
  const chats = elements.filter((el): el is HTMLElement => !!el?.classList.contains(CHAT_PAGE_CLASS));
  if (chats.length >= 2) {
    if (groupID === chats[0].id) return navigator.popPage();
    if (groupID !== chats[1].id) {
      await navigator.removePage(elements.length - 1);
      return navigator.pushPage(route(true));
    }
    return;
  }
  if (groupID !== top.id) return navigator.pushPage(route(false));
}

async function openPost(dataID: string, ctx: PushRoutingContext) {
  const reads = ctx.reads ?? serviceReads;
  const post = await read(ctx, 'this post', () => reads.post(dataID, ctx.signal));
  if (!post) return;
  if (!(await later(PUSH_OPEN_DELAY_MS, ctx.signal))) return;
  const route: PageRoute = {
    component: UIPostDetail,
    props: { ...ctx.pageProps, key: POST_DETAIL_PAGE, isFeedMenu: true, item: { id: post.id } },
  };
  await placePostDetail(ctx.navigator, route).catch(logFailure('[UIPostDetail]'));
}

/** Pushes a post's detail page, in place of the top one when two or more are on the stack. */
export async function placePostDetail(navigator: Navigator, route: PageRoute): Promise<void> {
  const elements = navigator.pageElements();
  const isDetail = (el: HTMLElement | null) => !!el?.classList.contains(POST_DETAIL_PAGE);
  if (isDetail(elements[elements.length - 1]) && elements.filter(isDetail).length > 1) {
    await navigator.removePage(elements.length - 1);
  }
  return navigator.pushPage(route);
}

async function openActions(dataID: string, ctx: PushRoutingContext) {
  const reads = ctx.reads ?? serviceReads;
  if ((await read(ctx, 'this action', () => reads.action(dataID, ctx.signal).then(() => true))) === null) return;
  if (!(await later(PUSH_OPEN_DELAY_MS, ctx.signal))) return;
  await ctx.navigator
    .pushPage({ component: UIActionQuorva, props: { ...ctx.pageProps, key: ACTION_INBOX_PAGE } })
    .catch(logFailure('[UIActionQuorva]'));
}

/**
 * Whether a message that arrived without a tap is worth a notice: a routed kind, and not about
 * the chat that is on top of the stack.
 */
export function worthNotice(message: PushMessage, navigator: Navigator): boolean {
  if (message.messageType !== NOTIFICATION_MESSAGE) return false;
  if (!present(message.groupID)) return true;
  const elements = navigator.pageElements();
  const top = elements[elements.length - 1];
  return !(top?.classList.contains(CHAT_PAGE_CLASS) && top.id === String(message.groupID));
}

const CHAT_PAGE = 'UIGroupChatRoom';

/** The group whose chat page is on top of the stack, or null. */
export function viewedChatOf(navigator: Navigator): string | null {
  const top = navigator.routes[navigator.routes.length - 1];
  if (top?.component.displayName !== CHAT_PAGE) return null;
  const id = (top.props as { group?: { id?: unknown } } | undefined)?.group?.id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

/**
 * Reports the chat the user is looking at whenever the stack or the page's visibility changes
 * (null while the page is out of view); gives back the step that stops, reporting null.
 */
export function trackViewedChat(navigator: Navigator, report: (groupID: string | null) => void): () => void {
  const tell = () => report(document.visibilityState === 'hidden' ? null : viewedChatOf(navigator));
  tell();
  const unsubscribe = navigator.subscribe(tell);
  document.addEventListener('visibilitychange', tell);
  return () => {
    unsubscribe();
    document.removeEventListener('visibilitychange', tell);
    report(null);
  };
}
