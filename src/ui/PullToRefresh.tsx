import { Component, type ReactNode } from 'react';
import { PullMachine, firstPullState, spinnerLook, type PullState, type PullStatus } from './pullMachine';
import './PullToRefresh.css';

export interface PullToRefreshProps {
  /** Gets the completion callback and must call it once the reload has ended. */
  onRefresh?: (done: () => void) => void;
  /** Asked at every touch start; by default the window must be scrolled to its top. */
  shouldPullToRefresh?: () => boolean;
  disabled?: boolean;
  distThreshold?: number;
  resistance?: number;
  spinnerSize?: number;
  spinnerOffset?: number;
  spinnerColor?: string;
  spinSpeed?: number;
  popDuration?: number;
  resetDuration?: number;
  resetEase?: string;
  centerSpinner?: boolean;
  fadeSpinner?: boolean;
  rotateSpinner?: boolean;
  className?: string;
  children?: ReactNode;
}

const windowAtTop = () => window.scrollY <= 0;

export const pullToRefreshDefaults = {
  shouldPullToRefresh: windowAtTop,
  disabled: false,
  distThreshold: 72,
  resistance: 2.5,
  spinnerSize: 24,
  spinnerOffset: 0,
  spinnerColor: '#000000',
  spinSpeed: 1200,
  popDuration: 200,
  resetDuration: 400,
  resetEase: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  centerSpinner: true,
  fadeSpinner: true,
  rotateSpinner: true,
  className: 'pullable',
} as const;

type Resolved = Omit<PullToRefreshProps, keyof typeof pullToRefreshDefaults> & {
  -readonly [K in keyof typeof pullToRefreshDefaults]: NonNullable<PullToRefreshProps[K]>;
};

/** The props with every missing one at its first value. */
function resolve(props: PullToRefreshProps): Resolved {
  const out: Record<string, unknown> = { ...pullToRefreshDefaults };
  for (const [k, v] of Object.entries(props)) if (v !== undefined) out[k] = v;
  return out as Resolved;
}

interface State extends PullState {
  /**
   * The closing status still being drawn. The machine passes through its closing statuses and on to
   * "ready" within one event, so without holding them here the area would snap shut instead of
   * closing over `resetDuration`.
   */
  closing: Extract<PullStatus, 'pullAborted' | 'refreshCompleted'> | null;
}

const SPOKES: [number, number, number, number][] = [
  [12, 2, 12, 6],
  [12, 18, 12, 22],
  [4.93, 4.93, 7.76, 7.76],
  [16.24, 16.24, 19.07, 19.07],
  [2, 12, 6, 12],
  [18, 12, 22, 12],
  [4.93, 19.07, 7.76, 16.24],
  [16.24, 7.76, 19.07, 4.93],
];

/**
 * Lets the user pull a list down to reload it: a spinner area above the children grows with the
 * finger, with resistance, and at the threshold the page's `onRefresh` runs once; the spinner turns
 * until the page calls the completion callback it was given.
 */
export class PullToRefresh extends Component<PullToRefreshProps, State> {
  override state: State = { ...firstPullState, closing: null };
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private machine = this.makeMachine();

  private makeMachine() {
    return new PullMachine({
      distThreshold: () => resolve(this.props).distThreshold,
      resistance: () => resolve(this.props).resistance,
      disabled: () => resolve(this.props).disabled,
      mayStart: () => resolve(this.props).shouldPullToRefresh(),
      refreshOperation: () => this.props.onRefresh,
      onChange: (next) => this.follow(next),
      onRefreshError: (err) => console.error('[PullToRefresh]', err),
    });
  }

  override componentDidMount() {
    // Strict mode (and a hidden subtree shown again) mounts the same instance a second time; the
    // disposed machine stays dead, and whatever pull it had is gone with it.
    if (this.machine.disposed) {
      this.machine = this.makeMachine();
      this.lastStatus = firstPullState.status;
      this.endClose();
      this.asked = { ...firstPullState, closing: null };
      this.setState(this.asked);
    }
    window.addEventListener('touchstart', this.onTouchStart, { passive: true });
    window.addEventListener('touchmove', this.onTouchMove, { passive: true });
    window.addEventListener('touchend', this.onEnd);
    // A gesture the system takes over ends the pull like a lifted finger, or the area stays open.
    window.addEventListener('touchcancel', this.onEnd);
    window.addEventListener('pointerdown', this.onPointerDown);
    window.addEventListener('pointermove', this.onPointerMove);
    window.addEventListener('pointerup', this.onPointerEnd);
    window.addEventListener('pointercancel', this.onPointerEnd);
  }

