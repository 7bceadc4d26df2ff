import type { OpenSocketChannel, SocketChannel, SocketChannelListener, SocketFrame } from './types';

/** A channel a test steers: it becomes ready, pushes frames, fails writes and ends when told. */
export class FakeSocketChannel implements SocketChannel {
  readonly ready: Promise<void>;
  readonly sent: string[] = [];
  closed = false;
  private listener: SocketChannelListener | null = null;
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private failWrites = 0;
  private ended = false;

  constructor(readonly url: string) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.ready.catch(() => undefined);
  }

  listen(listener: SocketChannelListener | null): void {
    this.listener = listener;
  }

  send(text: string): void {
    if (this.failWrites > 0) {
      this.failWrites -= 1;
      throw new Error('write failed');
    }
    this.sent.push(text);
  }

  close(): void {
    this.closed = true;
  }

  /** The sent frames decoded as JSON. */
  get sentMessages(): Array<Record<string, unknown>> {
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
  }

  open(): void {
    this.settle?.resolve();
  }

  refuse(error = new Error('refused')): void {
    this.settle?.reject(error);
  }

  push(frame: SocketFrame | Record<string, unknown>): void {
    if (this.ended) return;
    const value = typeof frame === 'string' || frame instanceof ArrayBuffer ? frame : JSON.stringify(frame);
    this.listener?.onFrame(value);
  }

  /** The next write throws. */
  failNext(count = 1): void {
    this.failWrites += count;
  }

  error(error = new Error('stream error')): void {
    if (!this.ended) this.listener?.onError(error);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.listener?.onEnd();
  }
}

/** Records every channel it opens; `refuseOpen` makes the next open throw. */
export class FakeSocketOpener {
  readonly channels: FakeSocketChannel[] = [];
  refuseOpen = false;

  readonly open: OpenSocketChannel = (url) => {
    if (this.refuseOpen) throw new Error('cannot open');
    const channel = new FakeSocketChannel(url);
    this.channels.push(channel);
    return channel;
  };

  /** The channel opened last; throws when none was opened. */
  get last(): FakeSocketChannel {
    const channel = this.channels[this.channels.length - 1];
    if (!channel) throw new Error('no channel was opened');
    return channel;
  }
}
