// The home search page against the development back end: a search on submit, the four content types
// under one keyword, the history with its delete mode, the ranked hot keywords, the counters handed
// back to the home page, and a failed search with Retry.
import type { Locator, Page } from '@playwright/test';
import { createUser } from '../server/testing/harness';
import { type Backend, expect, openApp, test } from './fixtures';
import { analyticsEvents } from './support/analyticsEvents';
import { signIn } from './support/authPages';
import { doubleFontSizes } from './support/largeText';
import { scriptAnswer, scriptList } from './support/script';

/**
 * Leaves the page on /home with the terms dialog answered, which is where openSearch has to start.
 * Tests that need another address load it after this call, so the dialog no longer stands in the
 * way there.
 */
async function startApp(page: Page, backend: Backend): Promise<void> {
  await openApp(page, backend);
  await page.getByTestId('terms-dialog').getByTestId('agreementAcceptButton').click();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Works only from the home page, because it taps that page's search entry. The focus check also
 * serves as a wait: when this returns, the field is ready for typing.
 */
async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('homeSearchEntry').click();
  await expect(page).toHaveURL(/\/home-search$/);
  await expect(page.getByTestId('home-search-input')).toBeFocused();
}

/** Puts the home search's hot keywords into the back end's configuration, under a new version. */
async function publishHotKeywords(backend: Backend, version: string, keywords: string[]): Promise<void> {
  // Both callers publish before they open the app, so the app's first read of the configuration
  // already holds these keywords.
  const reply = await fetch(new URL('/__test/system/config', backend.url), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      config_version: version,
      feature_configs: { 'search.hot_keywords': { home: { search: keywords } } },
    }),
  });
  // fetch rejects on a network failure but not on an HTTP error status. Without this check a
  // refused configuration would show up only later, as keywords missing from the page.
  expect(reply.ok).toBe(true);
}

/**
 * Returns right after the tap, without waiting for an answer. A caller has to wait for something
 * that only the new results show before it measures or counts. fill replaces the old text, so
 * repeated searches don't append to each other.
 */
async function search(page: Page, keyword: string): Promise<void> {
  await page.getByTestId('home-search-input').fill(keyword);
  await page.getByTestId('home-search-submit').click();
}

test('"cat" finds characters, and the other types search the same keyword without a second search event', async ({
  page,
  backend,
}) => {
  await startApp(page, backend);
  await openSearch(page);
  await search(page, 'cat');
  await expect(page.getByTestId('home-search-character').first()).toBeVisible();
  await expect(page.getByTestId('home-search-characters')).toContainText('Luna');

  await page.getByTestId('homeSearchType.posts').click();
  await expect(page.getByTestId('home-search-post')).toHaveCount(2);
  await expect(page.getByTestId('home-search-posts')).toContainText('A cat café that never closes');
  await page.getByTestId('homeSearchType.circles').click();
  await expect(page.getByTestId('home-search-circle')).toHaveCount(2);
  await expect(page.getByTestId('home-search-circles')).toContainText('Cat Lovers');
  await page.getByTestId('homeSearchType.users').click();
  await expect(page.getByTestId('home-search-user')).toHaveCount(2);
  await expect(page.getByTestId('home-search-users')).toContainText('Cat Whisperer');

  // The array holds a single matcher, so the list must have exactly one event: the three type
  // changes above may not have added theirs. It is polled because an event can reach the back end
  // after the results are already on screen.
  await expect
    .poll(async () => (await analyticsEvents(backend, 'search_performed')).map((event) => event.properties))
    .toEqual([
      expect.objectContaining({
        search_type: 'home',
        content_type: 'characters',
        keyword: 'cat',
        keyword_length_bucket: '1_10',
      }),
    ]);

  // The clear button goes back to the panel, where the history holds the keyword, with the field
  // ready for the next one.
  await expect(page.getByTestId('home-search-input')).not.toBeFocused();
  // The field was seen without focus just before this, so the focus found after the tap must come
  // from Clear and can't be left over from typing.
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByTestId('home-search-history-chip')).toHaveText(['cat']);
  await expect(page.getByTestId('home-search-input')).toBeFocused();
  // The type tabs belong to the results, so their absence shows that the page is back on its
  // panel.
  await expect(page.getByTestId('homeSearchType.users')).toHaveCount(0);
});

