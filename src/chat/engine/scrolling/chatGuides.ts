// The two one-time guides of the chat screen: the walk through the actions under the newest character
// reply, and the pointer at the suggested-replies button. Both wait for their targets to be laid out,
// a few frames at most, and remember per user that they were seen.

import type { Log } from '../../../core/log/plainLog';
import { isAbsent, type JsonMap, rawText } from '../../../core/readers';
import { createServiceStore, type ReadableStore, type StoreApi } from '../../../core/store';
import type { Clock } from '../../../platform/clock/types';
import type { Preferences } from '../../../platform/preferences/types';
import type { ChatMessage } from '../models/chatMessage';
import type { ChatScrollController } from './chatScrollController';
import {
  AI_REPLY_GUIDE,
  isFeatureGuideSeen,
  NPC_REPLY_ACTIONS_GUIDE,
  saveFeatureGuideSeen,
} from './featureGuides';
import type { ChatScrollPort, GuideTargets, NpcReplyActionsGuideStep, Rect } from './scrollPort';

const REPLY_ACTIONS_MAX_RETRIES = 5;
const AI_REPLY_MAX_ATTEMPTS = 3;
const GUIDE_TARGET_ALIGNMENT = 0.82;

export interface ChatGuidesState {
  readonly replyActionsVisible: boolean;
  readonly replyActionsChecking: boolean;
  readonly replyActionsHandled: boolean;
  readonly replyActionsRetries: number;
  readonly stepIndex: number;
  readonly replyActionsUserId: string | null;
  readonly guideMessageId: string | null;
  readonly replyActionsTargetRect: Rect | null;
  readonly steps: readonly NpcReplyActionsGuideStep[];
  readonly aiReplyGuideVisible: boolean;
  readonly aiReplyGuideHandled: boolean;
  readonly aiReplyGuideChecking: boolean;
  readonly aiReplyGuideAttempts: number;
  readonly aiReplyGuideUserId: string | null;
  readonly aiReplyGuideTarget: Rect | null;
}

export interface ChatGuidesDependencies {
  port: Pick<ChatScrollPort, 'afterFrame'>;
  targets: GuideTargets;
  scroll: Pick<ChatScrollController, 'scrollToBottom'>;
  preferences: Pick<Preferences, 'get' | 'set'>;
  clock: Pick<Clock, 'now'>;
  isMounted: () => boolean;
  /** The signed-in user's id, trimmed; empty while unknown. */
  userId: () => string;
  messages: () => readonly ChatMessage[];
  /** The loaded character record; null until it arrives. */
  character: () => JsonMap | null;
  /** A private character chat that is not a creator's preview: the only chat the guides show in. */
  showsGuides: () => boolean;
  /** The screen is idle enough for the AI reply guide: chat available, no run, input unfocused, panel closed. */
  aiReplyGuideAllowed: () => boolean;
  log: Log;
}

const IDLE_REPLY_ACTIONS = {
  replyActionsVisible: false,
  replyActionsRetries: 0,
  stepIndex: 0,
  replyActionsUserId: null,
  guideMessageId: null,
  replyActionsTargetRect: null,
  steps: [],
} as const;

/** True when the record's `has_voice` is true, or the text "true" in any case. */
export function characterHasVoice(character: JsonMap | null): boolean {
  const value = character?.has_voice;
  if (value === true) return true;
  return typeof value === 'string' && value.trim().toLowerCase() === 'true';
}

/** Whether the id is that of the newest character message that has an id. */
export function isLatestAiMessage(messages: readonly ChatMessage[], messageId: string): boolean {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (!message || message.isUser || message.isVirtualOpening || message.isLoading || !message.messageId)
      continue;
    return message.messageId === messageId;
  }
  return false;
}

/** The target in the overlay's coordinates, when it overlaps the overlay (touching edges do not). */
export function overlapRectOf(target: Rect | null, overlay: Rect | null): Rect | null {
  if (!target || !overlay) return null;
  const overlaps =
    target.left < overlay.width &&
    target.left + target.width > 0 &&
    target.top < overlay.height &&
    target.top + target.height > 0;
  return overlaps ? target : null;
}

function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : isAbsent(error) ? '' : rawText(error);
}

export class ChatGuides {
  private readonly store: StoreApi<ChatGuidesState> = createServiceStore<ChatGuidesState>({
    ...IDLE_REPLY_ACTIONS,
    replyActionsChecking: false,
    replyActionsHandled: false,
    aiReplyGuideVisible: false,
    aiReplyGuideHandled: false,
    aiReplyGuideChecking: false,
    aiReplyGuideAttempts: 0,
    aiReplyGuideUserId: null,
    aiReplyGuideTarget: null,
  });

  constructor(private readonly deps: ChatGuidesDependencies) {}

  get state(): ReadableStore<ChatGuidesState> {
    return this.store;
  }

