import { type RefObject, useEffect } from 'react';
import type { ChatScreenSession } from './chatScreenSession';
import { holdsVirtualList, watchListInPlace } from './listInPlace';

/**
 * Tells the session when its message list is in place, after the first page (or its failure): once the
 * virtual list in `messagesArea` (the screen's ref, one object for its life) holds the messages, or at
 * once when there are none.
 */
export function useListInPlaceWatch(
  session: ChatScreenSession,
  messagesArea: RefObject<HTMLDivElement | null>,
): void {
  const { engine } = session;
  useEffect(() => {
    let stop: () => void = () => undefined;
    let current = true;
    void session.opening
      .openChat()
      .catch(() => undefined)
      .then(() => {
        if (!current) return;
        stop = watchListInPlace(
          () => engine.snapshot.messages.length === 0 || holdsVirtualList(messagesArea.current),
          () => session.markListInPlace(),
          (callback) => {
            const frame = requestAnimationFrame(callback);
            return () => cancelAnimationFrame(frame);
          },
        );
      });
    return () => {
      current = false;
      stop();
    };
  }, [session, engine, messagesArea]);
}
