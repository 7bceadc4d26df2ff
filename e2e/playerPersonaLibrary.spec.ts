// The player persona library page against the development back end at a phone viewport: the current
// profile goes to the server before the device stores it, a refusal changes nothing, and deleting the
// current profile sends the next one.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedInAs } from './support/chatPages';
import { holdRequests, scriptAnswer } from './support/script';

/**
 * The page reads the current profile from this path with GET and sends it with PUT, so request
 * filters must check the method as well.
 */
const DEFAULT_PATH = '/v1/users/me/settings/player-persona';

/**
 * Collects the parsed PUT bodies from the call onwards, so call it before opening the page. A body
 * is recorded when it is sent: held and refused requests count too. The returned function hands
 * out the live array, not a copy.
 */
function defaultPuts(page: Page) {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && new URL(request.url()).pathname === DEFAULT_PATH) {
      bodies.push(request.postDataJSON());
    }
  });
  return () => bodies;
}

/**
 * Returns right after the click on save, without waiting for the server or the list. That lets the
 * first test hold the answer; callers wait for a card or a PUT themselves.
 */
async function addProfile(page: Page, name: string): Promise<void> {
  await page.getByTestId('player_persona_add_button').click();
  await page.getByTestId('player_persona_nickname').fill(name);
  await page.getByTestId('player_persona_editor_save').click();
}

const cards = (page: Page) => page.locator('[data-testid^="player_persona_card_"]');

test('the first profile is sent before it is stored; a refused change keeps the list; deleting the current one sends the next', async ({
  page,
  backend,
}) => {
  const userId = await signedInAs(page, backend, 'library@example.com');
  const puts = defaultPuts(page);
  // Gives the raw stored string, or null when this user has nothing stored. The user's id is part
  // of the key.
  const storedProfiles = () =>
    page.evaluate(
      (key) => localStorage.getItem(key),
      `CapacitorStorage.player_persona_profiles_v1_${userId}`,
    );
  await page.goto(new URL('/profile/player-persona', backend.url).toString());
  await expect(page.getByTestId('player_persona_empty')).toBeVisible();

  // While the server has not answered the first profile, the device holds none.
  const release = await holdRequests(page, `**${DEFAULT_PATH}`);
  await addProfile(page, 'Mio');
  // Waits until the PUT has gone out. Only then does an empty store show that the device waits for
  // the answer; checked earlier, it would be empty anyway.
  await expect
    .poll(puts)
    .toEqual([{ persona_name: 'Mio', persona_gender: 0, persona_mbti: null, persona_detail: '' }]);
  expect(await storedProfiles()).toBeNull();
  release();
  await expect(cards(page)).toHaveCount(1);
  await expect.poll(storedProfiles).toContain('"persona_name":"Mio"');
  // The pattern must be the one given to holdRequests, otherwise the route stays in place for the
  // PUTs that follow.
  await page.unroute(`**${DEFAULT_PATH}`);

  await addProfile(page, 'Ren');
  await expect(cards(page)).toHaveCount(2);
  // Mio stays current when Ren is added, so no second PUT is sent.
  expect(puts()).toHaveLength(1);

  // Making Ren current is refused: nothing changes on screen or on the device.
  await scriptAnswer(backend, {
    method: 'PUT',
    path: DEFAULT_PATH,
    status: 200,
    body: { code: 1001, message: 'refused', data: null },
  });
  const before = await storedProfiles();
  const ren = cards(page).filter({ hasText: 'Ren' });
  await ren.getByRole('button', { name: 'Set as current' }).click();
  // The snack bar marks the refusal as handled, so the plain checks below do not run too early.
  await expect(page.getByTestId('top-snack-bar')).toBeVisible();
  // One PUT for Mio and the refused one for Ren.
  expect(puts()).toHaveLength(2);
  expect(await storedProfiles()).toBe(before);
  await expect(ren.getByRole('button', { name: 'Set as current' })).toHaveAttribute('aria-pressed', 'false');

  // Deleting the current profile (Mio) sends Ren, which becomes current.
  await page.getByTestId('player_persona_edit').click();
  // Both the card and the confirmation have a Delete button, so each is looked up within its own
  // container.
  await cards(page).filter({ hasText: 'Mio' }).getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(cards(page)).toHaveCount(1);
  expect(puts().at(-1)).toEqual({
    persona_name: 'Ren',
    persona_gender: 0,
    persona_mbti: null,
    persona_detail: '',
  });
});

