// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import { ApiResponse } from '../../../data/http/apiResponse';
import { createFakePlatform } from '../../../platform/fake';
import { layOutScrollers, mountTestRoot } from '../../../test/domRoot';
import { createTestKit, withKit } from '../../../test/kit';
import {
  type RouteCoverListener,
  type ScreenRoute,
  ScreenRouteProvider,
} from '../../../ui/frame/screenRoute';
import { MemoryManagementScreen } from './MemoryManagementScreen';
import type { MemoryPageServices } from './memoryManagementContext';

/**
 * One root serves the whole file: draw renders into it, and the tests query what it holds through
 * dom.container.
 */
const dom = mountTestRoot();

/**
 * Both helpers resolve, so refused stands for a server that answered with a non-zero code and no
 * data. A request that never got an answer is played by a thrown Error instead.
 */
const ok = (data: JsonMap) => new ApiResponse<JsonMap>(0, 'ok', data);
const refused = () => new ApiResponse<JsonMap>(1500, 'busy', null);

/** The lists measure `height` of content in a view of `view`; hidden, 0 in a view of 0. */
const layOutList = (height: number, view = 700) => layOutScrollers('memory-page__list', height, view);

/** Two pages of memories; the second refused when `failSecond`. Records the pages asked for. */
async function draw(
  failSecond: boolean,
  route: ScreenRoute | null = null,
  overrides: Partial<
    Record<'fetchPlayerPersona' | 'fetchMemoryPage', () => Promise<ApiResponse<JsonMap>>>
  > = {},
) {
  const pages: number[] = [];
  const memoryPage = async (_id: string, page: number) => {
    // Recorded before the refusal, so a request that fails counts too: [1, 2] in the failing case
    // means page 2 was asked for once and not repeated.
    pages.push(page);
    if (page === 2 && failSecond) return refused();
    const items = [1, 2].map((n) => ({
      memory_id: `m${page}_${n}`,
      display_title: `T ${n}`,
      display_content: `C ${n}`,
      write_status: 'ready',
      updated_at: 5,
    }));
    // Only page 1 reports more (1 < 2); page 2 ends the list, so [1, 2] is the full run of
    // requests when nothing fails.
    return ok({ items, pagination: { page, total: 4, has_more: page < 2 } });
  };
  // The cast lets the object hold only npcApi. The overrides are spread last, so a test's own
  // fetch replaces the default one.
  const services = {
    npcApi: {
      fetchNpc: async () => ok({}),
      fetchPlayerPersona: async () => ok({ persona_source: 'global', chat_context_percent: 10 }),
      updatePlayerPersona: async () => ok({}),
      fetchMemoryPage: memoryPage,
      fetchContextUsage: async () => ok({ available: false }),
      createMemory: async () => ok({}),
      updateMemory: async () => ok({}),
      deleteMemory: async () => ok({}),
      fetchMemories: async () => ok({ items: [] }),
      ...overrides,
    },
  } as unknown as MemoryPageServices;
  const kit = createTestKit(createFakePlatform({ locales: ['en-US'] }));
  // The async act lets the mount effect start the page's loading and flushes the updates that are
  // ready. Later ones are left to waitFor and settle in the tests.
  await act(async () => {
    const screen = <MemoryManagementScreen args={{ characterId: 'npc_luna' }} services={services} />;
    dom.root.render(withKit(kit, <ScreenRouteProvider value={route}>{screen}</ScreenRouteProvider>));
  });
  // This is the live array, not a copy, so requests made after draw returns still appear in it.
  return pages;
}

