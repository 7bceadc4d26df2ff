// The character page against the development back end at a phone viewport: the loaded record, the
// drag-up panel, the header like behind the login gate, comments with paging, replies, quick likes and
// the posting restriction, the album viewer, Start chat, and the texts in the three languages.

import { devices, type Page } from '@playwright/test';
import { RESTRICTED_EMAIL } from '../server/features/characters';
import { bearer, createUser, login } from '../server/testing/harness';
import { type Backend, expect, openApp, test } from './fixtures';
import { analyticsEvents } from './support/analyticsEvents';
import { signIn } from './support/authPages';
import { deliverLink, openCharacter, panelSettled } from './support/characterPages';
import { openChatAt, signedInAs } from './support/chatPages';
import { holdRequests, scriptAnswer } from './support/script';

// These tests open one character page in different ways and compare what the page shows with what
// the back end stored. startApp leaves a signed-out visitor on home, signedInApp builds on it, and
// openCharacter then brings up the page. Comments and likes are often prepared on the server
// first, through postComments or injected requests, and their ids follow the order of posting,
// which the element ids in the tests rely on. Routes with a gate hold an answer back so that a
// passing state can be seen before release() lets it end. Pointer input goes through the browser's
// debugging protocol where speed or focus matters.
test.use({ viewport: devices['Pixel 7'].viewport, hasTouch: true });

/**
 * Accepting the terms is what leads to home, so the address check also tells that the app is ready
 * for the next step. No account is involved.
 */
async function startApp(page: Page, backend: Backend): Promise<void> {
  await openApp(page, backend);
  await page.getByTestId('terms-dialog').getByTestId('agreementAcceptButton').click();
  await expect(page).toHaveURL(/\/home$/);
}

async function signedInApp(page: Page, backend: Backend, email: string): Promise<void> {
  // The account must exist before the form is sent. The password typed below has to be the one
  // createUser gives.
  await createUser(backend.server, email);
  await startApp(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  await signIn(page, email, 'Secret123x');
  // Waiting for home makes sure the sign-in is complete before a test opens a character; otherwise
  // the page could still load as for a visitor.
  await expect(page).toHaveURL(/\/home/);
}

/**
 * A drag whose events carry their own times, `stepMs` apart, so that its speed does not depend on how
 * busy the machine is: `distance` pixels in `steps` moves.
 */
async function drag(page: Page, x: number, y: number, distance: number, steps: number, stepMs: number) {
  // The protocol session is needed because the ordinary mouse calls offer no way to set an event's
  // time. It ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol counts time in seconds, while stepMs is in milliseconds, hence the division here
  // and in each event.
  const start = Date.now() / 1000;
  // dy is measured from the press point and not from the previous event. The left button counts as
  // held until the release, where buttons drops to 0.
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', at: number, dy: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y: y + dy,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: start + at / 1000,
    });
  await send('mousePressed', 0, 0);
  for (let step = 1; step <= steps; step += 1) {
    // Equal steps from the start point: 400 pixels in 20 moves, 50 ms apart, puts the pointer 20
    // pixels further each time, a speed of 400 pixels a second.
    await send('mouseMoved', step * stepMs, (distance * step) / steps);
  }
  // Released at the last position, 1 ms after the last move. A longer rest there could make the
  // end of a fling look like a standstill.
  await send('mouseReleased', steps * stepMs + 1, distance);
  await cdp.detach();
}

/**
 * A drag by touch, as a finger makes it: unlike a mouse press, it moves no focus, so a comment field
 * keeps its focus while the panel is dragged.
 */
