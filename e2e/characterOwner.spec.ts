// Own characters against the development back end at a phone viewport: the owner sheet's rows for every
// seeded status, submitting (the completeness check, the request and its answer), editing a character in
// review, taking one offline, deleting one; sharing a public character (the card, its QR code, the saved
// PNG and the system share) and the refusal for one that is not public, in the three languages.

import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { devices, type Page, type Request } from '@playwright/test';
import { giveCharacters } from '../server/testing/harness';
import { decodeQrMatrix } from '../src/test/qrDecoder';
import { type Backend, expect, test } from './fixtures';
import { openCharacter } from './support/characterPages';
import { signedInAs } from './support/chatPages';

// These tests drive the app in a browser against a test back end and check both what the page
// shows and what it sends. The owner tests sign in through ownerApp, which also hands the account
// the seeded characters, then open a character with openOwnerSheet and read its actions with
// ownerRows. Where a tap should cause a request, the listener, route or wait is set up before the
// tap, so a quick request cannot slip past. The sharing tests go on to the card: its canvas is
// read back pixel by pixel through decodeCardQr, and the saved file is checked in its bytes.
test.use({ viewport: devices['Pixel 7'].viewport, hasTouch: true });

/**
 * The sign-in and giveCharacters must use the same address, or the signed-in account would not be
 * the creator and the owner's button would be missing.
 */
const OWNER = 'owner@mivra.test';

/** Signs the owner in, made the creator of the seeded characters of every publish status. */
async function ownerApp(page: Page, backend: Backend): Promise<void> {
  await signedInAs(page, backend, OWNER);
  // This works on the server object directly and sends nothing through the page, so it adds no
  // browser requests to what a test records later.
  await giveCharacters(backend.server, OWNER);
}

/**
 * Returns once the sheet is visible. Its rows may still be settling then, which is why callers
 * poll ownerRows instead of reading it once.
 */
async function openOwnerSheet(page: Page, id: string): Promise<void> {
  await openCharacter(page, id);
  // This id belongs to the creator's button. A visitor's page carries characterReportAction in its
  // place, so the helper needs ownerApp to have run first.
  await page.getByTestId('characterOwnerMoreAction').click();
  await expect(page.getByTestId('character-owner-sheet')).toBeVisible();
}

/**
 * Reads the action names in document order, so a comparison with toEqual also pins the order of
 * the rows. For example, characterOwnerAction_editOwnCharacter becomes editOwnCharacter.
 */
async function ownerRows(page: Page): Promise<string[]> {
  const rows = page.getByTestId('character-owner-sheet').locator('[data-testid^="characterOwnerAction_"]');
  // evaluateAll does not wait for matches: with no rows yet it answers an empty list. The selector
  // already requires the attribute, so the empty-string fallback serves the type only.
  return (await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''))).map(
    (id) => id.replace('characterOwnerAction_', ''),
  );
}

/**
 * Taps 8 pixels in from the top left corner of the modal layer. A click without a position would
 * land in the middle of the layer, where the sheet's own content may be.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('modal-sheet').click({ position: { x: 8, y: 8 } });
  // Waiting for the layer to go keeps the next open from finding the old sheet still in the page.
  await expect(page.getByTestId('modal-sheet')).toHaveCount(0);
}

/**
 * Gives a locator, not an element: it is looked up again at each assertion, so it can be used
 * before the message appears.
 */
function snack(page: Page) {
  return page.getByTestId('top-snack-bar');
}

/**
 * Matches by the start of the path, so it covers sub-paths such as /withdraw and ignores the query
 * and the method. An id that begins another one matches both: npc_own_review also takes in
 * npc_own_review_private.
 */
const isCreatorRequest = (request: Request, id: string) =>
  new URL(request.url()).pathname.startsWith(`/v1/creator/characters/${id}`);

