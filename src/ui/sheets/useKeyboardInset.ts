import { useEffect, useState } from 'react';
import { keyboardInsetOf } from '../../platform/keyboard/browser';

/**
 * Follows the keyboard, so that sheets can keep their fields above it. The viewport is first read in
 * the frame after the one the screen first draws in: read as the screen mounts, it would lay the new
 * screen out inside the task that builds it.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const visual = window.visualViewport;
    if (!visual) return;
    const update = () => setInset(keyboardInsetOf(window.innerHeight, visual));
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(update);
    });
    visual.addEventListener('resize', update);
    visual.addEventListener('scroll', update);
    return () => {
      cancelAnimationFrame(frame);
      visual.removeEventListener('resize', update);
      visual.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
