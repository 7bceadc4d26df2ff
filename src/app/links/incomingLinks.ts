import type { AppLinkReceiver } from '../../platform/appLinks/types';
import { type DeepLinkSettings, type DeepLinkTarget, deepLinkTargetType, resolveDeepLink } from './deepLinks';

type Deps = {
  receiver: AppLinkReceiver;
  settings: DeepLinkSettings;
  captureAnalyticsEvent: (name: string, properties: Record<string, unknown>) => Promise<void>;
  log: (message: string) => void;
};

export interface DeepLinkHost {
  /** True while the root view is mounted. */
  isMounted(): boolean;
  /** False while start-up still owns the screen: the splash with its consent and version check. */
  isReady(): boolean;
  /** Calls the listener whenever the readiness may have changed; answers the unsubscribe. */
  subscribeReady(listener: () => void): () => void;
  /** Replaces the navigation stack with the page of the location. */
  go(location: string): void;
}

/**
 * Opens the launch link once and every later link, each resolved and reported first. Links that arrive
 * while start-up still owns the screen wait for it, in arrival order: opening one earlier would replace
 * the splash and skip the terms consent, the version check and the session restore.
 */
export class IncomingLinkListener {
  private initialRead = false;
  /** The delivery of the started root; the launch link goes to the one started when it is read. */
  private delivery: ((target: DeepLinkTarget) => void) | null = null;

  constructor(private readonly deps: Deps) {}

  resolve(link: string): DeepLinkTarget {
    return resolveDeepLink(link, this.deps.settings, this.deps.log);
  }

  /** The target of the link that started the app; none without one. */
  async readInitialDeepLinkTarget(): Promise<DeepLinkTarget | null> {
    const link = await this.deps.receiver.initialLink();
    if (link === null || link.trim() === '') return null;
    // A launch text that is no address at all is no link: the app starts as it would without one.
    try {
      new URL(link.trim());
    } catch {
      return null;
    }
    return this.resolve(link);
  }

  openDeepLink(target: DeepLinkTarget, host: DeepLinkHost): void {
    if (!host.isMounted()) return;
    void this.deps
      .captureAnalyticsEvent('deep_link_opened', {
        allowed: target.allowed,
        target_type: deepLinkTargetType(target.location),
      })
      .catch(() => undefined);
    host.go(target.location);
  }

  /** Starts the stream of later links, and the cold-start read on the first start; returns the stop. */
  start(host: DeepLinkHost): () => void {
    let stopped = false;
    const held: DeepLinkTarget[] = [];
    const deliver = (target: DeepLinkTarget) => {
      if (stopped) return;
      if (host.isReady()) {
        this.openDeepLink(target, host);
        return;
      }
      held.push(target);
      this.deps.log(`启动流程未结束，链接稍后打开 target_type=${deepLinkTargetType(target.location)}`);
    };
    // Deferred: the readiness changes inside a navigation, which must end before the next one starts.
    const flush = () => {
      while (!stopped && held.length > 0 && host.isReady()) {
        const next = held.shift();
        if (next) this.openDeepLink(next, host);
      }
    };
    const stopReady = host.subscribeReady(() => {
      if (held.length > 0) void Promise.resolve().then(flush);
    });
    const stopLinks = this.deps.receiver.subscribe((link) => deliver(this.resolve(link)));
    this.delivery = deliver;
    const stop = () => {
      stopped = true;
      held.length = 0;
      if (this.delivery === deliver) this.delivery = null;
      stopLinks();
      stopReady();
    };
    if (this.initialRead) return stop;
    this.initialRead = true;
    // A root view set up again before the read ends (a remount) still gets the launch link.
    void this.readInitialDeepLinkTarget()
      .then((target) => {
        if (target) this.delivery?.(target);
      })
      .catch((error: unknown) => this.deps.log(`启动链接读取失败 error=${String(error)}`));
    return stop;
  }
}
