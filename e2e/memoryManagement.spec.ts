// The memory management page against the development back end at a phone viewport: its three
// requests, writing marks, paging, memory boost and the lookback slider with its saves, and the way back.
import type { Page, Request, Route } from '@playwright/test';
import { type Backend, expect, test } from './fixtures';
import { CHAT_NPC, openChatAt, postJson, signedInAs } from './support/chatPages';
import { scriptAnswer } from './support/script';

/**
 * The address the browser opens; the three paths below it are back-end pathnames, compared exactly
 * with a request's pathname, so they carry no host and no query.
 */
const MEMORY_PAGE = `/chat/${CHAT_NPC}/memory-enhancement`;
const PERSONA_PATH = `/v1/npcs/${CHAT_NPC}/player-persona`;
const MEMORIES_PATH = `/v1/npcs/${CHAT_NPC}/memories`;
const USAGE_PATH = `/v1/npcs/${CHAT_NPC}/chat/context-usage`;

/**
 * An item seeded without write_status is the one the save test treats as ready; 'failed' gives a
 * card that offers a rewrite.
 */
type SeedItem = { display_title: string; display_content: string; write_status?: string };

/**
 * Puts memories on the back end for an account and hands back their ids. Callers pair ids with
 * items by position, so the reply has to keep the order of the items. The cast is unchecked: a
 * reply of another shape would show up later as a card that can't be found.
 */
async function seedMemories(backend: Backend, email: string, items: SeedItem[]): Promise<string[]> {
  const reply = await postJson(backend, '/__test/memories/seed', { email, npc_id: CHAT_NPC, items });
  return reply.data.memory_ids as string[];
}

/**
 * Ends the pending writes on the back end alone. The save test follows it with a pull down, which
 * makes the page read the new state.
 */
async function settle(backend: Backend, email: string, status: 'ready' | 'failed'): Promise<void> {
  await postJson(backend, '/__test/memories/settle', { email, npc_id: CHAT_NPC, status });
}

/**
 * Returns once the page's heading is visible, not once its list has filled. A listener or route
 * meant to catch the requests of the load itself has to be in place before this call.
 */
async function openMemoryPage(page: Page, backend: Backend): Promise<void> {
  await page.goto(new URL(MEMORY_PAGE, backend.url).toString());
  await expect(page.getByTestId('npcMemorySummaryTitle')).toBeVisible();
}

/** The bodies of the calls to one path, by method. */
function callsTo(page: Page, path: string) {
  // Shared by the listener, which appends, and the returned function, which reads. It keeps
  // growing for as long as the page lives.
  const calls: { method: string; url: URL; body: unknown }[] = [];
  // Records a request when it is sent, answered or not, so a save held back by a route still
  // counts. Requests sent before this call are missing.
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The pathname must match in full: a PUT to one memory's own path is not counted under the
    // list's path, while the list's pages all are, whatever their query. A request without a body
    // gets null.
    if (url.pathname === path) calls.push({ method: request.method(), url, body: request.postDataJSON() });
  });
  // Filters at the time of the call, so a poll that calls it again sees requests that came in
  // since.
  return (method: string) => calls.filter((call) => call.method === method);
}

