// The Me tab against the real back end: the signed-out card and its gates, signing in from it, the pull
// to refresh, the showcase's published and liked characters in the three languages, and the showcase
// while the profile cannot be read.
import type { Page } from '@playwright/test';
import { createUser } from '../server/testing/harness';
import { type Backend, expect, plainLogLines, test } from './fixtures';
import { acceptTerms, signIn } from './support/authPages';
import { postJson, signedInAs } from './support/chatPages';
import { scriptAnswer } from './support/script';
import { setVisibility } from './support/visibility';

/**
 * Keyed by browser locale: the loop further down makes one describe block per key and hands that
 * key to test.use. A new language needs every field. The 'en-US' texts also serve the privacy
 * test, which runs outside the loop.
 */
const TEXTS = {
  'en-US': {
    notLoggedIn: 'Not logged in',
    rules: 'My rules',
    rulesGate: 'Sign in to view your saved rules',
    cancel: 'Cancel',
    logIn: 'Log in',
    likes: 'Likes',
    community: 'Community',
    noLikedPosts: 'No liked posts yet',
    hidden: 'This is not visible because of their privacy settings.',
  },
  'zh-CN': {
    notLoggedIn: '未登录',
    rules: '我的正则',
    rulesGate: '登录后才能查看我的正则',
    cancel: '取消',
    logIn: '登录',
    likes: '喜欢',
    community: '社区',
    noLikedPosts: '还没有喜欢的帖子',
    hidden: '由于对方隐私权限，目前不可见',
  },
  'zh-TW': {
    notLoggedIn: '未登錄',
    rules: '我的正則',
    rulesGate: '登入後才能查看我的正則',
    cancel: '取消',
    logIn: '登錄',
    likes: '喜歡',
    community: '社區',
    noLikedPosts: '還沒有喜歡的帖子',
    hidden: '由於對方隱私權限，目前不可見',
  },
} as const;

/**
 * Scopes lookups to the Me tab's own page, so the same test id or button name elsewhere in the app
 * cannot match. A locator is resolved at each use, so it stays valid across reloads and sign-in.
 */
const me = (page: Page) => page.getByTestId('tab-page-profile');

async function openMe(page: Page): Promise<void> {
  await page.getByTestId('tab-profile').click();
  await expect(me(page).getByTestId('ui_profile_root')).toBeVisible();
}

/** Counts the profile reads the page sends from now on. */
function countProfileReads(page: Page): () => number {
  // Requests sent before the call are not counted. The listener stays on the page, so the returned
  // function gives a running total that expect.poll can read again and again.
  let count = 0;
  page.on('request', (request) => {
    // The whole pathname must match, so a query string makes no difference and longer paths such
    // as /v1/users/me/settings/player-persona are left out.
    if (new URL(request.url()).pathname === '/v1/users/me') count += 1;
  });
  return () => count;
}

/** A mouse drag straight down from the element's upper part. */
/** Plans the next answer of the user's creator profile, which the Me page's counters and showcase read. */
function scriptCreator(backend: Backend, userId: string, data: Record<string, unknown>): Promise<void> {
  // The given data is spread after user_id, so a caller could override the id. Script the answer
  // before the step that makes the page read it.
  return scriptAnswer(backend, {
    path: `/v1/creators/${userId}`,
    status: 200,
    body: { code: 0, message: 'ok', data: { user_id: userId, ...data } },
  });
}

/**
 * Drags with the mouse from the horizontal middle of the element, held down all the way. The box
 * is in viewport coordinates, so the element must be laid out; without a box the error names the
 * test id.
 */
