import { useStrings } from '../../ui/kitContext';

/** Three pulsing dots, each leading for a third of a 1.2 s cycle, with an optional line above them. */
export function TypingIndicator({
  color,
  showLabel = false,
  label,
  testId,
}: {
  color: string;
  showLabel?: boolean;
  label?: string | null;
  testId?: string;
}) {
  const strings = useStrings();
  const shown = (label ?? '').trim() || strings.t('chat_typing_default');
  const dots = (
    <span className="chat-typing__dots" style={{ color }} aria-hidden>
      <span className="chat-typing__dot" />
      <span className="chat-typing__dot" />
      <span className="chat-typing__dot" />
    </span>
  );
  if (!showLabel) {
    return (
      <span className="chat-typing" data-testid={testId} role="status" aria-label={shown}>
        {dots}
      </span>
    );
  }
  return (
    <span className="chat-typing chat-typing--labelled" data-testid={testId} role="status">
      <span className="chat-typing__label" style={{ color }}>
        {shown}
      </span>
      {dots}
    </span>
  );
}
