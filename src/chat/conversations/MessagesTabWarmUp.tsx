// Before the messages tab first opens, once the page shown has had the thread for a while: the tab's
// code is fetched (its virtual list compiled as it loads) and, once it is there, rows of each look of the
// list are drawn out of sight one a frame, so that the tab's first rows find their code and fonts ready.
// Each step is a task of its own, rendered in a transition: the page shown keeps its frames meanwhile.

import { startTransition, useCallback, useEffect, useState } from 'react';
import { ConversationSampleRows } from './ConversationSampleRows';
import { useConversationScreens } from './conversationScreens';

/** How long the page shown has the thread to itself before the warm-up starts. */
export const WARM_UP_DELAY_MS = 300;

/** Once per app: a later tab scaffold, or one after the list was drawn, finds everything ready. */
export function MessagesTabWarmUp() {
  const { later, loadMessagesTab, listWarmUp } = useConversationScreens();
  const [step, setStep] = useState<'waiting' | 'loading' | 'drawing' | 'done'>(() =>
    listWarmUp.done ? 'done' : 'waiting',
  );
  useEffect(() => {
    if (step !== 'waiting') return;
    return later(WARM_UP_DELAY_MS, () => {
      if (listWarmUp.done) {
        setStep('done');
        return;
      }
      setStep('loading');
    });
  }, [step, later, listWarmUp]);
  useEffect(() => {
    if (step !== 'loading') return;
    let active = true;
    // The rows are laid out after the code has loaded and run, not in the same stretch.
    const drawRows = () => {
      if (active) startTransition(() => setStep(listWarmUp.done ? 'done' : 'drawing'));
    };
    loadMessagesTab().then(drawRows, drawRows);
    return () => {
      active = false;
    };
  }, [step, loadMessagesTab, listWarmUp]);
  const drawn = useCallback(() => {
    listWarmUp.done = true;
    setStep('done');
  }, [listWarmUp]);
  if (step !== 'drawing') return null;
  return <ConversationSampleRows onDrawn={drawn} />;
}
