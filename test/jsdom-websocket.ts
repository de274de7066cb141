// jsdom's WebSocket hands Node's events to its own event targets, which refuse them, so a test
// whose page opens a socket to a stand-in would fail on the first event. The ws package speaks
// the same browser interface (open, message with text data, close); like a browser's socket, this
// one never throws for a failed or aborted connection: its close event tells of it.
import { WebSocket } from 'ws';

class BrowserLikeWebSocket extends WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    this.on('error', () => {});
  }
}

globalThis.WebSocket = BrowserLikeWebSocket as unknown as typeof globalThis.WebSocket;
