import type { JsonMap } from '../../core/readers';
import type { WsRequestError } from './wsRequestError';

export interface WsRequestEventListener {
  onEvent(event: JsonMap): void;
  /** The request failed; `onDone` follows. */
  onError?(error: WsRequestError): void;
  /** The stream ended: after the end event, or after an error. */
  onDone?(): void;
}

export interface WsRequestSubscription {
  /** Stops listening; the request ends as cancelled. */
  cancel(): void;
}

type Item = { kind: 'event'; event: JsonMap } | { kind: 'error'; error: WsRequestError } | { kind: 'done' };

/**
 * The events of one socket request, for a single listener. What arrives before the listener subscribes
 * is held for it, the end included.
 */
export class RequestEventStream {
  private listener: WsRequestEventListener | null = null;
  private held: Item[] = [];
  private subscribed = false;
  private closedFlag = false;
  private cancelled = false;

  constructor(private readonly onCancel: () => void) {}

  /** True once the end was added or the listener cancelled. */
  get isClosed(): boolean {
    return this.closedFlag || this.cancelled;
  }

  listen(listener: WsRequestEventListener): WsRequestSubscription {
    if (this.subscribed) throw new Error('A request stream has a single listener');
    this.subscribed = true;
    this.listener = listener;
    const held = this.held;
    this.held = [];
    for (const item of held) this.deliver(item);
    return {
      cancel: () => {
        if (this.cancelled || this.listener === null) return;
        this.cancelled = true;
        this.listener = null;
        this.onCancel();
      },
    };
  }

  add(event: JsonMap): void {
    this.push({ kind: 'event', event });
  }

  addError(error: WsRequestError): void {
    this.push({ kind: 'error', error });
  }

  close(): void {
    if (this.closedFlag) return;
    this.push({ kind: 'done' });
    this.closedFlag = true;
  }

  private push(item: Item): void {
    if (this.isClosed) return;
    if (this.listener) this.deliver(item);
    else if (!this.subscribed) this.held.push(item);
  }

  private deliver(item: Item): void {
    const listener = this.listener;
    if (!listener) return;
    if (item.kind === 'event') listener.onEvent(item.event);
    else if (item.kind === 'error') listener.onError?.(item.error);
    else {
      this.listener = null;
      listener.onDone?.();
    }
  }
}
