// App links in the built app: the launch link from the page address waits for the splash's consent,
// and links while running arrive as a window event.
import type { Page } from '@playwright/test';
import { type Backend, expect, openApp, test } from './fixtures';
import { analyticsEvents } from './support/analyticsEvents';

/** Opens the app, accepts the terms and waits for home. */
async function startAtHome(page: Page, backend: Backend): Promise<void> {
  await openApp(page, backend);
  await page.getByTestId('terms-dialog').getByTestId('agreementAcceptButton').click();
  // Home in the address means the splash has been left, so a link sent after this reaches an app
  // that is already running.
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * The callback runs inside the page and cannot see this function's variables, so the link goes in
 * as evaluate's argument and comes out as the event's detail. An event nobody listens for is lost,
 * which is why callers reach home first and await this.
 */
function deliverLink(page: Page, link: string) {
  return page.evaluate(
    (text) => window.dispatchEvent(new CustomEvent('mivra:app-link', { detail: text })),
    link,
  );
}

test('a launch link opens the character chat route once the terms are accepted', async ({
  page,
  backend,
}) => {
  // Encoding keeps the whole link inside one query value: the part after the scheme travels as
  // %3A%2F%2Fcharacter%2Fabc.
  await openApp(page, backend, `/?app_link=${encodeURIComponent('quorvanta-dev://character/abc')}`);
  const terms = page.getByTestId('terms-dialog');
  await expect(terms).toBeVisible();
  // The link was taken from the address and waits behind the consent.
  await expect(page).toHaveURL(/\/$/);
  // Taken once, with the dialog still up: nothing may have been recorded before consent.
  expect(await analyticsEvents(backend, 'deep_link_opened')).toEqual([]);

  await terms.getByTestId('agreementAcceptButton').click();
  await expect(page).toHaveURL(/\/chat\/character\/abc$/);
  // The data-route attribute holds the pattern with :id, while the address above holds the actual
  // id, abc.
  await expect(page.locator('[data-route="/chat/character/:id"][data-top]')).toBeVisible();
  await expect(page.getByTestId('character-detail')).toBeVisible();
  // The event reaches the back end some time after the page shows, hence the poll. The array must
  // have exactly one entry, while objectContaining leaves the event's other properties free.
  await expect
    .poll(async () => (await analyticsEvents(backend, 'deep_link_opened')).map((event) => event.properties))
    .toEqual([expect.objectContaining({ allowed: true, target_type: 'character' })]);
});

test('links while running open their page, and an id outside the pattern opens /home', async ({
  page,
  backend,
}) => {
  await startAtHome(page, backend);

  await deliverLink(page, 'quorvanta-dev://character/abc');
  await expect(page).toHaveURL(/\/chat\/character\/abc$/);
  await deliverLink(page, 'quorvanta-dev://character/a.b');
  // The first link moved the address away from /home, so this cannot pass on the address the test
  // started from.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('main-tabs')).toBeVisible();
  // Order counts here: abc is reported first as allowed, then a.b as not allowed with home as its
  // target.
  await expect
    .poll(async () => (await analyticsEvents(backend, 'deep_link_opened')).map((event) => event.properties))
    .toEqual([
      expect.objectContaining({ allowed: true, target_type: 'character' }),
      expect.objectContaining({ allowed: false, target_type: 'home' }),
    ]);
});

// The second case puts a dialog on top of the sheet, so the link has two layers to clear instead
// of one.
for (const open of ['the create sheet', 'its sign-in prompt'] as const) {
  test(`a link opened over ${open} takes it away with the pages it was opened over`, async ({
    page,
    backend,
  }) => {
    await startAtHome(page, backend);
    await page.getByTestId('tab-creation').click();
    const sheet = page.getByTestId('create-sheet');
    await expect(sheet).toBeVisible();
    if (open === 'its sign-in prompt') {
      await sheet.getByTestId('create-sheet-character').click();
      // Playwright refuses a locator that matches several elements, so last() settles on one when
      // the title text occurs more than once.
      await expect(page.getByTestId('modal-dialog').getByText('Log in to create').last()).toBeVisible();
    }
    await deliverLink(page, 'quorvanta-dev://character/abc');
    await expect(page).toHaveURL(/\/chat\/character\/abc$/);
    await expect(page.getByTestId('character-detail')).toBeVisible();
    // A count of zero requires the sheet to be gone from the document; a sheet merely hidden would
    // fail.
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('modal-dialog')).toHaveCount(0);
  });
}

test('a link that opens /home over the tabs closes the pages above them and keeps the tabs as they were', async ({
  page,
  backend,
}) => {
  await startAtHome(page, backend);
  // A visited tab keeps its page; the mark shows whether the tabs were built again.
  await page.getByTestId('tab-community').click();
  await expect(page.getByTestId('tab-page-community')).toBeVisible();
  await page.getByTestId('tab-home').click();
  await page.getByTestId('main-tabs').evaluate((tabs) => tabs.setAttribute('data-mark', 'kept'));
  await page.getByTestId('homeSearchEntry').click();
  await expect(page).toHaveURL(/\/home-search$/);

  await deliverLink(page, 'quorvanta-dev://character/a.b');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-search-page')).toHaveCount(0);
  // One page left means the search page was removed rather than covered by a second home.
  await expect(page.getByTestId('app-page')).toHaveCount(1);
  const tabs = page.getByTestId('main-tabs');
  await expect(tabs).toBeVisible();
  await expect(tabs).toHaveAttribute('data-mark', 'kept');
  await expect(tabs).toHaveAttribute('data-selected-tab', 'home');
  // Counted, not checked for visibility, because home is the selected tab and the community page
  // only has to still exist.
  await expect(page.getByTestId('tab-page-community')).toHaveCount(1);
});
