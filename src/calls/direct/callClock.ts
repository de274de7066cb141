// The call clock: whole seconds since the call was answered (or started), shown as hh:mm:ss and
// redrawn each second. One clock runs in the app at a time.

const two = (n: number) => String(n).padStart(2, '0');

/** 65 → "00:01:05"; hours go on past 99. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

export class CallClock {
  private timer: ReturnType<typeof setInterval> | null = null;

  /**
   * Starts from the seconds between `from` (a date text) and now, stopping the clock before. A
   * date that cannot be read stops the clock; one in the future counts from 0.
   */
  start(from: string, onTick: (text: string) => void, now: () => number = Date.now) {
    this.stop();
    const at = Date.parse(from);
    if (!Number.isFinite(at)) return;
    const origin = Math.min(at, now());
    let shown = -1;
    const tick = () => {
      const seconds = Math.floor((now() - origin) / 1000);
      if (!Number.isFinite(seconds)) return this.stop();
      if (seconds !== shown) {
        shown = seconds;
        onTick(clockText(seconds));
      }
    };
    tick();
    this.timer = setInterval(tick, 250);
  }

  stop() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }
}

/** the app's one call clock */
export const callClock = new CallClock();