async function touchDrag(page: Page, x: number, y: number, distance: number) {
  // Touch events go in through the protocol too, so that the page receives real touch input and
  // the browser handles focus as it does for a finger.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten equal moves without times of their own, so the speed depends on the machine. The callers
  // use distances long enough to decide the outcome by position.
  for (let step = 1; step <= 10; step += 1) {
    const touchPoints = [{ x, y: y + (distance * step) / 10 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
  }
  // The protocol requires an empty list of points at the end of a touch, since no finger is left
  // on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the panel's animation reached its edge; answers that edge. */
/** Waits for the character page's tap on the component to be reported. */
async function expectTapReported(
  backend: Backend,
  componentId: string,
  componentType: string,
): Promise<void> {
  // Events reach the back end some time after the tap, so the list is fetched again until a match
  // appears. Other events and further properties are allowed.
  await expect
    .poll(async () =>
      (await analyticsEvents(backend, 'ui_component_clicked')).map((event) => event.properties),
    )
    .toContainEqual(
      expect.objectContaining({
        screen_name: 'npc_profile',
        component_id: componentId,
        component_type: componentType,
      }),
    );
}

/**
 * Posts the texts one after another, each awaited, so that the comment ids rise in the order
 * given. With replyTo the texts become replies to that comment.
 */
async function postComments(backend: Backend, email: string, texts: readonly string[], replyTo?: number) {
  // The account may exist already, as when a test posts twice for one writer or made the user
  // itself with a nickname. The login below fails if there is no such account after all.
  await createUser(backend.server, email).catch(() => undefined);
  const { accessToken } = await login(backend.server, email);
  for (const content of texts) {
    await backend.server.app.inject({
      method: 'POST',
      url: '/v1/npcs/npc_luna/comments',
      headers: bearer(accessToken),
      payload: replyTo === undefined ? { content } : { content, reply_to: replyTo },
    });
  }
}

test('the page shows the loaded record, and the panel follows drags and flings', async ({
  page,
  backend,
}) => {
  await startApp(page, backend);
  await openCharacter(page);
  await expect(page.getByTestId('character-header-name')).toHaveText('Luna Everly');
  await expect(page.getByTestId('character-info-intro')).toContainText('observatory library');
  await expect(page.getByTestId('character-info-creator')).toContainText('@Official');

  const handle = page.getByTestId('character-panel-handle');
  const panel = page.getByTestId('character-panel');
  const box = await handle.boundingBox();
  // boundingBox() answers null for an element that is not shown; stopping here gives a clearer
  // message than a drag from nowhere.
  if (!box) throw new Error('no handle');
  const x = box.x + box.width / 2;
  // A slow drag (400 pixels a second) down past the midpoint collapses the panel.
  await drag(page, x, box.y + 10, 400, 20, 50);
  // Nothing flung the panel here, so its position past the midpoint decides. The attribute shows
  // which edge the panel is heading for or resting at.
  await expect(panel).toHaveAttribute('data-expanded', 'false');
  await expect(page.getByText('Drag up for details')).toBeVisible();

  // A quick fling up expands it again from near the collapsed edge, short of the midpoint.
  const collapsedTop = await panelSettled(page);
  // 150 pixels in 40 ms is 3750 pixels a second, against 400 in the drag above. Here speed
  // decides, because the distance alone would let the panel fall back.
  await drag(page, x, collapsedTop + 10, -150, 4, 10);
  await expect(panel).toHaveAttribute('data-expanded', 'true');
  await expect(page.getByTestId('character-tab-0')).toBeVisible();

  // The creator card opens the creator's page, and the tap is reported.
  await panelSettled(page);
  // The panel has come to rest before this tap, so the card does not move away from under it.
  await page.getByTestId('character-info-creator').click();
  await expect(page).toHaveURL(/\/creator\/1$/);
  await expectTapReported(backend, 'npc_profile.creator.open', 'card');
});

test('while the record loads, the Info tab shows a 28-point progress ring', async ({ page, backend }) => {
  await startApp(page, backend);
  // The executor assigns release at once; the first value is there so that the variable has a
  // function from the start.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The pattern takes the record with or without a query, but not the addresses below it such as
  // /comments, which are answered as usual.
  await page.route(/\/v1\/npcs\/npc_luna(\?.*)?$/, async (route) => {
    await held;
    await route.continue();
  });
  // The link is delivered after the route is in place, so the record's request is held from the
  // first one on.
  await deliverLink(page, 'quorvanta-dev://character/npc_luna');
  const ring = page.locator('.character-panel__spinner .kit-spinner').first();
  await expect(ring).toBeVisible();
  const drawn = await ring.evaluate((node) => [
    (node as HTMLElement).offsetWidth,
    (node as HTMLElement).offsetHeight,
    Number.parseFloat(getComputedStyle(node).borderTopWidth),
  ]);
  // Width, height and stroke. The first two are layout sizes and stay the same while the ring
  // turns.
  expect(drawn).toEqual([28, 28, 3]);
  release();
  // The intro comes with the record, so seeing it shows that the ring stood for this load and gave
  // way to the content.
  await expect(page.getByTestId('character-info-intro')).toContainText('observatory library');
});

test('a home card opens the page with its name and avatar, then the record; a like comes back to the card and its cached page', async ({
  page,
  backend,
}) => {
  await signedInApp(page, backend, 'cards@mivra.test');
  // Found by the character's id, not by its place in the grid, and looked up again at each use, so
  // it still works after coming back and after the reload.
  const card = page.getByTestId('homeOfficialCharacterGrid').locator('[data-npc-id="npc_luna"]');
  // The starting value matters: the tests below expect exactly one more, 129.
  await expect(card.getByTestId('card-likes')).toHaveText('128');
  // The record is held back, so the page shows what the card passed first.
  let release: () => void = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route('**/v1/npcs/npc_luna', async (route) => {
    await held;
    await route.continue();
  });
  await card.getByTestId('character-card').click();
  await expect(page).toHaveURL(/\/chat\/character\/npc_luna$/);
  // The two names tell the sources apart: the card passes Luna, the record says Luna Everly. While
  // the route holds the record, the short name can only come from the card.
  await expect(page.getByTestId('character-header-name')).toHaveText('Luna');
  await expect(page.getByTestId('character-header-avatar')).toHaveAttribute(
    'data-url',
    /sample-256x256-6a5acd/,
  );
  release();
  await expect(page.getByTestId('character-header-name')).toHaveText('Luna Everly');
  // The gate is taken away after use, so later reads of the record are not touched by this route.
  await page.unroute('**/v1/npcs/npc_luna');

  await page.getByTestId('character-like').click();
  await expect(page.getByTestId('character-like')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('character-back').click();
  await expect(page).toHaveURL(/\/home$/);
  // No reload lies between the like and this check, so the count came back to the card within the
  // running app.
  await expect(card.getByTestId('card-likes')).toHaveText('129');

  // The cached first page carries the new count: it paints long before a list request could answer,
  // and that answer fails.
  await fetch(new URL('/__test/script', backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      method: 'GET',
      path: '/v1/npcs',
      steps: [{ delay_ms: 15_000, status: 500, body: {} }],
    }),
  });
  // The reload drops what the app held in memory. The count shown afterwards must have been kept
  // in the browser, since the list request cannot answer in time.
  await page.reload();
  await expect(card.getByTestId('card-likes')).toHaveText('129');
});

test('signed out, like asks to log in and cancelling changes nothing; the report sheet opens the report page', async ({
  page,
  backend,
}) => {
  await startApp(page, backend);
  await openCharacter(page);
  const like = page.getByTestId('character-like');
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('Log in to like this character. Go to login?');
  // Cancelling must leave everything in place: the heart stays off and the address stays on the
  // character.
  await dialog.getByTestId('confirm-dialog-cancel').click();
  await expect(dialog).toBeHidden();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(page).toHaveURL(/\/chat\/character\/npc_luna$/);

  // The visitor's more button opens the report sheet for the character.
  await page.getByTestId('characterReportAction').click();
  // The lookup is scoped to the sheet, so the tap can only hit the action offered for this
  // character.
  await page.getByTestId('safety-action-sheet').getByTestId('safety-action-report').click();
  await expect(page).toHaveURL(/\/community\/report$/);
});

test('back while the report sheet loads leaves for the page under it with no sheet over that page', async ({
  page,
  backend,
}) => {
  await startApp(page, backend);
  await openCharacter(page);
  // The sheet's code is a script of its own, loaded on first use. Holding it leaves the tap below
  // with nothing to show yet; the pattern leaves room for the hash in the file name.
  const release = await holdRequests(page, /SafetyActionSheet-[^/]*\.js$/);
  await page.getByTestId('characterReportAction').click();
  // More than one page may have a button with this name, so the first match is taken.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page).toHaveURL(/\/home$/);
  // Set up before release(), because the response could otherwise arrive before anyone waits for
  // it.
  const sheetCode = page.waitForResponse(/SafetyActionSheet-[^/]*\.js$/);
  release();
  // From here the code has arrived, so a sheet that was still going to open would have had its
  // chance when the checks below run.
  await sheetCode;
  // Home takes the tap: no sheet of the character closed before stands over it.
  await page.getByTestId('homeSearchEntry').click({ timeout: 3000 });
  await expect(page).toHaveURL(/\/home-search$/);
  await expect(page.getByTestId('safety-action-sheet')).toHaveCount(0);
});

test('a visitor signing in from the like prompt comes back to the page showing their own likes', async ({
  page,
  backend,
}) => {
  // The first comment in a fresh database gets id 1, which the like address and the heart's id
  // below rely on.
  await postComments(backend, 'writer@mivra.test', ['a comment the fan liked']);
  await createUser(backend.server, 'fan@mivra.test');
  const { accessToken } = await login(backend.server, 'fan@mivra.test');
  // Both likes are made on the server under the fan's account, before the browser opens, so the
  // visitor's page has no trace of them.
  for (const url of ['/v1/npcs/npc_luna/favorite', '/v1/npcs/npc_luna/comments/1/like']) {
    await backend.server.app.inject({ method: 'POST', url, headers: bearer(accessToken) });
  }
  await startApp(page, backend);
  await openCharacter(page);
  await page.getByTestId('character-tab-2').click();
  const like = page.getByTestId('character-like');
  const heart = page.getByTestId('characterCommentLike_1');
  // Both hearts must be off for the visitor first. Only then does their change after the sign-in
  // show that the page was read again.
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await expect(like).toHaveAttribute('aria-pressed', 'false');

  await like.click();
  await page.getByTestId('confirm-dialog').getByTestId('confirm-dialog-confirm').click();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, 'fan@mivra.test', 'Secret123x');
  // The sign-in returns to the character page and not to home, as it does when started from the
  // login page itself.
  await expect(page).toHaveURL(/\/chat\/character\/npc_luna$/);
  // The page read as a visitor is read again for the user: their like and their comment like show.
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
});

test('like changes at once, is reported as a tap and the server keeps it; back from a linked page goes home', async ({
  page,
  backend,
}) => {
  await signedInApp(page, backend, 'liker@mivra.test');
  await openCharacter(page);
  const like = page.getByTestId('character-like');
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Added to likes')).toBeVisible();
  await expectTapReported(backend, 'npc_profile.favorite.toggle', 'icon_button');
  // Counted in the database itself: exactly one row means that the tap was stored, and stored
  // once.
  const favourites = backend.server.db.prepare('SELECT COUNT(*) AS count FROM npc_favorites').get();
  expect(favourites).toEqual({ count: 1 });
  await page.reload();
  // After the reload the heart is drawn from freshly loaded data, so this no longer rests on the
  // change made at the tap.
  await expect(page.getByTestId('character-like')).toHaveAttribute('aria-pressed', 'true');
  // Opened by a link, nothing is below the page: back goes home.
  await page.getByTestId('character-back').click();
  await expect(page).toHaveURL(/\/home$/);
});

test('comments page in with More, a reply to a reply ends its thread, and quick like taps send one request', async ({
  page,
  backend,
}) => {
  // These get the ids 1 to 22 in order; the answer posted next gets 23 and belongs to comment 22.
  await postComments(
    backend,
    'writer@mivra.test',
    Array.from({ length: 22 }, (_, index) => `comment ${index + 1}`),
  );
  await postComments(backend, 'answerer@mivra.test', ['first answer'], 22);
  await signedInApp(page, backend, 'reader@mivra.test');
  await openCharacter(page);
  await page.getByTestId('character-tab-2').click();
  // The tab counts replies as well: 22 comments and 1 answer make 23.
  await expect(page.getByTestId('character-tab-2')).toHaveText('Comments 23');
  const list = page.getByTestId('character-comments-list');
  // The newest comment comes first, so 22 is on the first page, while 3 lies beyond it until More
  // is tapped.
  await expect(list.getByTestId('character_comment_22')).toBeVisible();
  await expect(list.getByTestId('character_comment_3')).toHaveCount(0);
  await list.getByTestId('character-comments-more').click();
  await expect(list.getByTestId('character_comment_1')).toBeVisible();
  // With the last comments loaded the button goes away, so an end of the list that still offered
  // more would fail.
  await expect(list.getByTestId('character-comments-more')).toHaveCount(0);

  // Reply to the answer (itself a reply): the new comment closes the thread of comment 22.
  await list.getByTestId('character_comment_23').getByTestId('character-comment-reply').click();
  await expect(page.getByTestId('character-comment-reply-banner')).toContainText('Reply to');
  // The blanks at both ends are typed on purpose: the comment has to be accepted and shown with
  // its text.
  await page.getByTestId('characterCommentActiveField').fill('  a reply to the answer  ');
  await page.getByTestId('characterCommentSendButton').click();
  // The next free id is 24, after the 22 comments and the answer.
  await expect(list.getByTestId('character_comment_24')).toContainText('a reply to the answer');
  const order = await list
    .locator('[data-comment-key]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-comment-key')));
  // The thread reads 22, then its answer 23, then the new 24, although 24 was addressed to 23.
  // Replies stay on one level in the order they were posted.
  expect(order.slice(0, 3)).toEqual(['character_comment_22', 'character_comment_23', 'character_comment_24']);
  await expect(page.getByTestId('character-tab-2')).toHaveText('Comments 24');

  // Three quick taps (like, unlike, like) while the first request is held at the network.
  let likeRequests = 0;
  let release: () => void = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  // Bound to the like of comment 21. It counts each request as it arrives and then holds it, so
  // the count is right even before an answer exists.
  await page.route('**/v1/npcs/npc_luna/comments/21/like', async (route) => {
    likeRequests += 1;
    await held;
    await route.continue();
  });
  const heart = list.getByTestId('characterCommentLike_21');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  // The first request must be out before the second tap. Otherwise the taps could cancel each
  // other before anything was sent, and the test would check a different case.
  await expect.poll(() => likeRequests).toBe(1);
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  // The third tap returns to liked, which is what the held request already asks for. Nothing is
  // left to send once it is answered.
  await heart.click();
  release();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(heart.getByTestId('character-comment-like-count')).toHaveText('1');
  // Gives a late second request time to show itself; the count below is only final when the
  // network is quiet.
  await page.waitForLoadState('networkidle');
  expect(likeRequests).toBe(1);
  const stored = backend.server.db
    .prepare('SELECT COUNT(*) AS count FROM npc_comment_likes WHERE comment_id = 21')
    .get();
  // One request and one stored like: the server agrees with the heart on the page.
  expect(stored).toEqual({ count: 1 });
});

