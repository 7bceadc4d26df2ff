// How far the server's clock is from the device's, read off the `Date` header of the answers that came
// over the network. Whatever compares a time the device stamped with one the server stamped (a sent
// message and its server copy) shifts the device's time by this offset first, so a phone whose clock is
// off still pairs them.

import type { Clock } from '../../platform/clock/types';
import type {
  HttpInterceptor,
  HttpRequestOptions,
  HttpResponse,
  RequestDecision,
  ResponseDecision,
} from './httpClient';

/**
 * Offsets smaller than this are the header's whole-second rounding and the way there and back, not a
 * clock that is off: the device's own time is kept then.
 */
export const SERVER_CLOCK_TOLERANCE_MS = 2_000;

export class ServerClock implements HttpInterceptor {
  readonly name = 'serverClock';
  /** When each request that went out to the network left, by its options. */
  private readonly sentAt = new WeakMap<HttpRequestOptions, number>();
  private offset = 0;

  constructor(private readonly deps: { clock: Clock }) {}

  /** Milliseconds to add to the device's time to get the server's; 0 while the two agree or nothing was read. */
  offsetMs(): number {
    return this.offset;
  }

  /** The device's time now, in the server's clock. */
  serverNow(): number {
    return this.deps.clock.now() + this.offset;
  }

  // The interceptor sits last in the chain: a request it sees goes out to the network, so an answer it
  // marked is the server's own and not a stored copy with an old date.
  onRequest(options: HttpRequestOptions): RequestDecision {
    this.sentAt.set(options, this.deps.clock.now());
    return { next: options };
  }

  onResponse(response: HttpResponse): ResponseDecision {
    const sent = this.sentAt.get(response.options);
    if (sent !== undefined) this.observe(response.headers.date, sent, this.deps.clock.now());
    return { next: response };
  }

  /**
   * Takes one `Date` header of an answer to a request sent at `sentMs` and received at `receivedMs` (device
   * times). The header is rounded down to the second, so it stands for the middle of that second, taken
   * as the moment half-way through the exchange.
   */
  observe(dateHeader: string | undefined, sentMs: number, receivedMs: number): void {
    if (!dateHeader) return;
    const served = Date.parse(dateHeader);
    if (Number.isNaN(served)) return;
    const measured = served + 500 - (sentMs + receivedMs) / 2;
    this.offset = Math.abs(measured) < SERVER_CLOCK_TOLERANCE_MS ? 0 : Math.round(measured);
  }
}
