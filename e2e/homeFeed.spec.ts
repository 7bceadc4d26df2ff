// The home tab's character grid against the development back end: two columns, chips and sorts in the
// requests, paging with a page fetched ahead, the cached first paint, the bottom spinner, thin cards
// completed, failures and empty categories, and impressions.
import type { Page } from '@playwright/test';
import { createUser, DEVICE_B, login } from '../server/testing/harness';
import { type Backend, expect, openApp, test } from './fixtures';
import { analyticsEvents } from './support/analyticsEvents';
import { acceptTerms, signIn } from './support/authPages';
import { postJson, signedInAs } from './support/chatPages';
import { holdRequests, scriptAnswer } from './support/script';

interface LoggedRequest {
  method: string;
  path: string;
  query: string;
}

async function listRequests(backend: Backend, path = '/v1/npcs'): Promise<LoggedRequest[]> {
  const url = new URL('/__test/requests', backend.url);
  url.searchParams.set('method', 'GET');
  url.searchParams.set('path', path);
  const reply = await fetch(url);
  return ((await reply.json()) as { data: { requests: LoggedRequest[] } }).data.requests;
}

async function pagesAsked(backend: Backend): Promise<number[]> {
  return (await listRequests(backend)).map((request) =>
    Number(new URLSearchParams(request.query).get('page')),
  );
}

async function clearRequests(backend: Backend): Promise<void> {
  await fetch(new URL('/__test/requests', backend.url), { method: 'DELETE' });
}

async function seedCatalogue(backend: Backend, count: number): Promise<void> {
  const reply = await fetch(new URL('/__test/characters/catalogue', backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count }),
  });
  expect(reply.ok).toBe(true);
}

/** Plans the next answers of GET /v1/npcs: each step waits, then answers its body or the real route. */
async function scriptList(backend: Backend, steps: { delay_ms?: number; status?: number; body?: unknown }[]) {
  const reply = await fetch(new URL('/__test/script', backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path: '/v1/npcs', steps }),
  });
  expect(reply.ok).toBe(true);
}

const grid = (page: Page) => page.getByTestId('homeOfficialCharacterGrid');
const cards = (page: Page) => grid(page).locator('[data-npc-id]');

async function shownIds(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-npc-id') ?? ''));
}

/** Scrolls to the end, waits for the revealed page to grow the grid, and scrolls to its new end. */
async function scrollPastRevealedPage(page: Page): Promise<void> {
  await page.getByTestId('ui_home_root').evaluate(async (root) => {
    const before = root.scrollHeight;
    root.scrollTo({ top: before });
    while (root.scrollHeight <= before) await new Promise((resolve) => requestAnimationFrame(resolve));
    root.scrollTo({ top: root.scrollHeight });
  });
}

/** The furthest position of the grid among the cards at least half in view (-1: none). */
async function lastPositionInView(page: Page): Promise<number> {
  return cards(page).evaluateAll((cells) =>
    Math.max(
      -1,
      ...cells
        .filter((cell) => {
          const box = cell.getBoundingClientRect();
          return Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0) >= box.height / 2;
        })
        .map((cell) => Number(cell.dataset.testid?.split('_').at(-1) ?? -1)),
    ),
  );
}

/** A finger put down at (x, y) and moved `distance` pixels down (up when negative) in ten steps. */
async function touchDrag(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', (distance * step) / 10);
  await touch('touchEnd', distance);
  await cdp.detach();
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('ui_home_root').evaluate((root) => root.scrollTo({ top: root.scrollHeight }));
}

test('home shows two columns of cards, and chips and sorts send their tags and sort mode', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  await expect(cards(page)).toHaveCount(5);
  const lefts = await cards(page).evaluateAll((cells) =>
    cells.map((cell) => Math.round(cell.getBoundingClientRect().left)),
  );
  expect(new Set(lefts).size).toBe(2);
  await expect(page.getByTestId('home-sort-new')).toHaveAttribute('aria-pressed', 'true');

  await clearRequests(backend);
  await page.getByTestId('home-sort-hot').click();
  await expect(page.getByTestId('home-sort-hot')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('home-tag-fantasy').click();
  await expect(cards(page)).toHaveCount(2);
  const queries = (await listRequests(backend)).map((request) =>
    Object.fromEntries(new URLSearchParams(request.query)),
  );
  expect(queries).toContainEqual(expect.objectContaining({ page: '1', sort_mode: 'hot' }));
  expect(queries).toContainEqual(expect.objectContaining({ page: '1', sort_mode: 'hot', tags: 'fantasy' }));
});