test("the restricted user's post shows the notice and keeps the text; a blank one sends nothing", async ({
  page,
  backend,
}) => {
  await signedInApp(page, backend, RESTRICTED_EMAIL);
  await openCharacter(page);
  await page.getByTestId('character-tab-2').click();
  await page.getByTestId('characterCommentTrigger').click();
  const field = page.getByTestId('characterCommentActiveField');
  // Blanks only, so the field is not empty in itself, yet it must be treated as if it were.
  await field.fill('   ');
  let posts = 0;
  // The end of the address is checked so that likes on comments, which end in /like, are not
  // counted as posts.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/comments')) posts += 1;
  });
  await page.getByTestId('characterCommentSendButton').click();
  expect(posts).toBe(0);
  await field.fill('hello there');
  await page.getByTestId('characterCommentSendButton').click();
  const notice = page.getByTestId('posting-restriction-notice');
  await expect(notice).toContainText('Publishing restricted');
  await expect(notice).toContainText('2100');
  await notice.getByRole('button', { name: 'Got it' }).click();
  await expect(notice).toBeHidden();
  const trigger = page.getByTestId('characterCommentTrigger');
  // After the notice the composer may be open or closed. If the trigger is there, it is tapped to
  // bring the field back; what counts is the text in it.
  if (await trigger.isVisible()) await trigger.click();
  await expect(page.getByTestId('characterCommentActiveField')).toHaveValue('hello there');
});

