// The chat screen's small reactions to its list and its input: older history near the top, the dimmed
// overlays at either end of the list, and the list kept at the bottom while the input has the focus.

import type { Log } from '../../../core/log/plainLog';
import { createServiceStore, type ReadableStore, type StoreApi } from '../../../core/store';
import { type ChatScrollController, NEAR_BOTTOM_PX } from './chatScrollController';
import type { ChatScrollPort } from './scrollPort';

const OVERLAY_EPSILON = 0.01;
const DIMMED = 0.5;

export interface ChatListState {
  readonly topOverlayOpacity: number;
  readonly bottomOverlayOpacity: number;
  readonly inputFocused: boolean;
  readonly inputHasText: boolean;
}

export interface ChatListListenersDependencies {
  port: Pick<ChatScrollPort, 'position'>;
  scroll: Pick<ChatScrollController, 'isNearBottom' | 'scheduleScrollToBottomAfterLayout'>;
  /** The chat's history paging: whether an older page exists and is being loaded, and its load. */
  history: {
    hasOlderPage(): boolean;
    isLoadingOlder(): boolean;
    loadOlder(): void;
  };
  isMounted: () => boolean;
  chatId: string;
  /** The screen's log, tag "ChatDetailScreen". */
  log: Log;
}

/** The two overlay values: each end's overlay is dimmed while the list stands near that end. */
export interface ListOverlayValues {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The dimmed overlays at either end of the list, worked out from where the list stands; a change of
 * either by a visible amount is logged under the screen's tag.
 */
export class ListOverlays {
  private shown: ListOverlayValues = { top: 1, bottom: 1 };

  constructor(private readonly deps: Pick<ChatListListenersDependencies, 'chatId' | 'log'>) {}

  /** The values for a list near its start or its end; answers them when they changed, else null. */
  update(nearStart: boolean, nearBottom: boolean): ListOverlayValues | null {
    const top = nearStart ? DIMMED : 1;
    const bottom = nearBottom ? DIMMED : 1;
    if (
      Math.abs(top - this.shown.top) < OVERLAY_EPSILON &&
      Math.abs(bottom - this.shown.bottom) < OVERLAY_EPSILON
    )
      return null;
    this.deps.log(`overlay visibility changed chatId=${this.deps.chatId} top=${top} bottom=${bottom}`);
    this.shown = { top, bottom };
    return this.shown;
  }
}

export class ChatListListeners {
  private readonly store: StoreApi<ChatListState> = createServiceStore<ChatListState>({
    topOverlayOpacity: 1,
    bottomOverlayOpacity: 1,
    inputFocused: false,
    inputHasText: false,
  });

  private readonly overlays: ListOverlays;

  constructor(private readonly deps: ChatListListenersDependencies) {
    this.overlays = new ListOverlays(deps);
  }

  get state(): ReadableStore<ChatListState> {
    return this.store;
  }

  /** On every change of the list's scroll position. */
  onListScrolled(): void {
    const position = this.deps.port.position();
    if (!position) return;
    const nearStart = position.offset <= NEAR_BOTTOM_PX;
    const { history } = this.deps;
    if (nearStart && history.hasOlderPage() && !history.isLoadingOlder()) history.loadOlder();
    const changed = this.overlays.update(nearStart, this.deps.scroll.isNearBottom());
    if (changed)
      this.store.setState({ topOverlayOpacity: changed.top, bottomOverlayOpacity: changed.bottom });
  }

  onInputFocusChanged(focused: boolean): void {
    if (!this.deps.isMounted()) return;
    this.store.setState({ inputFocused: focused });
    if (focused)
      this.deps.scroll.scheduleScrollToBottomAfterLayout({ animate: false, scroll: true, force: true });
  }

  onInputTextChanged(text: string): void {
    const hasText = text.trim() !== '';
    if (hasText !== this.store.getState().inputHasText) this.store.setState({ inputHasText: hasText });
  }
}
