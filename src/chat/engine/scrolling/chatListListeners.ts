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

export class ChatListListeners {
  private readonly store: StoreApi<ChatListState> = createServiceStore<ChatListState>({
    topOverlayOpacity: 1,
    bottomOverlayOpacity: 1,
    inputFocused: false,
    inputHasText: false,
  });

  constructor(private readonly deps: ChatListListenersDependencies) {}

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
    const top = nearStart ? DIMMED : 1;
    const bottom = this.deps.scroll.isNearBottom() ? DIMMED : 1;
    const stored = this.store.getState();
    if (
      Math.abs(top - stored.topOverlayOpacity) < OVERLAY_EPSILON &&
      Math.abs(bottom - stored.bottomOverlayOpacity) < OVERLAY_EPSILON
    )
      return;
    this.deps.log(`overlay visibility changed chatId=${this.deps.chatId} top=${top} bottom=${bottom}`);
    this.store.setState({ topOverlayOpacity: top, bottomOverlayOpacity: bottom });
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