test('the history keeps 20 distinct entries, newest first, and its delete mode removes them', async ({
  page,
  backend,
}) => {
  await startApp(page, backend);
  await openSearch(page);
  const input = page.getByTestId('home-search-input');
  // One search more than the history holds, so k1 must fall out. Each round waits for the message
  // that names its own keyword; a general check for an empty result could be met by the previous
  // round's message.
  for (let i = 1; i <= 21; i += 1) {
    await input.fill(`k${i}`);
    await input.press('Enter');
    await expect(page.getByTestId('home-search-empty')).toContainText(`No results for "k${i}"`);
  }
  // k5 is in the history already, so it must move to the front and not be added again. The order
  // becomes k5, k21, ..., k6, k4, k3, k2, still 20 entries. Had it been added as a new entry, the
  // limit would have pushed out k2 and the last chip would read k3.
  await input.fill('k5');
  await input.press('Enter');
  // The clear mark is drawn small and taken at a finger's size: a tap just above it clears.
  await tapBeside(page, page.getByRole('button', { name: 'Clear' }), { dy: -10 });
  const chips = page.getByTestId('home-search-history-chip');
  await expect(chips).toHaveCount(20);
  await expect(chips.first()).toHaveText('k5');
  await expect(chips.nth(1)).toHaveText('k21');
  await expect(chips.last()).toHaveText('k2');

  // Kept on the device: a new visit shows the same history.
  await page.getByRole('button', { name: 'Back' }).click();
  await openSearch(page);
  await expect(chips).toHaveCount(20);

  await page.getByTestId('home-search-history-edit').click();
  // 8 past the right edge of the drawn mark, so this passes only if the area that takes the tap is
  // wider than the drawing.
  await tapBeside(page, chips.first().getByTestId('home-search-history-remove'), { dx: 8 });
  await expect(chips).toHaveCount(19);
  await expect(chips.first()).toHaveText('k21');
  // A chip in delete mode does not search.
  await chips.first().getByText('k21').click();
  // The tabs come with a search, so finding none means the tap on the chip's text started no
  // search.
  await expect(page.getByTestId('homeSearchType.characters')).toHaveCount(0);
  await page.getByRole('button', { name: 'Delete all' }).click();
  await expect(page.getByTestId('home-search-history')).toHaveCount(0);
});

/** Taps off the element's drawn box: `dx` past its right edge, or `dy` from its top edge (negative: above). */
async function tapBeside(page: Page, target: Locator, offset: { dx?: number; dy?: number }): Promise<void> {
  // boundingBox gives null for an element that isn't visible, and otherwise a box in viewport
  // coordinates, the same ones page.mouse.click takes. It doesn't scroll, so the target must
  // already be in view.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  // The two offsets start from different edges, and an axis left out uses the middle of the box.
  // With x 100 and width 20, dx 8 taps at 128; with y 50, dy -10 taps at 40. A positive dy would
  // go down into the box.
  const x = offset.dx === undefined ? box.x + box.width / 2 : box.x + box.width + offset.dx;
  const y = offset.dy === undefined ? box.y + box.height / 2 : box.y + offset.dy;
  // A raw mouse click goes to whatever lies at that point. A locator's click would aim at the
  // element itself and prove nothing about the space around it.
  await page.mouse.click(x, y);
}

