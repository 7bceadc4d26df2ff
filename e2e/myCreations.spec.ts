// The creator's own characters against the real back end: Creations, the Me tab's Characters entry,
// the unfinished drafts, a failed first load and its retry, the Chinese texts, and a delete that reaches
// the Me tab.
import type { Page, Route } from '@playwright/test';
import { giveCharacters } from '../server/testing/harness';
import { type Backend, expect, openApp, test } from './fixtures';
import { postJson, signedInAs } from './support/chatPages';
import { scriptAnswer, scriptList } from './support/script';

/**
 * Both locators are shared by the pages that show this list: Creations, My characters and the
 * unfinished drafts.
 */
const tab = (page: Page) => page.getByTestId('creation_character_list_tab');
/**
 * A row's test id ends in the character's id, which the tests below cut out again to know which
 * character they opened.
 */
const rows = (page: Page) => page.getByTestId('creation_character_list').getByTestId(/^creatorCharacterRow-/);

/**
 * Gives the account a number of characters through the back end's test route. The tests sign the
 * account in first and open the list afterwards, so the first load finds them.
 */
async function publish(backend: Backend, email: string, count: number): Promise<void> {
  await postJson(backend, '/__test/creators/characters', { email, count });
}

test('a creator sees their characters under Creations and My characters, and a tap opens one', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'maker@example.com');
  await publish(backend, 'maker@example.com', 3);

  await openApp(page, backend, '/profile/my-creations');
  await expect(page.getByTestId('my_creations_screen')).toContainText('Creations');
  await expect(rows(page).first()).toBeVisible();
  // Counting doesn't wait, so the first row is awaited above. The number is kept as the measure
  // for the later lists, and isn't pinned to three: the test asks for at least the ones it made.
  const listed = await rows(page).count();
  expect(listed).toBeGreaterThanOrEqual(3);
  // Every row of the All tab carries its status badge.
  await expect(
    tab(page)
      .getByTestId(/^creatorCharacterStatusBadge-/)
      .first(),
  ).toHaveText('Public');

  await openApp(page, backend, '/home');
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('ui_profile_my_characters_entry').click();
  await expect(page).toHaveURL(/\/profile\/my-characters$/);
  await expect(page.getByTestId('my_characters_screen')).toBeVisible();
  // The entry on the Me tab leads to the same characters as Creations, so the count must agree.
  await expect(rows(page)).toHaveCount(listed);

  // The Public chip shows the published ones without badges; Draft has none of them.
  await page.getByTestId('creator_status_chip_published').click();
  // The public list is as long as the full one, so the number of rows can't tell whether the chip
  // took effect; the tab's status can.
  await expect(tab(page)).toHaveAttribute('data-status', 'published');
  await expect(rows(page)).toHaveCount(listed);
  await expect(tab(page).getByTestId(/^creatorCharacterStatusBadge-/)).toHaveCount(0);
  await page.getByTestId('creator_status_chip_draft').click();
  await expect(page.getByTestId('creation_character_list_empty')).toContainText('No unpublished characters');
  // Back to All, because the draft list is empty and the next step needs a row to tap.
  await page.getByTestId('creator_status_chip_all').click();

  const first = rows(page).first();
  // Cuts the id out of the test id: "creatorCharacterRow-npc_x" becomes "npc_x".
  const npcId = ((await first.getAttribute('data-testid')) ?? '').replace('creatorCharacterRow-', '');
  await first.click();
  // The id is encoded as it is in an address, and the closing anchor rules out a page below the
  // character's own.
  await expect(page).toHaveURL(new RegExp(`/chat/character/${encodeURIComponent(npcId)}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/profile\/my-characters$/);
  // The list is whole again after the way back.
  await expect(rows(page)).toHaveCount(listed);
});

test('Unfinished content opens on the drafts', async ({ page, backend }) => {
  await signedInAs(page, backend, 'drafts@example.com');
  // One of the two entries is published, so the single row counted below shows that the drafts
  // view leaves it out.
  await scriptList(
    backend,
    '/v1/creator/characters',
    [
      { npc_id: 'npc_draft_1', name: 'Half-written Hero', publish_status: 'draft', updated_at: 5 },
      { npc_id: 'npc_live_1', name: 'Already Live', publish_status: 'published' },
    ],
    { has_more: false },
  );
  await openApp(page, backend, '/creation/incomplete');
  await expect(page.getByTestId('incomplete_creations_screen')).toContainText('Unfinished content');
  // The draft chip is chosen on arrival, without a tap.
  await expect(page.getByTestId('creator_status_chip_draft')).toHaveAttribute('aria-selected', 'true');
  await expect(rows(page)).toHaveCount(1);
  const draft = page.getByTestId('creatorCharacterRow-npc_draft_1');
  await expect(draft).toContainText('Half-written Hero');
  // A draft without words of its own says it is unpublished, and shows no counters.
  await expect(draft).toContainText('Unpublished');
  await expect(draft.getByTestId('creator_row_likes')).toHaveCount(0);
});

test('a long summary shows three whole lines and no part of a fourth', async ({ page, backend }) => {
  await signedInAs(page, backend, 'long@example.com');
  // Four copies of the sentence, more than three lines can hold; the check on clipping below
  // confirms it.
  const tagline =
    'She keeps a lighthouse at the edge of the world and writes to ships that never come. '.repeat(4);
  await scriptList(
    backend,
    '/v1/creator/characters',
    [{ npc_id: 'npc_keeper', name: 'Keeper', publish_status: 'draft', tagline }],
    { has_more: false },
  );
  await openApp(page, backend, '/creation/incomplete');
  const row = page.getByTestId('creatorCharacterRow-npc_keeper');
  await expect(row).toBeVisible();
  // Measured in the page in one go, so the three figures describe the same layout. The line count
  // is the visible height over the line height: 60 px at 20 px a line is 3, while a strip of a
  // fourth line, at 66 px, would give 3.3.
  const fit = await row.evaluate((element) => {
    const summary = element.querySelector('.creator-row__summary') as HTMLElement;
    const identity = element.querySelector('.creator-row__identity') as HTMLElement;
    return {
      lines: summary.clientHeight / Number.parseFloat(getComputedStyle(summary).lineHeight),
      clipped: summary.scrollHeight > summary.clientHeight,
      gap: identity.getBoundingClientRect().top - summary.getBoundingClientRect().bottom,
    };
  });
  // Without this the next check could pass on a text that happened to be three lines long and was
  // never cut.
  expect(fit.clipped).toBe(true);
  // One decimal place means within 0.05 of three, so a thin strip of a fourth line fails.
  expect(fit.lines).toBeCloseTo(3, 1);
  // A negative gap would mean that the summary runs over the identity block below it.
  expect(fit.gap).toBeGreaterThanOrEqual(0);
});

test('a summary of one long unbroken word wraps inside the row, where it ran past its right edge', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'longword@example.com');
  // The 300 letters after the last slash contain no space or hyphen to break at.
  const tagline = `https://example.com/${'lighthouse'.repeat(30)}`;
  await scriptList(
    backend,
    '/v1/creator/characters',
    [{ npc_id: 'npc_link', name: 'Link', publish_status: 'draft', tagline }],
    { has_more: false },
  );
  await openApp(page, backend, '/creation/incomplete');
  const summary = page.getByTestId('creatorCharacterRow-npc_link').locator('.creator-row__summary');
  await expect(summary).toBeVisible();
  // A word that doesn't wrap makes the scroll width larger than the client width; the difference
  // is how far it runs out.
  const fit = await summary.evaluate((element) => ({
    overflow: element.scrollWidth - element.clientWidth,
    lines: element.clientHeight / Number.parseFloat(getComputedStyle(element).lineHeight),
  }));
  expect(fit.overflow).toBeLessThanOrEqual(0);
  // The word has to fill three lines: a summary cut to one line could also show no overflow.
  expect(fit.lines).toBeCloseTo(3, 1);
});

