// Where the guides' targets are on screen: the suggested-replies button and the buttons of a reply's
// action bar, measured against the chat's body, which the overlays cover.

import type { GuideTargets, NpcReplyActionsGuideStep, Rect } from '../engine';
import type { ChatMessage } from '../engine/models/chatMessage';
import { stableKey } from '../engine/models/chatMessage';

/**
 * The buttons a step of the reply-actions guide points at, first found first. The second button is
 * Regenerate on the last item of the list and Rollback on an earlier one: its step marks either.
 */
const STEP_BUTTONS: Readonly<Record<NpcReplyActionsGuideStep, readonly string[]>> = {
  continueMessage: ['message.continue'],
  regenerate: ['message.regenerate', 'message.rollback'],
  voice: ['message.voice_play'],
  more: ['message.more.open', 'message.more.close'],
};

/** The element's box in the coordinates of another's. */
export function relativeRect(target: DOMRect, origin: DOMRect): Rect {
  return {
    left: target.left - origin.left,
    top: target.top - origin.top,
    width: target.width,
    height: target.height,
  };
}

export class DomGuideTargets implements GuideTargets {
  private body: HTMLElement | null = null;

  constructor(private readonly messages: () => readonly ChatMessage[]) {}

  attach(body: HTMLElement | null): void {
    this.body = body;
  }

  overlayRect(): Rect | null {
    if (!this.body) return null;
    const box = this.body.getBoundingClientRect();
    return box.width > 0 && box.height > 0 ? { left: 0, top: 0, width: box.width, height: box.height } : null;
  }

  private measure(element: Element | null): Rect | null {
    if (!this.body || !element) return null;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return null;
    return relativeRect(box, this.body.getBoundingClientRect());
  }

  aiReplyButtonRect(): Rect | null {
    return this.measure(this.body?.querySelector('[data-testid="chat-suggestions"]') ?? null);
  }

  private button(messageId: string, step: NpcReplyActionsGuideStep): Element | null {
    if (!this.body) return null;
    const message = this.messages().find((m) => m.messageId === messageId);
    const key = message ? stableKey(message) : null;
    if (key === null) return null;
    const row = this.body.querySelector(`[data-message-key="${CSS.escape(key)}"]`);
    if (!row) return null;
    for (const action of STEP_BUTTONS[step]) {
      const found = row.querySelector(`[data-testid="private-chat-action-${action}"]`);
      if (found) return found;
    }
    return null;
  }

  replyActionRect(messageId: string, step: NpcReplyActionsGuideStep): Rect | null {
    return this.measure(this.button(messageId, step));
  }

  isReplyActionBuilt(messageId: string, step: NpcReplyActionsGuideStep): boolean {
    return this.button(messageId, step) !== null;
  }

  /**
   * Scrolls the message list so that the button's top lies at `alignment` of the room the list leaves
   * beside it (0 at the list's top, 1 with its bottom at the list's bottom), without animation.
   */
  async scrollReplyActionIntoView(
    messageId: string,
    step: NpcReplyActionsGuideStep,
    alignment: number,
  ): Promise<void> {
    const button = this.button(messageId, step);
    const list = button?.closest<HTMLElement>('[data-testid="chat-message-list"]');
    if (!button || !list) {
      button?.scrollIntoView({ block: 'center', behavior: 'auto' });
      return;
    }
    const target = button.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    const room = Math.max(0, list.clientHeight - target.height);
    list.scrollTop += target.top - view.top - alignment * room;
  }
}
