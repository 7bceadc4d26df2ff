import { memo, type Ref, useCallback, useImperativeHandle, useRef } from 'react';
import { AnalyticsTapTarget } from '../../ui/analytics/AnalyticsTapTarget';
import { Icon } from '../../ui/icons/Icon';
import { useKit, useStrings } from '../../ui/kitContext';

export interface ChatInputBarProps {
  readonly text: string;
  readonly focused: boolean;
  readonly isNpc: boolean;
  readonly isCreatorPreview: boolean;
  /** A character reply runs: the last button stops it. */
  readonly replyRunning: boolean;
  readonly sendLocked: boolean;
  readonly interrupting: boolean;
  /** What the bottom panel under the bar shows, if it is open: its button is announced as expanded. */
  readonly openPanel?: 'tools' | 'suggestions' | null;
  readonly onTextChange: (text: string) => void;
  readonly onFocusChange: (focused: boolean) => void;
  readonly onFieldTap: () => void;
  readonly onSuggestions: () => void;
  readonly onMore: () => void;
  readonly onSend: () => void;
  readonly onInterrupt: () => void;
  /** The bar has finished growing or shrinking. */
  readonly onResized?: () => void;
  readonly inputRef?: Ref<{ blur(): void }>;
}

/** A button of the bar; drawn again only when its own look changes, not with every draw of the screen. */
const BarButton = memo(function BarButton({
  scope,
  tapId,
  place,
  icon,
  label,
  testId,
  disabled = false,
  expanded,
  tone,
  onTap,
}: {
  /** The analytics scope of the chat, and the button's element id under it. */
  scope: string;
  tapId: string;
  /** Where the bar's grid puts the button; the pencil's place is its wrapper's. */
  place?: 'more' | 'last';
  icon: 'pencil' | 'plus' | 'send' | 'stop';
  label: string;
  testId: string;
  disabled?: boolean;
  /** Set on the buttons that open the bottom panel: whether the panel shows what they open. */
  expanded?: boolean;
  tone?: 'error' | 'muted';
  onTap: () => void;
}) {
  return (
    <AnalyticsTapTarget screenName={scope} componentId={`${scope}.${tapId}`} componentType="icon_button">
      <button
        type="button"
        className={`chat-input__button${place ? ` chat-input__${place}` : ''}${tone ? ` chat-input__button--${tone}` : ''}`}
        data-testid={testId}
        aria-label={label}
        aria-expanded={expanded}
        disabled={disabled}
        // The field keeps its focus while a button of its bar is pressed.
        onPointerDown={(event) => event.preventDefault()}
        onClick={onTap}
      >
        <Icon name={icon} size={22} />
      </button>
    </AnalyticsTapTarget>
  );
});

/**
 * The message field with the suggested-replies (pencil) and more (plus) buttons and the send button,
 * which becomes the stop button while the character replies. Focused, the field grows and the buttons
 * move to a row under it.
 */
