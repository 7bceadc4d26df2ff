// Keeps the message list at the newest message while it should be there: after sending, while a reply
// streams in, when the keyboard opens or closes and when the input bar changes height.

import { createServiceStore, type ReadableStore, type StoreApi } from '../../../core/store';
import type { KeyboardPlatform } from '../../../platform/keyboard/types';
import { type ChatScrollPort, EASE_OUT_CUBIC } from './scrollPort';

export const NEAR_BOTTOM_PX = 120;
export const SCROLL_ANIMATION_MS = 220;
const HEIGHT_EPSILON_PX = 0.5;

export interface ScrollToBottomOptions {
  animate?: boolean;
  afterFrame?: boolean;
  force?: boolean;
}

export interface AfterLayoutOptions {
  animate?: boolean;
  scroll?: boolean;
  force?: boolean;
}

/** The values the screen draws from: the input bar's height and the keyboard's inset. */
export interface ChatScrollState {
  readonly inputBarHeight: number;
  readonly keyboardInset: number;
  readonly lastKeyboardInset: number;
}

export interface ChatScrollDependencies {
  port: ChatScrollPort;
  keyboard: KeyboardPlatform;
  isMounted: () => boolean;
  inputFocused: () => boolean;
  bottomPanelOpen: () => boolean;
  followBottom: () => boolean;
  /** Re-measures the visible guides; runs first on every window change. */
  remeasureGuides?: () => void;
}

export class ChatScrollController {
  private readonly store: StoreApi<ChatScrollState> = createServiceStore<ChatScrollState>({
    inputBarHeight: 0,
    keyboardInset: 0,
    lastKeyboardInset: 0,
  });
  private passPending = false;
  private stopKeyboard: (() => void) | null = null;

  constructor(private readonly deps: ChatScrollDependencies) {}

  get state(): ReadableStore<ChatScrollState> {
    return this.store;
  }

  /** Listens to the keyboard; called as the screen opens. */
  start(): void {
    this.stopKeyboard?.();
    this.stopKeyboard = this.deps.keyboard.onChange(() => this.onWindowMetricsChanged());
  }

  dispose(): void {
    this.stopKeyboard?.();
    this.stopKeyboard = null;
  }

  /** After the first frame: the keyboard's inset as it is now is the starting point. */
  rememberKeyboardInset(): void {
    const inset = this.deps.keyboard.inset();
    this.store.setState({ keyboardInset: inset, lastKeyboardInset: inset });
  }

  isNearBottom(): boolean {
    const position = this.deps.port.position();
    if (!position) return true;
    return position.maxExtent - position.offset <= NEAR_BOTTOM_PX;
  }

  scrollToBottom(options: ScrollToBottomOptions = {}): void {
    const { animate = true, afterFrame = true, force = false } = options;
    if (!afterFrame) {
      this.jumpToBottom(animate, force);
      return;
    }
    // One pass per frame: a second request in the same frame is dropped, its options with it.
    if (this.passPending) return;
    this.passPending = true;
    this.deps.port.afterFrame(() => {
      this.passPending = false;
      if (this.deps.isMounted()) this.jumpToBottom(animate, force);
    });
  }

  private jumpToBottom(animate: boolean, force: boolean): void {
    if (!this.deps.isMounted()) return;
    const position = this.deps.port.position();
    if (!position || !(force || this.isNearBottom())) return;
    if (animate) this.deps.port.animateTo(position.maxExtent, SCROLL_ANIMATION_MS, EASE_OUT_CUBIC);
    else this.deps.port.jumpTo(position.maxExtent);
  }

  /** Measures the input bar after the next frame and, when asked, keeps the list at its bottom. */
  scheduleScrollToBottomAfterLayout(options: AfterLayoutOptions = {}): void {
    const { animate = true, scroll = false, force = false } = options;
    this.deps.port.afterFrame(() => {
      if (!this.deps.isMounted()) return;
      const height = this.deps.port.inputBarHeight();
      let heightChanged = false;
      if (height !== null && Math.abs(height - this.store.getState().inputBarHeight) >= HEIGHT_EPSILON_PX) {
        this.store.setState({ inputBarHeight: height });
        heightChanged = true;
      }
      if (!scroll) return;
      this.scrollToBottom({
        animate,
        afterFrame: heightChanged || animate,
        force: force || this.deps.inputFocused() || this.deps.bottomPanelOpen(),
      });
    });
  }

  onWindowMetricsChanged(): void {
    if (!this.deps.isMounted()) return;
    this.deps.remeasureGuides?.();
    const inset = this.deps.keyboard.inset();
    if (Math.abs(inset - this.store.getState().lastKeyboardInset) < HEIGHT_EPSILON_PX) return;
    const stay = this.deps.inputFocused() || this.isNearBottom();
    this.store.setState({ keyboardInset: inset, lastKeyboardInset: inset });
    this.scheduleScrollToBottomAfterLayout({
      animate: false,
      scroll: stay,
      force: this.deps.inputFocused() || inset > 0,
    });
  }

  /** After each revealed piece of a streaming reply: the list follows it while it follows the bottom. */
  followLatestReply(): void {
    this.deps.port.afterFrame(() => {
      if (this.deps.isMounted() && this.deps.followBottom())
        this.scrollToBottom({ animate: false, afterFrame: false, force: true });
    });
  }
}
