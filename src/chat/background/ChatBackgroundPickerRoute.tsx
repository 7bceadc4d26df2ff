import { useMemo } from 'react';
import { useStrings } from '../../ui/kitContext';
import { readBackgroundPickerInput } from './backgroundPicker';
import { ChatBackgroundPickerScreen } from './ChatBackgroundPickerScreen';

/** The picker's route: its inputs come in the extra map the chat pushed it with. */
export function ChatBackgroundPickerRoute({ args }: { args: { extra: Readonly<Record<string, unknown>> } }) {
  const strings = useStrings();
  const fallbackTitle = strings.t('chat_background_title');
  const input = useMemo(
    () => readBackgroundPickerInput(args.extra, fallbackTitle),
    [args.extra, fallbackTitle],
  );
  return <ChatBackgroundPickerScreen input={input} />;
}