/** A mouse drag straight down from the element's upper part. */
async function pullDown(page: Page, testId: string): Promise<void> {
  // The box is null for an element that isn't visible, and there would be no point to press.
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  // Keeps the press inside a low element: one 100 px tall is pressed 20 px down, one 24 px tall at
  // its middle, 12 px down.
  const y = box.y + Math.min(20, box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six moves of 30 px end 180 px below the press. The steps between give the page a drag to
  // follow instead of one jump.
  for (let step = 1; step <= 6; step++) await page.mouse.move(x, y + step * 30);
  await page.mouse.up();
}

/** Drags the lookback thumb to a slider position (0..100). */
async function dragLookbackTo(page: Page, position: number): Promise<void> {
  const slider = page.getByTestId('npcChatContextPercentSlider');
  const box = await slider.boundingBox();
  // The thumb is measured on its own because it stands wherever the last drag or the loaded value
  // left it, and the press has to land on it.
  const thumb = await slider.getByRole('slider').boundingBox();
  if (!box || !thumb) throw new Error('The lookback slider is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await page.mouse.down();
  // Maps the position onto the width of the slider: with a left edge at 20 and a width of 300,
  // position 40 is x = 20 + 120 = 140. The four steps send moves in between.
  await page.mouse.move(box.x + (box.width * position) / 100, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * These three build locators, which look the element up again at each use, so one taken before a
 * reload still finds the card drawn after it.
 */
const snack = (page: Page) => page.getByTestId('top-snack-bar');
const card = (page: Page, id: string) => page.getByTestId(`npcMemoryCard-${id}`);
const percentText = (page: Page) => page.getByTestId('npcChatContextPercentValue');

test('opening asks for the persona, the first page and the context usage together', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'mem-open@example.com');
  // The set holds the distinct requests and the array below holds each one, so a repeat shows in
  // the array's length though the set swallows it.
  const seen = new Set<string>();
  const held: Route[] = [];
  // The placeholder is there for the type checker, which can't tell that the promise's callback
  // runs at once and replaces it.
  let release: () => void = () => undefined;
  const allThree = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Each answer waits until all three requests are out: a load that asked one after another never ends.
  await page.route(
    (url) => [PERSONA_PATH, MEMORIES_PATH, USAGE_PATH].includes(url.pathname),
    async (route) => {
      const url = new URL(route.request().url());
      // The search string brings its own question mark, so the key reads "??page=1&page_size=10",
      // as the expected list spells it. The other two requests are keyed by path alone.
      seen.add(url.pathname === MEMORIES_PATH ? `${url.pathname}?${url.search}` : url.pathname);
      held.push(route);
      if (seen.size === 3) release();
      await allThree;
      await route.continue();
    },
  );
  await openMemoryPage(page, backend);
  // Both sides are sorted because the three may leave in any order.
  expect([...seen].sort()).toEqual(
    [PERSONA_PATH, `${MEMORIES_PATH}??page=1&page_size=10`, USAGE_PATH].sort(),
  );
  // Fails if one of the three was asked for twice.
  expect(held).toHaveLength(3);
});

test('a save shows the wait text and the writing mark, locks every change until a refresh brings it ready', async ({
  page,
  backend,
}) => {
  const email = 'mem-save@example.com';
  await signedInAs(page, backend, email);
  // Two cards in different states, so the lock can be checked on a ready card and on a failed one.
  const [readyId, failedId] = await seedMemories(backend, email, [
    { display_title: 'Ready', display_content: 'A ready memory' },
    { display_title: 'Failed', display_content: 'A failed memory', write_status: 'failed' },
  ]);
  const posts = callsTo(page, MEMORIES_PATH);
  await openMemoryPage(page, backend);
  const add = page.getByTestId('npcMemoryCreateButton');
  await add.click();
  // Fifteen emoji are 30 UTF-16 units. A field that counted units against a limit of 15 would cut
  // the title in half, and the body checked below would be shorter.
  await page.getByTestId('npcMemoryTitleField').fill('😀'.repeat(15));
  await page.getByTestId('npcMemoryContentField').fill('She keeps a blue umbrella.');
  await page.getByTestId('npcMemoryCardSaveButton').click();
  await expect(snack(page)).toContainText('Saving memory may take a moment. Please wait.');
  // The whole list is compared, so a second POST would fail as surely as a wrong body.
  await expect
    .poll(() => posts('POST').map((call) => call.body))
    .toEqual([{ display_title: '😀'.repeat(15), display_content: 'She keeps a blue umbrella.' }]);
  // Three cards are on the page now, and just the new one carries the mark: the failed card is not
  // being written.
  await expect(page.getByTestId('npcMemoryCardWritingStatus')).toHaveCount(1);
  await expect(add).toBeDisabled();
  // The fallback satisfies the type checker, for which an id taken out of an array may be
  // undefined.
  await expect(card(page, readyId ?? '').getByTestId('npcMemoryCardEditButton')).toBeDisabled();
  const failed = card(page, failedId ?? '');
  await expect(failed.getByTestId('npcMemoryCardDeleteButton')).toBeDisabled();
  await expect(failed.getByTestId('npcMemoryCardRewriteButton')).toBeDisabled();

  // The back end settles before the pull. The other way round, the refresh would read the memory
  // as still pending and the locks would stay.
  await settle(backend, email, 'ready');
  await pullDown(page, 'npcChatContextPercentCard');
  await expect(page.getByTestId('npcMemoryCardWritingStatus')).toHaveCount(0);
  await expect(add).toBeEnabled();
  // A failed card doesn't lock anything by itself: with no write pending, its rewrite is open
  // again.
  await expect(failed.getByTestId('npcMemoryCardRewriteButton')).toBeEnabled();
  // The title is now the one read back after the refresh, still with all fifteen emoji.
  await expect(page.getByText('😀'.repeat(15))).toBeVisible();

  // The failed card sends its own text again and is written anew.
  const puts = callsTo(page, `${MEMORIES_PATH}/${failedId}`);
  // The rewrite goes out as a PUT to the card's own path, without the text being typed again.
  await failed.getByTestId('npcMemoryCardRewriteButton').click();
  await expect
    .poll(() => puts('PUT').map((call) => call.body))
    .toEqual([{ display_title: 'Failed', display_content: 'A failed memory' }]);
  await expect(failed.getByTestId('npcMemoryCardWritingStatus')).toBeVisible();
  // The card has left its failed state for the pending one and keeps its id, so the same locator
  // still finds it.
  await expect(failed).toHaveAttribute('data-status', 'pending');
});

test('an empty draft vanishes on a tap outside it; a draft with a title stays', async ({ page, backend }) => {
  await signedInAs(page, backend, 'mem-draft@example.com');
  await openMemoryPage(page, backend);
  // The draft has no id from the back end yet; it is drawn as a card under this fixed id.
  const draft = card(page, '__npc_memory_draft__');
  await page.getByTestId('npcMemoryCreateButton').click();
  await expect(draft).toBeVisible();
  // Saving with nothing filled in is refused, and the refusal must leave the draft open. The tap
  // on the heading afterwards is what removes it.
  await page.getByTestId('npcMemoryCardSaveButton').click();
  await expect(snack(page)).toContainText('Enter title');
  await expect(draft).toBeVisible();
  // The heading serves as a spot outside the draft that has no action of its own in this test.
  await page.getByTestId('npcMemorySummaryTitle').click();
  // A count of zero asks for the card to be gone from the document, not just hidden.
  await expect(draft).toHaveCount(0);

  await page.getByTestId('npcMemoryCreateButton').click();
  // The content stays empty: one filled field is enough to keep the draft.
  await page.getByTestId('npcMemoryTitleField').fill('Kept');
  await page.getByTestId('npcMemorySummaryTitle').click();
  await expect(draft).toBeVisible();
});

test('a long last card folds to five lines with Expand and leaves no blank room below the list', async ({
  page,
  backend,
}) => {
  const email = 'mem-long-last@example.com';
  await signedInAs(page, backend, email);
  // Text that needs many more than five lines: its unfolded copy, measured out of sight, is far taller
  // than the folded card.
  const long = '这是一段很长的记忆内容，用来测试卡片的高度。'.repeat(20).slice(0, 300);
  const [id] = await seedMemories(backend, email, [{ display_title: 'Long', display_content: long }]);
  // Set before the page opens, so the list is laid out in the low window from the start and its
  // end has to be scrolled to.
  await page.setViewportSize({ width: 412, height: 480 });
  await openMemoryPage(page, backend);
  const last = card(page, String(id));
  // The button appears once the page has found the text too long for five lines, so the measuring
  // below starts from the folded card.
  await expect(last.getByTestId('npcMemoryExpandButton')).toBeVisible();
  const list = page.getByTestId('npc-memory-list');
  // The browser stops the scroll at the furthest point, so the full height is a simple way to ask
  // for the end.
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // Measures the blank space under the last card beyond the list's own padding: a list ending at
  // 480, a card ending at 464 and a padding of 16 leave 0. Blank room left by the unfolded copy
  // would make it positive. Without a card the result is NaN, which fails the comparison below.
  const room = await list.evaluate((element) => {
    const cards = element.querySelectorAll('article');
    const lastCard = cards[cards.length - 1];
    if (!lastCard) return Number.NaN;
    const padding = Number.parseFloat(getComputedStyle(element).paddingBottom);
    return element.getBoundingClientRect().bottom - lastCard.getBoundingClientRect().bottom - padding;
  });
  // One pixel is allowed for fractional layout, in either direction.
  expect(Math.abs(room)).toBeLessThanOrEqual(1);
  await last.getByTestId('npcMemoryExpandButton').click();
  await expect(last.getByTestId('npcMemoryExpandButton')).toHaveText(/Collapse/);
});

test('25 memories page in as the list nears its end, without duplicates', async ({ page, backend }) => {
  const email = 'mem-paging@example.com';
  await signedInAs(page, backend, email);
  // Twenty-five at ten to a page make two full pages and a last one of five.
  const ids = await seedMemories(
    backend,
    email,
    Array.from({ length: 25 }, (_, i) => ({ display_title: `M${i}`, display_content: `Memory number ${i}` })),
  );
  const gets = callsTo(page, MEMORIES_PATH);
  await openMemoryPage(page, backend);
  // Matches by the start of the test id, so it would count an open draft too; none is opened here.
  const cards = page.locator('[data-testid^="npcMemoryCard-"]');
  await expect(cards).toHaveCount(10);
  const list = page.getByTestId('npc-memory-list');
  // Waiting for each count before the next scroll matters: the second scroll has to use the height
  // of the list with 20 cards in it.
  for (const expected of [20, 25]) {
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(cards).toHaveCount(expected);
  }
  const shown = await cards.evaluateAll((all) => all.map((element) => element.getAttribute('data-testid')));
  // With 25 cards counted above, 25 distinct ids mean that no card is drawn twice.
  expect(new Set(shown).size).toBe(25);
  // Compared as sets: the test asks that each seeded memory is there, not in which order.
  expect(new Set(shown)).toEqual(new Set(ids.map((id) => `npcMemoryCard-${id}`)));
  // One request for each page, in order, and no page asked for twice or past the short third one.
  expect(gets('GET').map((call) => call.url.searchParams.get('page'))).toEqual(['1', '2', '3']);
});

test('a refused memory boost save puts the switch back with "Save failed. Try again."', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'mem-boost@example.com');
  const puts = callsTo(page, PERSONA_PATH);
  await openMemoryPage(page, backend);
  // The refusal comes with HTTP status 200 and an error code in the body, so a page that looked at
  // the status alone would take it for a success. Naming the method leaves reads of the same path
  // unscripted.
  await scriptAnswer(backend, {
    method: 'PUT',
    path: PERSONA_PATH,
    status: 200,
    body: { code: 1500, message: 'busy', data: null },
  });
  const toggle = page.getByTestId('npcMemoryBoostSwitch');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(snack(page)).toContainText('Save failed. Try again.');
  // The switch was off before the click as well, so this says something only after the failure
  // message: by then the save has been tried and undone.
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // A save carries the one setting that changed, and the refused one isn't sent again by itself.
  expect(puts('PUT').map((call) => call.body)).toEqual([{ persona_source: 'global', memory_enabled: true }]);
});

