// The gesture logic of PullToRefresh, kept free of React and the DOM so that every path through it
// can be driven by plain numbers.
import type { CSSProperties } from 'react';

export type PullStatus = 'ready' | 'pulling' | 'pullAborted' | 'refreshing' | 'refreshCompleted';

export interface PullState {
  status: PullStatus;
  /** height of the spinner area in px */
  height: number;
}

export interface PullHooks {
  /** read at every event, so that changed props apply to the next step */
  distThreshold(): number;
  resistance(): number;
  disabled(): boolean;
  /** asked at every touch start: may a pull begin here? */
  mayStart(): boolean;
  /** the page's refresh operation, as the page gave it (it may be missing or not a function) */
  refreshOperation(): unknown;
  /** every state the machine passes through, in order */
  onChange(state: PullState): void;
  /** a refresh operation that threw; the pull is closed */
  onRefreshError?(err: unknown): void;
}

export const firstPullState: PullState = Object.freeze({ status: 'ready', height: 0 });

export class PullMachine {
  private current: PullState = firstPullState;
  private start: number | null = null;
  private distance = 0;
  private resisted = 0;
  private ignoring = false;
  /** Counts refreshes, so that a completion callback closes only its own refresh, and only once. */
  private generation = 0;
  private gone = false;

  constructor(private readonly hooks: PullHooks) {}

  get disposed(): boolean {
    return this.gone;
  }

  get state(): PullState {
    return this.current;
  }

  private get idle(): boolean {
    return this.gone || this.ignoring || this.hooks.disabled();
  }

  private set(status: PullStatus, height: number) {
    this.current = { status, height };
    this.hooks.onChange(this.current);
  }

  touchStart(y: number) {
    if (this.idle) return;
    this.start = this.current.status === 'ready' && this.hooks.mayStart() ? y : null;
  }

  touchMove(y: number) {
    if (this.idle || this.start === null) return;
    this.distance = y - this.start;
    if (this.distance <= 0) return;
    const threshold = this.hooks.distThreshold();
    this.resisted = Math.min(this.distance / this.hooks.resistance(), threshold);
    this.set('pulling', this.resisted);
    if (this.resisted === threshold) this.refresh();
  }

  touchEnd() {
    if (this.idle) return;
    if (this.current.status === 'pulling') {
      this.ignoring = true;
      this.set('pullAborted', 0);
    }
    this.finish();
  }

  /** Stops all further work: a completion callback that arrives later changes nothing. */
  dispose() {
    this.gone = true;
    this.generation++;
  }

  private refresh() {
    // The finger that is still down must not move or close the open area.
    this.ignoring = true;
    this.set('refreshing', this.current.height);
    const mine = ++this.generation;
    const done = () => {
      if (mine !== this.generation || this.gone || this.current.status !== 'refreshing') return;
      this.finish();
    };
    const operation = this.hooks.refreshOperation();
    if (typeof operation !== 'function') {
      done();
      return;
    }
    try {
      operation(done);
    } catch (err) {
      // Without this the spinner would turn, and touches stay ignored, until the page goes away.
      this.hooks.onRefreshError?.(err);
      done();
    }
  }

  private finish() {
    this.set('refreshCompleted', 0);
    this.start = null;
    this.distance = 0;
    this.resisted = 0;
    this.ignoring = false;
    this.set('ready', 0);
  }
}

export interface SpinnerLookOptions {
  distThreshold: number;
  spinnerSize: number;
  spinnerOffset: number;
  resetDuration: number;
  resetEase: string;
  fadeSpinner: boolean;
  rotateSpinner: boolean;
}

export interface SpinnerLook {
  area: CSSProperties;
  holder: CSSProperties;
  /** the spinner pops and then turns by itself */
  spinning: boolean;
}

/** How the spinner area and the spinner's holder are drawn for a status and an area height. */
export function spinnerLook(status: PullStatus, height: number, o: SpinnerLookOptions): SpinnerLook {
  const closing = status === 'pullAborted' || status === 'refreshCompleted';
  const spinning = status === 'refreshing' || status === 'refreshCompleted';
  const f = o.distThreshold > 0 ? height / o.distThreshold : 0;
  const shift = f * (o.spinnerSize + o.spinnerOffset) - o.spinnerSize;
  let turn = 0;
  if (o.rotateSpinner) turn = closing ? (spinning ? 90 : 0) : 90 * f;
  const ease = `${o.resetDuration}ms ${o.resetEase}`;
  return {
    area: { height: `${height}px`, transition: closing ? `height ${ease}` : 'none' },
    holder: {
      opacity: o.fadeSpinner ? f : 1,
      transform: `translateY(${shift}px) rotate(${turn}deg)`,
      transition: closing ? `opacity ${ease}, transform ${ease}` : 'none',
    },
    spinning,
  };
}
