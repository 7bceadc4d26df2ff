/*
 * Renders the search pill, a button that calls onOpen, with hints that rotate inside it. The
 * rotation is a chain of timeouts on the kit's clock, and the index it advances moves the track of
 * hints upwards. The hints are hidden from assistive technology, and the button carries its own
 * label.
 */
import { useEffect, useState } from 'react';
import { Icon } from '../../ui/icons/Icon';
import { useKit, useStrings } from '../../ui/kitContext';

export const HINT_INTERVAL_MS = 3000;

/** The hints of the search pill, one a line, moving up one every 3 s when there are several. */
function HintCarousel({ hints }: { hints: readonly string[] }) {
  // The injected clock lets the rotation be driven without real time.
  const { clock } = useKit();
  const [index, setIndex] = useState(0);
  useEffect(() => {
    // A new hints array restarts at the first line, since the old index could lie past its end.
    setIndex(0);
    if (hints.length < 2) return;
    let handle = clock.setTimeout(function tick() {
      // With three hints the index runs 0, 1, 2, 0.
      setIndex((current) => (current + 1) % hints.length);
      handle = clock.setTimeout(tick, HINT_INTERVAL_MS);
    }, HINT_INTERVAL_MS);
    // The handle is reassigned on each tick, so this clears the latest timeout.
    return () => clock.clearTimeout(handle);
  }, [hints, clock]);
  if (hints.length === 0) return null;
  return (
    <span className="home-search-entry__hints" aria-hidden="true">
      <span className="home-search-entry__track" style={{ transform: `translateY(${-index * 32}px)` }}>
        {hints.map((hint, at) => (
          <span
            key={hint}
            className="home-search-entry__hint"
            data-testid="home-search-hint"
            data-current={at === index || undefined}
          >
            {hint}
          </span>
        ))}
      </span>
    </span>
  );
}

/** The rounded search pill of the home header. */
export function HomeSearchEntry({
  hints,
  width,
  onOpen,
}: {
  hints: readonly string[];
  width: number;
  onOpen: () => void;
}) {
  const strings = useStrings();
  return (
    <button
      type="button"
      className="home-search-entry"
      style={{ width }}
      onClick={onOpen}
      aria-label={strings.t('home_search_entry')}
      data-testid="homeSearchEntry"
    >
      <Icon name="search" size={16} color="rgba(255, 255, 255, 0.7)" />
      <HintCarousel hints={hints} />
    </button>
  );
}