/**
 * Waits 20 ms of real time inside act, so that answers, the renders they cause and the effects
 * after those renders can all run.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

afterEach(() => {
  vi.restoreAllMocks();
});

// A content height of 300 in a view of 700 cannot scroll, so no scroll event could ever ask for
// page 2; 3000 leaves 2300 below the view. The last row passes its own view of 0, the others fall
// back to 700.
it.each([
  ['memories that do not fill the list ask for the next page', 300, false, [1, 2]],
  ['memories that fill the list ask for none until a scroll', 3000, false, [1]],
  ['a next page that failed is not asked for again until a scroll', 300, true, [1, 2]],
  ['a list hidden under another page, measuring nothing, asks for none', 0, false, [1], 0],
])('%s', async (_name, height, failSecond, expected, view = 700) => {
  // The layout must be in place before drawing, because the screen measures the list in an effect
  // as soon as it has drawn the memories.
  layOutList(height, view);
  const pages = await draw(failSecond);
  await vi.waitFor(() => expect(pages).toEqual(expected));
  // waitFor passes as soon as the expected requests are there, which for [1] is before a surplus
  // request could show. The two waits give one time to arrive before the second comparison.
  await settle();
  await settle();
  expect(pages).toEqual(expected);
});

it('a list whose page landed while hidden under another page asks for the next one once it shows again', async () => {
  // Holds the subscribed listeners so the test can itself announce that the page above has gone.
  const listeners: RouteCoverListener[] = [];
  const route: ScreenRoute = {
    // The route claims to be on top throughout; what hides the list here is only its measured size
    // of 0 by 0.
    isOnTop: () => true,
    subscribe: (listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  layOutList(0, 0);
  const pages = await draw(false, route);
  await vi.waitFor(() => expect(pages).toEqual([1]));
  await settle();
  // Changing the layout renders nothing, so the list would stay unmeasured at its new height of
  // 300 until the listeners below are called.
  vi.restoreAllMocks();
  layOutList(300);
  // The notice makes the screen count another return to view, and that state change reruns the
  // measuring effect; act flushes both.
  await act(async () => {
    for (const listener of listeners) listener.didPopNext?.();
  });
  await vi.waitFor(() => expect(pages).toEqual([1, 2]));
});

it('names the lookback slider by its card and says its value as a percent', async () => {
  layOutList(3000);
  await draw(false);
  // The expect inside throws while the slider is absent, which makes waitFor try again; once
  // found, the element is handed out.
  const slider = await vi.waitFor(() => {
    const found = dom.container.querySelector('[role="slider"]');
    expect(found).not.toBeNull();
    return found;
  });
  // With no usage available the fixed share is 0, so the saved percent of 10 is also the slider
  // position.
  expect([slider?.getAttribute('aria-label'), slider?.getAttribute('aria-valuetext')]).toEqual([
    'Chat lookback',
    '10%',
  ]);
});

/** Answers the first call with `first` and every later one with `then`. */
function failingFirst(first: () => Promise<ApiResponse<JsonMap>>, then: () => Promise<ApiResponse<JsonMap>>) {
  // The counter belongs to one failingFirst call, so each test starts again with a failing answer.
  let calls = 0;
  return () => (calls++ === 0 ? first() : then());
}

const retryIn = async (testId: string) => {
  const retry = dom.container.querySelector(`[data-testid="${testId}"] button`);
  // Throws when the button is missing, so a test stops here with the test id and not later in a
  // waitFor that times out.
  if (!(retry instanceof HTMLButtonElement)) throw new Error(`no retry in ${testId}`);
  await act(async () => retry.click());
};

it('a page whose settings could not be read says so with a retry, not the default lookback and boost', async () => {
  layOutList(3000);
  await draw(false, null, {
    fetchPlayerPersona: failingFirst(
      async () => {
        throw new Error('socket hang up');
      },
      async () =>
        ok({ persona_source: 'global', chat_context_percent: 30, memory_enhancement_enabled: true }),
    ),
  });
  const failure = await vi.waitFor(() => {
    const found = dom.container.querySelector('[data-testid="npc-memory-load-failed"]');
    expect(found).not.toBeNull();
    return found;
  });
  expect(failure?.textContent).toContain('Retry');
  // Without the slider, nobody can commit a value based on a default that was never read from the
  // server.
  expect(dom.container.querySelector('[role="slider"]')).toBeNull();
  await retryIn('npc-memory-load-failed');
  await vi.waitFor(() => expect(dom.container.querySelector('[role="slider"]')).not.toBeNull());
  expect(dom.container.querySelector('[data-testid="npc-memory-load-failed"]')).toBeNull();
  // The 30 comes from the second answer; the default of 10 would mean the retry had not reached
  // the card.
  expect(dom.container.querySelector('[role="slider"]')?.getAttribute('aria-valuetext')).toBe('30%');
});

it('summaries that could not be read say so with a retry, not "No summaries to show"', async () => {
  layOutList(3000);
  const empty = async () => ok({ items: [], pagination: { page: 1, total: 0, has_more: false } });
  await draw(false, null, { fetchMemoryPage: failingFirst(async () => refused(), empty) });
  await vi.waitFor(() =>
    expect(dom.container.querySelector('[data-testid="npc-memory-summaries-failed"]')?.textContent).toContain(
      'Summaries could not be loaded',
    ),
  );
  // A refused read and an empty answer both leave no items to draw, so the two texts are what
  // tells them apart.
  expect(dom.container.textContent).not.toContain('No summaries to show');
  await retryIn('npc-memory-summaries-failed');
  await vi.waitFor(() => expect(dom.container.textContent).toContain('No summaries to show'));
  expect(dom.container.querySelector('[data-testid="npc-memory-summaries-failed"]')).toBeNull();
});