test.describe('the lookback slider', () => {
  const email = 'mem-lookback@example.com';

  // Signs in, sets the usage document, then opens the page. The page asks for the usage while
  // loading, so the document has to be there first. The fixed part is 4000 of 32000 tokens, which
  // is 12.5%.
  async function openWithUsage(page: Page, backend: Backend) {
    await signedInAs(page, backend, email);
    await postJson(backend, '/__test/chat/context-usage', {
      email,
      npc_id: CHAT_NPC,
      document: {
        available: true,
        percent: 50,
        context_length: 32000,
        fixed_prompt_tokens: 4000,
        dynamic_reference_tokens: 2000,
        chat_history_tokens: 10000,
      },
    });
    await openMemoryPage(page, backend);
  }

  test('sits at 22.5 for a share of 10 over 4000 fixed of 32000; a drag to 40 saves 28', async ({
    page,
    backend,
  }) => {
    await openWithUsage(page, backend);
    const puts = callsTo(page, PERSONA_PATH);
    // The shown figure is the fixed part plus the saved share: 12.5 + 10 = 22.5.
    await expect(percentText(page)).toHaveText('22.5%');
    await expect(page.getByTestId('npcChatContextStandingText')).toHaveText(
      'Fixed content already uses 12.5%',
    );
    // The slider counts from zero with the fixed part included: 40 - 12.5 = 27.5, saved as the
    // whole number 28.
    await dragLookbackTo(page, 40);
    await expect
      .poll(() => puts('PUT').map((call) => call.body))
      .toEqual([{ persona_source: 'global', chat_context_percent: 28 }]);
    // The text follows the rounded share, 12.5 + 28 = 40.5, not the 40 the thumb was dropped at.
    await expect(percentText(page)).toHaveText('40.5%');
  });

  test('three quick drags send two saves: the first and the last', async ({ page, backend }) => {
    await openWithUsage(page, backend);
    const puts = callsTo(page, PERSONA_PATH);
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    // Counts PUTs alone, since the method is tested before the increment; reads of the persona
    // pass without using up the hold.
    let count = 0;
    await page.route(
      (url) => url.pathname === PERSONA_PATH,
      async (route) => {
        if (route.request().method() === 'PUT' && ++count === 1) await firstHeld;
        await route.continue();
      },
    );
    await dragLookbackTo(page, 40);
    // The first save has to be on its way, and held, before the other drags, or they would not
    // fall within a running save.
    await expect.poll(() => puts('PUT').length).toBe(1);
    // This drag would save 60 - 12.5 = 47.5, so 48. No such body may appear, because the next drag
    // replaces it while the first save is still out.
    await dragLookbackTo(page, 60);
    await dragLookbackTo(page, 80);
    // Let go after both later drags, so the page sends the newest value next: 80 - 12.5 = 67.5,
    // saved as 68.
    releaseFirst();
    await expect
      .poll(() => puts('PUT').map((call) => call.body))
      .toEqual([
        { persona_source: 'global', chat_context_percent: 28 },
        { persona_source: 'global', chat_context_percent: 68 },
      ]);
    await expect(percentText(page)).toHaveText('80.5%');
  });

  test('toggling memory boost during a lookback save leaves both as chosen', async ({ page, backend }) => {
    await openWithUsage(page, backend);
    let releaseLookback: () => void = () => undefined;
    const lookbackHeld = new Promise<void>((resolve) => {
      releaseLookback = resolve;
    });
    const bodies: unknown[] = [];
    await page.route(
      (url) => url.pathname === PERSONA_PATH,
      async (route) => {
        const body = route.request().postDataJSON();
        if (route.request().method() === 'PUT') bodies.push(body);
        // Picks the lookback save out by its field, so the switch's save goes straight through. A
        // read has no body, hence the optional access.
        if (body?.chat_context_percent !== undefined) await lookbackHeld;
        await route.continue();
      },
    );
    await dragLookbackTo(page, 40);
    // Makes sure the lookback save left first; the order of the bodies checked below depends on
    // it.
    await expect.poll(() => bodies.length).toBe(1);
    await page.getByTestId('npcMemoryBoostSwitch').click();
    // The switch's save is answered while the lookback save still waits.
    await expect(snack(page)).toContainText('Enabled');
    releaseLookback();
    await expect.poll(() => bodies.length).toBe(2);
    // Neither control may fall back to the value it had when the other's save was sent.
    await expect(page.getByTestId('npcMemoryBoostSwitch')).toHaveAttribute('aria-checked', 'true');
    await expect(percentText(page)).toHaveText('40.5%');
    // Each body names just its own setting, so the save that lands last has no older value of the
    // other one to write.
    expect(bodies).toEqual([
      { persona_source: 'global', chat_context_percent: 28 },
      { persona_source: 'global', memory_enabled: true },
    ]);
    // The held lookback save reaches the server after the switch's: both stay as chosen there too.
    await expect
      .poll(() =>
        backend.server.db
          .prepare(
            `SELECT memory_enabled, chat_context_percent FROM npc_player_personas
             WHERE npc_id = ? AND user_id = (SELECT id FROM users WHERE email = ?)`,
          )
          .get(CHAT_NPC, email),
      )
      .toEqual({ memory_enabled: 1, chat_context_percent: 28 });
  });

  test('a drag that ends where it began saves nothing', async ({ page, backend }) => {
    await openWithUsage(page, backend);
    const puts = callsTo(page, PERSONA_PATH);
    const slider = page.getByTestId('npcChatContextPercentSlider');
    const thumb = await slider.getByRole('slider').boundingBox();
    if (!thumb) throw new Error('No thumb');
    const x = thumb.x + thumb.width / 2;
    const y = thumb.y + thumb.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Goes 60 px away and comes back before the release, so the value does change on the way and
    // only the end decides.
    await page.mouse.move(x + 60, y, { steps: 3 });
    await page.mouse.move(x, y, { steps: 3 });
    await page.mouse.up();
    // A real drag closes the test, so there is no guessing how long to wait for a save that
    // shouldn't come: had the first drag sent one, the list would hold two.
    await dragLookbackTo(page, 40);
    await expect
      .poll(() => puts('PUT').map((call) => call.body))
      .toEqual([{ persona_source: 'global', chat_context_percent: 28 }]);
  });
});