test('the owner sees the rows each status gives', async ({ page, backend }) => {
  await ownerApp(page, backend);
  // Each entry pairs a seeded character with its rows from top to bottom. A new row, a missing one
  // or a changed order fails the comparison.
  const table: [string, string[]][] = [
    ['npc_own_draft', ['submitCharacterChanges', 'deleteOwnCharacter', 'editOwnCharacter']],
    ['npc_own_review', ['withdrawPendingReview', 'deleteOwnCharacter', 'editOwnCharacter']],
    ['npc_own_review_private', ['withdrawPendingReview', 'deleteOwnCharacter', 'editOwnCharacter']],
    ['npc_own_rejected', ['deleteOwnCharacter', 'editOwnCharacter']],
    ['npc_own_private', ['publishPrivateCharacter', 'deleteOwnCharacter', 'editOwnCharacter']],
    ['npc_own_private_edited', ['submitCharacterChanges', 'deleteOwnCharacter', 'editOwnCharacter']],
    ['npc_luna', ['takeCharacterOffline', 'deleteOwnCharacter', 'editOwnCharacter']],
    [
      'chr_orion',
      ['takeCharacterOffline', 'submitCharacterChanges', 'deleteOwnCharacter', 'editOwnCharacter'],
    ],
  ];
  for (const [id, rows] of table) {
    await openOwnerSheet(page, id);
    // The message names the character, since a failure in this loop would otherwise not tell which
    // entry was wrong.
    await expect.poll(() => ownerRows(page), { message: id }).toEqual(rows);
    // The sheet lies over the page, so it has to be gone before the next character is opened.
    await closeSheet(page);
  }
  // The labels of the submit row: "Publish" before a character is public, "Submit for review" after.
  await openOwnerSheet(page, 'chr_orion');
  await expect(page.getByTestId('characterOwnerAction_submitCharacterChanges')).toHaveText(
    'Submit for review',
  );
  await expect(page.getByTestId('characterOwnerAction_deleteOwnCharacter')).toHaveText(
    'Delete character card',
  );
  await closeSheet(page);
  // The same row id carries a different label here: the row is told apart by its text and not by
  // its action.
  await openOwnerSheet(page, 'npc_own_draft');
  await expect(page.getByTestId('characterOwnerAction_submitCharacterChanges')).toHaveText(
    'Publish character card',
  );
});

test('an incomplete draft asks to complete it; "Edit now" opens the editor with a fresh copy', async ({
  page,
  backend,
}) => {
  await ownerApp(page, backend);
  await openOwnerSheet(page, 'npc_own_sketch');
  // The listener is added before the tap and collects submissions for the rest of the test, so one
  // sent behind the dialog would show up too.
  const submits: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/submit-review')) submits.push(request.url());
  });
  await page.getByTestId('characterOwnerAction_submitCharacterChanges').click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('Some content is missing');
  await expect(dialog).toContainText('Complete them before publishing.');
  // The wait is started before the confirming tap. Started after it, it could miss a request that
  // had already left and then run into its timeout.
  const freshCopy = page.waitForRequest((request) => isCreatorRequest(request, 'npc_own_sketch'));
  await dialog.getByTestId('confirm-dialog-confirm').click();
  await freshCopy;
  await expect(page).toHaveURL(/\/creation\/character\/edit\/npc_own_sketch$/);
  // Checked last, when the editor is already open, so the empty list covers the whole way from the
  // tap to the editor.
  expect(submits).toEqual([]);
});

test('a complete draft is sent for public review with its revision', async ({ page, backend }) => {
  await ownerApp(page, backend);
  await openOwnerSheet(page, 'npc_own_draft');
  const sent = page.waitForRequest((request) => request.url().includes('/submit-review'));
  await page.getByTestId('characterOwnerAction_submitCharacterChanges').click();
  const request = await sent;
  // Path and query are joined to compare them in one go. The visibility travels twice, in the
  // query here and in the body below.
  expect(new URL(request.url()).pathname + new URL(request.url()).search).toBe(
    '/v1/creator/characters/npc_own_draft/submit-review?visibility=public',
  );
  // The whole body is compared, so an extra field fails as well. The revision and the base version
  // have to agree with the seeded draft; changing that seed means changing these numbers.
  expect(request.postDataJSON()).toEqual({ visibility: 'public', revision: 4, base_live_content_version: 0 });
  await expect(snack(page)).toContainText('Submitted. It will be published after approval.');
  // The sheet is opened again on the same page, without a reload, so the new rows show that the
  // open page took over the changed status.
  await page.getByTestId('characterOwnerMoreAction').click();
  await expect
    .poll(() => ownerRows(page))
    .toEqual(['withdrawPendingReview', 'deleteOwnCharacter', 'editOwnCharacter']);
});