  override componentWillUnmount() {
    this.machine.dispose();
    clearTimeout(this.closeTimer);
    window.removeEventListener('touchstart', this.onTouchStart);
    window.removeEventListener('touchmove', this.onTouchMove);
    window.removeEventListener('touchend', this.onEnd);
    window.removeEventListener('touchcancel', this.onEnd);
    window.removeEventListener('pointerdown', this.onPointerDown);
    window.removeEventListener('pointermove', this.onPointerMove);
    window.removeEventListener('pointerup', this.onPointerEnd);
    window.removeEventListener('pointercancel', this.onPointerEnd);
  }

  // Tracked here rather than read from this.state, which lags behind while React batches the
  // several steps one event can make.
  private lastStatus: PullStatus = firstPullState.status;
  private closing: State['closing'] = null;
  /** the state last asked of React, which this.state reaches only once React has drawn it */
  private asked: Pick<State, 'status' | 'height' | 'closing'> = {
    status: firstPullState.status,
    height: firstPullState.height,
    closing: null,
  };

  private follow(next: PullState) {
    const was = this.lastStatus;
    this.lastStatus = next.status;
    if (next.status === 'pulling' || next.status === 'refreshing') this.endClose();
    else if (next.status === 'pullAborted') this.beginClose('pullAborted');
    else if (next.status === 'refreshCompleted' && was === 'refreshing') this.beginClose('refreshCompleted');
    const asked = this.asked;
    // a press that pulls nothing changes nothing: the list below is not drawn again for it
    if (asked.status === next.status && asked.height === next.height && asked.closing === this.closing) return;
    this.asked = { status: next.status, height: next.height, closing: this.closing };
    this.setState(this.asked);
  }

  private beginClose(status: NonNullable<State['closing']>) {
    clearTimeout(this.closeTimer);
    this.closing = status;
    this.closeTimer = setTimeout(() => {
      this.endClose();
      this.asked = { ...this.asked, closing: null };
      this.setState({ closing: null });
    }, resolve(this.props).resetDuration);
  }

  private endClose() {
    clearTimeout(this.closeTimer);
    this.closing = null;
  }

  // Touch events carry fingers; pointer events add the mouse and the pen. A finger also raises
  // pointer events, which are left to the touch handlers so that no step runs twice.
  private onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t) this.machine.touchStart(t.screenY);
  };
  private onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t) this.machine.touchMove(t.screenY);
  };
  private onEnd = () => this.machine.touchEnd();
  private onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'touch' && e.isPrimary && e.button === 0) this.machine.touchStart(e.screenY);
  };
  private onPointerMove = (e: PointerEvent) => {
    if (e.pointerType !== 'touch' && e.isPrimary) this.machine.touchMove(e.screenY);
  };
  private onPointerEnd = (e: PointerEvent) => {
    if (e.pointerType !== 'touch' && e.isPrimary) this.machine.touchEnd();
  };

  override render() {
    const p = resolve(this.props);
    const drawn = this.state.closing ?? this.state.status;
    const look = spinnerLook(drawn, this.state.height, p);
    const spin = look.spinning
      ? {
          animation:
            `pull-to-refresh-pop ${p.popDuration}ms cubic-bezier(0.55, 0.055, 0.675, 0.19), ` +
            `pull-to-refresh-turn ${p.spinSpeed}ms linear ${p.popDuration}ms infinite`,
        }
      : undefined;
    return (
      <>
        <div
          className={`pull-to-refresh${p.className ? ` ${p.className}` : ''}`}
          style={{ ...look.area, alignItems: p.centerSpinner ? 'center' : 'flex-start' }}
          data-status={drawn}
        >
          <div className="pull-to-refresh__holder" style={look.holder}>
            <svg
              className="pull-to-refresh__spinner"
              style={spin}
              width={p.spinnerSize}
              height={p.spinnerSize}
              viewBox="0 0 24 24"
              fill="none"
              stroke={p.spinnerColor}
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
              aria-hidden="true"
              focusable="false"
            >
              {SPOKES.map(([x1, y1, x2, y2]) => (
                <line key={`${x1},${y1}`} x1={x1} y1={y1} x2={x2} y2={y2} />
              ))}
            </svg>
          </div>
        </div>
        {p.children}
      </>
    );
  }
}
