import type { ExternalLinks, ShareOrigin } from './types';

export class FakeExternalLinks implements ExternalLinks {
  readonly opened: { url: string; where: 'app' | 'external' }[] = [];
  openAnswer = true;
  shareError: Error | null = null;
  shareAvailable = true;
  readonly shared: { text: string; subject: string; origin: ShareOrigin | null }[] = [];

  async openInApp(url: string) {
    this.opened.push({ url, where: 'app' });
    return this.openAnswer;
  }

  async openExternally(url: string) {
    this.opened.push({ url, where: 'external' });
    return this.openAnswer;
  }

  canShare() {
    return this.shareAvailable;
  }

  async share(options: { text: string; subject: string; origin: ShareOrigin | null }) {
    if (this.shareError) throw this.shareError;
    this.shared.push(options);
  }
}