test('hot keywords show their ranks and search when tapped', async ({ page, backend }) => {
  // Four keywords, so that a highlight given to three ranks can be told apart from one given to
  // every rank.
  await publishHotKeywords(backend, 'hot-search', ['cat', 'Knight', 'Detective', 'Pirate']);
  await startApp(page, backend);
  await openSearch(page);
  await expect(page.locator('.home-search-hot__rank')).toHaveText(['1', '2', '3', '4']);
  await expect(page.locator('.home-search-hot__rank--top')).toHaveCount(3);
  // The chip's text can carry its rank in front of the keyword, as in "1cat", so the pattern
  // allows leading digits. The anchors keep out a longer keyword that merely contains "cat".
  await page
    .getByTestId('home-search-hot-keyword')
    .filter({ hasText: /^\d*cat$/ })
    .click();
  await expect(page.getByTestId('home-search-input')).toHaveValue('cat');
  await expect(page.getByTestId('home-search-characters')).toContainText('Luna');
});

/** The ways back from a page: its arrow, the app's back action (Escape in a browser), and the browser's back. */
const WAYS_BACK: { name: string; back: (page: Page, arrow: string) => Promise<void> }[] = [
  { name: 'the arrow', back: (page, arrow) => page.getByTestId(arrow).click() },
  { name: 'Escape', back: (page) => page.keyboard.press('Escape') },
  { name: "the browser's back", back: (page) => page.goBack().then(() => undefined) },
];

// Makes one test for each way back. The name goes into the title because Playwright refuses two
// tests with the same title in one file. Only the arrow uses the test id passed to back; the other
// two ways ignore it.
for (const way of WAYS_BACK) {
  test(`a like from the results comes back to the home card once the search closes, by ${way.name}`, async ({
    page,
    backend,
  }) => {
    await createUser(backend.server, 'searcher@mivra.test');
    await startApp(page, backend);
    await page.goto(new URL('/login', backend.url).toString());
    await signIn(page, 'searcher@mivra.test', 'Secret123x');
    await expect(page).toHaveURL(/\/home/);
    const card = page.getByTestId('homeOfficialCharacterGrid').locator('[data-npc-id="npc_luna"]');
    // Fixes the starting count, so that 129 at the end can be put down to the one like given in
    // between.
    await expect(card.getByTestId('card-likes')).toHaveText('128');

    await openSearch(page);
    await search(page, 'cat');
    const result = page.getByTestId('home-search-character').filter({ hasText: 'Luna' });
    await result.click();
    await expect(page).toHaveURL(/\/chat\/character\/npc_luna$/);
    await page.getByTestId('character-like').click();
    // Waits until the button shows the like before leaving, so that going back doesn't overtake
    // the tap.
    await expect(page.getByTestId('character-like')).toHaveAttribute('aria-pressed', 'true');
    // The same way back is used twice, first from the character page to the results and then from
    // the search to home, each time with that page's own arrow id.
    await way.back(page, 'character-back');
    await expect(page).toHaveURL(/\/home-search$/);
    // No search is sent again here, so the results must have outlived the visit to the character
    // page.
    await expect(result).toBeVisible();
    await way.back(page, 'home-search-back');
    await expect(page).toHaveURL(/\/home$/);
    // Nothing reloads the page between the like and this check, so the home card has to take over
    // the new count while the app is running.
    await expect(card.getByTestId('card-likes')).toHaveText('129');
  });
}

test('the hot keywords keep their order through searches and clears; opened first, the page goes back home', async ({
  page,
  backend,
}) => {
  await publishHotKeywords(backend, 'hot-order', [
    'cat',
    'Knight',
    'Detective',
    'Pirate',
    'Mermaid',
    'Time traveller',
  ]);
  // startApp can't be used here because it waits for /home. Opening the search directly also means
  // that no home page lies behind it in the app, so the back arrow at the end has to lead there by
  // itself.
  await openApp(page, backend, '/home-search');
  await page.getByTestId('terms-dialog').getByTestId('agreementAcceptButton').click();
  const keywords = page.getByTestId('home-search-hot-keyword');
  await expect(keywords).toHaveCount(6);
  // allTextContents doesn't wait, which is why the count is checked first. The order is taken as
  // drawn, and the rounds below compare against that and not against the published list.
  const order = await keywords.allTextContents();
  // Several rounds, because a list that is shuffled anew could match once by chance. toHaveText
  // with an array checks both the number of chips and their order.
  for (let round = 0; round < 3; round++) {
    await search(page, 'cat');
    await expect(page.getByTestId('home-search-characters')).toContainText('Luna');
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(keywords).toHaveText(order);
  }
  await page.getByTestId('home-search-back').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('homeOfficialCharacterGrid')).toBeVisible();
});