test('scrolling to the end reveals page 2 and fetches page 3 ahead', async ({ page, backend }) => {
  await seedCatalogue(backend, 80);
  await acceptTerms(page, backend);
  await expect(cards(page).first()).toBeVisible();
  await expect.poll(() => pagesAsked(backend)).toEqual([1, 2]);
  await scrollToEnd(page);
  await expect.poll(() => pagesAsked(backend)).toEqual([1, 2, 3]);
  // The grid keeps a bounded number of cards mounted while it grows.
  await scrollToEnd(page);
  await expect.poll(() => pagesAsked(backend)).toEqual([1, 2, 3, 4]);
  expect(await cards(page).count()).toBeLessThan(30);
});

test('a reload within 2 minutes paints from the cache; 3 minutes on, the cache and then the network', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  await seedCatalogue(backend, 20);
  await acceptTerms(page, backend);
  await expect(cards(page).first()).toBeVisible();
  await expect.poll(() => pagesAsked(backend)).toEqual([1, 2]);

  await clearRequests(backend);
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  await expect.poll(() => pagesAsked(backend)).toEqual([2]);

  // Stale now: the cache paints while the list answer is held, then the network's page replaces it.
  await page.clock.fastForward('03:00');
  await clearRequests(backend);
  const networkPage = {
    code: 0,
    message: 'ok',
    data: {
      items: [
        { npc_id: 'npc_network', name: 'Network Nova', brief: 'Fresh', background_story: 'From the server' },
      ],
      pagination: { page: 1, page_size: 15, total: 1, total_pages: 1, has_more: false },
    },
  };
  await scriptList(backend, [{ delay_ms: 1500, status: 200, body: networkPage }]);
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  expect(await shownIds(page)).not.toContain('npc_network');
  await expect.poll(() => shownIds(page)).toEqual(['npc_network']);
});

test('a next page held 600 ms shows the bottom spinner, one of 100 ms does not', async ({
  page,
  backend,
}) => {
  await seedCatalogue(backend, 80);
  await acceptTerms(page, backend);
  await expect.poll(() => pagesAsked(backend)).toEqual([1, 2]);
  await page.evaluate(() => {
    const seen = { spinner: false };
    Object.assign(window, { __spinner: seen });
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="homeCharacterBottomLoader"]')) seen.spinner = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  const spinnerSeen = () =>
    page.evaluate(() => (window as unknown as { __spinner: { spinner: boolean } }).__spinner.spinner);

  // Page 2 shows at once and page 3, held 100 ms, is waited for at the new end: no spinner.
  await scriptList(backend, [{ delay_ms: 100 }]);
  await scrollPastRevealedPage(page);
  await expect.poll(() => pagesAsked(backend)).toEqual([1, 2, 3, 4]);
  // The spinner waits 180 ms from the end of the grid. A machine busy enough to make the 100 ms answer
  // itself take most of that may rightly show it, so the check holds for an answer that came in time.
  const answerMs = await page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/v1\/npcs\?/.test(entry.name) && /[?&]page=3(&|$)/.test(entry.name))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd - entry.startTime)[0] ?? 0,
  );
  expect(answerMs).toBeGreaterThanOrEqual(100);
  if (answerMs < 150) expect(await spinnerSeen()).toBe(false);

  // Page 4 shows at once and page 5, held 600 ms, is waited for: the spinner shows until it comes.
  await page.evaluate(() => {
    (window as unknown as { __spinner: { spinner: boolean } }).__spinner.spinner = false;
  });
  await scriptList(backend, [{ delay_ms: 600 }]);
  await scrollPastRevealedPage(page);
  // Seen by the page's own observer: a poll from here could miss a spinner shown for under half a second.
  await expect.poll(spinnerSeen).toBe(true);
  await expect(page.getByTestId('homeCharacterBottomLoader')).toHaveCount(0);
  await expect.poll(() => pagesAsked(backend)).toEqual([1, 2, 3, 4, 5, 6]);
});

test('signed out, the shuffled order stays the same within a run', async ({ page, backend }) => {
  await acceptTerms(page, backend);
  await expect(cards(page)).toHaveCount(5);
  const first = await shownIds(page);
  await page.getByTestId('home-sort-hot').click();
  await page.getByTestId('home-sort-new').click();
  await expect(page.getByTestId('home-sort-new')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => shownIds(page)).toEqual(first);
  expect([...first].sort()).toEqual(['chr_orion', 'npc_ivy', 'npc_kai', 'npc_luna', 'npc_mei'].sort());
});

