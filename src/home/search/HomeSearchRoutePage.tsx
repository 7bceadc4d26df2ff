import { useEffect, useMemo, useState } from 'react';
import { useAppServices, useStrings } from '../../app/AppServicesContext';
import { useServiceState } from '../../core/store';
import { ProfileSubpageScaffold } from '../../ui/frame/Scaffolds';
import { HotKeywordPanel } from './HotKeywordPanel';
import {
  type HomeSearchContentType,
  hotKeywordSeedAt,
  hotKeywordSource,
  orderHotKeywords,
} from './hotKeywords';

const SEARCH_TYPE: HomeSearchContentType = 'characters';

/**
 * The /home-search route until the search page lands: the page frame with the hot keyword panel.
 * Opening it refreshes the hot keywords (at most every five minutes).
 */
export function HomeSearchRoutePage() {
  const services = useAppServices();
  const strings = useStrings();
  const keywords = useServiceState(services.searchHotKeywords.keywords, (state) => state);
  const signedIn = useServiceState(services.auth.controller.state, (state) => state.isSignedIn);
  const [seed] = useState(() => hotKeywordSeedAt(services.platform.clock.now()));
  useEffect(() => {
    void services.searchHotKeywords.refresh();
  }, [services]);
  const shown = useMemo(
    () => orderHotKeywords(hotKeywordSource(keywords, SEARCH_TYPE), signedIn, seed),
    [keywords, signedIn, seed],
  );
  return (
    <ProfileSubpageScaffold
      testId="route-placeholder"
      title={strings.t('shell_placeholder_title')}
      body={
        <div className="home-search-panel">
          {/* A chosen keyword starts a search once the search itself is built. */}
          <HotKeywordPanel keywords={shown} type={SEARCH_TYPE} onSelect={() => undefined} />
        </div>
      }
    />
  );
}
