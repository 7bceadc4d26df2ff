// The chat model page against the development back end at a phone viewport: the seeded catalogue
// regrouped by family, fast taps saved one at a time with only the latest sent next, a refused save
// that puts the confirmed model back, and the chat header naming the model on return.
import type { Page, Route } from '@playwright/test';
import { type Backend, expect, test } from './fixtures';
import { openChatAt, signedInAs } from './support/chatPages';
import { scriptAnswer } from './support/script';

const SELECTION = '/v1/users/me/chat-model-selection';

/** Holds every model save until the test lets it through. */
async function holdSaves(page: Page): Promise<Route[]> {
  // The same array is returned and later pushed to by the route handler, so a test watches saves
  // arrive by polling its length; index 0 is the earliest save.
  const held: Route[] = [];
  // The handler neither continues nor fulfils the route, so the request stays pending until a test
  // calls `continue()` on the held entry. It matches on the path alone, whatever the method.
  await page.route(`**${SELECTION}`, (route) => {
    held.push(route);
  });
  return held;
}

/**
 * A missing entry gives undefined instead of throwing, so a save that was never held shows up as a
 * plain mismatch in the comparison.
 */
function sentCode(route: Route | undefined): unknown {
  return route?.request().postDataJSON().offering_code;
}

/**
 * Needs an account whose current model is Gemini Flash, since the capsule is checked before it is
 * tapped. Returns once the model list is visible, with no family tapped yet.
 */
async function openModelPage(page: Page, backend: Backend, email: string): Promise<void> {
  await signedInAs(page, backend, email);
  await openChatAt(page, backend);
  const capsule = page.getByTestId('privateChatHeaderModelCapsule');
  await expect(capsule).toHaveText('Gemini Flash');
  await expect(capsule).toHaveAccessibleName('Chat model: Gemini Flash');
  await capsule.click();
  await expect(page.getByTestId('chat-model-list')).toBeVisible();
}

const row = (page: Page, code: string) => page.getByTestId(`chatModelOption.${code}`);

test('the seeded catalogue shows one card per family with its price range, the current family open', async ({
  page,
  backend,
}) => {
  await openModelPage(page, backend, 'models-groups@example.com');
  const cards = page.locator('[data-testid^="chatModelSeriesCard."]');
  // `evaluateAll` reads whatever is drawn at that moment without waiting, so the poll repeats it
  // until the cards are in. The comparison covers their order as well as their number.
  await expect
    .poll(() => cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid'))))
    .toEqual([
      'chatModelSeriesCard.gemini',
      'chatModelSeriesCard.openai',
      'chatModelSeriesCard.claude',
      'chatModelSeriesCard.group:fast_models',
    ]);
  await expect(page.getByTestId('chatModelCurrentText')).toHaveText('Current model: Gemini Flash');
  await expect(
    page.getByText('This changes the global model. New chats use the selected option.'),
  ).toBeVisible();

  const openai = page.getByTestId('chatModelSeriesCard.openai');
  await expect(openai).toContainText('OpenAI');
  await expect(openai).toContainText('3-8 color diamonds');
  await expect(page.getByTestId('chatModelSeriesCard.group:fast_models')).toContainText(
    'Fast models works for different chat styles. Expand it to pick the best fit.',
  );

  // The selected family is open; the others open on a tap.
  await expect(row(page, 'gemini_pro')).toBeVisible();
  await expect(row(page, 'gemini_flash')).toHaveAttribute('aria-pressed', 'true');
  // A closed family's rows are absent from the page, not merely hidden, hence a count of zero.
  await expect(row(page, 'o3')).toHaveCount(0);
  await page.getByTestId('chatModelSeriesExpandButton.openai').click();
  await expect(row(page, 'gpt_4o_mini')).toBeVisible();
  await page.getByTestId('chatModelSeriesExpandButton.claude').click();
  await expect(row(page, 'claude_sonnet')).toBeVisible();
  await expect(page.getByTestId('chatModelOptionName.deepseek_r1')).toHaveCount(0);
});

test('three fast taps send the first and the last, and the chat header names the last on return', async ({
  page,
  backend,
}) => {
  await openModelPage(page, backend, 'models-taps@example.com');
  await page.getByTestId('chatModelSeriesExpandButton.openai').click();
  await page.getByTestId('chatModelSeriesExpandButton.claude').click();
  // Routing catches only requests made after it is set up, so it has to be in place before the
  // first tap on a model.
  const held = await holdSaves(page);

  await row(page, 'gpt_4o_mini').click();
  // The first save must be in flight before the next taps, or they would not be tested against a
  // pending one.
  await expect.poll(() => held.length).toBe(1);
  await row(page, 'o3').click();
  await row(page, 'claude_haiku').click();
  await expect(row(page, 'claude_haiku')).toHaveAttribute('aria-busy', 'true');

  // Letting the first save through is what releases the next. With gpt_4o_mini pending, o3 and
  // then claude_haiku were tapped, so the second request carries claude_haiku and o3 is never
  // sent.
  await held[0]?.continue();
  await expect.poll(() => held.length).toBe(2);
  expect([sentCode(held[0]), sentCode(held[1])]).toEqual(['gpt_4o_mini', 'claude_haiku']);
  // The answer for the first tap keeps the latest tap marked.
  await expect(row(page, 'claude_haiku')).toHaveAttribute('aria-pressed', 'true');

  await held[1]?.continue();
  await expect(page.getByTestId('chatModelCurrentText')).toHaveText('Current model: Claude Haiku');
  await expect(row(page, 'claude_haiku')).toHaveAttribute('aria-busy', 'false');
  // Checked once the row is no longer busy, when a leftover save for o3 would have had its chance
  // to go out.
  expect(held).toHaveLength(2);

  await page.getByTestId('chat-model-selection').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('privateChatHeaderModelCapsule')).toHaveText('Claude Haiku');
});

test('a refused last save puts the confirmed model back and says so once', async ({ page, backend }) => {
  await openModelPage(page, backend, 'models-refused@example.com');
  await page.getByTestId('chatModelSeriesExpandButton.openai').click();
  const held = await holdSaves(page);

  await row(page, 'gpt_4o_mini').click();
  await expect.poll(() => held.length).toBe(1);
  await row(page, 'o3').click();
  // This save reaches the back end unscripted and succeeds, which makes gpt_4o_mini the confirmed
  // model to fall back to.
  await held[0]?.continue();
  await expect.poll(() => held.length).toBe(2);
  // Scripted only once the second save is held, so that the answer meets o3 and not the first
  // save. The refusal lies in the body's non-zero code, under an HTTP status of 200.
  await scriptAnswer(backend, {
    method: 'PUT',
    path: SELECTION,
    status: 200,
    body: { code: 4301, message: '', data: null },
  });
  await held[1]?.continue();

  const snack = page.getByTestId('top-snack-bar');
  await expect(snack).toHaveText('Model change failed');
  await expect(snack).toHaveCount(1);
  // The page returns to the last accepted save, gpt_4o_mini, not to the Gemini Flash it opened
  // with.
  await expect(row(page, 'gpt_4o_mini')).toHaveAttribute('aria-pressed', 'true');
  await expect(row(page, 'o3')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('chatModelCurrentText')).toHaveText('Current model: GPT-4o mini');

  await page.getByTestId('chat-model-selection').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('privateChatHeaderModelCapsule')).toHaveText('GPT-4o mini');
});