test('a thin card is completed from its record with one request', async ({ page, backend }) => {
  await acceptTerms(page, backend);
  const ivy = grid(page).locator('[data-npc-id="npc_ivy"]');
  await expect(ivy.getByTestId('character-card-creator')).toHaveText('@Frontier Ink');
  await expect(ivy.getByTestId('character-card-description')).toHaveText(
    'Ivy climbs the city at dawn and plants seeds wherever she stops.',
  );
  const details = (await listRequests(backend, '/v1/npcs/npc_ivy')).length;
  expect(details).toBe(1);
  for (const other of ['npc_luna', 'npc_kai', 'npc_mei', 'chr_orion']) {
    expect(await listRequests(backend, `/v1/npcs/${other}`)).toEqual([]);
  }
});

test('a list that fails with no cache shows Load failed, and Retry recovers it with the announcements', async ({
  page,
  backend,
}) => {
  await postJson(backend, '/__test/announcements', {
    id: 31,
    display_location: 'home_top',
    title: 'Top card',
  });
  await scriptList(backend, [{ status: 200, body: { code: 1500, message: 'down', data: null } }]);
  await scriptAnswer(backend, { path: '/v1/system/announcements', status: 500, body: {} });
  await acceptTerms(page, backend);
  const failure = page.getByTestId('home-grid-failure');
  await expect(failure).toContainText('Load failed');
  // Taking the feed's place, the failure is said to a screen reader as it shows.
  await expect(failure.getByRole('alert')).toHaveText('Load failed');
  await expect(page.getByTestId('home_announcement_carousel')).toHaveCount(0);
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(cards(page)).toHaveCount(5);
  await expect(page.getByTestId('home_announcement_carousel')).toContainText('Top card');
});

test.describe('on a short phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("the failure view's Retry stands above the tab bar", async ({ page, backend }) => {
    await scriptList(backend, [{ status: 200, body: { code: 1500, message: 'down', data: null } }]);
    await acceptTerms(page, backend);
    const retry = page.getByTestId('home-grid-failure').getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    const button = await retry.boundingBox();
    const bar = await page.locator('.app-tabs__bar').boundingBox();
    expect((button?.y ?? 0) + (button?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
  });
});

test.describe('on a phone of 360 by 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a category tapped in the open chip panel keeps it open as the grid shrinks under it; a wheel scroll closes it', async ({
    page,
    backend,
  }) => {
    await acceptTerms(page, backend);
    await expect(cards(page)).toHaveCount(5);
    await scrollToEnd(page);
    await expect
      .poll(() => page.getByTestId('ui_home_root').evaluate((root) => root.scrollTop))
      .toBeGreaterThan(0);
    await page.getByTestId('home-categories-toggle').click();
    const panel = page.getByTestId('home-categories-panel');
    await expect(panel).toBeVisible();
    // Two cards are left: the page no longer reaches where it was scrolled to.
    await panel.getByTestId('home-tag-fantasy').click();
    await expect(cards(page)).toHaveCount(2);
    await expect(panel.getByTestId('home-tag-fantasy')).toHaveAttribute('aria-pressed', 'true');
    await panel.getByTestId('home-tag-fantasy').click();
    await expect(cards(page)).toHaveCount(5);
    await expect(panel).toBeVisible();
    await page.mouse.move(180, 500);
    await page.mouse.wheel(0, 300);
    await expect(panel).toHaveCount(0);
    // So does a finger dragging the page.
    await page.getByTestId('home-categories-toggle').click();
    await expect(panel).toBeVisible();
    await touchDrag(page, 180, 450, -200);
    await expect(panel).toHaveCount(0);
  });
});

test('an empty category shows its text', async ({ page, backend }) => {
  await acceptTerms(page, backend);
  await expect(cards(page)).toHaveCount(5);
  await scriptList(backend, [
    {
      status: 200,
      body: { code: 0, message: 'ok', data: { items: [], pagination: { page: 1, has_more: false } } },
    },
  ]);
  await page.getByTestId('home-tag-fantasy').click();
  await expect(page.getByTestId('home-grid-empty')).toContainText('No characters in this category yet');
});

