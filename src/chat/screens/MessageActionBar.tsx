import { memo, useEffect, useRef, useState } from 'react';
import { currentScreenNameOr } from '../../core/currentScreenName';
import { AnalyticsTapGroup, TAP_ID_ATTRIBUTE } from '../../ui/analytics/AnalyticsTapTarget';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { useStrings } from '../../ui/kitContext';

export interface MessageActionBarProps {
  isLastMessage: boolean;
  canContinue: boolean;
  hasVoice: boolean;
  isVoicePlaying: boolean;
  isReadOnly: boolean;
  onContinue?: (() => void) | undefined;
  onRegenerate?: (() => void) | undefined;
  onRollback?: (() => void) | undefined;
  onCopy?: (() => void) | undefined;
  onVoicePlay?: (() => void) | undefined;
  onReadOnlyMore: () => void;
}

/** The side of a button's icon (and of its spinner while busy). */
const ACTION_ICON_SIZE = 26;

/** One button of the bar, drawn within the bar's own render (a row coming into view makes no component for it). */
function actionButton({
  scope,
  icon,
  actionId,
  label,
  enabled = true,
  busy = false,
  onTap,
}: {
  /** The analytics scope its taps are reported under, with the action's id. */
  scope: string;
  icon: IconName;
  actionId: string;
  label: string;
  enabled?: boolean;
  busy?: boolean;
  onTap: () => void;
}) {
  const active = enabled && !busy;
  return (
    <button
      type="button"
      className="chat-action"
      data-testid={`private-chat-action-${actionId}`}
      {...{ [TAP_ID_ATTRIBUTE]: `${scope}.${actionId}` }}
      data-enabled={enabled || undefined}
      title={label}
      aria-label={label}
      aria-disabled={!active || undefined}
      onClick={(event) => {
        event.stopPropagation();
        if (active) onTap();
      }}
    >
      {busy ? <span className="chat-action__spinner" /> : <Icon name={icon} size={ACTION_ICON_SIZE} />}
    </button>
  );
}

/**
 * The buttons under a character reply: continue, rollback (or regenerate on the last reply), read
 * aloud, and "More", which slides out copy and collapse. A button whose action is absent is left out.
 * Drawn again only when one of its props changes, not with each draw of its row.
 */
export const MessageActionBar = memo(function MessageActionBar(props: MessageActionBarProps) {
  const strings = useStrings();
  // The taps are the current screen's (the chat's), whose name the screen views keep.
  const scope = currentScreenNameOr('npc_chat');
  const [expanded, setExpanded] = useState(false);
  const { onContinue, onRegenerate, onRollback, onCopy, onVoicePlay } = props;
  const bar = useRef<HTMLDivElement>(null);
  // More and collapse take each other's place: a focus on the one goes on to what the toggle shows
  // (copy, or More again), not to the page.
  const refocus = useRef(false);
  const toggleMore = () => {
    if (props.isReadOnly) {
      props.onReadOnlyMore();
      return;
    }
    refocus.current = bar.current?.contains(document.activeElement) ?? false;
    setExpanded((value) => !value);
  };
  useEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    const next = expanded ? ['message.copy', 'message.more.close'] : ['message.more.open'];
    for (const actionId of next) {
      const button = bar.current?.querySelector<HTMLButtonElement>(
        `[data-testid="private-chat-action-${actionId}"]`,
      );
      if (button) {
        button.focus();
        return;
      }
    }
  }, [expanded]);
  const second = props.isLastMessage
    ? onRegenerate &&
      actionButton({
        scope,
        icon: 'regenerate',
        actionId: 'message.regenerate',
        label: strings.t('chat_action_regenerate'),
        onTap: onRegenerate,
      })
    : onRollback &&
      actionButton({
        scope,
        icon: 'rollback',
        actionId: 'message.rollback',
        label: strings.t('chat_action_rollback'),
        onTap: onRollback,
      });
  return (
    <AnalyticsTapGroup screenName={scope} componentType="icon_button">
      <div className="chat-action-bar" data-testid="message-action-bar" ref={bar}>
        {onContinue &&
          actionButton({
            scope,
            icon: 'fastForward',
            actionId: 'message.continue',
            label: strings.t('chat_action_continue'),
            enabled: props.canContinue,
            onTap: onContinue,
          })}
        {second}
        {props.hasVoice &&
          onVoicePlay &&
          actionButton({
            scope,
            icon: 'volume',
            actionId: 'message.voice_play',
            label: strings.t(props.isVoicePlaying ? 'chat_action_playing' : 'chat_action_play'),
            enabled: !props.isVoicePlaying,
            busy: props.isVoicePlaying,
            onTap: onVoicePlay,
          })}
        {!expanded &&
          actionButton({
            scope,
            icon: 'chevronRight',
            actionId: 'message.more.open',
            label: strings.t('chat_action_more'),
            onTap: toggleMore,
          })}
        {expanded && (
          <span className="chat-action-bar__more">
            {onCopy &&
              actionButton({
                scope,
                icon: 'copy',
                actionId: 'message.copy',
                label: strings.t('chat_action_copy'),
                onTap: onCopy,
              })}
            {actionButton({
              scope,
              icon: 'backArrow',
              actionId: 'message.more.close',
              label: strings.t('chat_action_collapse'),
              onTap: toggleMore,
            })}
          </span>
        )}
      </div>
    </AnalyticsTapGroup>
  );
});