test('the system back returns the page document to the chat, and the header percent follows a reply', async ({
  page,
  backend,
}) => {
  const email = 'mem-back@example.com';
  await signedInAs(page, backend, email);
  // Registered before the chat opens, so the chat's own reads of the persona are in the count.
  const calls = callsTo(page, PERSONA_PATH);
  const personaGets = () => calls('GET').length;
  await openChatAt(page, backend);
  const ring = page.getByTestId('contextUsageIndicator');
  await expect(ring).toBeVisible();
  const before = await ring.getAttribute('data-percent');
  await page.getByTestId('privateChatHeaderSettingsButton').click();
  await page.getByTestId('chat-settings-memory').click();
  await expect(page.getByTestId('npcMemorySummaryTitle')).toBeVisible();
  // Changes the persona on the memory page, so the document it hands back differs from the one the
  // chat had.
  await page.getByTestId('npcMemoryBoostSwitch').click();
  await expect(page.getByTestId('npcMemoryBoostSwitch')).toHaveAttribute('aria-checked', 'true');
  // Taken after the switch has changed and right before going back, so a read made by the return
  // itself would raise the count.
  const personaReads = personaGets();
  await page.goBack();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  // The closing anchor matters: the memory page's address starts with the same path and would
  // match without it.
  await expect(page).toHaveURL(new RegExp(`/chat/${CHAT_NPC}$`));

  // Set after the return and before the message, so the new percent reaches the ring by way of the
  // reply.
  await postJson(backend, '/__test/chat/context-usage', {
    email,
    npc_id: CHAT_NPC,
    document: { available: true, percent: 63 },
  });
  await page.getByTestId('chat-input').fill('Hello there');
  await page.getByTestId('chat-send').click();
  await expect(ring).toHaveAttribute('data-percent', '63');
  // Guards the check above, which would prove nothing had the ring stood at 63 from the start.
  expect(before).not.toBe('63');
  // The chat took the page's document as it was handed back, without reading the persona again.
  expect(personaGets()).toBe(personaReads);
});

