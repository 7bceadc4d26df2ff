/** One frame from the server: text, or binary data the app does not read. */
export type SocketFrame = string | ArrayBuffer;

/** What a channel reports on its incoming side, in order; `onEnd` comes once and last. */
export interface SocketChannelListener {
  onFrame(frame: SocketFrame): void;
  onError(error: Error): void;
  onEnd(): void;
}

/**
 * One client WebSocket: a readiness wait, an incoming stream of frames (one listener at a time) and a
 * sink for outgoing text and for closing.
 */
export interface SocketChannel {
  /** Settles once the connection is open; rejects when it cannot be opened. */
  readonly ready: Promise<void>;
  /**
   * Replaces the listener. Events before the first listener wait for it; later events reported while
   * nobody listens are lost.
   */
  listen(listener: SocketChannelListener | null): void;
  /** Writes one text frame; throws when the channel cannot take it. */
  send(text: string): void;
  /** Starts the closing handshake; the incoming stream ends afterwards. */
  close(): void;
}

/** Opens a channel to a ws:// or wss:// address, with no sub-protocols and no extra headers. */
export type OpenSocketChannel = (url: string) => SocketChannel;