test('Edit on a character in review withdraws the review first, then opens the editor', async ({
  page,
  backend,
}) => {
  await ownerApp(page, backend);
  await openOwnerSheet(page, 'npc_own_review');
  const calls: string[] = [];
  // Added after the sheet is open, so the requests that loaded the page are not in the list. What
  // is recorded starts with the tap on Edit.
  page.on('request', (request) => {
    if (isCreatorRequest(request, 'npc_own_review')) {
      calls.push(`${request.method()} ${new URL(request.url()).pathname}`);
    }
  });
  await page.getByTestId('characterOwnerAction_editOwnCharacter').click();
  await expect(page).toHaveURL(/\/creation\/character\/edit\/npc_own_review$/);
  // The exact list pins the order: a read, the withdrawal, then another read. It is compared after
  // the editor's address is reached, and any further request for this character up to that point
  // would fail it.
  expect(calls).toEqual([
    'GET /v1/creator/characters/npc_own_review',
    'POST /v1/creator/characters/npc_own_review/withdraw',
    'GET /v1/creator/characters/npc_own_review',
  ]);
  // Withdrawing for an edit happens without a question, unlike taking offline or deleting, which
  // go through this dialog.
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
});

test('taking a character offline asks first, then offers publishing it again', async ({ page, backend }) => {
  await ownerApp(page, backend);
  await openOwnerSheet(page, 'npc_luna');
  await page.getByTestId('characterOwnerAction_takeCharacterOffline').click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('Take this character offline?');
  // The character goes offline only after this tap; the first one merely opened the question.
  await dialog.getByTestId('confirm-dialog-confirm').click();
  await expect(snack(page)).toContainText('Taken offline');
  await page.getByTestId('characterOwnerMoreAction').click();
  // The public character's takeCharacterOffline row has given way to publishPrivateCharacter, read
  // on the page that was open throughout.
  await expect
    .poll(() => ownerRows(page))
    .toEqual(['publishPrivateCharacter', 'deleteOwnCharacter', 'editOwnCharacter']);
  await expect(page.getByTestId('characterOwnerAction_publishPrivateCharacter')).toHaveText(
    'Publish character card',
  );
  // Publishing a private character sends it for review at once, without a fresh copy.
  const sent = page.waitForRequest((request) => request.url().includes('/submit-review'));
  await page.getByTestId('characterOwnerAction_publishPrivateCharacter').click();
  // The awaited request gives its body as parsed JSON. It is compared whole, with the revision and
  // base version npc_luna has after going offline.
  expect((await sent).postDataJSON()).toEqual({
    visibility: 'public',
    revision: 1,
    base_live_content_version: 1,
  });
  await expect(snack(page)).toContainText('Submitted. It will be published after approval.');
});

test('deleting a character closes its page', async ({ page, backend }) => {
  await ownerApp(page, backend);
  await openOwnerSheet(page, 'npc_own_rejected');
  await page.getByTestId('characterOwnerAction_deleteOwnCharacter').click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('Delete this character card?');
  await dialog.getByTestId('confirm-dialog-confirm').click();
  await expect(snack(page)).toContainText('Deleted');
  await expect(page).toHaveURL(/\/home$/);
  // Asked from the test process and not from the page, so neither the page's state nor its session
  // plays a part in the answer.
  const reply = await fetch(new URL('/v1/npcs/npc_own_rejected', backend.url));
  expect(reply.status).toBe(404);
});

