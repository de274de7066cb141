// The page stack. It holds the routes, runs every change through one queue (so a change asked for
// during a transition waits for it), tells listeners before and after pushes and pops, and lets the
// view (StackNavigator) draw it through a small store interface.
import type { ComponentType } from 'react';
import type { DeviceBackEvent } from './deviceBack';
import {
  releaseAnimations,
  runAnimation,
  type AnimateFn,
  type TransitionName,
  type TransitionPhase,
} from './transitions';

/** What every page drawn by a navigator receives besides the props of its route. */
export interface PageProps {
  navigator: Navigator;
  refresh: () => void;
}

/** One page of a stack: its component and its props (`key` among them names the page). */
export interface PageRoute<P extends object = any> {
  component: ComponentType<P & PageProps>;
  props?: P & { key?: string };
}

export interface NavOptions {
  /** The transition; a pop defaults to the one its page was pushed with. */
  animation?: TransitionName | 'default';
  /** resetPage / resetPageStack: animate as a pop instead of a push. */
  pop?: boolean;
  /** Anything else is handed to the event listeners as it is. */
  [option: string]: unknown;
}

export type NavEventName = 'prepush' | 'postpush' | 'prepop' | 'postpop';

export interface PageInfo {
  route: PageRoute;
  key: string;
  /** The page's root element (its `Page`), or null while it is not drawn. */
  element: HTMLElement | null;
}

export interface NavEvent {
  name: NavEventName;
  navigator: Navigator;
  options: NavOptions;
  /** The page that comes on top (on prepush it is not drawn yet). */
  enterPage: PageInfo | null;
  /** The page that leaves the top: the covered one on a push, the removed one on a pop. */
  leavePage: PageInfo | null;
}

export type NavListener = (event: NavEvent) => void;

export interface NavigatorOptions {
  /** Transition for operations that name none; "slide" when not given. */
  animation?: TransitionName;
  /** Draws one element's part of a transition; tests pass their own to hold a transition open. */
  animate?: AnimateFn;
}

interface Entry {
  readonly id: number;
  readonly route: PageRoute;
  readonly animation: TransitionName;
}

/** What StackNavigator draws: the entries, and which one besides the top is shown during a transition. */
export interface NavSnapshot {
  readonly entries: readonly Entry[];
  readonly alsoShown: number | null;
}

let nextEntryId = 1;

/** A page's key: the `key` prop, else the component's display name, else its function name. */
export function routeKey(route: PageRoute): string {
  const key = route.props?.key;
  if (typeof key === 'string' && key !== '') return key;
  return route.component.displayName || route.component.name || '';
}

function checkRoute(route: PageRoute): PageRoute {
  if (!route || (typeof route.component !== 'function' && typeof route.component !== 'object')) {
    throw new TypeError('A page route needs a component');
  }
  return route;
}

export class Navigator {
  defaultAnimation: TransitionName;
  animate: AnimateFn;

  private snapshot: NavSnapshot;
  private readonly storeListeners = new Set<() => void>();
  private readonly listeners = new Map<NavEventName, Set<NavListener>>();
  private readonly wrappers = new Map<number, HTMLElement>();
  private readonly roots = new Map<number, HTMLElement>();
  private readonly backHandlers = new Map<number, (e: DeviceBackEvent) => void>();
  private readonly mountWaits = new Map<number, () => void>();
  private views = 0;
  private flush: ((draw: () => void) => void) | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private running = false;
  private before: readonly PageRoute[] = [];

  constructor(initial: PageRoute | readonly PageRoute[] = [], options: NavigatorOptions = {}) {
    const routes = Array.isArray(initial) ? initial : [initial as PageRoute];
    this.snapshot = { entries: routes.map((r) => this.entry(r, 'none')), alsoShown: null };
    this.defaultAnimation = options.animation ?? 'slide';
    this.animate = options.animate ?? runAnimation;
  }

  // ---------------------------------------------------------------- reading the stack

  get routes(): readonly PageRoute[] {
    return this.snapshot.entries.map((e) => e.route);
  }

  get length(): number {
    return this.snapshot.entries.length;
  }

  /** The routes as they stood just before the last pop (empty before any pop). */
  get routesBeforeLastPop(): readonly PageRoute[] {
    return this.before;
  }

  pageKeys(): string[] {
    return this.snapshot.entries.map((e) => routeKey(e.route));
  }

  /** Index of the topmost page with this key, or -1. */
  findPage(key: string): number {
    return this.pageKeys().lastIndexOf(key);
  }

  /** Root element of each page, bottom first, in step with `routes` (null where a page is not drawn). */
  pageElements(): (HTMLElement | null)[] {
    return this.snapshot.entries.map((e) => this.elementOf(e));
  }

  pages(): PageInfo[] {
    return this.snapshot.entries.map((e) => this.info(e));
  }

  /** True while an operation (and its transition) is running. */
  isRunning(): boolean {
    return this.running;
  }

  // ---------------------------------------------------------------- events