  private get s(): ChatGuidesState {
    return this.store.getState();
  }

  private set(patch: Partial<ChatGuidesState>): void {
    if (this.deps.isMounted()) this.store.setState(patch);
  }

  private afterFrame(run: () => void): void {
    this.deps.port.afterFrame(() => {
      if (this.deps.isMounted()) run();
    });
  }

  currentGuideStep(): NpcReplyActionsGuideStep | null {
    return this.s.steps[this.s.stepIndex] ?? null;
  }

  private currentOverlapRect(): Rect | null {
    const step = this.currentGuideStep();
    return step ? this.stepOverlapRect(step) : null;
  }

  /** Where a step's button lies over the overlay; null when it is not laid out or lies outside it. */
  private stepOverlapRect(step: NpcReplyActionsGuideStep): Rect | null {
    const messageId = this.s.guideMessageId;
    if (!messageId) return null;
    return overlapRectOf(this.deps.targets.replyActionRect(messageId, step), this.deps.targets.overlayRect());
  }

  // The reply actions guide.

  /** Offered with the id of the newest character reply after a send; shown once per user. */
  showNpcReplyActionsGuide(messageId: string): void {
    const id = messageId.trim();
    const { replyActionsHandled, replyActionsChecking, aiReplyGuideVisible } = this.s;
    if (
      !this.deps.showsGuides() ||
      id === '' ||
      replyActionsHandled ||
      replyActionsChecking ||
      aiReplyGuideVisible
    )
      return;
    this.set({ replyActionsChecking: true });
    try {
      const userId = this.deps.userId().trim();
      if (userId === '') return;
      if (
        isFeatureGuideSeen(
          this.deps.preferences,
          NPC_REPLY_ACTIONS_GUIDE.id,
          userId,
          NPC_REPLY_ACTIONS_GUIDE.version,
        )
      ) {
        this.set({ replyActionsHandled: true });
        return;
      }
      if (!this.deps.isMounted() || !isLatestAiMessage(this.deps.messages(), id)) return;
      const steps: NpcReplyActionsGuideStep[] = ['continueMessage', 'regenerate'];
      if (characterHasVoice(this.deps.character())) steps.push('voice');
      steps.push('more');
      this.set({
        ...IDLE_REPLY_ACTIONS,
        replyActionsUserId: userId,
        guideMessageId: id,
        steps,
      });
      this.deps.scroll.scrollToBottom({ animate: false, force: true });
      this.afterFrame(() => this.positionNpcReplyActionsGuide());
    } catch (error) {
      this.deps.log(`NPC reply actions guide check failed error=${errorText(error)}`);
    } finally {
      this.set({ replyActionsChecking: false });
    }
  }

  positionNpcReplyActionsGuide(): void {
    if (!this.deps.isMounted() || this.s.steps.length === 0) return;
    const messageId = this.s.guideMessageId;
    if (messageId && isLatestAiMessage(this.deps.messages(), messageId)) {
      const step = this.currentGuideStep();
      if (!step) {
        this.dismissNpcReplyActionsGuide();
        return;
      }
      const rect = this.currentOverlapRect();
      if (rect) {
        this.set({
          replyActionsHandled: true,
          replyActionsRetries: 0,
          replyActionsTargetRect: rect,
          replyActionsVisible: true,
        });
        this.deps.log(
          `Showing NPC reply actions guide step=${step} version=${NPC_REPLY_ACTIONS_GUIDE.version}`,
        );
        return;
      }
      const retries = this.s.replyActionsRetries + 1;
      this.set({ replyActionsRetries: retries });
      if (retries <= REPLY_ACTIONS_MAX_RETRIES) {
        if (!this.deps.targets.isReplyActionBuilt(messageId, step)) {
          this.deps.scroll.scrollToBottom({ animate: false, force: true });
          this.afterFrame(() => this.positionNpcReplyActionsGuide());
        } else {
          void this.scrollGuideTargetIntoView(messageId, step);
        }
        return;
      }
      this.deps.log('Skipping NPC reply actions guide because target is unavailable');
    }
    this.hideNpcReplyActionsGuide();
  }

  private async scrollGuideTargetIntoView(messageId: string, step: NpcReplyActionsGuideStep): Promise<void> {
    try {
      await this.deps.targets.scrollReplyActionIntoView(messageId, step, GUIDE_TARGET_ALIGNMENT);
    } catch (error) {
      this.deps.log(`NPC reply actions guide target scroll failed error=${errorText(error)}`);
    }
    this.afterFrame(() => {
      if (this.s.steps.length > 0) this.positionNpcReplyActionsGuide();
    });
  }

