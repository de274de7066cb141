// The base of the drive pages' small stores: one state object replaced on every change, the
// listeners `useSyncExternalStore` subscribes, and a close after which late answers change nothing.

export class PageStore<S extends object> {
  protected state: S;
  private readonly listeners = new Set<() => void>();
  protected closed = false;

  constructor(initial: S) {
    this.state = initial;
  }

  getState = () => this.state;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The page went away: later answers change nothing. */
  close() {
    this.closed = true;
  }

  protected set(patch: Partial<S> | ((s: S) => Partial<S>)) {
    if (this.closed) return;
    const change = typeof patch === 'function' ? patch(this.state) : patch;
    this.state = { ...this.state, ...change };
    for (const l of this.listeners) l();
  }
}