test("the phone's language changing while the page is open: the posting notice speaks the new one", async ({
  page,
  backend,
}) => {
  // Must run before the app reads the language for the first time, so it is registered ahead of
  // the sign-in, which opens the app.
  await page.addInitScript(() => {
    let languages = ['en-US'];
    // The getter reads the variable each time, so a later change is visible at once. It is defined
    // on the prototype, where the browser keeps its own.
    Object.defineProperty(Navigator.prototype, 'languages', { configurable: true, get: () => languages });
    // Kept in step with the list: the single language is its first entry, as in a browser.
    Object.defineProperty(Navigator.prototype, 'language', { configurable: true, get: () => languages[0] });
    Object.assign(window, {
      // The value is changed before the event is sent, because a listener reads the languages
      // while handling it.
      setDeviceLanguages: (next: string[]) => {
        languages = next;
        window.dispatchEvent(new Event('languagechange'));
      },
    });
  });
  await signedInApp(page, backend, RESTRICTED_EMAIL);
  await openCharacter(page);
  await page.evaluate(() =>
    (window as unknown as { setDeviceLanguages(next: string[]): void }).setDeviceLanguages(['zh-CN']),
  );
  // Waiting for the Chinese tab shows that the running page has switched. The notice is brought up
  // only after that.
  await expect(page.getByTestId('character-tab-2')).toHaveText('评论 0');
  await page.getByTestId('character-tab-2').click();
  await page.getByTestId('characterCommentTrigger').click();
  await page.getByTestId('characterCommentActiveField').fill('你好');
  await page.getByTestId('characterCommentSendButton').click();
  await expect(page.getByTestId('posting-restriction-notice')).toContainText('发布受限');
});