test('a delete that ends while a page is open over the character page closes the character page, not that one', async ({
  page,
  backend,
}) => {
  await ownerApp(page, backend);
  // A gate for the answer. The empty function is replaced at once, because a Promise runs its
  // executor synchronously, so calling answer() later opens the gate.
  let answer = () => {};
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route('**/v1/creator/characters/npc_own_rejected', async (route) => {
    // Only the DELETE waits at the gate. Reads of the same address go straight on, so the page can
    // still load its data.
    if (route.request().method() === 'DELETE') await answered;
    await route.continue();
  });
  await openOwnerSheet(page, 'npc_own_rejected');
  await page.getByTestId('characterOwnerAction_deleteOwnCharacter').click();
  // The method has to be checked here, because isCreatorRequest looks at the path alone and an
  // earlier read would satisfy it.
  const deleting = page.waitForRequest(
    (request) => request.method() === 'DELETE' && isCreatorRequest(request, 'npc_own_rejected'),
  );
  await page.getByTestId('confirm-dialog').getByTestId('confirm-dialog-confirm').click();
  // Resolves when the request has been issued, while the route still holds it back. From here the
  // delete is surely running.
  await deleting;
  // The owner opens their own profile from the page while the request runs.
  await page.getByTestId('character-info-creator').click();
  await expect(page).toHaveURL(/\/creator\/\d+$/);
  // Lets the delete through now that the profile lies over the character page.
  answer();
  await expect(snack(page)).toContainText('Deleted');
  // The address is checked again after the message, when the delete has ended: the profile must
  // still be on top.
  await expect(page).toHaveURL(/\/creator\/\d+$/);
  // One step back lands on home, which shows that the character page was taken out from under the
  // profile.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
});

test('a character deleted from its page, opened by a link over home, leaves the home grid', async ({
  page,
  backend,
}) => {
  await ownerApp(page, backend);
  const grid = page.getByTestId('homeOfficialCharacterGrid');
  const card = grid.locator('[data-npc-id="chr_orion"]');
  // The card has to be there first, or its absence at the end would prove nothing.
  await expect(card).toHaveCount(1);
  await openOwnerSheet(page, 'chr_orion');
  await page.getByTestId('characterOwnerAction_deleteOwnCharacter').click();
  await page.getByTestId('confirm-dialog').getByTestId('confirm-dialog-confirm').click();
  await expect(snack(page)).toContainText('Deleted');
  await expect(page).toHaveURL(/\/home$/);
  await expect(card).toHaveCount(0);
  // Another card is still in the grid, so the count of zero above comes from the removed character
  // and not from an empty or unloaded grid.
  await expect(grid.locator('[data-npc-id="npc_luna"]')).toHaveCount(1);
});

test('a character deleted from its page, opened from the search results, leaves the results', async ({
  page,
  backend,
}) => {
  await ownerApp(page, backend);
  await page.getByTestId('homeSearchEntry').click();
  await page.getByTestId('home-search-input').fill('Orion');
  await page.getByTestId('home-search-submit').click();
  // The filter is applied anew at each use. The click needs exactly one match, and the same
  // locator later counts the results as they are after the delete.
  const result = page.getByTestId('home-search-character').filter({ hasText: 'Orion' });
  await result.click();
  await expect(page).toHaveURL(/\/chat\/character\/chr_orion$/);
  await page.getByTestId('characterOwnerMoreAction').click();
  await page.getByTestId('characterOwnerAction_deleteOwnCharacter').click();
  await page.getByTestId('confirm-dialog').getByTestId('confirm-dialog-confirm').click();
  await expect(snack(page)).toContainText('Deleted');
  await expect(page).toHaveURL(/\/home-search$/);
  // The results page must be showing before the count below means anything; on another page it
  // would be zero as well.
  await expect(page.getByTestId('home-search-page')).toBeVisible();
  await expect(result).toHaveCount(0);
});