async function pullDown(page: Page, testId: string): Promise<void> {
  const box = await me(page).getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  // Starts 40 px below the element's top, or at its middle when it is shorter than 80 px: a 60 px
  // header is grabbed at 30.
  const y = box.y + Math.min(40, box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six moves of 30 px make 180 px in all. Separate moves give the page a series of pointer events
  // to follow instead of one jump.
  for (let step = 1; step <= 6; step++) await page.mouse.move(x, y + step * 30);
  await page.mouse.up();
}

/**
 * Writes the like straight into the database. The user's id comes from the SELECT, so an email
 * without an account inserts no row and raises no error: sign the user in first.
 */
function like(backend: Backend, email: string, npcId: string): void {
  backend.server.db
    .prepare(
      'INSERT INTO npc_favorites (user_id, npc_id, created_at_ms) SELECT id, ?, 1 FROM users WHERE email = ?',
    )
    .run(npcId, email);
}

/**
 * Creates the characters through the back end's test route for the account with this email, so its
 * callers sign in beforehand.
 */
async function publish(backend: Backend, email: string, count: number): Promise<void> {
  await postJson(backend, '/__test/creators/characters', { email, count });
}

for (const [locale, text] of Object.entries(TEXTS)) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('a guest sees the card and zero balances, gates stay on the page, and Log in signs in', async ({
      page,
      backend,
    }) => {
      // The account has to exist before the sign-in at the end. No password is given here, so that
      // sign-in relies on the harness's default being the one typed there.
      await createUser(backend.server, 'guest@example.com');
      await acceptTerms(page, backend);
      await openMe(page);
      const card = me(page).getByTestId('ui_profile_signed_out_card');
      await expect(card).toContainText(text.notLoggedIn);
      await expect(me(page).getByTestId('ui_profile_yellow_balance')).toHaveText('0');
      await expect(me(page).getByTestId('ui_profile_colorful_balance')).toHaveText('0');
      // A count of zero means the action is not in the page at all, which is stricter than hidden.
      // The same action must appear after sign-in.
      await expect(me(page).getByTestId('ui_profile_notifications_action')).toHaveCount(0);
      await expect(me(page).getByTestId('ui_profile_settings_action')).toBeVisible();
      await expect(me(page).getByTestId('profile_public_guest_characters')).toBeVisible();

      await me(page).getByTestId('ui_profile_my_regex_entry').click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(text.rulesGate);
      await dialog.getByRole('button', { name: text.cancel }).click();
      await expect(dialog).toHaveCount(0);
      // The Me tab is shown under /home, so this address proves that cancelling the gate did not
      // lead to the login page.
      await expect(page).toHaveURL(/\/home$/);
      await expect(me(page).getByTestId('ui_profile_my_regex_entry')).toContainText(text.rules);

      await me(page).getByTestId('ui_profile_login_button').click();
      await expect(page).toHaveURL(/\/login$/);
      await signIn(page, 'guest@example.com', 'Secret123x');
      // Finding the nickname inside the Me page also shows that signing in leads back to this tab.
      // The expected name is the part of the email before the @.
      await expect(me(page).getByTestId('ui_profile_nickname')).toHaveText('guest');
      await expect(me(page).getByTestId('ui_profile_id')).toHaveText(/^ID: \d+$/);
      await expect(me(page).getByTestId('ui_profile_counters')).toBeVisible();
      // A new account starts with 100, so this figure can no longer be the guest's 0.
      await expect(me(page).getByTestId('ui_profile_yellow_balance')).toHaveText('100');
      await expect(me(page).getByTestId('ui_profile_notifications_action')).toBeVisible();
    });

    test('Likes shows the liked characters, and Community has no liked posts yet', async ({
      page,
      backend,
    }) => {
      await signedInAs(page, backend, 'likes@example.com');
      like(backend, 'likes@example.com', 'npc_luna');
      await openMe(page);
      await me(page).getByRole('tab', { name: text.likes }).click();
      await expect(me(page).getByTestId('profileLikesCharacterCard_0')).toContainText('Luna');
      await me(page).getByRole('tab', { name: text.community }).click();
      await expect(me(page).getByTestId('profile_likes_community_empty')).toHaveText(text.noLikedPosts);
    });
  });
}

