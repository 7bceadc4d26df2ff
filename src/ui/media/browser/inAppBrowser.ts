// Web links of announcements and activities: only http and https links open, in the browser tab
// over the app; the page falls back to a reload or the system's browser when that fails.

import { errorText } from '../../../core/errors';
import { nonEmptyStringOrNull } from '../../../core/readers';
import { createServiceStore, type StoreApi } from '../../../core/store';
import {
  type ExternalLinks,
  isShareDismissed,
  type ShareOrigin,
} from '../../../platform/externalLinks/types';

export interface InAppBrowserArgs {
  url: string;
  title: string;
  shareTitle?: string | null;
  shareUrl?: string | null;
}

export interface InAppBrowserState {
  uri: string | null;
  loading: boolean;
  failed: boolean;
  /** The link is open in the browser tab. */
  opened: boolean;
}

export interface InAppBrowserTexts {
  linkCannotOpen: string;
  cannotShare: string;
}

/** The link as an http or https address; anything else (javascript:, data:, file:, no URL) is refused. */
export function parseWebLink(value: string): string | null {
  const trimmed = value.trim();
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return parsed.hostname === '' ? null : parsed.toString();
}

export class InAppBrowserSession {
  readonly store: StoreApi<InAppBrowserState>;

  constructor(
    private readonly args: InAppBrowserArgs,
    private readonly deps: {
      links: ExternalLinks;
      /** Logs under "内置浏览器". */
      log: (message: string) => void;
      texts: InAppBrowserTexts;
      showInfoSnack: (message: string) => void;
      isMounted: () => boolean;
    },
  ) {
    this.store = createServiceStore<InAppBrowserState>({
      uri: null,
      loading: true,
      failed: false,
      opened: false,
    });
  }

  get shareText(): string {
    return nonEmptyStringOrNull(this.args.shareUrl) ?? this.args.url;
  }

  get shareSubject(): string {
    return nonEmptyStringOrNull(this.args.shareTitle) ?? this.args.title;
  }

  private set(patch: Partial<InAppBrowserState>): void {
    if (this.deps.isMounted()) this.store.setState(patch);
  }

  private starting: Promise<void> | null = null;

  /** Opens the link; later calls (a page set up again) answer the same run and open nothing more. */
  start(): Promise<void> {
    this.starting ??= this.runStart();
    return this.starting;
  }

  private async runStart(): Promise<void> {
    const uri = parseWebLink(this.args.url);
    if (uri === null) {
      this.store.setState({ uri: null, failed: true, loading: false });
      this.deps.log(`链接不合法 url=${this.args.url}`);
      return;
    }
    this.store.setState({ uri });
    await this.load(uri);
  }

  private async load(uri: string): Promise<void> {
    this.set({ loading: true, failed: false });
    this.deps.log(`开始加载 url=${uri}`);
    const opened = await this.deps.links.openInApp(uri);
    if (opened) {
      this.deps.log(`加载完成 url=${uri}`);
      this.set({ loading: false, opened: true });
      return;
    }
    this.deps.log(`加载失败 code=launch_refused type=browser_unavailable url=${this.args.url}`);
    this.set({ failed: true, loading: false });
  }

  async retry(): Promise<void> {
    const { uri } = this.store.getState();
    if (uri === null) return;
    await this.load(uri);
  }

  async openExternally(): Promise<void> {
    const { uri } = this.store.getState();
    if (uri === null) {
      this.deps.showInfoSnack(this.deps.texts.linkCannotOpen);
      return;
    }
    const opened = await this.deps.links.openExternally(uri);
    this.deps.log(`外部打开 result=${opened} url=${uri}`);
    if (!opened) this.deps.showInfoSnack(this.deps.texts.linkCannotOpen);
  }

  async share(origin: ShareOrigin | null): Promise<void> {
    try {
      await this.deps.links.share({ text: this.shareText, subject: this.shareSubject, origin });
      this.deps.log(`触发分享 title=${this.shareSubject}`);
    } catch (error) {
      // A sheet closed without a choice returned as a share does: the user saw it and chose nothing.
      if (isShareDismissed(error)) {
        this.deps.log(`触发分享 title=${this.shareSubject}`);
        return;
      }
      this.deps.log(`分享失败 error=${errorText(error)}`);
      if (this.deps.isMounted()) this.deps.showInfoSnack(this.deps.texts.cannotShare);
    }
  }
}