test('a failing search shows its failure, and Retry recovers', async ({ page, backend }) => {
  await startApp(page, backend);
  await openSearch(page);
  // The HTTP status is 200 and the failure is only in the body's code, so the page must read the
  // code to notice it. It is scripted after the page has opened and before the search that should
  // meet it.
  await scriptAnswer(backend, {
    path: '/v1/npcs/search',
    status: 200,
    body: { code: 5000, message: 'down', data: null },
  });
  await search(page, 'cat');
  await expect(page.getByTestId('home-search-failed')).toContainText('Search failed. Try again later.');
  // The test relies on the scripted answer being used up by now, so that this request gets the
  // real results.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('home-search-characters')).toContainText('Luna');
});

test('/community/search searches posts first; a tap beside the field takes its focus', async ({
  page,
  backend,
}) => {
  await startApp(page, backend);
  await page.goto(new URL('/community/search', backend.url).toString());
  const input = page.getByTestId('home-search-input');
  await expect(input).toBeFocused();
  // The position counts from the page element's own corner and is meant to hit empty space, away
  // from the field and anything else that reacts to a tap.
  await page.getByTestId('home-search-page').click({ position: { x: 200, y: 400 } });
  await expect(input).not.toBeFocused();
  await search(page, 'cat');
  // No tab has been tapped, so the selection comes from the address alone. A search opened from
  // home starts with characters instead.
  await expect(page.getByTestId('homeSearchType.posts')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home-search-post')).toHaveCount(2);
  // The post card names its author.
  await expect(page.getByTestId('home-search-post').first()).toContainText('Cat Whisperer');
  await page.getByTestId('homeSearchType.circles').click();
  await expect(page.getByTestId('home-search-circle').first()).toContainText('Cat Lovers');
  await page.getByTestId('home-search-circle').first().click();
  await expect(page).toHaveURL(/\/circles\/circle_cats$/);
});

type Box = { x: number; y: number; width: number; height: number };

/** The box of one keyed part of a circle card, with its edges. */
async function boxOf(card: Locator, key: string): Promise<Box & { right: number; bottom: number }> {
  // The key must match one element inside the card, since Playwright's locators throw when a
  // single box is asked of several. The added right and bottom let callers work out an inset by
  // subtraction, as in frame.right - part.right.
  const box = await card.getByTestId(key).boundingBox();
  if (!box) throw new Error(`${key} is not drawn`);
  return { ...box, right: box.x + box.width, bottom: box.y + box.height };
}

test('a circle card is a cover 184 high at the width of the screen, its text, count and chevron 16 in from its edges', async ({
  page,
  backend,
}) => {
  await startApp(page, backend);
  await openSearch(page);
  await search(page, 'cat');
  await page.getByTestId('homeSearchType.circles').click();
  const card = page.getByTestId('circle_summary_card_outer_padding').first();
  // The cover must have loaded before anything is measured, so that the sizes below are those of
  // the finished card.
  await expect(card.getByTestId('circle_card_cover').first()).toHaveAttribute('data-state', 'loaded');
  // The fallback of 0 can't let the height check pass by accident: dividing by it gives Infinity,
  // which is not less than 1.
  const screenWidth = page.viewportSize()?.width ?? 0;
  const frame = await boxOf(card, 'circle_summary_card_aspect_ratio');
  // 184 is the height of a card as wide as the screen, and a narrower card shrinks in proportion.
  // On a screen 360 wide, a card of 328 should be 328 * 184 / 360, about 167.6 high.
  expect(Math.abs(frame.height - (frame.width * 184) / screenWidth)).toBeLessThan(1);
  const tap = card.getByTestId('home-search-circle');
  await expect(tap).toHaveCSS('border-radius', '12px');
  await expect(tap).toHaveAccessibleName('Cat Lovers Everything about cats. 2.4K+');
  // Compares only the top and the height: the tap area must cover the card from top to bottom, and
  // its width is not checked here.
  expect(await boxOf(card, 'home-search-circle')).toMatchObject({ y: frame.y, height: frame.height });

  // Allows less than one pixel of difference, since scaled layouts give fractional positions.
  const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(1);
  const subscribers = await boxOf(card, 'circle_summary_card_subscribers');
  near(subscribers.y - frame.y, 16);
  near(frame.right - subscribers.right, 16);
  const text = await boxOf(card, 'circle_summary_card_text');
  near(text.x - frame.x, 16);
  // 44 is made up of the 16 at the edge, the chevron's 20 and a gap of 8, so the text never runs
  // under the chevron.
  near(frame.right - text.right, 44);
  near(frame.bottom - text.bottom, 16);
  const chevron = await boxOf(card, 'circle_summary_card_chevron');
  expect(chevron).toMatchObject({ width: 20, height: 20 });
  near(frame.right - chevron.right, 16);
  near(frame.bottom - chevron.bottom, 16);
  expect(await boxOf(card, 'circle_summary_card_subscriber_icon')).toMatchObject({ width: 20, height: 20 });
  // A live circle is not marked.
  await expect(card.getByTestId('circle_summary_card_subscribers')).toHaveText('2.4K+');
});

test('a post title is cut at two lines, and avatars that fail keep their letter or person icon', async ({
  page,
  backend,
}) => {
  const broken = '/media/no-such-avatar.png';
  const pagination = { page: 1, page_size: 30, total: 2, has_more: false };
  // Scripted before the app starts, so the lists are in place for the first search. The two posts
  // reach the letter by different routes: one picture address fails to load, the other is empty.
  await scriptList(
    backend,
    '/v1/community/posts',
    [
      {
        post_id: 'p_long',
        title: 'A title long enough to run over three lines of a narrow card in the grid',
        author: { user_id: '3', nickname: 'Zed', avatar_url: broken },
        images: [],
        like_count: 1,
      },
      { post_id: 'p_emoji', title: 'Hi', author: { user_id: '4', nickname: '😀 Smiley', avatar_url: '' } },
    ],
    pagination,
  );
  await scriptList(
    backend,
    '/v1/users/search',
    [{ user_id: '3', nickname: 'Zed', avatar_url: broken, bio: '' }],
    pagination,
  );
  await startApp(page, backend);
  await page.goto(new URL('/community/search', backend.url).toString());
  await search(page, 'z');

  // No part of the third line shows under the second.
  const title = page.locator('[data-post-id="p_long"] .community-post-card__title');
  // Counts the lines that are really visible. The range's rectangles include lines past the clamp,
  // and one line can give several, so their rounded tops go into a set. Only tops above the
  // title's bottom edge count: with lines at 100, 120 and 140 in a box ending at 140, the third
  // fails 140 < 139.5 and the result is 2.
  const shownLines = () =>
    title.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(element);
      const tops = new Set([...range.getClientRects()].map((line) => Math.round(line.top)));
      return [...tops].filter((top) => top < box.bottom - 0.5).length;
    });
  await expect.poll(shownLines).toBe(2);

  const avatar = (postId: string) => page.locator(`[data-post-id="${postId}"] .community-post-card__avatar`);
  await expect(avatar('p_long').locator('.kit-remote-image')).toHaveAttribute('data-state', 'failed');
  await expect(avatar('p_long')).toHaveText('Z');
  // This emoji takes two UTF-16 units, so cutting the name after its first unit would leave half a
  // character here.
  await expect(avatar('p_emoji')).toHaveText('😀');

  await page.getByTestId('homeSearchType.users').click();
  const user = page.getByTestId('home-search-user').locator('.home-search-row__avatar');
  await expect(user.locator('.kit-remote-image')).toHaveAttribute('data-state', 'failed');
  // The user row shows the person icon where the post card shows a letter, although both are given
  // the same broken address.
  await expect(user.locator('use[href="#ui-icon-person"]')).toHaveCount(1);
});

