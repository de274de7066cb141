// Local notifications in a browser: notices at the foot of the page, one per id. A notice with a
// progress bar stays until it is cancelled or replaced; one without goes away by itself after a
// while. A tap hands the notice's id to the listeners, as a phone reports a tap.
import type { LocalNotice, LocalNotificationsPort } from './types';
import { NOTICE_MS, noticeLayer } from './webNotice';
import './webNotice.css';

export class WebLocalNotices implements LocalNotificationsPort {
  private readonly shown = new Map<number, { el: HTMLElement; timer?: ReturnType<typeof setTimeout> }>();
  private readonly tapHandlers = new Set<(id: number) => void>();
  private readonly stopHandlers = new Set<(id: number) => void>();

  async schedule(notice: LocalNotice) {
    if (typeof document === 'undefined') return;
    const entry = this.shown.get(notice.id) ?? this.make(notice.id);
    this.draw(entry.el, notice);
    clearTimeout(entry.timer);
    entry.timer = notice.progress === undefined ? setTimeout(() => void this.cancel(notice.id), NOTICE_MS) : undefined;
  }

  update(notice: LocalNotice) {
    return this.schedule(notice);
  }

  async cancel(id: number) {
    const entry = this.shown.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    entry.el.remove();
    this.shown.delete(id);
  }

  onTap(handler: (id: number) => void) {
    this.tapHandlers.add(handler);
    return () => void this.tapHandlers.delete(handler);
  }

  onStop(handler: (id: number) => void) {
    this.stopHandlers.add(handler);
    return () => void this.stopHandlers.delete(handler);
  }

  private make(id: number) {
    const el = document.createElement('button');
    el.type = 'button';
    el.className = 'push-notice local-notice';
    el.dataset.noticeId = String(id);
    el.addEventListener('click', () => {
      const progress = el.querySelector('progress');
      if (!progress) void this.cancel(id);
      for (const h of [...this.tapHandlers]) h(id);
    });
    const entry = { el } as { el: HTMLElement; timer?: ReturnType<typeof setTimeout> };
    this.shown.set(id, entry);
    this.layer().append(el);
    return entry;
  }

  private draw(el: HTMLElement, notice: LocalNotice) {
    const id = notice.id;
    el.replaceChildren();
    const title = document.createElement('span');
    title.className = 'push-notice__title';
    title.textContent = notice.title;
    const body = document.createElement('span');
    body.className = 'push-notice__body';
    body.textContent = notice.text;
    el.append(title, body);
    if (notice.progress !== undefined) {
      const bar = document.createElement('progress');
      bar.className = 'local-notice__bar';
      bar.max = 100;
      bar.value = Math.max(0, Math.min(100, notice.progress));
      el.append(bar);
    }
    if (notice.stopLabel) {
      // inside the notice, so it goes with it; a tap on it is no tap on the notice
      const stop = document.createElement('span');
      stop.className = 'local-notice__stop';
      stop.setAttribute('role', 'button');
      stop.tabIndex = 0;
      stop.textContent = notice.stopLabel;
      const fire = (e: Event) => {
        e.stopPropagation();
        e.preventDefault();
        for (const h of [...this.stopHandlers]) h(id);
      };
      stop.addEventListener('click', fire);
      stop.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ') fire(e);
      });
      el.append(stop);
    }
  }

  private layer(): HTMLElement {
    return noticeLayer('push-notices local-notices');
  }
}