test.describe('sharing', () => {
  // The scale fixes the size of the saved picture: a card 320 wide gives 320 × 2.625 = 840 pixels,
  // and its height of 320 / 0.6 gives 1400.
  test.use({ deviceScaleFactor: 2.625 });

  test('a public character: the card, its QR code, the saved PNG and the shared text', async ({
    page,
    backend,
  }) => {
    // An init script runs before the page's own scripts, so it must be registered before the
    // sign-in opens the app.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      // The window holds the same array that the replaced share function fills, so the test can
      // read it at any later time.
      Object.assign(window, { sharedData: shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Records the data and resolves, which the page sees as a share that succeeded. No system
        // dialog opens.
        value: async (data: ShareData) => {
          shared.push(data);
        },
      });
    });
    await signedInAs(page, backend, 'visitor@mivra.test');
    await openCharacter(page, 'npc_luna');
    await page.getByTestId('character-share').click();
    const canvas = page.getByTestId('character-share-canvas');
    // The card is drawn asynchronously. Its size, link and pixels are read only after this mark
    // says that the drawing is done.
    await expect(canvas).toHaveAttribute('data-drawn', 'true');
    await expect(page.getByTestId('character-share-name')).toHaveText('Luna');
    await expect(page.getByTestId('character-share-creator')).toHaveText('@Mivra Studio');
    await expect(page.getByTestId('character-share-product')).toHaveText('From Mivra');
    const box = await canvas.boundingBox();
    expect(box?.width).toBeCloseTo(320, 0);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, so 533.33 need not be met to the
    // fraction. A missing box gives undefined and fails.
    expect(box?.height).toBeCloseTo(320 / 0.6, 0);

    const webLink = (await canvas.getAttribute('data-web-link')) ?? '';
    expect(webLink).toBe('https://mivra.app/character/6x3d5r/npc_luna');
    // The link in the attribute and the one a camera would read from the card must be the same
    // text.
    expect(await decodeCardQr(page)).toBe(webLink);

    const download = page.waitForEvent('download');
    await page.getByTestId('character-share-save').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^character_share_\d+\.png$/);
    // path() waits until the download has finished, so the file is complete when it is read.
    const png = await readFile(await saved.path());
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // In a PNG the first chunk is the header: 8 signature bytes, 4 of length and 4 of type put the
    // width at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([840, 1400]);
    await expect(snack(page)).toContainText('Saved to album');

    await page.getByTestId('character-share-system').click();
    // Polled because the share call may come some time after the tap. The list must hold exactly
    // one entry, so a second call fails too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedData: ShareData[] }).sharedData))
      .toEqual([
        {
          title: 'Luna',
          text: `Luna\nA soft-spoken\nlibrarian\nwho catalogu…\n${webLink}`,
        },
      ]);
  });

  test('a card picture from a host without CORS is shown, and saving the card says it is incomplete', async ({
    page,
    backend,
  }) => {
    // The card's picture comes from another origin (another port) that does not allow reading it back.
    const picture = Buffer.from(
      await (await fetch(new URL('/media/samples/sample-720x1280-ff8800.png', backend.url))).arrayBuffer(),
    );
    // Answers every path with the picture and sends no header that allows cross-origin reading.
    // The browser may show such a picture, but a canvas it is drawn on can no longer be read.
    const foreign = createServer((_request, reply) => {
      reply.writeHead(200, { 'content-type': 'image/png' });
      reply.end(picture);
    });
    // Port 0 lets the system choose a free port, so parallel runs do not collide. The promise
    // resolves once the server is listening.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    const address = foreign.address();
    // address() can also be a string or null by its type, hence the check before the port is read.
    const pictureUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/card.png`;
    try {
      await page.route('**/v1/npcs/npc_luna/share-card', async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: Record<string, unknown> };
        // The real answer is kept, status and headers included, and only card_image_url is
        // replaced. The rest of the card is drawn from the server's own data.
        await route.fulfill({
          response: reply,
          json: { ...body, data: { ...body.data, card_image_url: pictureUrl } },
        });
      });
      await signedInAs(page, backend, 'visitor@mivra.test');
      await openCharacter(page, 'npc_luna');
      await page.getByTestId('character-share').click();
      await expect(page.getByTestId('character-share-canvas')).toHaveAttribute('data-drawn', 'true');
      let downloads = 0;
      page.on('download', () => {
        downloads += 1;
      });
      // Only the picture drawn on it keeps the canvas from being read: the refusal shows it is on the card.
      await page.getByTestId('character-share-save').click();
      await expect(snack(page)).toContainText('Save incomplete. Try again.');
      // Read after the message has appeared, when the attempt to save has ended.
      expect(downloads).toBe(0);
    } finally {
      // Open connections are cut first: close() waits for them, and a browser may keep one alive.
      // Being in finally, this also runs when an assertion fails.
      foreign.closeAllConnections();
      await new Promise((resolve) => foreign.close(resolve));
    }
  });

  test('while the share card loads, the card shows a white 22-point spinner and both tiles wait', async ({
    page,
    backend,
  }) => {
    await signedInAs(page, backend, 'visitor@mivra.test');
    await openCharacter(page, 'npc_luna');
    // The page's own check reads the share card first; the sheet's read is held.
    let reads = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Installed after the character page is open, so the count starts with the tap on share. Read
    // 1 goes through, read 2 waits for release(), later ones go through again.
    await page.route('**/v1/npcs/npc_luna/share-card', async (route) => {
      reads += 1;
      if (reads === 2) await held;
      await route.continue();
    });
    await page.getByTestId('character-share').click();
    const spinner = page.getByTestId('character-share-loading').locator('.kit-spinner');
    await expect(spinner).toBeVisible();
    // Measured unturned: the spinner rotates, so its bounding box would change as it turns.
    const drawn = await spinner.evaluate((node) => {
      // Style and layout size are taken in one evaluation, so they describe the same moment.
      // offsetWidth and offsetHeight leave transforms out.
      const style = getComputedStyle(node);
      return {
        size: [(node as HTMLElement).offsetWidth, (node as HTMLElement).offsetHeight],
        stroke: Number.parseFloat(style.borderTopWidth),
        colour: style.borderTopColor,
      };
    });
    expect(drawn.size).toEqual([22, 22]);
    // A lower bound and not an exact width, since borders snap to whole device pixels: at a scale
    // of 2.625, five of them measure 5 / 2.625, about 1.9.
    expect(drawn.stroke).toBeGreaterThan(1.5);
    expect(drawn.colour).toBe('rgb(255, 255, 255)');
    await expect(page.getByTestId('character-share-save')).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByTestId('character-share-system')).toHaveAttribute('aria-disabled', 'true');
    release();
    await expect(page.getByTestId('character-share-loading')).toHaveCount(0);
    // The tiles are checked again after the load, so a state that merely stays disabled does not
    // pass.
    await expect(page.getByTestId('character-share-save')).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('a character that is not public is refused', async ({ page, backend }) => {
    // The owner's account is needed here to reach the page of a character that is not public.
    await ownerApp(page, backend);
    await openCharacter(page, 'npc_own_private');
    await page.getByTestId('character-share').click();
    const dialog = page.getByTestId('character-share-unavailable');
    await expect(dialog).toContainText("Can't share this character yet");
    await expect(dialog).toContainText('Only public characters can be shared.');
    // The title stands out on the dark surface: it is drawn in the primary text colour, as every
    // dialog title is, not in the page's default black.
    await expect(dialog.locator('h2')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await dialog.getByTestId('character-share-unavailable-ok').click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('sharing on a short screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the action panel stays whole at the bottom of the screen, over the lower edge of the card', async ({
    page,
    backend,
  }) => {
    await signedInAs(page, backend, 'short-screen@mivra.test');
    await openCharacter(page, 'npc_luna');
    await page.getByTestId('character-share').click();
    await expect(page.getByTestId('character-share-canvas')).toHaveAttribute('data-drawn', 'true');
    // Once the sheet has come up, the panel ends at the bottom of the screen, both actions and their labels
    // on it.
    const panel = page.getByTestId('character-share-panel');
    // A ratio of 1 asks for the whole panel inside the viewport; without it, a visible strip would
    // be enough.
    await expect(panel).toBeInViewport({ ratio: 1 });
    // Polled while the sheet is still sliding up. Rounding takes out fractions of a pixel, and 640
    // is the height set for this viewport.
    await expect
      .poll(async () => Math.round(await panel.evaluate((node) => node.getBoundingClientRect().bottom)))
      .toBe(640);
    for (const action of ['character-share-save', 'character-share-system']) {
      await expect(page.getByTestId(action)).toBeInViewport({ ratio: 1 });
    }
  });
});

// Runs once for each locale and declares a separate group, so a failure names its language.
for (const [locale, texts] of [
  [
    'zh-CN',
    { refusal: '暂时不能分享', rows: ['公开角色卡', '删除角色卡', '修改角色卡'], product: '来自Mivra' },
  ],
  [
    'zh-TW',
    { refusal: '暫時不能分享', rows: ['公開角色卡', '刪除角色卡', '修改角色卡'], product: '來自Mivra' },
  ],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the owner sheet, the refusal and the card speak the language', async ({ page, backend }) => {
      await ownerApp(page, backend);
      await openOwnerSheet(page, 'npc_own_private');
      // allTextContents reads once without waiting, so it is polled. The spread turns the readonly
      // tuple into a plain array for the comparison.
      await expect
        .poll(() =>
          page
            .getByTestId('character-owner-sheet')
            .locator('[data-testid^="characterOwnerAction_"]')
            .allTextContents(),
        )
        .toEqual([...texts.rows]);
      await closeSheet(page);
      await page.getByTestId('character-share').click();
      await expect(page.getByTestId('character-share-unavailable')).toContainText(texts.refusal);
      // The refusal has to be dismissed before the next character is opened and shared.
      await page.getByTestId('character-share-unavailable-ok').click();
      await openCharacter(page, 'npc_luna');
      await page.getByTestId('character-share').click();
      await expect(page.getByTestId('character-share-product')).toHaveText(texts.product);
    });
  });
}

/**
 * The QR code drawn on the card canvas, read back: its area sampled at the module centres of each
 * version's size until a grid decodes.
 */
async function decodeCardQr(page: Page): Promise<string> {
  // The callback runs in the browser and can hand back plain data only, so it returns the sampled
  // grids and the decoding happens in the test process.
  const grids = await page.getByTestId('character-share-canvas').evaluate((node) => {
    const canvas = node as HTMLCanvasElement;
    const [x = 0, y = 0, size = 0] = (canvas.dataset.qr ?? '').split(',').map(Number);
    // The area in data-qr is in CSS pixels, the canvas in its own: 840 / 320 gives 2.625 canvas
    // pixels for each CSS pixel.
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    const ctx = canvas.getContext('2d');
    if (!ctx) return [];
    // The browser refuses this read if the canvas holds a picture from another origin without
    // permission, so it works for a card with readable pictures.
    const pixels = ctx.getImageData(x * scale, y * scale, size * scale, size * scale);
    const side = size * scale;
    const dark = (px: number, py: number) => {
      // Each pixel takes four bytes, red first. The row length comes from the returned data,
      // because the requested side may be a fraction.
      const at = (Math.floor(py) * pixels.width + Math.floor(px)) * 4;
      // Red alone decides: below 128 counts as dark. A sample past the end of the data counts as
      // light.
      return (pixels.data[at] ?? 255) < 128;
    };
    // Tries QR versions 1 to 10. A version has 17 + 4 × version modules on a side, so v = 0 gives
    // 21 and v = 9 gives 57.
    return Array.from({ length: 10 }, (_, v) => {
      const count = 21 + v * 4;
      const module = side / count;
      // Half a module is added to hit the centres, away from blurred edges. With a side of 262.5
      // and 25 modules, a module is 10.5 wide and column 0 is sampled at 5.25, which is pixel 5.
      return Array.from({ length: count }, (_, row) =>
        Array.from({ length: count }, (_, column) => dark((column + 0.5) * module, (row + 0.5) * module)),
      );
    });
  });
  const errors: string[] = [];
  for (const grid of grids) {
    // A grid of the wrong size makes the decoder throw. That is expected here, so the error is
    // kept and the next size is tried; the first grid that decodes wins.
    try {
      return decodeQrMatrix(grid);
    } catch (error) {
      errors.push(String(error));
    }
  }
  // Reached when no size decoded. The message joins the reasons of all attempts; without a drawing
  // context there are no grids and the list is empty.
  throw new Error(`No QR code read: ${errors.join('; ')}`);
}