test('cancelling a reply in the composer keeps it open with the text, and a post closes it', async ({
  page,
  backend,
}) => {
  await postComments(backend, 'writer@mivra.test', ['first', 'second']);
  await signedInApp(page, backend, 'reader@mivra.test');
  await openCharacter(page);
  await page.getByTestId('character-tab-2').click();
  const list = page.getByTestId('character-comments-list');
  // The reply is started from comment 1, and its id tells it from comment 2 above it in the list.
  await list.getByTestId('character_comment_1').getByTestId('character-comment-reply').click();
  const field = page.getByTestId('characterCommentActiveField');
  await expect(field).toBeFocused();
  await field.fill('on second thought, to everyone');
  // The close icon sits in the composer's banner: one tap clears the reply and nothing else.
  await page
    .getByTestId('characterCommentActiveComposer')
    .locator('..')
    .getByTestId('character-comment-cancel-reply')
    .click();
  await expect(page.getByTestId('character-comment-reply-banner')).toHaveCount(0);
  // The tap on the icon must not take the focus away, since losing it would put the keyboard away
  // in the middle of writing.
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('on second thought, to everyone');
  await expect(field).toHaveAttribute('placeholder', 'Write a comment...');

  await page.getByTestId('characterCommentSendButton').click();
  await expect(list.getByTestId('character_comment_3')).toContainText('on second thought, to everyone');
  // The two prepared comments have ids 1 and 2, so the new one is 3. A null in reply_to shows that
  // the cancelled reply was not sent along.
  expect(backend.server.db.prepare('SELECT reply_to FROM npc_comments WHERE id = 3').get()).toEqual({
    reply_to: null,
  });
  // Posted: the composer closes, the trigger row and Start chat are back.
  await expect(page.getByTestId('characterCommentActiveComposer')).toHaveCount(0);
  await expect(page.getByTestId('characterCommentTrigger')).toBeVisible();
  await expect(page.getByTestId('character-start-chat')).toBeVisible();
});

