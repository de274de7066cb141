// The system call screen as a browser can have it: a small prompt over the page that rings for a
// call pushed over the push channel and offers Answer and Decline. Answer and Decline report the
// call's data the way a phone's call screen does ("answer" and "receiverRejected" with
// `callerInfo`); a call that ends before anybody answers takes its prompt away.
import type { CallScreenEvent, CallScreenEventName, CallScreenPort, PushMessageEvent } from './types';
import './webCallScreen.css';

/** `messageType` of the pushes this screen reads */
export const CALL_PUSH = 'call';
export const CALL_ENDED_PUSH = 'call-ended';

export interface CallScreenLabels {
  videoCall: string;
  voiceCall: string;
  answer: string;
  decline: string;
}

const englishLabels: CallScreenLabels = {
  videoCall: 'Incoming video call',
  voiceCall: 'Incoming voice call',
  answer: 'Answer',
  decline: 'Decline',
};

interface RingingCall {
  callerInfo: string;
  connectionID: string;
  callerName: string;
  isVideoCall: boolean;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The call a push announces, or null when the push is something else or lacks the call's data. */
export function ringingCallOf(data: Record<string, unknown>): RingingCall | null {
  if (data.messageType !== CALL_PUSH || typeof data.callerInfo !== 'string' || !data.callerInfo) return null;
  return {
    callerInfo: data.callerInfo,
    connectionID: text(data.connectionID),
    callerName: text(data.callerName),
    isVideoCall: data.isVideoCall === true || data.isVideoCall === 'true',
  };
}

export class WebCallScreen implements CallScreenPort {
  readonly available = true;
  private readonly handlers = new Map<CallScreenEventName, Set<(e: CallScreenEvent) => void>>();
  private ringing: RingingCall | null = null;
  private prompt: HTMLElement | null = null;
  private labels = englishLabels;

  /** `subscribe` hands this screen every push message until the page goes. */
  constructor(subscribe: (handler: (e: PushMessageEvent) => void) => () => void) {
    subscribe((e) => this.onPush(e.data));
  }

  /** The prompt's texts, in the app's language. */
  setLabels(labels: Partial<CallScreenLabels>) {
    this.labels = { ...this.labels, ...labels };
  }

  on(event: CallScreenEventName, handler: (e: CallScreenEvent) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  async mute() {}
  async unmute() {}

  async endCall() {
    this.hide();
  }

  /** The prompt's buttons, for code that plays the user (tests). */
  answer() {
    const call = this.ringing;
    if (!call) return;
    this.hide();
    this.emit('answer', { callerInfo: call.callerInfo });
  }

  decline() {
    const call = this.ringing;
    if (!call) return;
    this.hide();
    this.emit('receiverRejected', { callerInfo: call.callerInfo });
  }

  private onPush(data: Record<string, unknown>) {
    const call = ringingCallOf(data);
    if (call) {
      this.ring(call);
      return;
    }
    if (data.messageType === CALL_ENDED_PUSH && this.ringing && text(data.connectionID) === this.ringing.connectionID) {
      this.hide();
    }
  }

  private ring(call: RingingCall) {
    this.hide();
    this.ringing = call;
    this.emit('receiveCall', { callerInfo: call.callerInfo });
    if (typeof document === 'undefined') return;
    const el = (tag: string, className: string, content = '') => {
      const node = document.createElement(tag);
      node.className = className;
      node.textContent = content;
      return node;
    };
    const prompt = el('div', 'call-screen-prompt');
    prompt.setAttribute('role', 'alertdialog');
    prompt.setAttribute('aria-live', 'assertive');
    const kind = call.isVideoCall ? this.labels.videoCall : this.labels.voiceCall;
    prompt.setAttribute('aria-label', kind);
    prompt.append(el('div', 'call-screen-prompt__kind', kind), el('div', 'call-screen-prompt__name', call.callerName));
    const buttons = el('div', 'call-screen-prompt__buttons');
    const decline = el('button', 'call-screen-prompt__decline', this.labels.decline);
    const answer = el('button', 'call-screen-prompt__answer', this.labels.answer);
    for (const b of [decline, answer]) b.setAttribute('type', 'button');
    decline.addEventListener('click', () => this.decline());
    answer.addEventListener('click', () => this.answer());
    buttons.append(decline, answer);
    prompt.append(buttons);
    document.body.append(prompt);
    this.prompt = prompt;
  }

  private hide() {
    this.ringing = null;
    this.prompt?.remove();
    this.prompt = null;
  }

  private emit(event: CallScreenEventName, e: CallScreenEvent) {
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      try {
        h(e);
      } catch (err) {
        console.error(`[CallScreen ${event}]`, err);
      }
    }
  }
}
