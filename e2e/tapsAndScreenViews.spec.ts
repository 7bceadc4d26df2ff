// Tap tracking and screen views in the built app, read back from the development analytics sink.
import type { Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { expect, openApp, test } from './fixtures';
import { analyticsEvents } from './support/analyticsEvents';

/**
 * The terms dialog has to be accepted before the tab bar shows, so both tests below start from the
 * same point: terms accepted and the main tabs visible.
 */
async function openHome(page: Page, backend: Backend) {
  await openApp(page, backend);
  await page.getByTestId('terms-dialog').getByTestId('agreementAcceptButton').click();
  await expect(page.getByTestId('main-tabs')).toBeVisible();
}

/**
 * Reads the sink afresh on each call and keeps only the event properties, which lets `expect.poll`
 * repeat it until the events have arrived.
 */
const clicked = async (backend: Backend) =>
  (await analyticsEvents(backend, 'ui_component_clicked')).map((event) => event.properties);

test('a tab tap and a create sheet card send their component keys', async ({ page, backend }) => {
  await openHome(page, backend);
  await page.getByTestId('tab-community').click();
  await expect(page.getByTestId('main-tabs')).toHaveAttribute('data-selected-tab', 'community');
  // The whole array is compared, so exactly one click event may exist here. An extra event, for
  // instance one from accepting the terms, would fail the test.
  await expect
    .poll(() => clicked(backend))
    .toEqual([
      expect.objectContaining({
        component_id: 'home.bottom_nav.community',
        component_type: 'tab',
        screen_name: 'home',
        tap_x: expect.any(Number),
        viewport_width: expect.any(Number),
      }),
    ]);

  // The bar's keys follow the selected tab; the sheet's cards belong to home.
  await page.getByTestId('tab-creation').click();
  // This card's key starts with `home` although the community tab is the selected one, while the
  // tap on the creation tab just before it is keyed `community_feed`.
  await page.getByTestId('create-sheet').getByTestId('create-sheet-voice').click();
  await expect(page).toHaveURL(/\/creation\/voice$/);
  await expect
    .poll(async () => (await clicked(backend)).map((properties) => properties.component_id))
    .toEqual([
      'home.bottom_nav.community',
      'community_feed.bottom_nav.creation',
      'home.create_sheet.voice.open',
    ]);
  // Index 2 is the voice card: the poll above has already settled the list at three events in this
  // order.
  expect((await clicked(backend))[2]).toMatchObject({ component_type: 'card', screen_name: 'home' });
});

// Goes forward to the image page and back, so home is viewed twice with a different previous
// screen each time.
test('navigation sends screen_viewed with the previous screen', async ({ page, backend }) => {
  await openHome(page, backend);
  await page.getByTestId('tab-creation').click();
  await page.getByTestId('create-sheet').getByTestId('create-sheet-image').click();
  await expect(page).toHaveURL(/\/creation\/image$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // A missing `previous_screen` is turned into null, so the first view of the run can be compared
  // like the others.
  const views = async () =>
    (await analyticsEvents(backend, 'screen_viewed')).map((event) => ({
      screen: event.properties.screen_name,
      previous: event.properties.previous_screen ?? null,
    }));
  // Each entry's `previous` is the `screen` of the entry above it. The return to home therefore
  // names the image page, not the splash.
  await expect.poll(views).toEqual([
    { screen: 'splash', previous: null },
    { screen: 'home', previous: 'splash' },
    { screen: 'creation_image_generate', previous: 'home' },
    { screen: 'home', previous: 'creation_image_generate' },
  ]);
});
