import { CreationCharactersView } from '../../creator';
import { ProfileSubpageScaffold } from '../../ui/frame/Scaffolds';
import { useStrings } from '../../ui/kitContext';

/**
 * The creator's unfinished drafts: the own characters list, opened on its Draft chip. The route's `type`
 * query is read by the router and not used here.
 */
export function IncompleteCreationsScreen() {
  const strings = useStrings();
  return (
    <ProfileSubpageScaffold
      testId="incomplete_creations_screen"
      title={strings.t('profile_creation_incomplete_title')}
      body={<CreationCharactersView initialStatus="draft" />}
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
      body={<CreationCharactersView />}
    />
  );
}
