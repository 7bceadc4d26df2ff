import { type CSSProperties, memo, useEffect, useRef, useState } from 'react';
import { currentScreenNameOr } from '../../core/currentScreenName';
import type { TimerHandle } from '../../platform/clock/types';
import { TAP_ID_ATTRIBUTE } from '../../ui/analytics/AnalyticsTapTarget';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { useKit, useStrings } from '../../ui/kitContext';
import { MORE_ROW_RUN_MS, moreItemEasings } from './moreRowMotion';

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
 * The second row's buttons' own easings, copy's (0) and collapse's (1), as their CSS reads them: worked out
 * the first time a bar opens its second row, not for every chat that never does.
 */
const moreItemStyles: CSSProperties[] = [];
function moreItemStyle(index: number): CSSProperties {
  let style = moreItemStyles[index];
  if (!style) {
    const easings = moreItemEasings(index);
    style = { '--chat-more-in': easings.in, '--chat-more-out': easings.out } as CSSProperties;
    moreItemStyles[index] = style;
  }
  return style;
}

/**
 * The buttons under a character reply: continue, rollback (or regenerate on the last reply), read
 * aloud, and "More", which slides out copy and collapse. A button whose action is absent is left out.
 * Drawn again only when one of its props changes, not with each draw of its row.
 */
export const MessageActionBar = memo(function MessageActionBar(props: MessageActionBarProps) {
  const strings = useStrings();
  // The taps are the current screen's (the chat's), whose name the screen views keep; the list's tap
  // group reports them.
  const scope = currentScreenNameOr('npc_chat');
  const { clock } = useKit();
  const [expanded, setExpanded] = useState(false);
  // The second row's run back: it stays, closing, until the run ends.
  const [closing, setClosing] = useState(false);
  const { onContinue, onRegenerate, onRollback, onCopy, onVoicePlay } = props;
  const bar = useRef<HTMLDivElement>(null);
  // More and collapse take each other's place: a focus on the one goes on to what the toggle shows
  // (copy, or More again), not to the page.
  const refocus = useRef(false);
  const closed = useRef<TimerHandle | null>(null);
  const stopClosing = () => {
    clock.clearTimeout(closed.current);
    closed.current = null;
  };
  useEffect(() => () => clock.clearTimeout(closed.current), [clock]);
  const finishClosing = () => {
    if (closed.current === null) return;
    stopClosing();
    setClosing(false);
    setExpanded(false);
  };
  const toggleMore = () => {
    if (props.isReadOnly) {
      props.onReadOnlyMore();
      return;
    }
    refocus.current = bar.current?.contains(document.activeElement) ?? false;
    if (expanded && !closing) {
      // Open or opening: the row runs back from where it stands, and goes when the run ends (its width
      // reaches nothing, or the whole run's time has passed).
      setClosing(true);
      closed.current = clock.setTimeout(finishClosing, MORE_ROW_RUN_MS);
      return;
    }
    // Closed or closing: the row opens again from where it stands.
    stopClosing();
    setClosing(false);
    if (expanded) refocus.current = false;
    setExpanded(true);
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
        <span
          className="chat-action-bar__more"
          data-closing={closing || undefined}
          onTransitionEnd={(event) => {
            if (closing && event.target === event.currentTarget && event.propertyName === 'width')
              finishClosing();
          }}
        >
          {onCopy && (
            <span className="chat-action-bar__item" style={moreItemStyle(0)}>
              {actionButton({
                scope,
                icon: 'copy',
                actionId: 'message.copy',
                label: strings.t('chat_action_copy'),
                onTap: onCopy,
              })}
            </span>
          )}
          <span className="chat-action-bar__item" style={moreItemStyle(1)}>
            {actionButton({
              scope,
              icon: 'backArrow',
              actionId: 'message.more.close',
              label: strings.t('chat_action_collapse'),
              onTap: toggleMore,
            })}
          </span>
        </span>
      )}
    </div>
  );
});