test('the panel folded by a finger while the composer is open closes it, keeping the text', async ({
  page,
  backend,
}) => {
  await signedInApp(page, backend, 'reader@mivra.test');
  await openCharacter(page);
  await page.getByTestId('character-tab-2').click();
  await page.getByTestId('characterCommentTrigger').click();
  const field = page.getByTestId('characterCommentActiveField');
  await expect(field).toBeFocused();
  await field.fill('half a thought');
  const box = await page.getByTestId('character-panel-handle').boundingBox();
  if (!box) throw new Error('no handle');
  const x = box.x + box.width / 2;
  // 500 pixels by finger takes the panel well down. A mouse drag would take the focus from the
  // field at the press and so close the composer for another reason.
  await touchDrag(page, x, box.y + 10, 500);
  const panel = page.getByTestId('character-panel');
  await expect(panel).toHaveAttribute('data-expanded', 'false');
  const collapsedTop = await panelSettled(page);
  // Starts from the settled top edge, because a touch on the moving panel could miss the handle.
  await touchDrag(page, x, collapsedTop + 10, -500);
  await expect(panel).toHaveAttribute('data-expanded', 'true');
  await panelSettled(page);
  // The field left with the folded panel: no composer waits without it, and Start chat is back.
  await expect(page.getByTestId('characterCommentActiveComposer')).toHaveCount(0);
  await expect(page.getByTestId('character-start-chat')).toBeVisible();
  await page.getByTestId('characterCommentTrigger').click();
  // The composer was closed and opened again, so the text must have been kept outside the field.
  await expect(field).toHaveValue('half a thought');
});

test('a refused post gives the field its focus back, so a tap on the list closes the composer', async ({
  page,
  backend,
}) => {
  await postComments(backend, 'writer@mivra.test', ['first']);
  await signedInApp(page, backend, 'reader@mivra.test');
  await openCharacter(page);
  await page.getByTestId('character-tab-2').click();
  await page.getByTestId('characterCommentTrigger').click();
  const field = page.getByTestId('characterCommentActiveField');
  await field.fill('worth keeping');
  // Set before the tap, so the post meets the prepared error. Nothing is stored, and the page has
  // to deal with the refusal.
  await scriptAnswer(backend, {
    method: 'POST',
    path: '/v1/npcs/npc_luna/comments',
    status: 500,
    body: { code: 500, message: 'internal' },
  });
  await page.getByTestId('characterCommentSendButton').click();
  await expect(page.getByText('Comment failed. Try again.')).toBeVisible();
  // Without the focus back in the field, there would be nothing for the tap on the list to take
  // away, and the composer would stay open.
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('worth keeping');
  // A tap on the list's empty space below the comments puts the keyboard away and closes the composer.
  const body = page.locator('.character-comments__body');
  const box = await body.boundingBox();
  // 10 pixels in from the left and up from the bottom of the list body. With one short comment
  // this lies below it, on empty space.
  await page.mouse.click((box?.x ?? 0) + 10, (box?.y ?? 0) + (box?.height ?? 0) - 10);
  await expect(page.getByTestId('characterCommentActiveComposer')).toHaveCount(0);
  await page.getByTestId('characterCommentTrigger').click();
  await expect(field).toHaveValue('worth keeping');
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a long unbroken name in the reply banner is cut, its close icon kept on screen', async ({
    page,
    backend,
  }) => {
    // 30 wide letters without a space give the line no place to break, so the banner must cut the
    // name.
    const name = 'W'.repeat(30);
    // Made here because the nickname has to be set. postComments then finds the account in place,
    // ignores its own failed creation and logs in.
    await backend.server.app.inject({
      method: 'POST',
      url: '/__test/users',
      payload: { email: 'longname@mivra.test', password: 'Secret123x', nickname: name },
    });
    await postComments(backend, 'longname@mivra.test', ['hello from a long name']);
    await signedInApp(page, backend, 'reader@mivra.test');
    await openCharacter(page);
    await page.getByTestId('character-tab-2').click();
    await page
      .getByTestId('character-comments-list')
      .getByTestId('character_comment_1')
      .getByTestId('character-comment-reply')
      .click();
    // The banner can be in the page more than once, so one is picked for the measurements.
    const banner = page.getByTestId('character-comment-reply-banner').first();
    await expect(banner).toContainText(name.slice(0, 8));
    const close = await banner.getByTestId('character-comment-cancel-reply').boundingBox();
    // The icon's right edge may reach 352 at most, which leaves 8 pixels to the edge of the
    // 360-wide screen.
    expect((close?.x ?? 0) + (close?.width ?? 0)).toBeLessThanOrEqual(360 - 8);
    // Content wider than the box would make scrollWidth the larger of the two; equal means that
    // nothing sticks out.
    expect(await banner.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  });
});

