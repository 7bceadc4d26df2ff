/*
 * Mounts the chat model page: builds one ChatModelSelectionModel from the feature's services and
 * the navigator, hands it to the screen and ties its attach and dispose to the page's effect. The
 * model outlives single renders, so it reaches the strings and the error snack through a ref.
 */
import { useEffect, useRef, useState } from 'react';
import { logHandledError } from '../../../core/log/plainLog';
import { usePopOrHome } from '../../../ui/frame/Scaffolds';
import { useNavigator, useStrings } from '../../../ui/kitContext';
import { useSnackBar } from '../../../ui/snackbar/useSnackBar';
import { ChatModelSelectionScreen } from './ChatModelSelectionScreen';
import { useChatModelSelectionServices } from './chatModelSelectionContext';
import { type ChatModelSelectionArgs, ChatModelSelectionModel } from './chatModelSelectionModel';

/** The page of /chat-model-selection; one page state per visit. */
export function ChatModelSelectionRoute({ args }: { args: ChatModelSelectionArgs }) {
  const services = useChatModelSelectionServices();
  const strings = useStrings();
  const navigator = useNavigator();
  const back = usePopOrHome();
  const { showErrorSnack } = useSnackBar();
  const latest = useRef({ strings, showErrorSnack });
  // The model is built once; without this refresh on each render its callbacks would keep the
  // strings and snack function of the first one.
  latest.current = { strings, showErrorSnack };
  const [pageArgs] = useState<ChatModelSelectionArgs>(() => ({ ...args }));
  const [model] = useState(
    () =>
      new ChatModelSelectionModel({
        ...services,
        args: pageArgs,
        close: (result) => navigator.pop(result),
        showError: (text) => latest.current.showErrorSnack(text),
        strings: () => latest.current.strings,
        logHandledError,
      }),
  );
  useEffect(() => {
    model.attach();
    return () => model.dispose();
  }, [model]);
  return <ChatModelSelectionScreen model={model} args={pageArgs} onBack={() => back()} />;
}