test("the nickname's Enter moves on to the short intro, and the persona grows from five lines to eight", async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'library-editor@example.com');
  await page.goto(new URL('/profile/player-persona', backend.url).toString());
  await page.getByTestId('player_persona_add_button').click();
  await page.getByTestId('player_persona_nickname').fill('Mio');
  await page.getByTestId('player_persona_nickname').press('Enter');
  await expect(page.getByTestId('player_persona_shortIntro')).toBeFocused();

  const persona = page.getByTestId('player_persona_detail');
  // Drops the unit, so '22.5px' becomes 22.5. At that height the bounds for the empty field below
  // are 136.5 and 149.75.
  const lineHeight = await persona.evaluate((field) => Number.parseFloat(getComputedStyle(field).lineHeight));
  const height = async () => (await persona.boundingBox())?.height ?? 0;
  const empty = await height();
  // Five lines, with the field's padding and border.
  expect(empty).toBeGreaterThanOrEqual(5 * lineHeight + 24);
  expect(empty).toBeLessThan(5.5 * lineHeight + 26);
  await persona.fill(Array.from({ length: 7 }, (_, line) => `line ${line + 1}`).join('\n'));
  // Seven lines are two more than the empty field shows, so growth of over one line height is
  // certain to be reached if the field follows its text.
  await expect.poll(height).toBeGreaterThan(empty + lineHeight);
  await persona.fill(Array.from({ length: 20 }, (_, line) => `line ${line + 1}`).join('\n'));
  // At 22.5 a line the limit is 206, while twenty lines would need 450. The rest has to scroll,
  // which the next check confirms.
  await expect.poll(height).toBeLessThanOrEqual(8 * lineHeight + 26);
  expect(await persona.evaluate((field) => field.scrollHeight > field.clientHeight)).toBe(true);
});

test("reloaded before the restored session has read its profile, the page lists the user's own library and keeps none for the guest", async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'library-reload@example.com');
  await page.goto(new URL('/profile/player-persona', backend.url).toString());
  await expect(page.getByTestId('player_persona_empty')).toBeVisible();
  await addProfile(page, 'Mio');
  await expect(cards(page)).toHaveCount(1);
  await addProfile(page, 'Ren');
  await expect(cards(page)).toHaveCount(2);

  // The profile read of the reload is held: the page opens while the session has no user yet.
  const releaseProfile = await holdRequests(page, /\/v1\/users\/me(\?|$)/);
  // Listening starts before the reload, or the request could be missed. The hold above matches
  // only the profile path itself, so this longer path still gets through.
  const defaultRead = page.waitForRequest(
    (request) => request.method() === 'GET' && new URL(request.url()).pathname === DEFAULT_PATH,
  );
  await page.reload();
  await defaultRead;
  // The library has to wait here: until the profile is read, the page does not know whose list to
  // show.
  await expect(page.locator('.chat-persona__loading')).toBeVisible();
  releaseProfile();
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).filter({ hasText: 'Ren' })).toHaveCount(1);
  expect(
    await page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.player_persona_profiles_v1_local_guest'),
    ),
  ).toBeNull();
});

test('the editor draws its fields the same whichever order the page style sheets load in', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'library-sheets@example.com');
  await page.goto(new URL('/profile/player-persona', backend.url).toString());
  await page.getByTestId('player_persona_add_button').click();
  const fields = ['player_persona_nickname', 'player_persona_shortIntro', 'player_persona_detail'];
  // Gives one string per field: id, line height and drawn height, separated by spaces. The ids
  // contain none, so index 1 of the split is the line height.
  const drawn = () =>
    page.evaluate(
      (ids) =>
        ids.map((id) => {
          const field = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
          return `${id} ${getComputedStyle(field).lineHeight} ${field.getBoundingClientRect().height}`;
        }),
      fields,
    );
  const before = await drawn();
  const lineHeights = before.map((line) => line.split(' ')[1]);
  // The short intro keeps the field's line height; the persona's lines are 1.5 of its 15 px.
  expect(lineHeights[1]).toBe(lineHeights[0]);
  expect(lineHeights[2]).toBe('22.5px');

  // The sheets the page loaded after the start sheet, in the reverse order.
  await page.evaluate(() => {
    // The first sheet stays where it is. Appending a node that is already in the document moves
    // it, so start, a, b, c becomes start, c, b, a.
    const sheets = [...document.querySelectorAll('link[rel="stylesheet"], style')].slice(1);
    for (const sheet of sheets.reverse()) document.head.append(sheet);
  });
  // A moved link element loads its sheet again, so the fields may be drawn differently for a
  // moment; hence the poll.
  await expect.poll(drawn).toEqual(before);
});