/** Signs in the owner of the seeded characters in every status and opens their My characters page. */
async function openOwnCharacters(page: Page, backend: Backend): Promise<void> {
  // Sign-in comes before the characters are handed to that address, and the page opens last, so
  // its first load already lists them.
  await signedInAs(page, backend, 'owner@mivra.test');
  await giveCharacters(backend.server, 'owner@mivra.test');
  await openApp(page, backend, '/profile/my-characters');
}

test('each status lists the characters the owner left in it, and taking one offline moves it to Private', async ({
  page,
  backend,
}) => {
  // The owner is made the creator of the seeded characters an owner drafted, sent for review, kept
  // private or had rejected, and of npc_luna.
  await openOwnCharacters(page, backend);
  // The ids in each group are in alphabetical order, because the function below sorts what it
  // reads.
  const table: [string, string[]][] = [
    ['draft', ['npc_own_draft', 'npc_own_sketch']],
    ['review', ['npc_own_review', 'npc_own_review_private']],
    ['private', ['npc_own_private', 'npc_own_private_edited']],
    ['rejected', ['npc_own_rejected']],
  ];
  // Reads the ids shown right now, sorted, so the order of the list plays no part. It doesn't wait
  // by itself; the tests poll it until the rows of the chosen status have replaced the earlier
  // ones.
  const listed = async () =>
    (await rows(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? '')))
      .map((id) => id.replace('creatorCharacterRow-', ''))
      .sort();
  for (const [status, ids] of table) {
    // The chip names are built from the same status words that the tab reports, so one table
    // drives both.
    await page.getByTestId(`creator_status_chip_${status}`).click();
    await expect(tab(page)).toHaveAttribute('data-status', status);
    await expect.poll(listed).toEqual(ids);
  }

  await page.getByTestId('creator_status_chip_all').click();
  await page.getByTestId('creatorCharacterRow-npc_luna').click();
  await page.getByTestId('characterOwnerMoreAction').click();
  await page.getByTestId('characterOwnerAction_takeCharacterOffline').click();
  await page.getByTestId('confirm-dialog').getByTestId('confirm-dialog-confirm').click();
  // The message is awaited before going back, so the change has been accepted by the time the list
  // is shown again.
  await expect(page.getByTestId('top-snack-bar')).toContainText('Taken offline');
  await page.goBack();
  await expect(page).toHaveURL(/\/profile\/my-characters$/);
  // The All tab is still chosen, and it is the one that shows badges.
  await expect(page.getByTestId('creatorCharacterStatusBadge-npc_luna')).toHaveText('Private');
  await page.getByTestId('creator_status_chip_private').click();
  // The character joins the two already private; "npc_luna" sorts before the "npc_own" ids.
  await expect.poll(listed).toEqual(['npc_luna', 'npc_own_private', 'npc_own_private_edited']);
});