  /**
   * A tap on the dimmed area: moves to the first following step whose button can be measured, skipping
   * those scrolled away or not laid out, and ends the guide as seen when none is left. Scrolling and
   * retrying belong to the first presentation only.
   */
  nextNpcReplyActionsGuideStep(): void {
    const { steps, stepIndex } = this.s;
    for (let index = stepIndex + 1; index < steps.length; index += 1) {
      const step = steps[index];
      const rect = step ? this.stepOverlapRect(step) : null;
      if (rect) {
        this.set({ stepIndex: index, replyActionsRetries: 0, replyActionsTargetRect: rect });
        return;
      }
    }
    this.dismissNpcReplyActionsGuide();
  }

  hideNpcReplyActionsGuide(options: { markHandled?: boolean } = {}): void {
    this.set({
      ...IDLE_REPLY_ACTIONS,
      replyActionsHandled: this.s.replyActionsHandled || (options.markHandled ?? false),
    });
  }

  dismissNpcReplyActionsGuide(): void {
    if (!this.s.guideMessageId) return;
    const userId = (this.s.replyActionsUserId ?? '').trim();
    this.hideNpcReplyActionsGuide({ markHandled: true });
    if (userId !== '') void this.recordSeen(userId);
  }

  private async recordSeen(userId: string): Promise<void> {
    const { id, version } = NPC_REPLY_ACTIONS_GUIDE;
    try {
      const saved = await saveFeatureGuideSeen(this.deps, id, userId, version);
      if (!saved) throw new Error('preferences refused the write');
      this.deps.log(`NPC reply actions guide dismissed userId=${userId} version=${version}`);
    } catch (error) {
      this.deps.log(`NPC reply actions guide state save failed error=${errorText(error)}`);
    }
  }

  // The AI reply guide.

  /**
   * Offered after the first frame and when the profile arrives; shown once per user. While the reply
   * actions guide is on screen (or finding its button) the tip waits for a later offer, as that guide
   * waits for the tip: one guide at a time.
   */
  maybeShowAiReplyGuide(): void {
    const { aiReplyGuideHandled, aiReplyGuideChecking, steps } = this.s;
    if (
      !this.deps.showsGuides() ||
      aiReplyGuideHandled ||
      aiReplyGuideChecking ||
      steps.length > 0 ||
      !this.deps.aiReplyGuideAllowed()
    )
      return;
    this.set({ aiReplyGuideChecking: true });
    try {
      const userId = this.deps.userId().trim();
      if (userId === '') return;
      if (isFeatureGuideSeen(this.deps.preferences, AI_REPLY_GUIDE.id, userId, AI_REPLY_GUIDE.version)) {
        this.set({ aiReplyGuideHandled: true });
        return;
      }
      const target = this.deps.targets.aiReplyButtonRect();
      if (!target) {
        const attempts = this.s.aiReplyGuideAttempts + 1;
        this.set({ aiReplyGuideAttempts: attempts });
        if (attempts > AI_REPLY_MAX_ATTEMPTS) {
          this.set({ aiReplyGuideHandled: true });
          this.deps.log('Skipping AI reply guide because target is unavailable');
        } else {
          this.afterFrame(() => this.maybeShowAiReplyGuide());
        }
        return;
      }
      this.set({
        aiReplyGuideHandled: true,
        aiReplyGuideUserId: userId,
        aiReplyGuideTarget: target,
        aiReplyGuideVisible: true,
      });
      this.deps.log(`Showing AI reply guide userId=${userId} version=${AI_REPLY_GUIDE.version}`);
    } catch (error) {
      this.deps.log(`AI reply guide check failed error=${errorText(error)}`);
    } finally {
      this.set({ aiReplyGuideChecking: false });
    }
  }

  /** Closing the tip, or using the suggested-replies button, records the guide as seen. */
  dismissAiReplyGuide(): void {
    if (!this.s.aiReplyGuideVisible) return;
    const userId = (this.s.aiReplyGuideUserId ?? '').trim();
    this.set({ aiReplyGuideVisible: false });
    if (userId === '') return;
    const { id, version } = AI_REPLY_GUIDE;
    void saveFeatureGuideSeen(this.deps, id, userId, version)
      .then((saved) => {
        if (!saved) throw new Error('preferences refused the write');
        this.deps.log(`AI reply guide dismissed userId=${userId} version=${version}`);
      })
      .catch((error: unknown) => this.deps.log(`AI reply guide state save failed error=${errorText(error)}`));
  }

  /** The window changed (the keyboard, a rotation): the visible guides follow their targets. */
  remeasureGuides(): void {
    if (this.s.aiReplyGuideVisible)
      this.afterFrame(() => {
        const rect = this.deps.targets.aiReplyButtonRect();
        if (!sameRect(rect, this.s.aiReplyGuideTarget)) this.set({ aiReplyGuideTarget: rect });
      });
    if (this.s.replyActionsVisible)
      this.afterFrame(() => {
        const rect = this.currentOverlapRect();
        if (rect && !sameRect(rect, this.s.replyActionsTargetRect))
          this.set({ replyActionsTargetRect: rect });
      });
  }
}
