// A browser WebSocket that opens again a while after every close it did not ask for, until its
// owner closes it. The owner's first frame (`hello`) goes out on every opening before anything
// else: the services take the user from it, so no credential ever travels in an address.

export interface ReconnectingSocketOptions {
  url: string;
  protocols?: string | string[];
  /** the first frame of every connection; null leaves the socket closed (nobody to speak for) */
  hello?: () => string | null;
  /** 2,000 ms by default */
  reconnectMs?: number;
  onOpen?: () => void;
  onMessage?: (text: string) => void;
  /** every close, with the reason the other end gave; `byOwner` when `close()` caused it */
  onClose?: (reason: string, byOwner: boolean) => void;
  /** the WebSocket class (tests pass their own) */
  WebSocketImpl?: typeof WebSocket;
}

export class ReconnectingSocket {
  private ws: WebSocket | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closedByOwner = false;

  constructor(private readonly o: ReconnectingSocketOptions) {}

  /** Connects (again, after `close()`); does nothing while a connection stands or is on its way. */
  open(): void {
    this.closedByOwner = false;
    if (this.ws || this.timer) return;
    this.connect();
  }

  /** For good: no reconnection follows, whatever state the socket was in. */
  close(): void {
    this.closedByOwner = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const ws = this.ws;
    this.ws = null;
    if (ws && ws.readyState !== ws.CLOSED && ws.readyState !== ws.CLOSING) ws.close(1000);
  }

  get isOpen(): boolean {
    return this.ws?.readyState === 1;
  }

  /** Sends when the socket is open; false otherwise (nothing is queued). */
  send(text: string): boolean {
    if (!this.ws || this.ws.readyState !== 1) return false;
    this.ws.send(text);
    return true;
  }

  private connect() {
    const hello = this.o.hello ? this.o.hello() : '';
    if (hello === null) return;
    const Impl = this.o.WebSocketImpl ?? WebSocket;
    let ws: WebSocket;
    try {
      ws = this.o.protocols ? new Impl(this.o.url, this.o.protocols) : new Impl(this.o.url);
    } catch (err) {
      this.o.onClose?.(err instanceof Error ? err.message : String(err), false);
      this.retry();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      if (hello) ws.send(hello);
      this.o.onOpen?.();
    };
    ws.onmessage = (e: MessageEvent) => {
      if (this.ws === ws && typeof e.data === 'string') this.o.onMessage?.(e.data);
    };
    ws.onclose = (e: CloseEvent) => {
      const mine = this.ws === ws;
      if (mine) this.ws = null;
      this.o.onClose?.(e.reason, !mine || this.closedByOwner);
      if (mine) this.retry();
    };
  }

  private retry() {
    if (this.closedByOwner) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.closedByOwner) this.connect();
    }, this.o.reconnectMs ?? 2000);
  }
}
