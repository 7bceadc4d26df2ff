// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import type { PageNavigator } from '../../ui/frame/navigator';
import { NavigatorProvider } from '../../ui/kitContext';
import { ProfilePublicShowcaseSection } from './ProfilePublicShowcaseSection';
import { showcaseWorld } from './showcaseWorld';

const dom = mountTestRoot();

const world = (creator: JsonMap, published: JsonMap[]) => showcaseWorld({ creator, published });

async function draw(
  props: { enabled: boolean; userId: string },
  setUp = world({}, []),
  navigator?: PageNavigator,
) {
  const kit = createTestKit(createFakePlatform({ locales: ['en-US'] }));
  const section = <ProfilePublicShowcaseSection {...props} bottomSpacer={108} showcase={setUp.showcase} />;
  await act(async () => {
    dom.root.render(
      withKit(
        kit,
        navigator ? <NavigatorProvider navigator={navigator}>{section}</NavigatorProvider> : section,
      ),
    );
  });
  const testIds = [...dom.container.querySelectorAll('[data-testid]')].map((node) =>
    node.getAttribute('data-testid'),
  );
  return { ...setUp, testIds };
}

describe('ProfilePublicShowcaseSection', () => {
  it('shows the sign-in hint on both pages when signed out, and asks nothing', async () => {
    const { testIds, sent } = await draw({ enabled: false, userId: '5' });
    expect(testIds).toEqual(
      expect.arrayContaining(['profile_public_guest_characters', 'profile_public_guest_likes']),
    );
    expect(sent).toEqual([]);
  });

  it('waits on both pages while the signed-in user id is not known yet', async () => {
    const { testIds } = await draw({ enabled: true, userId: '  ' });
    expect(testIds).toEqual(
      expect.arrayContaining(['profile_public_pending_characters', 'profile_public_pending_likes']),
    );
  });

  it('hides published characters behind the creator’s privacy', async () => {
    const { testIds, sent } = await draw(
      { enabled: true, userId: '5' },
      world({ viewer: { can_view_characters: false } }, [{ npc_id: 'n1', name: 'Kai' }]),
    );
    expect(sent.sort()).toEqual(['counters 5', 'own published', 'showcase 5']);
    expect(testIds).toContain('profile_public_characters_hidden');
    expect(testIds).not.toContain('profilePublicCharacterGrid');
  });

  it('opens a published character with its facts and reloads the list when the page answers true', async () => {
    const push = vi.fn(async () => true);
    const navigator: PageNavigator = { canPop: () => false, pop: () => {}, go: () => {}, push };
    const setUp = world({ nickname: 'Ann' }, [
      { npc_id: 'n1', name: 'Kai', like_count: 3, publish_status: 'published' },
      { name: 'No id', publish_status: 'published' },
    ]);
    const { testIds, sent } = await draw({ enabled: true, userId: '5' }, setUp, navigator);
    expect(testIds).toEqual(
      expect.arrayContaining(['profilePublicCharacterCard_0', 'profilePublicCharacterCard_1']),
    );
    await act(async () => {
      dom.container.querySelector<HTMLButtonElement>('[data-testid="profilePublicCharacterCard_1"]')?.click();
    });
    expect(push).not.toHaveBeenCalled();
    await act(async () => {
      dom.container.querySelector<HTMLButtonElement>('[data-testid="profilePublicCharacterCard_0"]')?.click();
    });
    expect(push).toHaveBeenCalledWith(
      '/chat/character/n1',
      expect.objectContaining({ characterName: 'Kai', initialLikeCount: 3, openedFromCreator: true }),
    );
    expect(sent.filter((line) => line === 'own published')).toHaveLength(2);
  });
});
