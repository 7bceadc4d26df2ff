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
  // Frames can arrive together with the open event, before anyone could listen: they wait for the first
  // listener.
  let early: Array<(target: SocketChannelListener) => void> | null = [];
  const report = (event: (target: SocketChannelListener) => void) => {
    if (listener) event(listener);
    else early?.push(event);
  };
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
  socket.addEventListener('message', (event) => {
    const frame = frameOf(event.data);
    report((target) => target.onFrame(frame));
  });
  socket.addEventListener('error', () => {
    if (!opened) settle?.reject(new Error('WebSocket connection failed'));
    else if (!ended) report((target) => target.onError(new Error('WebSocket error')));
  });
  socket.addEventListener('close', () => {
    if (!opened) settle?.reject(new Error('WebSocket closed before it opened'));
    if (ended) return;
    ended = true;
    report((target) => target.onEnd());
  });
  return {
    ready,
    listen(next) {
      listener = next;
      const held = early;
      early = null;
      if (next) for (const event of held ?? []) event(next);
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
