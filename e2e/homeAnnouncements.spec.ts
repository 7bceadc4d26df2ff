// The home pop-up announcements against the development back end: the seeded ones one after another
// at start, an ordinary one closed for good, a repeating one snoozed for 3 days, and "Go to activity".
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './fixtures';
import { acceptTerms } from './support/authPages';
import { postJson, signedInAs } from './support/chatPages';
import { socketConnected } from './support/realtime';

/** The pop-up on screen; one closing runs its exit transition a moment longer. */
const dialog = (page: Page) =>
  page.locator('[data-modal-layer][data-state-kit="open"]').getByTestId('home_announcement_dialog');

/**
 * Called before the app first opens, because the test expects the seeded pop-ups in the very first
 * run.
 */
async function showSeeded(backend: Backend): Promise<void> {
  await postJson(backend, '/__test/announcements/seeded', { shown: true });
}

test('at start the seeded pop-ups show one after another; closed ordinary ones stay gone after a reload', async ({
  page,
  backend,
}) => {
  await showSeeded(backend);
  await acceptTerms(page, backend);
  await expect(dialog(page)).toContainText('Welcome to Mivra');
  await page.getByTestId('home_announcement_got_it').click();
  // The repeating activity, in its cutout layout.
  await expect(page.getByTestId('home_announcement_cutout_image')).toBeVisible();
  await expect(page.getByTestId('home_announcement_cutout_copy')).toContainText('Winter festival');
  await page.getByTestId('home_announcement_close_button').click();
  await expect(dialog(page)).toContainText('Version 2.4 is here');
  await page.getByTestId('home_announcement_got_it').click();
  await expect(dialog(page)).toHaveCount(0);

  // A new run: the ordinary ones stay closed; the repeating one, closed without snooze, returns. The
  // back action closes it as its close button does.
  await page.reload();
  // The cutout comes first this time, where the first run began with the welcome pop-up: the
  // closed ordinary one is skipped.
  await expect(page.getByTestId('home_announcement_cutout_image')).toBeVisible();
  await page.keyboard.press('Escape');
  // Nothing follows the cutout now, so the version pop-up stayed closed too.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('main-tabs')).toBeVisible();
});

test('"Don\'t remind me for 3 days" keeps a repeating pop-up away until the clock passes 3 days', async ({
  page,
  backend,
}) => {
  // Installed before the app opens, so that the time the snooze is stored with and the time it is
  // later compared with both come from the clock this test moves.
  await page.clock.install();
  await postJson(backend, '/__test/announcements', {
    announcement_type: 0,
    title: 'Daily tip',
    content: 'Tap a card to meet a character.',
    repeat_on_app_open: true,
  });
  await acceptTerms(page, backend);
  await expect(dialog(page)).toContainText('Daily tip');
  const snooze = page.getByTestId('home_announcement_snooze_checkbox');
  await snooze.click();
  await expect(page.getByTestId('home_announcement_snooze_checkmark')).toBeVisible();
  await page.getByTestId('home_announcement_got_it').click();
  await expect(dialog(page)).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('main-tabs')).toBeVisible();
  // Gives the restarted app a second of page time in which a pop-up could still appear; a count of
  // zero read straight after the reload would pass before one had the chance.
  await page.clock.runFor(1000);
  await expect(dialog(page)).toHaveCount(0);

  // Three days are 3 × 86,400,000 = 259,200,000 ms, and the extra millisecond puts the clock just
  // past the end of the snooze. The reload comes after the jump because the pop-up is expected at
  // a start of the app.
  await page.clock.fastForward(259_200_001);
  await page.reload();
  await expect(dialog(page)).toContainText('Daily tip');
});