// Each owner action moves the row at once: the tab's reload on the way back is held, so what the list
// shows until it answers is what the action told it.
for (const [what, id, from, action, done, badge] of [
  ['withdrawn from review', 'npc_own_review', 'review', 'withdrawPendingReview', 'Withdrawn', 'Draft'],
  [
    'kept private, then published',
    'npc_own_private',
    'private',
    'publishPrivateCharacter',
    'Submitted',
    'In review',
  ],
  ['drafted, then submitted', 'npc_own_draft', 'draft', 'submitCharacterChanges', 'Submitted', 'In review'],
] as const) {
  // Each case names the status the character starts in, the action taken, the message it brings
  // and the badge it should end with.
  test(`a character ${what} shows its new status in My characters before the list reloads`, async ({
    page,
    backend,
  }) => {
    await openOwnCharacters(page, backend);
    // The list must have loaded once before the action, since it is this loaded list that has to
    // change without a new answer.
    await expect(rows(page).first()).toBeVisible();
    // Opened from the chip of its old status, so the way back lands on a list the character no
    // longer belongs to.
    await page.getByTestId(`creator_status_chip_${from}`).click();
    await page.getByTestId(`creatorCharacterRow-${id}`).click();
    await page.getByTestId('characterOwnerMoreAction').click();
    await page.getByTestId(`characterOwnerAction_${action}`).click();
    // Waits until the action has been accepted; the hold below starts after that, so it can't
    // catch the first load.
    await expect(page.getByTestId('top-snack-bar')).toContainText(done);

    const held: Route[] = [];
    // One flag serves the whole route: while it is set, list requests are kept, and once cleared,
    // later ones go straight through.
    let holding = true;
    await page.route(
      (url) => url.pathname === '/v1/creator/characters',
      (route) => (holding ? void held.push(route) : route.continue()),
    );
    await page.goBack();
    await expect(page).toHaveURL(/\/profile\/my-characters$/);
    // Shows that the reload has really been asked for and is being held. Without it, the checks
    // that follow might look at a list that had already been answered.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // The row has left its old status while the back end's answer is still out.
    await expect(page.getByTestId(`creatorCharacterRow-${id}`)).toHaveCount(0);
    // Choosing All may ask for the list again; that request is held as well, so the badge still
    // comes from what the page knows.
    await page.getByTestId('creator_status_chip_all').click();
    await expect(page.getByTestId(`creatorCharacterStatusBadge-${id}`)).toHaveText(badge);

    // Cleared before the held requests go on, so a request sent in the meantime isn't kept with
    // nobody to release it.
    holding = false;
    await Promise.all(held.map((route) => route.continue()));
    // Waits for the answers themselves, so the last check looks for the badge after the back end
    // has replied and catches a reload that would bring the old status back.
    await Promise.all(held.map((route) => route.request().response()));
    await expect(page.getByTestId(`creatorCharacterStatusBadge-${id}`)).toHaveText(badge);
  });
}

