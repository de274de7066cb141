// A platform listener that belongs to one main tab at a time. A fresh main tab (after a reset of
// the navigator) is drawn before the old one goes away, so both would hear every push message or
// micro-app message for a moment; a slot keeps exactly one of them subscribed: the newest holder.
// When the newest lets go, the one before it (if it is still there) is subscribed again.

/** Subscribes; gives back the unsubscribe step, or nothing when there was nothing to subscribe. */
export type Subscribe = () => (() => void) | null | void;

interface Holder {
  subscribe: Subscribe;
  unsubscribe: (() => void) | null;
}

export class ListenerSlot {
  private readonly holders: Holder[] = [];

  constructor(readonly name: string) {}

  /** Subscribes for this holder, unsubscribing the one before; gives back the letting-go step. */
  take(subscribe: Subscribe): () => void {
    const previous = this.top();
    if (previous) this.stop(previous);
    const holder: Holder = { subscribe, unsubscribe: null };
    this.holders.push(holder);
    this.start(holder);
    return () => {
      const at = this.holders.indexOf(holder);
      if (at < 0) return;
      const wasTop = at === this.holders.length - 1;
      this.stop(holder);
      this.holders.splice(at, 1);
      const next = this.top();
      if (wasTop && next) this.start(next);
    };
  }

  /** How many holders are waiting (the newest of them subscribed). */
  get size(): number {
    return this.holders.length;
  }

  private top(): Holder | undefined {
    return this.holders[this.holders.length - 1];
  }

  private start(holder: Holder) {
    try {
      holder.unsubscribe = holder.subscribe() || null;
    } catch (err) {
      holder.unsubscribe = null;
      console.error(`[${this.name}]`, err);
    }
  }

  private stop(holder: Holder) {
    const unsubscribe = holder.unsubscribe;
    holder.unsubscribe = null;
    try {
      unsubscribe?.();
    } catch (err) {
      console.error(`[${this.name}]`, err);
    }
  }
}
