import { ProfileSubpageScaffold } from '../../ui/frame/Scaffolds';
import { useStrings } from '../../ui/kitContext';
import { EmptyStateView } from '../../ui/states/States';

/**
 * The creator's unfinished drafts. The route's `type` query is read by the router and not used here;
 * the creator workspace's own list fills the body.
 */
export function IncompleteCreationsScreen() {
  const strings = useStrings();
  return (
    <ProfileSubpageScaffold
      testId="incomplete_creations_screen"
      title={strings.t('profile_creation_incomplete_title')}
      body={<EmptyStateView showIllustration title={strings.t('profile_creation_empty')} />}
    />
  );
}

/** The creator workspace's creations, the view the own characters page shows too. */
export function MyCreationsScreen() {
  const strings = useStrings();
  return (
    <ProfileSubpageScaffold
      testId="my_creations_screen"
      title={strings.t('profile_creation_mine_title')}
      body={<EmptyStateView showIllustration title={strings.t('profile_creation_empty')} />}
    />
  );
}
