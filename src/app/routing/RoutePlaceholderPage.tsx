import { ProfileSubpageScaffold } from '../../ui/frame/Scaffolds';
import { useStrings } from '../../ui/kitContext';
import { AppFailureState } from '../../ui/states/States';
import { usePageRoute } from './RouterView';

/**
 * The page of a route whose screen is not built yet: a word that it is coming, and a way back. Its
 * location is kept in the page, unseen, for the logs and the tests; it means nothing to the user.
 */
export function RoutePlaceholderPage({ screen }: { screen?: string }) {
  const strings = useStrings();
  const route = usePageRoute();
  return (
    <ProfileSubpageScaffold
      testId="route-placeholder"
      title={strings.t('shell_placeholder_title')}
      body={
        <div className="app-placeholder" data-screen={screen || undefined}>
          <p>{strings.t('shell_placeholder_message')}</p>
          <code hidden data-testid="route-placeholder-location">
            {route.location}
          </code>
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

/** A route whose arguments could not be read: the location, and a way back. */
export function RouteFailedPage() {
  const strings = useStrings();
  const route = usePageRoute();
  return (
    <ProfileSubpageScaffold
      testId="route-failed"
      title={strings.t('shell_unmatched_title')}
      body={
        <div className="app-placeholder">
          <code data-testid="route-failed-location">{route.location}</code>
        </div>
      }
    />
  );
}

/** A page that threw while it drew: "Load failed" with Retry, under a header with back. */
export function PageDrawFailedPage({ onRetry }: { onRetry: () => void }) {
  return (
    <ProfileSubpageScaffold
      testId="page-failed"
      title=""
      body={<AppFailureState variant="fullPage" onAction={onRetry} testId="page-failed-state" />}
    />
  );
}