test('each next post result goes under the shorter column', async ({ page, backend }) => {
  // No pictures and the same author throughout, so the cards differ in height only through their
  // titles.
  const post = (id: string, title: string) => ({
    post_id: id,
    title,
    author: { user_id: '3', nickname: 'Zed', avatar_url: '' },
    images: [],
    like_count: 1,
  });
  await scriptList(
    backend,
    '/v1/community/posts',
    [
      post('p_tall', 'A title long enough to take two lines of a narrow card'),
      post('p_short', 'Hi'),
      post('p_next', 'Yo'),
    ],
    { page: 1, page_size: 30, total: 3, has_more: false },
  );
  await startApp(page, backend);
  await page.goto(new URL('/community/search', backend.url).toString());
  await search(page, 'z');
  const box = async (id: string) => {
    const found = await page.locator(`[data-post-id="${id}"]`).boundingBox();
    if (!found) throw new Error(`${id} is not shown`);
    return found;
  };
  await expect(page.getByTestId('home-search-post')).toHaveCount(3);
  // Measured only after all three cards are present. The first card goes left and the second
  // right, and the second must be the shorter one for the third card's place to prove anything.
  const [tall, short] = [await box('p_tall'), await box('p_short')];
  expect(short.x).toBeGreaterThan(tall.x);
  expect(short.height).toBeLessThan(tall.height);
  // The right column ends higher, so the third card goes under the second, 4 below it.
  await expect.poll(async () => (await box('p_next')).x).toBe(short.x);
  // Read after the third card has reached its column. With the short card at 100 and 200 high, the
  // next starts at 304; a precision of 0 allows a difference of less than half a pixel.
  expect((await box('p_next')).y).toBeCloseTo(short.y + short.height + 4, 0);
});

