import { createServiceStore, type StoreApi } from '../../core/store';
import type { PageNavigator } from '../frame/navigator';

export interface GalleryNavigationState {
  /** Page names, bottom to top; the gallery itself is the bottom. */
  pages: string[];
  /** The last path pushed that the gallery has no page for (for example /login). */
  lastExternal: string | null;
}

/** A small page stack for the gallery's demo pages. */
export class GalleryNavigator implements PageNavigator {
  readonly store: StoreApi<GalleryNavigationState> = createServiceStore<GalleryNavigationState>({
    pages: ['gallery'],
    lastExternal: null,
  });

  constructor(private readonly known: ReadonlySet<string>) {}

  canPop(): boolean {
    return this.store.getState().pages.length > 1;
  }

  pop(): void {
    const { pages } = this.store.getState();
    if (pages.length > 1) this.store.setState({ pages: pages.slice(0, -1) });
  }

  push(path: string): void {
    const { pages } = this.store.getState();
    if (this.known.has(path)) this.store.setState({ pages: [...pages, path] });
    else this.store.setState({ lastExternal: path });
  }

  go(path: string): void {
    this.store.setState(
      this.known.has(path) ? { pages: ['gallery', path] } : { pages: ['gallery'], lastExternal: path },
    );
  }
}
