import { useEffect, useMemo, useState } from 'react';
import { useServiceState } from '../../core/store';
import { ProfileSubpageScaffold } from '../../ui/frame/Scaffolds';
import { useStrings } from '../../ui/kitContext';
import { HotKeywordPanel } from './HotKeywordPanel';
import { useHomeSearch } from './homeSearchContext';
import {
  type HomeSearchContentType,
  hotKeywordSeedAt,
  hotKeywordSource,
  orderHotKeywords,
} from './hotKeywords';

/** What the route hands the page: the characters it opened with and the content searched. */
export interface HomeSearchRouteArguments {
  readonly initialCharacters: readonly unknown[];
  readonly contentType: HomeSearchContentType;
}

/**
 * The /home-search route until the search page lands: the page frame with the hot keyword panel.
 * Opening it refreshes the hot keywords (at most every five minutes).
 */
export function HomeSearchRoutePage({ args }: { args: HomeSearchRouteArguments }) {
  const searchType = args.contentType;
  const { hotKeywords, session, clock } = useHomeSearch();
  const strings = useStrings();
  const keywords = useServiceState(hotKeywords.keywords, (state) => state);
  const signedIn = useServiceState(session, (state) => state.isSignedIn);
  const [seed] = useState(() => hotKeywordSeedAt(clock.now()));
  useEffect(() => {
    void hotKeywords.refresh();
  }, [hotKeywords]);
  const shown = useMemo(
    () => orderHotKeywords(hotKeywordSource(keywords, searchType), signedIn, seed),
    [keywords, searchType, signedIn, seed],
  );
  return (
    <ProfileSubpageScaffold
      testId="route-placeholder"
      title={strings.t('shell_placeholder_title')}
      body={
        <div className="home-search-panel">
          {/* A chosen keyword starts a search once the search itself is built. */}
          <HotKeywordPanel keywords={shown} type={searchType} onSelect={() => undefined} />
        </div>
      }
    />
  );
}