test('the memory details page adds a memory without a title as "Unnamed", refuses a blank body, and deletes after a reload', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'mem-details@example.com');
  await page.goto(new URL(`/chat/${CHAT_NPC}/memories`, backend.url).toString());
  await expect(page.getByText('No memory yet')).toBeVisible();
  await page.getByTestId('memory-details-add').click();
  const sheet = page.getByTestId('memory-editor-sheet');
  // Saving an untouched sheet: the missing content is what gets refused, and the sheet must stay
  // open for it to be filled in.
  await sheet.getByTestId('memory-editor-save').click();
  await expect(snack(page)).toContainText('Content is required');
  await expect(sheet).toBeVisible();
  // The title is left empty on purpose, which is how the entry comes to be called "Unnamed".
  await sheet.getByTestId('npcMemoryContentField').fill('Likes rain');
  await sheet.getByTestId('memory-editor-save').click();
  await expect(snack(page)).toContainText('Added');
  await expect(sheet).toHaveCount(0);
  // The prefix runs as far as "mem_" so that the delete buttons, whose ids start with
  // "memory-entry-delete-", aren't counted as entries.
  const entry = page.locator('[data-testid^="memory-entry-mem_"]');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('Unnamed');
  await expect(entry).toContainText('Likes rain');
  await entry.locator('[data-testid^="memory-entry-delete-"]').click();
  await expect(snack(page)).toContainText('Deleted');
  await expect(page.getByText('No memory yet')).toBeVisible();
});

