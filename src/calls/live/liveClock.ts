// The live stopwatch: it starts at the whole seconds between the live's start and now (either
// way round, so a start a little ahead of this device's clock still counts up) and shows them as
// MM:SS, or HH:MM:SS from the first hour on, each second.

const two = (n: number) => String(n).padStart(2, '0');

/** 3599 → "59:59", 3600 → "01:00:00". */
export function elapsedText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(s / 3600);
  const rest = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return hours > 0 ? `${two(hours)}:${rest}` : rest;
}

/** The seconds the stopwatch starts at: |now − start|, rounded; null for a date it cannot read. */
export function startSeconds(start: string, now: number = Date.now()): number | null {
  const at = Date.parse(start);
  if (!Number.isFinite(at)) return null;
  return Math.round(Math.abs(now - at) / 1000);
}

export class LiveClock {
  private timer: ReturnType<typeof setInterval> | null = null;

  /** Stops the running stopwatch and starts one at `start`; each second `onTick` gets the text. */
  start(start: string, onTick: (text: string) => void) {
    this.stop();
    const from = startSeconds(start);
    if (from === null) return;
    let seconds = from;
    onTick(elapsedText(seconds));
    this.timer = setInterval(() => onTick(elapsedText(++seconds)), 1000);
  }

  stop() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }
}