test('each card seen reaches the analytics sink once', async ({ page, backend }) => {
  await seedCatalogue(backend, 30);
  await openApp(page, backend);
  await page.getByTestId('terms-dialog').getByTestId('agreementAcceptButton').click();
  await expect(cards(page).first()).toBeVisible();
  await scrollToEnd(page);
  await expect.poll(() => pagesAsked(backend)).toContain(3);
  await page.getByTestId('ui_home_root').evaluate((root) => root.scrollTo({ top: 0 }));
  // The list goes back up only once a card of the third page showed at its end, so that a slow machine,
  // whose third page can come after the scroll down, still shows the list its new end.
  await expect
    .poll(async () => {
      await scrollToEnd(page);
      return lastPositionInView(page);
    })
    .toBeGreaterThanOrEqual(30);
  await page.getByTestId('ui_home_root').evaluate((root) => root.scrollTo({ top: 0 }));
  await expect
    .poll(async () => (await analyticsEvents(backend, 'recommendation_item_viewed')).length)
    .toBeGreaterThan(8);
  const viewed = await analyticsEvents(backend, 'recommendation_item_viewed');
  const ids = viewed.map((event) => event.properties.content_id);
  expect(new Set(ids).size).toBe(ids.length);
  expect(viewed[0]?.properties).toMatchObject({ surface: 'home_character_grid', content_type: 'npc' });
});

test('a card opens its character page and the search entry the search page; back returns to the grid', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  await grid(page).locator('[data-npc-id="npc_luna"]').getByTestId('character-card').click();
  await expect(page).toHaveURL(/\/chat\/character\/npc_luna$/);
  await expect(page.getByTestId('character-detail')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(cards(page)).toHaveCount(5);
  await page.getByTestId('homeSearchEntry').click();
  await expect(page).toHaveURL(/\/home-search$/);
  await expect
    .poll(async () =>
      (await analyticsEvents(backend, 'recommendation_item_clicked')).map((event) => event.properties),
    )
    .toEqual([expect.objectContaining({ surface: 'home', content_type: 'npc', content_id: 'npc_luna' })]);
});

test("reloaded before the restored session has read its profile, the grid paints the user's own cached page, never the guest's", async ({
  page,
  backend,
}) => {
  await seedCatalogue(backend, 20);
  const userId = await signedInAs(page, backend, 'home-reload@example.com');
  await expect(cards(page).first()).toBeVisible();
  const userKeys = () =>
    page.evaluate(
      (scope) => Object.keys(localStorage).filter((key) => key.includes(scope)),
      `home_hot_data_v3_characters_sort_mode_${userId}_pref_`,
    );
  await expect.poll(userKeys).toHaveLength(1);
  // Nothing of the guest's to paint: whatever paints is the user's copy.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.includes('home_hot_data_')) {
        if (key.includes('_guest')) localStorage.removeItem(key);
      }
  });

  // The list's first page never answers, and the profile read waits until the tabs are up.
  await page.route(
    (url) => url.pathname === '/v1/npcs' && url.searchParams.get('page') === '1',
    () => undefined,
  );
  const releaseProfile = await holdRequests(page, /\/v1\/users\/me(\?|$)/);
  await page.reload();
  await expect(page.getByTestId('main-tabs')).toBeVisible();
  releaseProfile();
  await expect(cards(page).first()).toBeVisible();
  expect(
    await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.includes('home_hot_data_v3_characters_sort_mode_guest')),
    ),
  ).toEqual([]);
});

for (const [name, interests] of [
  ['preferences of their own', ['female']],
  ["the device's preferences", null],
] as const) {
  test(`a guest who signs in from the home page's prompt comes back to the grid read for them, with ${name}`, async ({
    page,
    backend,
  }) => {
    const email = `home-prompt-${interests === null ? 'all' : 'female'}@example.com`;
    await createUser(backend.server, email);
    const { accessToken } = await login(backend.server, email, 'Secret123x', DEVICE_B);
    const authorization = `Bearer ${accessToken}`;
    if (interests !== null) {
      await backend.server.app.inject({
        method: 'PATCH',
        url: '/v1/users/me/settings',
        headers: { authorization },
        payload: { content_gender_interests: interests, sensitive_content_filter: 'standard' },
      });
    }
    const answer = await backend.server.app.inject({
      method: 'GET',
      url: `/v1/npcs?page=1&page_size=15&content_gender_interests=${(interests ?? ['female', 'male', 'non_binary']).join(',')}&sensitive_content_filter=standard&sort_mode=new`,
      headers: { authorization },
    });
    const theirs = (answer.json() as { data: { items: { npc_id: string }[] } }).data.items.map(
      (item) => item.npc_id,
    );
    await acceptTerms(page, backend);
    await expect(cards(page)).toHaveCount(5);
    expect(await shownIds(page)).toContain('npc_kai');

    await page.getByTestId('home-content-circles').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, email, 'Secret123x');
    await expect(page).toHaveURL(/\/home$/);
    // The account's own page in the server's order: neither the guest's shuffle nor, with preferences
    // of their own, the male and non-binary characters the guest was shown.
    await expect.poll(() => shownIds(page)).toEqual(theirs);
  });
}