test('Characters shows the published characters, or the privacy text when the creator is private', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'maker@example.com');
  // The characters must exist before the tab opens, so that its first showcase can hold them.
  await publish(backend, 'maker@example.com', 3);
  await openMe(page);
  await expect(me(page).getByTestId('profilePublicCharacterCard_0')).toBeVisible();
  const grid = me(page).getByTestId('profilePublicCharacterGrid');
  await expect(grid.getByTestId(/^profilePublicCharacterCard_/)).not.toHaveCount(0);
  // The first row sits 8 below the tabs, the columns 16 in from the sides.
  const [gridBox, cardBox] = [
    await grid.boundingBox(),
    await me(page).getByTestId('profilePublicCharacterCard_0').boundingBox(),
  ];
  // A missing box turns the left side into null, which fails the comparison instead of throwing.
  // With the grid at (0, 200) the first card belongs at (16, 208).
  expect(gridBox && cardBox ? [cardBox.y - gridBox.y, cardBox.x - gridBox.x] : null).toEqual([8, 16]);
  // To a screen reader the header reads what it shows, then what it does; the Likes page beside the one
  // shown takes no focus.
  await expect(me(page).getByRole('button', { name: /^maker ID: \d+ .*Edit profile$/ })).toBeVisible();
  await expect(me(page).getByTestId('profile_public_likes')).toHaveAttribute('inert', '');

  // The page itself supplies the id: 'ID: 42' becomes '42'. The scripted path needs it, and the
  // cards seen above mean the profile has been read by now.
  const userId = (await me(page).getByTestId('ui_profile_id').textContent())?.replace('ID: ', '') ?? '';
  // Scripted only after the cards have been seen, so the same page goes from showing them to
  // hiding them.
  await scriptCreator(backend, userId, {
    nickname: 'maker',
    stats: {},
    viewer: { can_view_characters: false },
  });
  await pullDown(page, 'ui_profile_header');
  await expect(me(page).getByTestId('profile_public_characters_hidden')).toHaveText(TEXTS['en-US'].hidden);
});

test('a pull from the top refetches; with the showcase scrolled it does not', async ({ page, backend }) => {
  await signedInAs(page, backend, 'pull@example.com');
  // Forty characters make the list tall enough to scroll, which the second pull depends on.
  await publish(backend, 'pull@example.com', 40);
  await openMe(page);
  await expect(me(page).getByTestId('profilePublicCharacterCard_0')).toBeVisible();
  // Counting starts once the first card is visible, so the reads that opened the page stay out of
  // the totals below.
  const reads = countProfileReads(page);

  await pullDown(page, 'ui_profile_header');
  await expect.poll(reads).toBe(1);
  // The indicator must be gone before the next drag, or the two pulls could overlap.
  await expect(me(page).getByTestId('pull-to-refresh-indicator')).toHaveCount(0);

  const list = me(page).getByTestId('profile_public_characters');
  await list.evaluate((element) => {
    element.scrollTop = 400;
  });
  // Setting scrollTop on a list too short to scroll leaves it at 0, and the next drag would then
  // be a pull from the top. This check makes sure the list did move.
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  await pullDown(page, 'profile_public_characters');
  // Back at the top, the next pull refreshes: the one before it did not.
  await list.evaluate((element) => {
    // Both the list and the page root go back to 0, since either may have been moved by the steps
    // before.
    element.scrollTop = 0;
  });
  await me(page)
    .getByTestId('ui_profile_root')
    .evaluate((element) => {
      element.scrollTop = 0;
    });
  await pullDown(page, 'ui_profile_header');
  await expect.poll(reads).toBe(2);
  await expect(me(page).getByTestId('pull-to-refresh-indicator')).toHaveCount(0);
  // The totals are 1 for the first pull, 0 for the scrolled one and 1 for the last. The poll
  // passes as soon as 2 is reached, so this repeat after the refresh has ended catches a third
  // read.
  expect(reads()).toBe(2);
});

test('counters too long for their column stay within it, at the narrowest phone', async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const userId = await signedInAs(page, backend, 'counted@example.com');
  // Sixteen digits, above Number.MAX_SAFE_INTEGER but still exact as a double, so JSON carries it
  // unchanged.
  const huge = 9_900_000_000_000_000;
  await scriptCreator(backend, userId, {
    nickname: 'counted',
    stats: { following_count: huge, follower_count: huge, total_likes: huge, total_interactions: huge },
  });
  await openMe(page);
  const counters = me(page).getByTestId('ui_profile_counters');
  // Waits for the scripted figures: a row of zeros would fit its cells and the measurement would
  // prove nothing.
  await expect(counters.locator('strong').first()).not.toHaveText('0');
  // Each figure stays inside its cell, and every cell inside the row, so none runs into the next.
  const overflowing = await counters.evaluate((row) => {
    // Half a pixel of slack absorbs fractional layout. With a cell ending at 180, a figure ending
    // at 180.4 passes and one ending at 180.6 does not.
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
    const rowBox = row.getBoundingClientRect();
    // Counts the faulty cells. A cell without a figure counts too, so missing markup cannot pass
    // as fitting.
    return [...row.children].filter((cell) => {
      const box = cell.getBoundingClientRect();
      const value = cell.querySelector('strong')?.getBoundingClientRect();
      return !value || !inside(value, box) || !inside(box, rowBox);
    }).length;
  });
  expect(overflowing).toBe(0);
});

