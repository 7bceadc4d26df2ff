import type { CSSProperties } from 'react';
import { useStrings } from '../../ui/kitContext';

/**
 * Three pulsing dots, each leading for a third of a 1.2 s cycle, with an optional line above them: in
 * `labelStyle` when given, else in the dots' colour (size 15, line height 1.4).
 */
export function TypingIndicator({
  color,
  showLabel = false,
  label,
  labelStyle,
  testId,
}: {
  color: string;
  showLabel?: boolean;
  label?: string | null;
  labelStyle?: CSSProperties;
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
      <span className="chat-typing__label" style={labelStyle ?? { color }}>
        {shown}
      </span>
      {dots}
    </span>
  );
}
