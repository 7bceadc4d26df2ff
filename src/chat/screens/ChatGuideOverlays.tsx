/*
 * Draws at most one guide over the chat from the guides' shared state: the suggested-replies tip,
 * or else the current step of the reply-actions walk. Closing or advancing goes back to `guides`,
 * whose new state draws this again. Without a `screen` size nothing is drawn and the back action
 * is left alone.
 */
import { useServiceState } from '../../core/store';
import { FeatureSpotlightOverlay } from '../../ui/forms/FeatureSpotlightOverlay';
import { useBackHandler, useStrings } from '../../ui/kitContext';
import type { ChatGuides, NpcReplyActionsGuideStep } from '../engine';

const STEP_TEXTS = {
  continueMessage: 'chat_guide_step_continue',
  regenerate: 'chat_guide_step_regenerate',
  voice: 'chat_guide_step_voice',
  more: 'chat_guide_step_more',
} as const satisfies Record<NpcReplyActionsGuideStep, string>;

/** The first-chat tip at the suggested-replies button, and the walk through a reply's actions. */
export function ChatGuideOverlays({
  guides,
  screen,
}: {
  guides: ChatGuides;
  screen: { width: number; height: number } | null;
}) {
  const strings = useStrings();
  const state = useServiceState(guides.state, (s) => s);
  // Undefined when the list is empty or the index is past its end: with two steps, index 1 gives
  // the last and index 2 gives none, which hides the walk and leaves back alone.
  const step = state.steps[state.stepIndex];
  const aiReplyGuide = state.aiReplyGuideVisible && state.aiReplyGuideTarget !== null;
  const replyActionsGuide = state.replyActionsVisible && state.replyActionsTargetRect !== null && step;
  // A guide covers the whole screen: the back action closes it, as its close button does, before it
  // reaches the chat.
  useBackHandler(
    'chat-guide',
    () => {
      // The tip is tested first, as in the drawing below, so back closes the guide that is on
      // view.
      if (aiReplyGuide) guides.dismissAiReplyGuide();
      else guides.dismissNpcReplyActionsGuide();
      return true;
    },
    screen !== null && (aiReplyGuide || Boolean(replyActionsGuide)),
  );
  // This return must stay below the hooks, which have to run in the same order on every draw.
  if (!screen) return null;
  if (state.aiReplyGuideVisible && state.aiReplyGuideTarget) {
    return (
      <div className="chat-guide" data-testid="chat-ai-reply-guide">
        <FeatureSpotlightOverlay
          targetRect={state.aiReplyGuideTarget}
          message={strings.t('chat_guide_ai_reply')}
          closeLabel={strings.t('chat_guide_ai_reply_close')}
          passThroughTarget
          screen={screen}
          onClose={() => guides.dismissAiReplyGuide()}
        />
      </div>
    );
  }
  // A tap on the barrier moves to the next step, while the close button ends the whole walk.
  if (state.replyActionsVisible && state.replyActionsTargetRect && step) {
    return (
      <div
        className="chat-guide"
        data-testid="chat-reply-actions-guide"
        data-step={step}
        data-steps={state.steps.join(',')}
      >
        <FeatureSpotlightOverlay
          targetRect={state.replyActionsTargetRect}
          message={strings.t(STEP_TEXTS[step])}
          closeLabel={strings.t('chat_guide_actions_close')}
          screen={screen}
          onClose={() => guides.dismissNpcReplyActionsGuide()}
          onBarrierTap={() => guides.nextNpcReplyActionsGuideStep()}
        />
      </div>
    );
  }
  return null;
}
