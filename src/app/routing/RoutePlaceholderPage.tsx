import { ProfileSubpageScaffold } from '../../ui/frame/Scaffolds';
import { useStrings } from '../../ui/kitContext';
import { usePageRoute } from './RouterView';

/** The page of a route whose screen is not built yet: its location, and a way back. */
export function RoutePlaceholderPage() {
  const strings = useStrings();
  const route = usePageRoute();
  return (
    <ProfileSubpageScaffold
      testId="route-placeholder"
      title={strings.t('shell_placeholder_title')}
      body={
        <div className="app-placeholder">
          <p>{strings.t('shell_placeholder_message')}</p>
          <code data-testid="route-placeholder-location">{route.location}</code>
        </div>
      }
    />
  );
}

/** A location that matches no route. */
export function UnmatchedRoutePage() {
  const strings = useStrings();
  const route = usePageRoute();
  return (
    <ProfileSubpageScaffold
      testId="route-unmatched"
      title={strings.t('shell_unmatched_title')}
      body={
        <div className="app-placeholder">
          <code>{route.location}</code>
        </div>
      }
    />
  );
}
