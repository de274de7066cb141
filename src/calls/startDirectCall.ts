// The start of a one-to-one call, whoever starts it (the chat page's call buttons, a friend's
// profile): the main service says whether the callee may be called now, and only then the call
// page opens. A refusal or a failed check is shown; no call page opens without a check.
import type { AxiosInstance } from 'axios';
import i18next from 'i18next';
import { isEmpty } from '../cofile';
import { mainClient } from '../shell/http';
import { streamPaths } from '../shell/callStates';
import { ServiceError, toServiceError } from '../shell/errors';
import { lazyPage, notification, type Navigator, type PageRoute } from '../toolkit';

// the call page belongs to this subsystem but is loaded only when a call opens
const UIVideoCallVoipV2 = lazyPage(() => import('./direct/UIVideoCallVoipV2'), 'UIVideoCallVoipV2');

export interface RequestOptions {
  signal?: AbortSignal;
}

/** The answer of the call check: an empty `text` lets the call start; `userID` names the callee. */
export interface CallCheck {
  text?: string;
  userID?: string;
}

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** POST `streamPaths.VideoCall` {userID}; a refusal (`code` above 400) or an unreadable answer throws. */
export async function checkCall(userID: string, o?: RequestOptions, client: AxiosInstance = mainClient) {
  let answer: unknown;
  try {
    answer = (await client.post(streamPaths.VideoCall, { userID }, { signal: o?.signal })).data;
  } catch (err) {
    throw toServiceError(err);
  }
  if (!isObject(answer)) throw new ServiceError('The main service sent an answer that could not be read');
  const code = Number(answer.code);
  if (Number.isFinite(code) && code > 400) {
    throw new ServiceError(typeof answer.text === 'string' && answer.text ? answer.text : 'The request failed', {
      code,
    });
  }
  const out: CallCheck = {};
  if (typeof answer.text === 'string') out.text = answer.text;
  if (typeof answer.userID === 'string' || typeof answer.userID === 'number') out.userID = String(answer.userID);
  return out;
}

export interface DirectCallStart {
  navigator: Navigator;
  /** the other user */
  calleeId: string;
  /** the one-to-one chat the call belongs to */
  chatId: string;
  isVideoCall: boolean;
  /** the pushing page's props, handed on to the call page */
  pageProps?: Record<string, unknown>;
  /** props of the call page besides id, isVideoCall and calleeId */
  extraProps?: Record<string, unknown>;
  /** marks the app's call state as calling, when the caller keeps it */
  setCalling?: () => void;
  signal?: AbortSignal;
  /** tests hand in a check of their own */
  check?: (userID: string, o?: RequestOptions) => Promise<CallCheck>;
}

export type DirectCallOutcome = 'started' | 'refused' | 'failed' | 'aborted';

const t = (key: string) => i18next.t(key);

function alertFailure(text: string) {
  return notification.alert({ title: `${t('Error')}!`, message: text, buttonLabel: t('OK') });
}

/** Checks the call with the main service, then opens the call page. */
export async function startDirectCall(o: DirectCallStart): Promise<DirectCallOutcome> {
  const { signal } = o;
  let answer: CallCheck;
  try {
    answer = await (o.check ?? checkCall)(o.calleeId, { signal });
  } catch (err) {
    if (signal?.aborted) return 'aborted';
    console.error('[janusCallGetError]', err instanceof Error ? err.message : String(err));
    await alertFailure(t('The call could not be started. Please try again.'));
    return 'failed';
  }
  console.log('janusCallGet response: ', answer);
  if (signal?.aborted) return 'aborted';
  if (!isEmpty(answer.text)) {
    await alertFailure(answer.text!);
    return 'refused';
  }
  o.setCalling?.();
  const route: PageRoute = {
    component: UIVideoCallVoipV2,
    props: {
      ...o.pageProps,
      ...o.extraProps,
      id: o.chatId,
      isVideoCall: o.isVideoCall,
      calleeId: answer.userID ?? o.calleeId,
    },
  };
  await o.navigator.pushPage(route);
  return 'started';
}