test('"Go to activity" to a signed-in page opens /login for a guest; an unknown path shows a notice', async ({
  page,
  backend,
}) => {
  const activity = {
    announcement_type: 3,
    title: 'Festival',
    content: 'Join now',
    popup_image_url: '/media/samples/sample-600x600-c0504f.png',
    image_display_mode: 'cutout',
    show_content_in_popup: true,
  };
  // The two activities differ only in id and target. The test counts on 12 showing before 11: the
  // first click must reach /login, which the unknown path of 11 could not do.
  await postJson(backend, '/__test/announcements', { ...activity, id: 11, action_url: '/nowhere/at-all' });
  await postJson(backend, '/__test/announcements', { ...activity, id: 12, action_url: '/profile/wallet' });
  await acceptTerms(page, backend);
  await page.getByTestId('home_announcement_activity_button').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(dialog(page)).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // A new run brings up the remaining activity, 11. Number 12, already acted on, does not come
  // back, or this click would lead to /login again.
  await page.reload();
  await page.getByTestId('home_announcement_activity_button').click();
  await expect(page.getByText('Activity details are not available')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

/**
 * Reads the back end's log of announcement requests and keeps those for the carousel's place, in
 * the order logged. The carousel test compares lengths and indexes into the result, so that order
 * matters.
 */
async function announcementRequests(backend: Backend) {
  const reply = await fetch(new URL('/__test/announcements/requests', backend.url));
  const body = (await reply.json()) as {
    data: { requests: { display_location: string | null; if_none_match: string | null; status: number }[] };
  };
  return body.data.requests.filter((request) => request.display_location === 'home_top');
}

test('the carousel turns every 4 s, and a pushed change revalidates and refreshes it', async ({
  page,
  backend,
}) => {
  await page.clock.install();
  for (const [id, title] of [
    [21, 'First card'],
    [22, 'Second card'],
  ] as const) {
    await postJson(backend, '/__test/announcements', { id, display_location: 'home_top', title });
  }
  await signedInAs(page, backend, 'carousel@example.com');
  // Read once before the app starts again: the next start paints the cards from the device, and the
  // browser's HTTP cache holds that answer, fresh by its max-age.
  await expect(page.getByTestId('home_announcement_page_indicator_1')).toBeVisible();
  await page.reload();
  const carousel = page.getByTestId('home_announcement_carousel');
  // The carousel starts far into a long run of virtual pages, at 10,000 times the number of cards,
  // so it can turn either way. The card shown is the page modulo the count: with two cards, 20000
  // gives card 0 and 20001 gives card 1.
  await expect(carousel).toHaveAttribute('data-page', '20000');
  await expect(page.getByTestId('home_announcement_page_indicator_0')).toHaveAttribute('data-active', 'true');
  // It stands 12 from either edge of the screen.
  const width = page.viewportSize()?.width ?? 0;
  const frame = await carousel.boundingBox();
  // The right gap is what is left of the screen after the carousel's left offset and width. On a
  // screen 390 wide, for example, a frame at x 12 and 366 wide leaves 390 - 12 - 366 = 12.
  expect([Math.round(frame?.x ?? 0), Math.round(width - (frame?.x ?? 0) - (frame?.width ?? 0))]).toEqual([
    12, 12,
  ]);
  // runFor fires the timers that fall due on the way, so 4000 ms brings exactly the one turn
  // expected here.
  await page.clock.runFor(4000);
  await expect(carousel).toHaveAttribute('data-page', '20001');
  await expect(page.getByTestId('home_announcement_page_indicator_1')).toHaveAttribute('data-active', 'true');

  // A swipe to the right goes back a card, wrapping round the virtual pages.
  const box = await page.getByTestId('home_announcement_carousel').boundingBox();
  if (!box) throw new Error('the carousel has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  // The move is split into 8 steps so the page receives a run of pointer moves, as in a real drag,
  // rather than a single jump of 150 pixels.
  await page.mouse.move(box.x + box.width / 2 + 150, box.y + box.height / 3, { steps: 8 });
  await page.mouse.up();
  await expect(carousel).toHaveAttribute('data-page', '20000');
  await expect(page.getByTestId('home_announcement_page_indicator_0')).toHaveAttribute('data-active', 'true');

  // Within the answer's max-age, a pushed change makes the app ask the server: the first time since the
  // start past the browser's cached copy, then with the ETag of the answer it holds.
  await socketConnected(backend, { email: 'carousel@example.com' });
  // Counted after the socket is connected and just before the push, so the reads made at the
  // earlier starts cannot satisfy the comparison below.
  const before = (await announcementRequests(backend)).length;
  await postJson(backend, '/__test/announcements', {
    id: 23,
    display_location: 'home_top',
    title: 'Third card',
  });
  await expect(page.getByTestId('home_announcement_page_indicator_2')).toBeVisible();
  // A new number of cards moves the carousel to a new starting page, 3 × 10,000, which is card 0
  // again; the fourth card below makes it 40000.
  await expect(carousel).toHaveAttribute('data-page', '30000');
  const third = await announcementRequests(backend);
  expect(third.length).toBeGreaterThan(before);
  await postJson(backend, '/__test/announcements', {
    id: 24,
    display_location: 'home_top',
    title: 'Fourth card',
  });
  await expect(page.getByTestId('home_announcement_page_indicator_3')).toBeVisible();
  await expect(carousel).toHaveAttribute('data-page', '40000');
  const after = await announcementRequests(backend);
  expect(after.length).toBeGreaterThan(third.length);
  // The entry at index third.length is the first one logged after the earlier snapshot: with 5
  // entries then, it is after[5]. The pattern wants a value opening with a quote, as a strong ETag
  // does; a weak one would start with W/.
  expect(after[third.length]?.if_none_match).toMatch(/^"/);
});

test('a published pop-up shows at once on the home tab, and waits on another tab until Home is chosen', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'popups@example.com');
  await socketConnected(backend, { email: 'popups@example.com' });
  // No type or display location is given here; the test relies on the back end treating such an
  // announcement as a pop-up. The socket is already connected, so the announcement can arrive
  // without a reload.
  await postJson(backend, '/__test/announcements', {
    title: 'Maintenance tonight',
    content: 'From 2 to 3 am.',
  });
  await expect(dialog(page)).toContainText('Maintenance tonight');
  await page.getByTestId('home_announcement_got_it').click();
  await expect(dialog(page)).toHaveCount(0);

  await page.getByTestId('tab-profile').click();
  await postJson(backend, '/__test/announcements', { title: 'New badges', content: 'Collect them all.' });
  // The push must not move the user: the profile tab is still the current one, and the pop-up is
  // held until Home is tapped below.
  await expect(page.getByTestId('tab-profile')).toHaveAttribute('aria-current', 'page');
  await expect(dialog(page)).toHaveCount(0);
  await page.getByTestId('tab-home').click();
  await expect(dialog(page)).toContainText('New badges');
});

test('a carousel card with an https link opens it in the in-app browser; one with an in-app path opens its page', async ({
  page,
  backend,
}) => {
  // The browser tab is recorded rather than opened.
  await page.addInitScript(() => {
    const opened: string[] = [];
    // The array is put on window so that the test can read it later through evaluate. An init
    // script runs before the page's own scripts, so the app finds the replaced open from its first
    // moment.
    Object.assign(window, { openedLinks: opened });
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
  await postJson(backend, '/__test/announcements', {
    id: 31,
    display_location: 'home_top',
    title: 'Guidelines',
    action_url: 'https://example.com/guide',
  });
  await postJson(backend, '/__test/announcements', {
    id: 32,
    display_location: 'home_top',
    title: 'Search',
    action_url: '/home-search',
  });
  await page.clock.install();
  await acceptTerms(page, backend);
  await page.getByTestId('home_announcement_card_31').click();
  await expect(page.getByTestId('in-app-browser')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
    .toEqual(['https://example.com/guide']);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('in-app-browser')).toHaveCount(0);

  // Card 32 is second in the carousel, so one 4 s turn brings it into view before it is clicked.
  await page.clock.runFor(4000);
  await expect(page.getByTestId('home_announcement_page_indicator_1')).toHaveAttribute('data-active', 'true');
  await page.getByTestId('home_announcement_card_32').click();
  await expect(page).toHaveURL(/\/home-search$/);
});

test('a cutout pop-up whose copy is too long for its box shrinks it whole, its first line included', async ({
  page,
  backend,
}) => {
  // Six sentences of 48 characters with five spaces between them make 293 characters of text, on
  // top of a long title, to overfill the copy's box.
  await postJson(backend, '/__test/announcements', {
    announcement_type: 3,
    title: 'Festival of lights and lanterns',
    content: Array.from({ length: 6 }, () => 'Join the parade, light a lantern and win prizes.').join(' '),
    popup_image_url: '/media/samples/sample-600x600-c0504f.png',
    image_display_mode: 'cutout',
    show_content_in_popup: true,
  });
  await acceptTerms(page, backend);
  const copy = page.getByTestId('home_announcement_cutout_copy');
  await expect(copy).toContainText('Festival of lights');
  // The three boxes of one frame: the pop-up may still be moving in, and boxes read one after another
  // would come from different frames of its entrance.
  const { box, title, content } = await copy.evaluate((element) => {
    // Bounding rectangles include CSS transforms, so copy that is scaled down is measured at the
    // size it is drawn. A missing element throws, since it would leave nothing to compare.
    const rect = (node: Element | null) => {
      if (!node) throw new Error('the cutout copy has no title or text');
      const { y, height } = node.getBoundingClientRect();
      return { y, height };
    };
    return {
      box: rect(element),
      title: rect(element.querySelector('h1, h2, h3')),
      content: rect(element.querySelector('p')),
    };
  });
  // Checking both ends catches a first line pushed out above the box as well as text running out
  // below. Half a pixel is allowed for fractional layout: in a box at y 100 and 200 high, the
  // title may start at 99.5 and the text end at 300.5.
  expect(title.y).toBeGreaterThanOrEqual(box.y - 0.5);
  expect(content.y + content.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
});
