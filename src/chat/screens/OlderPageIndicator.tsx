// A small spinner under the header while an older page of the chat loads. A page that comes at once shows
// nothing: the spinner waits a moment first, so that fast paging does not flicker.

import { useEffect, useState } from 'react';
import { type ReadableStore, useServiceState } from '../../core/store';
import { useKit, useStrings } from '../../ui/kitContext';
import type { ChatDetailState } from '../engine/chatDetailState';

/** How long an older page may take before the spinner shows. */
export const OLDER_PAGE_SPINNER_DELAY_MS = 300;

export function OlderPageIndicator({ state }: { state: ReadableStore<ChatDetailState> }) {
  const { clock } = useKit();
  const strings = useStrings();
  const loadingOlder = useServiceState(state, (s) => s.loadingOlder);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!loadingOlder) {
      setShown(false);
      return;
    }
    const timer = clock.setTimeout(() => setShown(true), OLDER_PAGE_SPINNER_DELAY_MS);
    return () => clock.clearTimeout(timer);
  }, [loadingOlder, clock]);
  // The anchor takes no height in the list's column, so the rows never move for the spinner. It is the
  // status region from the chat's first paint: a screen reader says what comes into a region it already
  // knows, where one that comes with its text may go unsaid.
  return (
    <div className="chat-older-loading-anchor" role="status">
      {shown && loadingOlder && (
        <div className="chat-older-loading" data-testid="chat-older-loading">
          <span className="kit-spinner chat-older-loading__spinner" aria-hidden="true" />
          <span>{strings.t('chat_older_loading')}</span>
        </div>
      )}
    </div>
  );
}