test('the results scroll under the header and type bar, and keep their place through a character page', async ({
  page,
  backend,
}) => {
  // Adds enough characters for the list to scroll well past 1000, and does so before the app asks
  // for any.
  const reply = await fetch(new URL('/__test/characters/catalogue', backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: 60 }),
  });
  expect(reply.ok).toBe(true);
  await startApp(page, backend);
  await openSearch(page);
  await search(page, 'a');
  await expect(page.getByTestId('home-search-character').first()).toBeVisible();
  const body = page.locator('.home-search__body');
  // The wheel acts on whatever is under the mouse, so the pointer has to be over the scrolling
  // body first.
  await body.hover();
  await page.mouse.wheel(0, 2000);
  // mouse.wheel returns without waiting for the scrolling to happen, so the position is polled
  // before it is noted as the place to come back to.
  await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBeGreaterThan(1000);
  const place = await body.evaluate((element) => element.scrollTop);
  await expect(page.getByTestId('home-search-input')).toBeInViewport();
  await expect(page.getByTestId('homeSearchType.users')).toBeInViewport();

  // Clicks a point and not a locator, because a locator's click may scroll its target into view
  // and so change the very position under test.
  await page.mouse.click(100, 500);
  await expect(page).toHaveURL(/\/chat\/character\//);
  await page.getByTestId('character-back').click();
  await expect(page).toHaveURL(/\/home-search$/);
  await expect(page.getByTestId('home-search-input')).toHaveValue('a');
  // Compared exactly: the list must return to the same offset, not just somewhere near it.
  expect(await body.evaluate((element) => element.scrollTop)).toBe(place);
  await expect(page.getByTestId('home-search-input')).toBeInViewport();
});

