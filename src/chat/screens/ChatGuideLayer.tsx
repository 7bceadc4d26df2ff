import { memo, type RefObject, useEffect, useState } from 'react';
import { ChatGuideOverlays } from './ChatGuideOverlays';
import type { ChatScreenSession } from './chatScreenSession';

/**
 * The guides over the body stack: the stack's size, read as it is laid out (the observer's first report
 * comes after the screen's first layout, which it neither forces nor repeats), and the guides' remeasure
 * whenever it changes size. Only this layer draws again for the size. While the settings drawer covers
 * the stack (`covered`), a guide that came meanwhile waits under it and takes no back action.
 */
export const ChatGuideLayer = memo(function ChatGuideLayer({
  session,
  stack,
  covered = false,
}: {
  session: ChatScreenSession;
  stack: RefObject<HTMLDivElement | null>;
  covered?: boolean;
}) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const element = stack.current;
    session.guideTargets.attach(element);
    if (!element) return;
    const observer = new ResizeObserver(() => {
      const box = element.getBoundingClientRect();
      setSize((current) =>
        current?.width === box.width && current.height === box.height
          ? current
          : { width: box.width, height: box.height },
      );
      session.guides.remeasureGuides();
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      session.guideTargets.attach(null);
    };
  }, [stack, session]);
  return <ChatGuideOverlays guides={session.guides} screen={covered ? null : size} />;
});
