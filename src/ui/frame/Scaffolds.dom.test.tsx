// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { NavigatorProvider } from '../kitContext';
import type { PageNavigator } from './navigator';
import { ProfileSubpageScaffold } from './Scaffolds';

const dom = mountTestRoot();

/**
 * `ProfileSubpageScaffold` takes its default back action from the navigator while it renders, so
 * the provider is needed although no case here goes back.
 */
const navigator: PageNavigator = { canPop: () => true, pop: () => {}, push: () => {}, go: () => {} };

describe('ProfileSubpageScaffold', () => {
  // The last column is the number of `h1` elements expected. An empty string gets a plain `div` in
  // the title's place, so a page without a title adds no nameless heading.
  it.each([
    ['a text', 'Settings', 1],
    ['a styled title', <span key="t">Save slots</span>, 1],
    ['no title', '', 0],
  ])('gives a page with %s a level-one heading that names it', (_name, title, headings) => {
    act(() =>
      dom.root.render(
        withKit(
          createTestKit(),
          <NavigatorProvider navigator={navigator}>
            <ProfileSubpageScaffold title={title} body={null} />
          </NavigatorProvider>,
        ),
      ),
    );
    const found = dom.container.querySelectorAll('h1');
    expect(found).toHaveLength(headings);
    // A styled title is a React node, not text, so its case compares against the words inside the
    // span.
    if (headings > 0) expect(found[0]?.textContent).toBe(typeof title === 'string' ? title : 'Save slots');
  });
});