  on(name: NavEventName, listener: NavListener): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    const own = set;
    own.add(listener);
    return () => {
      own.delete(listener);
    };
  }

  private emit(
    name: NavEventName,
    options: NavOptions,
    enter: Entry | PageInfo | undefined,
    leave: Entry | PageInfo | undefined,
  ): void {
    const asInfo = (p: Entry | PageInfo | undefined) => (!p ? null : 'id' in p ? this.info(p) : p);
    const event: NavEvent = { name, navigator: this, options, enterPage: asInfo(enter), leavePage: asInfo(leave) };
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        listener(event);
      } catch (err) {
        // one faulty listener must not leave the stack half changed
        console.error(`[Navigator] ${name} listener failed`, err);
      }
    }
  }

  // ---------------------------------------------------------------- operations

  pushPage<P extends object>(route: PageRoute<P>, options: NavOptions = {}): Promise<void> {
    return this.enqueue(async () => {
      const entry = this.entry(checkRoute(route), this.pick(options));
      const below = this.top();
      this.emit('prepush', options, entry, below);
      const covered = await this.coverWith(entry, below, this.snapshot.entries);
      this.emit('postpush', options, entry, covered);
    });
  }

  /** Pops the top page; on a one-page stack it does nothing. */
  popPage(options: NavOptions = {}): Promise<void> {
    return this.enqueue(() => this.pop(options));
  }

  /** Pushes the route, then takes away the page it covered. */
  replacePage<P extends object>(route: PageRoute<P>, options: NavOptions = {}): Promise<void> {
    return this.enqueue(async () => {
      const entry = this.entry(checkRoute(route), this.pick(options));
      const below = this.top();
      this.emit('prepush', options, entry, below);
      const covered = await this.coverWith(
        entry,
        below,
        this.snapshot.entries.filter((e) => e !== below),
      );
      this.emit('postpush', options, entry, covered);
    });
  }

  /** Makes the route the only page; `{ pop: true }` animates it as a pop. */
  resetPage<P extends object>(route: PageRoute<P>, options: NavOptions = {}): Promise<void> {
    return this.resetPageStack([route], options);
  }

  /** Replaces the whole stack with these routes (bottom first); the last one is shown. */
  resetPageStack(routes: readonly PageRoute[], options: NavOptions = {}): Promise<void> {
    return this.enqueue(async () => {
      if (routes.length === 0) throw new TypeError('resetPageStack needs at least one page');
      const anim = this.pick(options);
      const fresh = routes.map((r) => this.entry(checkRoute(r), anim));
      const newTop = fresh[fresh.length - 1];
      const oldTop = this.top();
      if (!oldTop) {
        this.commit(fresh, null);
        return;
      }
      if (options.pop) {
        this.emit('prepop', options, newTop, oldTop);
        this.before = this.routes;
        // the fresh stack goes under the old top page, which then leaves as a pop
        this.commit([...fresh, oldTop], newTop.id);
        await this.mounted(newTop);
        await this.transition(anim, oldTop, 'leave-back', newTop, 'enter-back');
        const leaving = this.info(oldTop);
        this.release(oldTop, newTop);
        this.commit(fresh, null);
        this.emit('postpop', options, newTop, leaving);
      } else {
        this.emit('prepush', options, newTop, oldTop);
        const covered = await this.coverWith(newTop, oldTop, fresh.slice(0, -1));
        this.emit('postpush', options, newTop, covered);
      }
    });
  }

  /**
   * Puts a page into the stack at `index` (negative counts from the end, as in splice) without a
   * transition; at or beyond the top it is a push.
   */
  insertPage<P extends object>(index: number, route: PageRoute<P>, options: NavOptions = {}): Promise<void> {
    return this.enqueue(async () => {
      const entries = this.snapshot.entries;
      const at = index < 0 ? Math.max(0, entries.length + index) : index;
      if (at >= entries.length) {
        const entry = this.entry(checkRoute(route), this.pick(options));
        const below = this.top();
        this.emit('prepush', options, entry, below);
        const covered = await this.coverWith(entry, below, entries);
        this.emit('postpush', options, entry, covered);
        return;
      }
      const next = [...entries];
      next.splice(at, 0, this.entry(checkRoute(route), this.pick(options)));
      this.commit(next, null);
    });
  }

  /**
   * Takes the page at `index` (negative counts from the end) out of the stack; the top page is
   * popped with its transition. The last remaining page is never removed.
   */
  removePage(index: number, options: NavOptions = {}): Promise<void> {
    return this.enqueue(async () => {
      const entries = this.snapshot.entries;
      const at = index < 0 ? entries.length + index : index;
      if (!Number.isInteger(at) || at < 0 || at >= entries.length) {
        throw new RangeError(`removePage: no page at index ${index} (stack of ${entries.length})`);
      }
      if (at === entries.length - 1) return this.pop(options);
      this.commit(
        entries.filter((_, i) => i !== at),
        null,
      );
    });
  }

  // ---------------------------------------------------------------- for StackNavigator and Page

  subscribe = (listener: () => void): (() => void) => {
    this.storeListeners.add(listener);
    return () => {
      this.storeListeners.delete(listener);
    };
  };

  getSnapshot = (): NavSnapshot => this.snapshot;

  /**
   * A view starts drawing this navigator. Its `flush` draws a change at once (React's flushSync), so
   * a transition starts on pages that are already in the document.
   */
  attachView(flush?: (draw: () => void) => void): () => void {
    this.views += 1;
    if (flush) this.flush = flush;
    return () => {
      this.views -= 1;
      if (this.views === 0) this.flush = null;
      if (this.views === 0) {
        for (const done of this.mountWaits.values()) done();
        this.mountWaits.clear();
      }
    };
  }

  setWrapper(id: number, el: HTMLElement | null): void {
    if (el) {
      this.wrappers.set(id, el);
      this.mountWaits.get(id)?.();
      this.mountWaits.delete(id);
    } else {
      this.wrappers.delete(id);
    }
  }

  setPageRoot(id: number, el: HTMLElement | null): void {
    if (el) this.roots.set(id, el);
    else this.roots.delete(id);
  }

  setBackHandler(id: number, handler: ((e: DeviceBackEvent) => void) | null): void {
    if (handler) this.backHandlers.set(id, handler);
    else this.backHandlers.delete(id);
  }

  /** The device back button reaching this stack: the top page's handler, else a pop. */
  handleDeviceBack(event: DeviceBackEvent): void {
    if (this.running) return; // a second press during a transition is dropped, not queued
    const top = this.top();
    const popOrPass = () => {
      if (this.length > 1) void this.popPage();
      else event.callParentHandler();
    };
    const own = top && this.backHandlers.get(top.id);
    if (own) own({ callParentHandler: popOrPass });
    else popOrPass();
  }

  // ---------------------------------------------------------------- internals

  private entry(route: PageRoute, animation: TransitionName): Entry {
    return { id: nextEntryId++, route, animation };
  }

  private top(): Entry | undefined {
    const entries = this.snapshot.entries;
    return entries[entries.length - 1];
  }

  private pick(options: NavOptions): TransitionName {
    const a = options.animation;
    return a && a !== 'default' ? a : this.defaultAnimation;
  }

  private elementOf(entry: Entry): HTMLElement | null {
    return this.roots.get(entry.id) ?? this.wrappers.get(entry.id) ?? null;
  }

  private info(entry: Entry): PageInfo {
    return { route: entry.route, key: routeKey(entry.route), element: this.elementOf(entry) };
  }

  private commit(entries: readonly Entry[], alsoShown: number | null): void {
    this.snapshot = { entries, alsoShown };
    const notify = () => {
      for (const listener of [...this.storeListeners]) listener();
    };
    if (this.flush) this.flush(notify);
    else notify();
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.tail.then(async () => {
      this.running = true;
      try {
        await op();
      } finally {
        this.running = false;
      }
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /**
   * Puts `entry` on top of the current stack, runs the push transition, then leaves `rest + entry`.
   * Gives the covered page as it was before `rest` was drawn (a replaced page is gone after that).
   */
  private async coverWith(
    entry: Entry,
    below: Entry | undefined,
    rest: readonly Entry[],
  ): Promise<PageInfo | undefined> {
    this.commit([...this.snapshot.entries, entry], below?.id ?? null);
    await this.mounted(entry);
    await this.transition(entry.animation, entry, 'enter', below, 'leave');
    const covered = below && this.info(below);
    this.release(entry, below);
    this.commit([...rest, entry], null);
    return covered;
  }

  private async pop(options: NavOptions): Promise<void> {
    const entries = this.snapshot.entries;
    if (entries.length < 2) return;
    const top = entries[entries.length - 1];
    const below = entries[entries.length - 2];
    this.emit('prepop', options, below, top);
    this.before = this.routes;
    const anim = options.animation && options.animation !== 'default' ? options.animation : top.animation;
    this.commit(entries, below.id);
    await this.transition(anim, top, 'leave-back', below, 'enter-back');
    const leaving = this.info(top); // read while the page is still drawn
    this.release(top, below);
    this.commit(
      this.snapshot.entries.filter((e) => e !== top),
      null,
    );
    this.emit('postpop', options, below, leaving);
  }

  private mounted(entry: Entry): Promise<void> {
    if (this.views === 0 || this.wrappers.has(entry.id)) return Promise.resolve();
    return new Promise((resolve) => this.mountWaits.set(entry.id, resolve));
  }

  private async transition(
    name: TransitionName,
    a: Entry | undefined,
    phaseA: TransitionPhase,
    b: Entry | undefined,
    phaseB: TransitionPhase,
  ): Promise<void> {
    if (name === 'none') return;
    const parts: Promise<void>[] = [];
    const elA = a && this.wrappers.get(a.id);
    const elB = b && this.wrappers.get(b.id);
    if (elA) parts.push(this.animate(elA, name, phaseA));
    if (elB) parts.push(this.animate(elB, name, phaseB));
    await Promise.all(parts);
  }

  private release(...entries: (Entry | undefined)[]): void {
    for (const e of entries) if (e) releaseAnimations(this.wrappers.get(e.id));
  }
}
