// Notifications as a browser can have them: a received push with a title or a text shows as a
// notice at the top of the page, or as a system notification when the user allowed those and the
// page is not in view. A tap on either hands the message back with tap "background", the way a
// phone reports a tap on a notification; a notice goes away by itself after a while.
import type { PermissionState, PushMessageEvent } from './types';
import './webNotice.css';

/** how long a notice stays when nobody taps it */
export const NOTICE_MS = 8000;
/** notices shown at once; an older one makes room for a newer */
const MAX_NOTICES = 3;

const text = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');

/** The title and text a push shows, or null when it carries neither. */
export function noticeTextOf(data: Record<string, unknown>): { title: string; body: string } | null {
  const title = text(data.title, 120);
  const body = text(data.body, 300);
  return title || body ? { title, body } : null;
}

/** Whether the user allows system notifications; with `ask`, the browser asks while undecided. */
export async function notificationPermission(ask: boolean): Promise<PermissionState> {
  if (typeof Notification === 'undefined') return 'denied';
  let state = Notification.permission;
  if (ask && state === 'default') state = await Notification.requestPermission();
  return state === 'granted' ? 'granted' : 'denied';
}

function systemNotificationsAllowed(): boolean {
  return (
    typeof Notification !== 'undefined' &&
    Notification.permission === 'granted' &&
    typeof document !== 'undefined' &&
    document.visibilityState === 'hidden'
  );
}

/** The layer of the page that holds notices of one kind (its class), made when first needed. */
export function noticeLayer(className: string): HTMLElement {
  let layer = document.querySelector<HTMLElement>(`div[class="${className}"]`);
  if (!layer) {
    layer = document.createElement('div');
    layer.className = className;
    document.body.append(layer);
  }
  return layer;
}

export class WebNotices {
  private readonly shown: { el: HTMLElement; timer: ReturnType<typeof setTimeout> }[] = [];

  /** `tapped` gets the message of a notice the user tapped. */
  constructor(private readonly tapped: (e: PushMessageEvent) => void) {}

  notify(e: PushMessageEvent) {
    const content = noticeTextOf(e.data);
    if (!content || typeof document === 'undefined') return;
    const open = () => this.tapped({ data: e.data, tap: 'background' });
    if (systemNotificationsAllowed()) {
      try {
        const n = new Notification(content.title || content.body, content.title ? { body: content.body } : {});
        n.onclick = () => {
          window.focus();
          n.close();
          open();
        };
        return;
      } catch {
        // some browsers allow notifications only from a service worker: the notice stands in
      }
    }
    this.show(content, open);
  }

  private show(content: { title: string; body: string }, open: () => void) {
    const notice = document.createElement('button');
    notice.type = 'button';
    notice.className = 'push-notice';
    notice.setAttribute('aria-live', 'polite');
    for (const [cls, value] of [
      ['push-notice__title', content.title],
      ['push-notice__body', content.body],
    ]) {
      if (!value) continue;
      const line = document.createElement('span');
      line.className = cls;
      line.textContent = value;
      notice.append(line);
    }
    const entry = { el: notice, timer: setTimeout(() => this.remove(entry), NOTICE_MS) };
    notice.addEventListener('click', () => {
      this.remove(entry);
      open();
    });
    this.shown.push(entry);
    while (this.shown.length > MAX_NOTICES) this.remove(this.shown[0]);
    this.layer().append(notice);
  }

  private layer(): HTMLElement {
    return noticeLayer('push-notices');
  }

  private remove(entry: { el: HTMLElement; timer: ReturnType<typeof setTimeout> }) {
    const at = this.shown.indexOf(entry);
    if (at < 0) return;
    this.shown.splice(at, 1);
    clearTimeout(entry.timer);
    entry.el.remove();
  }
}
