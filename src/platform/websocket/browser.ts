import type { OpenSocketChannel, SocketChannel, SocketChannelListener, SocketFrame } from './types';

/** The members of the WebSocket API the channel uses; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type WebSocketConstructorLike = new (url: string) => WebSocketLike;

const OPEN = 1;

function frameOf(data: unknown): SocketFrame {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return data;
  return new ArrayBuffer(0);
}

function openChannel(Socket: WebSocketConstructorLike, url: string): SocketChannel {
  const scheme = new URL(url).protocol;
  if (scheme !== 'ws:' && scheme !== 'wss:') throw new Error(`Unsupported socket scheme ${scheme}`);
  const socket = new Socket(url);
  socket.binaryType = 'arraybuffer';
  let listener: SocketChannelListener | null = null;
  let opened = false;
  let ended = false;
  let settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  const ready = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // A failed open is reported through `ready`; nobody may be waiting on it yet.
  ready.catch(() => undefined);
  socket.addEventListener('open', () => {
    opened = true;
    settle?.resolve();
  });
  socket.addEventListener('message', (event) => listener?.onFrame(frameOf(event.data)));
  socket.addEventListener('error', () => {
    if (!opened) settle?.reject(new Error('WebSocket connection failed'));
    else if (!ended) listener?.onError(new Error('WebSocket error'));
  });
  socket.addEventListener('close', () => {
    if (!opened) settle?.reject(new Error('WebSocket closed before it opened'));
    if (ended) return;
    ended = true;
    listener?.onEnd();
  });
  return {
    ready,
    listen(next) {
      listener = next;
    },
    send(text) {
      if (socket.readyState !== OPEN) throw new Error('WebSocket is not open');
      socket.send(text);
    },
    close() {
      socket.close(1000);
    },
  };
}

/** Channels over a WebSocket class: the browser's by default, the `ws` package's in Node tests. */
export function createWebSocketOpener(Socket?: WebSocketConstructorLike): OpenSocketChannel {
  return (url) => {
    const ctor = Socket ?? (globalThis.WebSocket as unknown as WebSocketConstructorLike | undefined);
    if (!ctor) throw new Error('WebSocket is not available');
    return openChannel(ctor, url);
  };
}