test('a failed first load shows the failure view, and Retry loads the list', async ({ page, backend }) => {
  // The characters exist before the failures are scripted, so Retry has something to load.
  await signedInAs(page, backend, 'retry@example.com');
  await publish(backend, 'retry@example.com', 2);
  // The first load and its one automatic retry both fail.
  await scriptAnswer(backend, {
    path: '/v1/creator/characters',
    status: 200,
    body: { code: 5001, message: '', data: null },
    times: 2,
  });
  // Uses up both scripted failures; the request made by Retry is the third and gets the back end's
  // own answer.
  await openApp(page, backend, '/profile/my-characters');
  const failure = page.getByTestId('creation_character_list_error');
  await expect(failure).toContainText('Load failed');
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(rows(page).first()).toBeVisible();
  // The failure view has to give way to the list, not stay beside it.
  await expect(failure).toHaveCount(0);
});

test.describe('in zh-CN', () => {
  // Applies to the tests in this group alone; the browser reports this locale to the page.
  test.use({ locale: 'zh-CN' });

  test('the page, its chips and its empty view read in Chinese', async ({ page, backend }) => {
    await signedInAs(page, backend, 'zh@example.com');
    await openApp(page, backend, '/profile/my-characters');
    const screen = page.getByTestId('my_characters_screen');
    await expect(screen).toContainText('我的角色');
    // The six chips: the full list and the five statuses.
    for (const label of ['全部', '已公开', '未公开', '草稿', '审核中', '未通过']) {
      await expect(screen.getByRole('tab', { name: label })).toBeVisible();
    }
    // The account has just been made and has no characters, so the list under any chip is empty;
    // the text must name the chosen status.
    await screen.getByRole('tab', { name: '未通过' }).click();
    const empty = page.getByTestId('creation_character_list_empty');
    await expect(empty).toContainText('还没有未通过角色');
    await expect(empty).toContainText('下拉可刷新');
  });
});

// The last number is how many steps back lead to the Me tab. A delete has already returned to My
// characters, so one is left; taking offline stays on the character's page, so it takes two.
for (const [what, action, back] of [
  ['deleted', 'deleteOwnCharacter', 1],
  ['taken offline', 'takeCharacterOffline', 2],
] as const) {
  test(`a character ${what} from My characters leaves the Me tab’s Characters grid too`, async ({
    page,
    backend,
  }) => {
    await signedInAs(page, backend, 'remover@example.com');
    await publish(backend, 'remover@example.com', 3);
    // Everything on the Me tab is looked up inside its own page element, so rows of the pages
    // opened over it don't get mixed in.
    const me = page.getByTestId('tab-page-profile');
    const cards = me.getByTestId('profilePublicCharacterGrid').getByTestId(/^profilePublicCharacterCard_/);

    await openApp(page, backend, '/home');
    // The Me tab is visited before the removal so that its grid is already filled; the point is
    // that a filled grid loses the card.
    await page.getByTestId('tab-profile').click();
    await expect(cards.first()).toBeVisible();
    // Taken once the first card is visible, since counting doesn't wait.
    const shown = await cards.count();
    await page.getByTestId('ui_profile_my_characters_entry').click();
    // Both lists hold the same number of characters at the start, which makes the drop by one
    // below meaningful.
    await expect(rows(page)).toHaveCount(shown);
    const first = rows(page).first();
    const npcId = ((await first.getAttribute('data-testid')) ?? '').replace('creatorCharacterRow-', '');
    const name = (await first.locator('.creator-row__name').textContent()) ?? '';
    // An empty name is part of any text, so the last check of the test needs a real one.
    expect(name).not.toBe('');
    await first.click();
    await page.getByTestId('characterOwnerMoreAction').click();
    await page.getByTestId(`characterOwnerAction_${action}`).click();
    await page.getByTestId('confirm-dialog').getByTestId('confirm-dialog-confirm').click();
    // The two actions end differently: a delete leaves the character's page by itself, while
    // taking offline keeps it open and shows the message there.
    if (action === 'deleteOwnCharacter') {
      await expect(page).toHaveURL(/\/profile\/my-characters$/);
      await expect(page.getByTestId(`creatorCharacterRow-${npcId}`)).toHaveCount(0);
    } else {
      await expect(page.getByText('Taken offline', { exact: true })).toBeVisible();
    }

    for (let step = 0; step < back; step++) await page.goBack();
    await expect(me.getByTestId('ui_profile_root')).toBeVisible();
    // One card fewer than before: a grid of 3 goes to 2.
    await expect(cards).toHaveCount(shown - 1);
    // Makes sure that the missing card is the right one. It relies on no other name in the grid
    // containing this one.
    await expect(me.getByTestId('profilePublicCharacterGrid')).not.toContainText(name);
  });
}
