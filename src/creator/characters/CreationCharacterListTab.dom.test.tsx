// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyModule } from '../../core/lazyModule';
import type { JsonMap } from '../../core/readers/json';
import { ApiResponse } from '../../data/http/apiResponse';
import { createFakePlatform } from '../../platform/fake';
import { layOutScrollers, mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { CreatorProvider } from '../creatorContext';
import { CreationCharacterListNotifier } from '../workspace/creationCharacterList';
import { CreationCharacterListTab } from './CreationCharacterListTab';

const dom = mountTestRoot();

/**
 * A successful page whose rows carry nothing but an id; `hasMore` tells the list whether another
 * page may be asked for.
 */
const ok = (ids: string[], hasMore: boolean) =>
  new ApiResponse<JsonMap>(0, 'ok', { list: ids.map((id) => ({ npc_id: id })), has_more: hasMore });
const failed = () => new ApiResponse<JsonMap>(5001, '', null);

/** The scrollers measure `height` of content in a view of `view`; hidden, 0 in a view of 0. */
const layOutScroller = (height: number, view = 800) => layOutScrollers('creator-list__scroll', height, view);

/**
 * Renders the tab over a real list notifier whose page source is a queue: each request records its
 * page number in `sent` and takes the next answer. The module is loaded before the render, so the
 * list is at hand when the tab first draws.
 */
async function draw(answers: ApiResponse<JsonMap>[]) {
  const sent: number[] = [];
  const list = new CreationCharacterListNotifier({
    listOwnCharacters: async (page) => {
      sent.push(page);
      // A request beyond the prepared answers gets a failure but is still recorded, so the exact
      // comparisons of `sent` catch it.
      return answers.shift() ?? failed();
    },
  });
  const platform = createFakePlatform({ locales: ['en-US'] });
  const views = {
    creationCharacters: lazyModule('creation list', async () => list),
    lifecycle: platform.lifecycle,
  };
  await views.creationCharacters.load();
  await act(async () => {
    dom.root.render(
      withKit(
        createTestKit(platform),
        <CreatorProvider views={views}>
          <CreationCharacterListTab status={null} />
        </CreatorProvider>,
      ),
    );
  });
  const settle = () =>
    act(async () => {
      // A short real wait gives an unwanted request time to show up; checking at once could pass
      // too early.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  return { sent, settle };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CreationCharacterListTab', () => {
  it('asks for the next pages while its rows do not fill the view, until the last page', async () => {
    // 300 of content in a view of 800 leaves nothing to scroll, so each page leads to the next
    // until the third reports no more. The rows add up to 2 + 1 + 1 = 4.
    layOutScroller(300);
    const { sent } = await draw([ok(['a', 'b'], true), ok(['c'], true), ok(['d'], false)]);
    await vi.waitFor(() => expect(sent).toEqual([1, 2, 3]));
    expect(dom.container.querySelectorAll('[data-testid^="creatorCharacterRow-"]')).toHaveLength(4);
  });

  it('asks for no next page while its rows fill the view, nor again for one that failed', async () => {
    // 2000 of content in a view of 800 leaves 1200 to scroll, so the end is far from the offset.
    layOutScroller(2000);
    const filled = await draw([ok(['a', 'b'], true)]);
    await vi.waitFor(() => expect(filled.sent).toEqual([1]));
    await filled.settle();
    expect(filled.sent).toEqual([1]);

    layOutScroller(300);
    const failing = await draw([ok(['a'], true), failed()]);
    await vi.waitFor(() => expect(failing.sent).toEqual([1, 2]));
    // Two waits, so that a retry set off by a later render would be seen as well.
    await failing.settle();
    await failing.settle();
    expect(failing.sent).toEqual([1, 2]);
  });

  it('asks for no next page while hidden under another page, where it measures nothing', async () => {
    // With both sizes 0 the scroll range is 0 too, which could be mistaken for rows that end
    // inside the view. Two more pages are ready, so a wrong request would succeed and show in
    // `sent`.
    layOutScroller(0, 0);
    const hidden = await draw([ok(['a'], true), ok(['b'], true), ok(['c'], false)]);
    await vi.waitFor(() => expect(hidden.sent).toEqual([1]));
    await hidden.settle();
    await hidden.settle();
    expect(hidden.sent).toEqual([1]);
  });
});