// With no profile read, the user's id is unknown: the showcase waits on its pending view, the page shows
// no error, and each way of reading the profile again brings the showcase in.
const FAILED_READS = {
  'a 503 after every retry': { status: 503, body: { code: 5000, message: 'unavailable', data: null } },
  'data that is a list': { status: 200, body: { code: 0, message: 'ok', data: [1, 2] } },
  'data that is text': { status: 200, body: { code: 0, message: 'ok', data: 'me' } },
} as const;

/**
 * Pairs each failure with one way of reading again, giving three tests rather than nine. The key
 * type makes a misspelt failure name a compile error.
 */
const WAYS_BACK: readonly [keyof typeof FAILED_READS, string, (page: Page) => Promise<void>][] = [
  ['a 503 after every retry', 'a pull from the top', (page) => pullDown(page, 'ui_profile_header')],
  [
    'data that is a list',
    'a switch back to the tab',
    async (page) => {
      await page.getByTestId('tab-home').click();
      await page.getByTestId('tab-profile').click();
    },
  ],
  [
    'data that is text',
    'the app coming back to the foreground',
    async (page) => {
      // The page is visible to begin with, so it has to be hidden first for the return to visible
      // to be a change.
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
    },
  ],
];

/**
 * True once the Me page's own profile read has started and every full read has failed with every retry.
 * The tab's silent refresh starts before the page's read, on the same retry schedule, so it is over too.
 */
function profileReadsFailed(lines: readonly string[]): boolean {
  // The index is -1 until the tab has logged its opening. The check for that comes first in the
  // result, because slice(-1) would look at the last line alone.
  const opened = lines.indexOf('[PlainLog][MainTabs] Me tab opened, profile refresh started');
  const user = plainLogLines(lines, 'User');
  const started = user.filter((line) => line === 'Fetching current user profile').length;
  // Reads from before the tab opened are counted on both sides, so equal numbers mean none is
  // still running: 3 started and 2 failed gives false, 3 and 3 gives true.
  const failed = user.filter((line) => /^Current user profile (fetch|API) failed/.test(line)).length;
  return (
    opened >= 0 &&
    lines.slice(opened).includes('[PlainLog][User] Fetching current user profile') &&
    started === failed
  );
}

for (const [failure, way, readAgain] of WAYS_BACK) {
  test(`a profile read failing with ${failure} leaves the showcase pending; ${way} loads it`, async ({
    page,
    backend,
    consoleLines,
  }) => {
    await signedInAs(page, backend, 'unread@example.com');
    await publish(backend, 'unread@example.com', 2);
    // Set after sign-in, which must still succeed. Forty answers leave room for the reads of the
    // restart and the tab together with their retries.
    await scriptAnswer(backend, { path: '/v1/users/me', ...FAILED_READS[failure], times: 40 });
    // Marks where the reload's log begins. The earlier start had reads that succeeded, and
    // counting those would keep started and failed from ever being equal.
    const before = consoleLines.length;
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await openMe(page);
    await expect(me(page).getByTestId('ui_profile_id')).toHaveText('ID: ---');
    await expect(me(page).getByTestId('profile_public_pending_characters')).toBeVisible();
    await expect(me(page).getByTestId('profile_public_pending_likes')).toBeAttached();
    // The retries after a 503 take time, hence the long timeout. The pending view is checked again
    // afterwards to show that it stays once no read is left running.
    await expect.poll(() => profileReadsFailed(consoleLines.slice(before)), { timeout: 20_000 }).toBe(true);
    await expect(me(page).getByTestId('profile_public_pending_characters')).toBeVisible();
    await expect(me(page).getByTestId('profile_public_characters_error')).toHaveCount(0);

    // Drops the unused failing answers. This has to come before reading again, or the new read
    // would take one of them.
    await fetch(new URL('/__test/script', backend.url), { method: 'DELETE' });
    await readAgain(page);
    await expect(me(page).getByTestId('ui_profile_id')).toHaveText(/^ID: \d+$/);
    await expect(me(page).getByTestId('profilePublicCharacterCard_0')).toBeVisible();
    await expect(me(page).getByTestId('profile_public_pending_characters')).toHaveCount(0);
  });
}