test.describe('on a 360-wide phone with every font doubled', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a post card keeps a square cover, a red heart when liked and its whole like count', async ({
    page,
    backend,
  }) => {
    const author = {
      user_id: '3',
      nickname: 'A nickname far too long for half of a narrow phone',
      avatar_url: '',
    };
    // Both posts share a name too long for the card. The count of 1234 is expected as "1.2K+", and
    // the second post, not liked and without a picture, serves as the contrast for colour and
    // cover.
    await scriptList(
      backend,
      '/v1/community/posts',
      [
        {
          post_id: 'p_liked',
          title: 'A title long enough to run over three lines of a narrow card',
          author,
          images: ['/media/samples/sample-600x800-d08040.png'],
          like_count: 1234,
          is_liked: true,
        },
        { post_id: 'p_plain', title: 'Hi', author, images: [], like_count: 7, is_liked: false },
      ],
      { page: 1, page_size: 30, total: 2, has_more: false },
    );
    // Called before the app is opened, as in the other tests of this group, so that the layout is
    // built with the large text from the start.
    await doubleFontSizes(page);
    await startApp(page, backend);
    await page.goto(new URL('/community/search', backend.url).toString());
    await search(page, 'z');

    const key = (part: string, postId: string) => page.getByTestId(`communityPostCard.${part}.${postId}`);
    for (const postId of ['p_liked', 'p_plain']) {
      await expect(key('container', postId)).toBeVisible();
      await expect(key('title', postId)).toBeVisible();
      // toHaveText reads the text in the document and not what is drawn, so it passes even though
      // the name is cut on screen. The cut itself is checked further down.
      await expect(key('author', postId)).toHaveText(author.nickname);
      // A portrait picture and the placeholder both fill a square.
      const cover = await key('image', postId).boundingBox();
      const content = await key('image', postId).locator('> *').first().boundingBox();
      // If the cover has no box, the expression is null and the comparison fails, so a missing
      // cover can't pass as square.
      expect(cover && Math.abs(cover.width - cover.height)).toBeLessThan(1);
      expect(content).toEqual(cover);
    }
    await expect(key('image', 'p_liked').locator('.kit-remote-image')).toHaveAttribute(
      'data-state',
      'loaded',
    );
    await expect(key('likes', 'p_liked')).toHaveCSS('color', 'rgb(255, 77, 79)');
    await expect(key('likes', 'p_plain')).toHaveCSS('color', 'rgba(255, 255, 255, 0.54)');

    // The count shows whole inside its card; the long name gives way.
    await expect(key('likes', 'p_liked')).toHaveText('1.2K+');
    const card = await key('container', 'p_liked').boundingBox();
    const likes = await key('likes', 'p_liked').boundingBox();
    expect(card && likes && likes.x + likes.width).toBeLessThanOrEqual((card?.x ?? 0) + (card?.width ?? 0));
    // Content wider than its own box means the name is being cut, which is how the count keeps its
    // room.
    expect(
      await key('author', 'p_liked').evaluate((element) => element.scrollWidth > element.clientWidth),
    ).toBe(true);
  });

  test('a circle card grows to hold its name, description, count and mark whole', async ({
    page,
    backend,
  }) => {
    // Long texts, a large count and the closed status together fill every part of the card.
    // 12,345,678 subscribers are expected as "12M+", followed by the mark of a closed circle.
    const circle = {
      circle_id: 'circle_long',
      name: 'A circle whose name runs on long enough to need a second line and more',
      description: 'Shared worlds and characters, with a description that goes on long enough to be cut.',
      cover_url: '/media/samples/sample-800x400-a060c0.png',
      subscriber_count: 12_345_678,
      status: 'closed',
      updated_at_ms: 1_766_700_000_000,
    };
    await doubleFontSizes(page);
    await startApp(page, backend);
    await openSearch(page);
    await search(page, 'cat');
    await expect(page.getByTestId('home-search-character').first()).toBeVisible();
    // Scripted between the character search and the tap on the circles tab, because that tap is
    // what asks for the circles.
    await scriptList(backend, '/v1/circles', [circle], { page: 1, page_size: 30, total: 1, has_more: false });
    await page.getByTestId('homeSearchType.circles').click();
    const card = page.getByTestId('circle_summary_card_outer_padding');
    await expect(card).toHaveCount(1);
    // The count and the mark are separate pieces inside one element, so their texts are read
    // joined, with no space between them.
    await expect(card.getByTestId('circle_summary_card_subscribers')).toHaveText('12M+No longer active');

    const frame = await boxOf(card, 'circle_summary_card_aspect_ratio');
    // Here the proportional height is a minimum and not an exact size: with doubled fonts the card
    // may grow taller, but not shrink below it.
    expect(frame.height).toBeGreaterThanOrEqual((frame.width * 184) / 360);
    // Promise.all keeps the order of the keys, and the destructuring below depends on it: text
    // first, then subscribers.
    const parts = await Promise.all(
      ['circle_summary_card_text', 'circle_summary_card_subscribers', 'circle_summary_card_chevron'].map(
        (key) => boxOf(card, key),
      ),
    );
    for (const part of parts) {
      expect(part.x).toBeGreaterThanOrEqual(frame.x);
      expect(part.y).toBeGreaterThanOrEqual(frame.y);
      expect(part.right).toBeLessThanOrEqual(frame.right);
      expect(part.bottom).toBeLessThanOrEqual(frame.bottom);
    }
    const [text, subscribers] = parts;
    // The row with the count must end before the text begins, so the two can't overlap however
    // much the text grows.
    expect(subscribers?.bottom).toBeLessThanOrEqual(text?.y ?? 0);
    // The count and the mark show whole; the name and description end in an ellipsis at their lines.
    const cut = (element: Element) =>
      element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight;
    // evaluate sends the function to the browser, so cut may use only its argument and nothing
    // from the surrounding test.
    expect(await card.getByTestId('circle_summary_card_subscribers').evaluate(cut)).toBe(false);
    await expect(card.locator('.circle-summary-card__name')).toHaveCSS('-webkit-line-clamp', '2');
    await expect(card.locator('.circle-summary-card__description')).toHaveCSS('-webkit-line-clamp', '4');
  });

  test('the four types share the row and a tap on the last one moves nothing sideways', async ({
    page,
    backend,
  }) => {
    await doubleFontSizes(page);
    await startApp(page, backend);
    await page.goto(new URL('/community/search', backend.url).toString());
    await search(page, 'cat');
    await expect(page.getByTestId('home-search-post')).toHaveCount(2);
    const back = page.getByTestId('home-search-back');
    // The back arrow's position serves as the gauge: if the tap on the last tab shifts the page
    // sideways, the arrow moves with it.
    const backX = (await back.boundingBox())?.x;
    await page.getByTestId('homeSearchType.users').click();
    await expect(page.getByTestId('home-search-user')).toHaveCount(2);
    expect((await back.boundingBox())?.x).toBe(backX);
    // A container that hides its overflow can still be scrolled by code or by focus, so the offset
    // is checked as well as the arrow.
    expect(await page.locator('.home-search').evaluate((element) => element.scrollLeft)).toBe(0);
    for (const type of ['characters', 'circles', 'posts', 'users']) {
      const tab = page.getByTestId(`homeSearchType.${type}`);
      // A ratio of 1 requires the whole tab to be inside the viewport; by default a sliver would
      // be enough.
      await expect(tab).toBeInViewport({ ratio: 1 });
      // Cut, the label still names its tab in full.
      await expect(tab).toHaveAccessibleName(/\S/);
    }
    await expect(page.getByTestId('homeSearchType.characters')).toHaveAccessibleName('Characters');
  });
});
