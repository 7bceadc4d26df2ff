import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useKit } from '../../ui/kitContext';

/**
 * Content that comes and goes with a fade: `frame` draws the content while it is given and, once it is
 * gone, the last content given for `leaveMs` more, marked as leaving (its CSS fades it out; it should take
 * no input). Content given again while it leaves shows at once.
 */
export function FadingSwitch({
  content,
  leaveMs,
  frame,
}: {
  content: ReactNode | null;
  leaveMs: number;
  frame: (content: ReactNode, leaving: boolean) => ReactNode;
}): ReactNode {
  const { clock } = useKit();
  const present = content !== null;
  const last = useRef<ReactNode>(content);
  if (present) last.current = content;
  const [wasPresent, setWasPresent] = useState(present);
  const [leaving, setLeaving] = useState(false);
  if (wasPresent !== present) {
    setWasPresent(present);
    setLeaving(!present);
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = clock.setTimeout(() => setLeaving(false), leaveMs);
    return () => clock.clearTimeout(timer);
  }, [leaving, leaveMs, clock]);
  if (present) return frame(content, false);
  return leaving ? frame(last.current, true) : null;
}
