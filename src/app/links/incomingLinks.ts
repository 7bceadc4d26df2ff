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
  /** Replaces the navigation stack with the page of the location. */
  go(location: string): void;
}

/** Opens the launch link once and every later link, each resolved and reported first. */
export class IncomingLinkListener {
  private initialRead = false;

  constructor(private readonly deps: Deps) {}

  resolve(link: string): DeepLinkTarget {
    return resolveDeepLink(link, this.deps.settings, this.deps.log);
  }

  /** The target of the link that started the app; none without one. */
  async readInitialDeepLinkTarget(): Promise<DeepLinkTarget | null> {
    const link = await this.deps.receiver.initialLink();
    if (link === null || link.trim() === '') return null;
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
    const stop = this.deps.receiver.subscribe((link) => this.openDeepLink(this.resolve(link), host));
    if (this.initialRead) return stop;
    this.initialRead = true;
    void this.readInitialDeepLinkTarget()
      .then((target) => {
        if (target) this.openDeepLink(target, host);
      })
      .catch((error: unknown) => this.deps.log(`启动链接读取失败 error=${String(error)}`));
    return stop;
  }
}