test.describe('on a small phone with the keyboard up', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the comment list ends above the open composer and its reply banner', async ({ page, backend }) => {
    // The browser keyboard is the visual viewport shrinking over the layout: stand in a viewport whose
    // height a test sets, as an on-screen keyboard of `inset` pixels would.
    await page.addInitScript(() => {
      // A plain event target is enough, since listeners can be added to it as to the real
      // viewport. Height and offset are added as getters.
      const viewport = new EventTarget();
      let inset = 0;
      // Worked out at each read: 640 high with a keyboard of 280 leaves 360.
      Object.defineProperty(viewport, 'height', { get: () => window.innerHeight - inset });
      Object.defineProperty(viewport, 'offsetTop', { get: () => 0 });
      Object.defineProperty(window, 'visualViewport', { get: () => viewport });
      Object.assign(window, {
        showKeyboard: (height: number) => {
          // The height is set first, then the event is sent, so a listener already reads the
          // reduced value.
          inset = height;
          viewport.dispatchEvent(new Event('resize'));
        },
      });
    });
    await postComments(backend, 'writer@mivra.test', ['first', 'second', 'third']);
    await signedInApp(page, backend, 'reader@mivra.test');
    await openCharacter(page);
    await page.getByTestId('character-tab-2').click();
    const list = page.getByTestId('character-comments-list');
    await list.getByTestId('character_comment_3').getByTestId('character-comment-reply').click();
    await expect(page.getByTestId('character-comment-reply-banner')).toBeVisible();
    await page.evaluate(() =>
      (window as unknown as { showKeyboard: (height: number) => void }).showKeyboard(280),
    );
    // Waits until the page has moved the panel up by the keyboard's height. Measuring before that
    // would use the old layout.
    await expect(page.getByTestId('character-panel')).toHaveCSS('bottom', '280px');
    // Where the list's painting stops: its own box, cut by every clipping box around it.
    const shown = await list.evaluate((element) => {
      let bottom = element.getBoundingClientRect().bottom;
      // Goes up through the ancestors and keeps the smallest bottom edge of those that clip. A
      // list ending at 700 inside a box that clips at 300 is painted down to 300.
      for (let box = element.parentElement; box; box = box.parentElement) {
        if (getComputedStyle(box).overflowY !== 'visible') {
          bottom = Math.min(bottom, box.getBoundingClientRect().bottom);
        }
      }
      return bottom;
    });
    const banner = await page.getByTestId('character-comment-reply-banner').boundingBox();
    // Being equal is allowed: the list may touch the banner but not run under it.
    expect(shown).toBeLessThanOrEqual(banner?.y ?? 0);
  });
});

test('an album tap opens the viewer at that image, and Start chat opens the chat', async ({
  page,
  backend,
}) => {
  await signedInApp(page, backend, 'viewer@mivra.test');
  await openCharacter(page, 'chr_orion');
  await page.getByTestId('character-tab-1').click();
  await page.getByTestId('characterGalleryImage_0').click();
  await expect(page.getByTestId('photo-viewer')).toBeVisible();
  // The indicator counts the album's images, and this character's album has one.
  await expect(page.getByTestId('appPhotoViewerPageIndicator')).toHaveText('1/1');
  await page.getByTestId('photo-viewer-back').click();
  await expect(page.getByTestId('character-album')).toBeVisible();
  await page.getByTestId('character-start-chat').click();
  // The viewer was closed and the page is intact below it, so the button leads to the chat of the
  // same character.
  await expect(page).toHaveURL(/\/chat\/chr_orion$/);
});

/** Answers the character's record with these gallery images (the first is the cover, left out of the album). */
async function withGallery(page: Page, id: string, paths: readonly string[]): Promise<void> {
  // Must be called before the page is opened. The path has no wildcard at its end, so comments and
  // other addresses below the record are not changed.
  await page.route(`**/v1/npcs/${id}`, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    // The paths are made absolute with the origin the page itself asks, so the pictures come from
    // the same server as the record.
    const origin = new URL(route.request().url()).origin;
    body.data.gallery_images = paths.map((path) => origin + path);
    // Status and headers are taken from the real answer; only the gallery in the body differs.
    await route.fulfill({ response, json: body });
  });
}

/**
 * Builds the path of a sample picture from its colour: e53935 gives
 * /media/samples/sample-720x1280-e53935.png.
 */
const portrait = (hex: string) => `/media/samples/sample-720x1280-${hex}.png`;

