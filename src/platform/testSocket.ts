// For tests of the app's websockets: a WebSocket a test opens, drops and listens to by hand, and
// the list of every one made, for `ReconnectingSocket`'s `WebSocketImpl`.
export class ScriptedSocket {
  static made: ScriptedSocket[] = [];
  readonly CLOSED = 3;
  readonly CLOSING = 2;
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: { reason: string }) => void) | null = null;
  constructor(readonly url: string) {
    ScriptedSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.readyState = 3;
    queueMicrotask(() => this.onclose?.({ reason: '' }));
  }
  // the server's side
  opened() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(data: string) {
    this.onmessage?.({ data });
  }
  dropped(reason = 'gone') {
    this.readyState = 3;
    this.onclose?.({ reason });
  }
}

export const ScriptedSocketImpl = ScriptedSocket as unknown as typeof WebSocket;