export function ChatInputBar(props: ChatInputBarProps) {
  const strings = useStrings();
  const { clock } = useKit();
  const field = useRef<HTMLTextAreaElement>(null);
  // The field leaves once the frame being drawn is on screen: a send's bubble and the emptied field paint
  // first, and the bar settles back to its resting size (moving its buttons, shrinking) only after them.
  useImperativeHandle(
    props.inputRef,
    () => ({
      blur: () => {
        requestAnimationFrame(() => clock.setTimeout(() => field.current?.blur(), 0));
      },
    }),
    [clock],
  );
  // The buttons get handlers that keep their identity and call the newest ones the bar was given.
  const latest = useRef(props);
  latest.current = props;
  const onInterrupt = useCallback(() => latest.current.onInterrupt(), []);
  // An input method may still be composing when send is tapped (a word of a Latin keyboard on Android is
  // one until a space, pinyin until its characters are chosen). The tap ends the composition first, as
  // leaving the field would, so what it holds is sent with the rest and nothing it held is typed into the
  // emptied field afterwards.
  const composing = useRef(false);
  const onSend = useCallback(() => {
    const input = field.current;
    if (composing.current && input) {
      input.blur();
      input.focus();
      composing.current = false;
      latest.current.onTextChange(input.value);
    }
    latest.current.onSend();
  }, []);
  const onSuggestions = useCallback(() => latest.current.onSuggestions(), []);
  const onMore = useCallback(() => latest.current.onMore(), []);
  const { focused, replyRunning, isNpc } = props;
  const scope = isNpc ? 'npc_chat' : 'user_chat';
  const showSuggestions = !props.isCreatorPreview;
  const showSend = replyRunning || props.text.trim() !== '';
  const interrupt = isNpc && replyRunning;
  const last = interrupt ? (
    <BarButton
      scope={scope}
      tapId="input.interrupt"
      place="last"
      icon="stop"
      label={strings.t('chat_input_interrupt')}
      testId="chat-interrupt"
      disabled={props.sendLocked || props.interrupting}
      tone={props.sendLocked || props.interrupting ? 'muted' : 'error'}
      onTap={onInterrupt}
    />
  ) : (
    <BarButton
      scope={scope}
      tapId="input.send"
      place="last"
      icon="send"
      label={strings.t('chat_input_send')}
      testId="chat-send"
      disabled={props.sendLocked}
      {...(props.sendLocked ? { tone: 'muted' as const } : {})}
      onTap={onSend}
    />
  );
  const pencil = showSuggestions && (
    <span key="pencil" className="chat-input__pencil">
      <BarButton
        scope={scope}
        tapId="input.ai_reply.open"
        icon="pencil"
        label={strings.t('chat_input_suggestions')}
        testId="chat-suggestions"
        disabled={isNpc && replyRunning}
        expanded={props.openPanel === 'suggestions'}
        onTap={onSuggestions}
      />
    </span>
  );
  const input = (
    <AnalyticsTapTarget
      key="field"
      screenName={scope}
      componentId={`${scope}.input.focus`}
      componentType="input"
    >
      <textarea
        ref={field}
        className="chat-input__field"
        data-testid="chat-input"
        rows={1}
        value={props.text}
        placeholder={isNpc ? strings.t('chat_input_hint') : ''}
        aria-label={strings.t('chat_input_hint')}
        onChange={(event) => props.onTextChange(event.target.value)}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={() => {
          composing.current = false;
        }}
        onFocus={() => props.onFocusChange(true)}
        onClick={props.onFieldTap}
      />
    </AnalyticsTapTarget>
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it follows the focus leaving its field and buttons
    <div
      className="chat-input"
      data-focused={focused || undefined}
      data-testid="chat-input-bar"
      // The bar counts as focused while the focus is anywhere in it: Tab from the field to its buttons
      // keeps them where they are (the row under the field) instead of moving them back beside it.
      onBlur={(event) => {
        const to = event.relatedTarget;
        if (to instanceof Node && event.currentTarget.contains(to)) return;
        // The field at rest shows the draft's first line, wherever the focused field was scrolled.
        if (field.current) field.current.scrollTop = 0;
        props.onFocusChange(false);
      }}
      onTransitionEnd={(event) => {
        if (event.target === event.currentTarget) props.onResized?.();
      }}
    >
      {/* One set of elements in both looks, placed by the bar's grid: focusing or leaving the field moves
          the field or the pencil among them, in the order they are read and reached by Tab (the pencil
          before the field at rest, after it focused), and draws no button anew. */}
      {focused ? [input, pencil] : [pencil, input]}
      <BarButton
        scope={scope}
        tapId="input.more.open"
        place="more"
        icon="plus"
        label={strings.t('chat_input_more')}
        testId="chat-more"
        expanded={props.openPanel === 'tools'}
        onTap={onMore}
      />
      {showSend && last}
    </div>
  );
}