test('an album of several rows keeps each tile at its ratio, one row below the other', async ({
  page,
  backend,
}) => {
  await withGallery(
    page,
    'chr_orion',
    ['e53935', 'fb8c00', 'fdd835', '43a047', '00acc1', '1e88e5'].map(portrait),
  );
  await signedInApp(page, backend, 'rows@mivra.test');
  await openCharacter(page, 'chr_orion');
  await page.getByTestId('character-tab-1').click();
  const tiles = page.locator('[data-testid^="characterGalleryImage_"]');
  // Six pictures are given and the first is the cover, so five tiles remain in three rows of two
  // columns.
  await expect(tiles).toHaveCount(5);
  // The boxes are read in one evaluation, so they belong to the same layout and can be compared
  // with each other.
  const boxes = await tiles.evaluateAll((elements) =>
    elements.map((element) => {
      const { top, bottom, width, height } = element.getBoundingClientRect();
      return { top, bottom, ratio: width / height };
    }),
  );
  // Two digits allow a difference below 0.005, so a tile stretched or squeezed by its row would be
  // noticed.
  for (const box of boxes) expect(box.ratio).toBeCloseTo(0.72, 2);
  // Two columns with 12 between the rows: the third tile starts where the first ends, plus the gap.
  for (const [above, below] of [
    [0, 2],
    [2, 4],
  ] as const) {
    // Tiles 0, 2 and 4 stand in the first column. A missing box counts as 0 and does not give a
    // gap of 12.
    expect((boxes[below]?.top ?? 0) - (boxes[above]?.bottom ?? 0)).toBeCloseTo(12, 0);
  }
});

test('an album image that cannot load shows the missing-image mark in the viewer, not an endless spinner', async ({
  page,
  backend,
}) => {
  // The first picture is the cover, so the broken one becomes tile 0, the one that is tapped.
  await withGallery(page, 'chr_orion', [portrait('e53935'), '/media/samples/broken.png']);
  await signedInApp(page, backend, 'broken@mivra.test');
  await openCharacter(page, 'chr_orion');
  await page.getByTestId('character-tab-1').click();
  await page.getByTestId('characterGalleryImage_0').click();
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer.getByTestId('image-placeholder')).toBeVisible();
  await expect(viewer.getByTestId('photo-viewer-spinner')).toHaveCount(0);
  // The failed image element may stay in the page but must not show, or the browser's own broken
  // mark could appear beside the placeholder.
  await expect(viewer.locator('img')).toBeHidden();
});

for (const [locale, tabs, startChat, noComments] of [
  ['zh-CN', ['角色信息', '相册', '评论 0'], '开始聊天', '还没人评论'],
  ['zh-TW', ['角色信息', '相冊', '評論 0'], '開始聊天', '還沒人評論'],
  ['en-US', ['Info', 'Album', 'Comments 0'], 'Start chat', 'No comments yet'],
] as const) {
  test.describe(`in ${locale}`, () => {
    // Set within the group, so the browser starts with this language for its test alone.
    test.use({ locale });
    test('the tabs, Start chat and the empty comments read in the language', async ({ page, backend }) => {
      await startApp(page, backend);
      // This character has no comments, which both the 0 in the tab's label and the empty text
      // depend on.
      await openCharacter(page, 'npc_kai');
      await expect(page.getByTestId('character-start-chat')).toHaveText(startChat);
      // The place in the list is the number in the tab's id: 0 is the information, 1 the album and
      // 2 the comments.
      for (const [index, label] of tabs.entries()) {
        await expect(page.getByTestId(`character-tab-${index}`)).toHaveText(label);
      }
      await page.getByTestId('character-tab-2').click();
      await expect(page.getByTestId('character-comments-empty')).toHaveText(noComments);
    });
  });
}

test('opened from its chat, the page starts on the tab asked for, and Start chat goes back to that chat', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'from-chat@mivra.test');
  // The chat is opened first, so that it lies below the character page and there is something to
  // go back to.
  await openChatAt(page, backend, '/chat/chr_orion');
  await page.getByTestId('privateChatHeaderCommentButton').click();
  await expect(page).toHaveURL(/\/character\/chr_orion$/);
  // The chat's comment button asks for the comments, so tab 2 is chosen without a tap on it.
  await expect(page.getByTestId('character-tab-2')).toHaveAttribute('aria-selected', 'true');
  // Pages can stay in the document below the current one with the same ids, so only a visible
  // button is accepted.
  await page.locator('[data-testid="character-start-chat"]:visible').click();
  await expect(page).toHaveURL(/\/chat\/chr_orion$/);
  // The address alone could change without the page; the input shows that the chat can be used
  // again.
  await expect(page.getByTestId('chat-input')).toBeVisible();
  // The chat below was shown again, not a second one pushed over the page.
  await expect
    .poll(() => page.getByTestId('app-page').evaluateAll((pages) => pages.map((p) => p.dataset.route)))
    .toEqual(['/chat/:id']);
});
