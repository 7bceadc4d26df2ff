import type { SocketChannel, SocketChannelListener } from '../../platform/websocket/types';

type Delivery = (listener: SocketChannelListener) => void;

/**
 * A channel's incoming stream, followed by one listener after another: the handshake, then the
 * connection. Whatever arrives between two listeners is held for the next one, so no frame is lost.
 */
export class SharedFrameStream {
  private follower: SocketChannelListener | null = null;
  private held: Delivery[] = [];
  private detached = false;

  constructor(private readonly channel: SocketChannel) {
    channel.listen({
      onFrame: (frame) => this.deliver((listener) => listener.onFrame(frame)),
      onError: (error) => this.deliver((listener) => listener.onError(error)),
      onEnd: () => this.deliver((listener) => listener.onEnd()),
    });
  }

  /** Makes `listener` the follower and hands it what was held. */
  follow(listener: SocketChannelListener): void {
    if (this.detached) return;
    this.follower = listener;
    while (this.held.length > 0 && this.follower === listener) this.held.shift()?.(listener);
  }

  /** Stops the current follower; later events are held. */
  unfollow(listener: SocketChannelListener): void {
    if (this.follower === listener) this.follower = null;
  }

  /** Lets go of the channel for good. */
  detach(): void {
    this.detached = true;
    this.follower = null;
    this.held = [];
    this.channel.listen(null);
  }

  private deliver(delivery: Delivery): void {
    if (this.detached) return;
    if (this.follower) delivery(this.follower);
    else this.held.push(delivery);
  }
}
