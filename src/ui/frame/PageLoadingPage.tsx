import { useEffect, useState } from 'react';
import { useKit } from '../kitContext';
import { LoadingView } from '../states/States';
import { ProfileSubpageScaffold } from './Scaffolds';

/** How long a page waits for its code before its spinner shows: a load that comes sooner shows none. */
export const PAGE_SPINNER_DELAY_MS = 300;

/** The kit's spinner once the wait has lasted `PAGE_SPINNER_DELAY_MS`; nothing before. */
function DelayedSpinner() {
  const { clock } = useKit();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = clock.setTimeout(() => setShown(true), PAGE_SPINNER_DELAY_MS);
    return () => clock.clearTimeout(timer);
  }, [clock]);
  return shown ? <LoadingView /> : null;
}

/** A page whose code is still on its way: the header with back (which leaves it meanwhile) and, after a
 * short wait, the spinner. */
export function PageLoadingPage() {
  return <ProfileSubpageScaffold testId="page-loading" title="" body={<DelayedSpinner />} />;
}