test('the memory details page keeps its memory cards 12 px apart', async ({ page, backend }) => {
  const email = 'mem-details-gap@example.com';
  await signedInAs(page, backend, email);
  await seedMemories(backend, email, [
    { display_title: 'First', display_content: 'Likes rain' },
    { display_title: 'Second', display_content: 'Hates thunder' },
  ]);
  await page.goto(new URL(`/chat/${CHAT_NPC}/memories`, backend.url).toString());
  const entries = page.locator('[data-testid^="memory-entry-mem_"]');
  // Both cards have to be there before they are measured, as a box is read once.
  await expect(entries).toHaveCount(2);
  const [first, second] = [await entries.nth(0).boundingBox(), await entries.nth(1).boundingBox()];
  if (!first || !second) throw new Error('the cards are not laid out');
  // From the bottom of the first card to the top of the second: a card at 100 with a height of 80
  // and the next at 192 give 12. Rounding absorbs fractions of a pixel.
  expect(Math.round(second.y - (first.y + first.height))).toBe(12);
});

test("the memory details page gives a card's title the width up to its buttons", async ({
  page,
  backend,
}) => {
  const email = 'mem-details-title@example.com';
  await signedInAs(page, backend, email);
  // Fifteen characters, the longest title a memory takes, fit beside the two buttons at a phone's width.
  await seedMemories(backend, email, [
    { display_title: '记忆标题很长很长很长很长很长很', display_content: 'Likes rain' },
  ]);
  await page.goto(new URL(`/chat/${CHAT_NPC}/memories`, backend.url).toString());
  // Found by class, which works because a single memory is seeded; a second title would make the
  // locator ambiguous.
  const title = page.locator('.memory-details__title');
  await expect(title).toHaveText('记忆标题很长很长很长很长很长很');
  // Text that is cut off still counts towards the scroll width, so a title too wide for its box
  // makes it exceed the client width.
  expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
});
