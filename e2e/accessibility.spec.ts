// The screens as screen-reader, keyboard and large-text users meet them: an accessibility rules engine
// over each screen in English and Chinese, names of the controls, focus after a modal closes, the
// focus ring, hit areas, and every font doubled as Android's largest font scale does.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { createUser } from '../server/testing/harness';
import { type Backend, expect, openApp, test } from './fixtures';
import { acceptTerms, fill, signIn } from './support/authPages';
import { openCharacter } from './support/characterPages';
import { openChatAt, postJson, seedChat, signedInAs } from './support/chatPages';
import { doubleFontSizes } from './support/largeText';
import { holdRequests } from './support/script';
import { setVisibility } from './support/visibility';

/**
 * The one contrast finding the kit's fixed colours give: the neutral dialog button's label, white at
 * 70 % over the translucent dialog surface.
 */
const OWN_COLOUR_CONTRAST = ['[data-testid="agreementRejectButton"]'];

/** The serious and critical findings of WCAG 2.1 A and AA on the page as it is, one line each. */
async function findings(page: Page): Promise<string[]> {
  // The four tags are all needed. Axe marks a rule with the version and level that brought it in,
  // so `wcag21aa` alone would leave out the rules that date from 2.0 and those of level A.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // One violation can hold several nodes, so it gives one line per element, such as
  // `color-contrast: .some-class`. A node is dropped only when the rule is contrast and its
  // selector contains the listed one: the same button still fails for any other rule, and contrast
  // still fails elsewhere. `target` is a list of selectors, joined here so that one substring test
  // covers it.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter(
          (node) =>
            violation.id !== 'color-contrast' ||
            !OWN_COLOUR_CONTRAST.some((selector) => node.target.join(' ').includes(selector)),
        )
        .map((node) => `${violation.id}: ${node.target.join(' ')}`),
    );
}

/**
 * Passes at once when the document has no animation, so callers first wait for the element they
 * are about to measure. Paused and finished animations count as settled; one that runs without end
 * would hold this until it times out.
 */
async function settled(page: Page): Promise<void> {
  // Modals scale or slide in; the scan waits for the end of their animations.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

async function scan(page: Page, screen: string): Promise<[string, string[]]> {
  // Contrast is worked out from the colours as drawn, so a dialog scanned halfway through a fade
  // would give findings that depend on timing.
  await settled(page);
  // The screen's name travels with its findings, so that the tests can turn the pairs into one
  // object keyed by screen.
  return [screen, await findings(page)];
}

/**
 * Walks from the signed-out start to the account pages in one session and collects findings
 * without asserting on them, so one run reports all the screens instead of stopping at the first
 * bad one. Each name given to `scan` has to be unique: the callers use `Object.fromEntries`, where
 * a repeated key would overwrite the earlier findings.
 */
async function visitEveryScreen(page: Page, backend: Backend): Promise<Array<[string, string[]]>> {
  const results: Array<[string, string[]]> = [];
  await createUser(backend.server, 'reader@example.com', 'Secret123x');
  // The account and the announcements are put on the server before the app opens, since the walk
  // expects the first pop-up right after the terms are accepted.
  await postJson(backend, '/__test/announcements/seeded', { shown: true });
  await openApp(page, backend);
  await expect(page.getByTestId('terms-dialog').getByTestId('terms-body')).toBeVisible();
  results.push(await scan(page, 'terms dialog'));
  await page.getByTestId('agreementAcceptButton').click();
  await expect(page.getByTestId('main-tabs')).toBeVisible();
  // The seeded pop-ups, in their card and cutout layouts, then the tabs under the carousel.
  await expect(page.getByTestId('home_announcement_got_it')).toBeVisible();
  results.push(await scan(page, 'announcement card'));
  await page.getByTestId('home_announcement_got_it').click();
  await expect(page.getByTestId('home_announcement_close_button')).toBeVisible();
  results.push(await scan(page, 'announcement cutout'));
  // Closing the cutout brings up one more card, which is dismissed without a scan because its
  // layout was covered already. The carousel is waited for after that, so the tabs are scanned
  // with nothing on top of them.
  await page.getByTestId('home_announcement_close_button').click();
  await page.getByTestId('home_announcement_got_it').click();
  await expect(page.getByTestId('home_announcement_carousel')).toBeVisible();
  results.push(await scan(page, 'tabs'));
  await page.getByTestId('tab-creation').click();
  await expect(page.getByTestId('create-sheet')).toBeVisible();
  results.push(await scan(page, 'create sheet'));
  for (const [path, screen] of [
    ['/login', 'login-screen'],
    ['/register', 'register-screen'],
    ['/password-reset', 'password-reset-screen'],
  ] as const) {
    // These three screens are loaded by address while the walk is still signed out, which is why
    // they come before the sign-in below.
    await page.goto(new URL(path, backend.url).toString());
    await expect(page.getByTestId(screen)).toBeVisible();
    results.push(await scan(page, path));
  }
  // The loop ended on the password reset page, so the log-in page has to be opened again before
  // signing in.
  await page.goto(new URL('/login', backend.url).toString());
  await signIn(page, 'reader@example.com', 'Secret123x');
  await expect(page).toHaveURL(/\/home/);
  await page.goto(new URL('/profile/account-security', backend.url).toString());
  await expect(page.getByTestId('security-devices')).toBeVisible();
  results.push(await scan(page, 'account security'));
  await page.getByTestId('security-devices').click();
  // The single device is this session's own. Waiting for its row keeps the scan from running on a
  // list that has not loaded.
  await expect(page.getByTestId('login-device')).toHaveCount(1);
  results.push(await scan(page, 'login devices'));
  // The devices page has replaced the security page, so the security page is opened again to reach
  // the deletion entry.
  await page.goto(new URL('/profile/account-security', backend.url).toString());
  await page.getByTestId('security-delete').click();
  await expect(page.getByTestId('delete_account_reason')).toBeVisible();
  results.push(await scan(page, 'account deletion'));
  return results;
}

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('no screen has a serious or critical finding but the contrast of the app colours', async ({
      page,
      backend,
    }) => {
      // Every screen is visited and scanned: more than the default time on a busy machine.
      test.slow();
      const results = await visitEveryScreen(page, backend);
      // The expected object is built from the screens visited, each with an empty list. With
      // results `[['tabs', []], ['/login', ['label: #x']]]` it is `{ tabs: [], '/login': [] }`, so
      // the difference printed on failure names the screen and the finding together.
      expect(Object.fromEntries(results)).toEqual(
        Object.fromEntries(results.map(([screen]) => [screen, []])),
      );
    });

    test('with every font doubled, nothing has a serious or critical finding either', async ({
      page,
      backend,
    }) => {
      test.slow();
      // Font doubling is set up before the app is first opened, here and in the tests below, so
      // that the first layout already has the large text.
      await doubleFontSizes(page);
      const results = await visitEveryScreen(page, backend);
      expect(Object.fromEntries(results)).toEqual(
        Object.fromEntries(results.map(([screen]) => [screen, []])),
      );
    });
  });
}

/** The element's box, and whether its content is wider or taller than it shows. */
function fitOf(locator: Locator) {
  // The values are read in one call inside the page, so they belong to the same layout. The edges
  // are relative to the viewport: two boxes can be compared only if nothing scrolled between the
  // two readings. The extra 1 px absorbs rounding, as the scroll and client sizes are whole
  // numbers: content of 101 in a box of 100 fits, 102 spills.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return {
      left: box.left,
      right: box.right,
      top: box.top,
      bottom: box.bottom,
      spills:
        element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
    };
  });
}

/** The texts of the elements whose label is drawn above or below the element's own box. */
function labelsCut(elements: Locator): Promise<Array<string | null>> {
  // Returns the texts rather than a count, so a failed expectation says which labels are cut. No
  // matching elements also give an empty list, so callers wait until at least one is visible.
  return elements.evaluateAll((list) =>
    list
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // A range over the contents measures the text as laid out, which can be taller than a box
        // of fixed height. With a box from 100 to 130, text from 98 to 132 is cut, while text
        // starting at 99.6 is within the half pixel allowed.
        const range = document.createRange();
        range.selectNodeContents(element);
        const label = range.getBoundingClientRect();
        return label.top < box.top - 0.5 || label.bottom > box.bottom + 0.5;
      })
      .map((element) => element.textContent),
  );
}

test.describe('with every font doubled', () => {
  for (const locale of ['en-US', 'zh-CN']) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });

      test("the character page's tabs keep their labels on one line each", async ({ page, backend }) => {
        await doubleFontSizes(page);
        await signedInAs(page, backend, `tabs-${locale}@example.com`);
        await openCharacter(page);
        const tabs = page.getByTestId('character-panel').getByRole('tab');
        // `evaluateAll` measures whatever is there without waiting, so the three tabs have to
        // exist first.
        await expect(tabs).toHaveCount(3);
        const lines = await tabs.evaluateAll((elements) =>
          elements.map((element) => {
            const style = getComputedStyle(element);
            // The line count is derived from the height. A tab 70 px high with 12 px of top
            // padding leaves 70 - 24 - 2 = 44, which at a line height of 44 is one line; a wrapped
            // label would leave 88 and give two. The top padding is taken twice, so this holds
            // while top and bottom padding are equal.
            const text = element.getBoundingClientRect().height - Number.parseFloat(style.paddingTop) * 2 - 2;
            return Math.round(
              text / Number.parseFloat(style.lineHeight === 'normal' ? style.fontSize : style.lineHeight),
            );
          }),
        );
        expect(lines).toEqual([1, 1, 1]);
      });

      test("the home tab's Characters and Circles switch keeps its labels above the category chips", async ({
        page,
        backend,
      }) => {
        await doubleFontSizes(page);
        await acceptTerms(page, backend);
        const selected = page.locator('.home-content-switch__tab[aria-selected="true"]');
        await expect(selected).toBeVisible();
        // The bottom of the text itself is wanted here, not that of the tab, whose box also
        // includes any padding.
        const label = await selected.evaluate((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return range.getBoundingClientRect().bottom;
        });
        // A pseudo-element has no box that script can ask for, so the upper edge of the underline
        // is computed from its `bottom` offset and a height of 2 px. For a tab ending at 100 with
        // `bottom: 4px` the underline runs from 94 to 96: the label must end by 94 and the chips
        // must start at 96 or lower.
        const bar = await selected.evaluate((element) => {
          const box = element.getBoundingClientRect();
          return box.bottom - Number.parseFloat(getComputedStyle(element, '::after').bottom) - 2;
        });
        const chips = await page.locator('.home-rail').boundingBox();
        expect(bar).toBeGreaterThanOrEqual(label);
        // If the rail is not laid out, the fallback of 0 makes this comparison fail instead of
        // passing unnoticed.
        expect(chips?.y ?? 0).toBeGreaterThanOrEqual(bar + 2);
      });

      test("the Messages tab's Messages and Circles switch keeps its labels inside its header, above the search", async ({
        page,
        backend,
      }) => {
        await doubleFontSizes(page);
        await signedInAs(page, backend, `msg-header-${locale}@example.com`);
        await page.getByTestId('tab-message').click();
        const selected = page.getByTestId('ui_message_tab_chat');
        await expect(selected).toBeVisible();
        const header = await page.locator('.msg-tab__header').boundingBox();
        const search = await page.locator('.msg-search__field').boundingBox();
        // `Promise.all` keeps the order of the two selectors, which is what lets the results be
        // unpacked as label and underline.
        const [label, underline] = await Promise.all(
          ['.msg-tab__label', '.msg-tab__underline'].map((part) =>
            selected.locator(part).evaluate((element) => {
              const box = element.getBoundingClientRect();
              return { top: box.top, bottom: box.bottom };
            }),
          ),
        );
        // `boundingBox` gives null for an element that is not visible; stopping here gives a
        // clearer failure than a comparison with missing numbers.
        if (!header || !search || !label || !underline) throw new Error('the header is not laid out');
        expect(label.top).toBeGreaterThanOrEqual(header.y);
        expect(underline.bottom).toBeLessThanOrEqual(header.y + header.height);
        // The search field must start at or below the header's lower edge, so a header that did
        // not grow with its text would show up either here or in the two checks above.
        expect(search.y).toBeGreaterThanOrEqual(header.y + header.height);
      });

      test('Send code stays on the screen with its label inside it', async ({ page, backend }) => {
        await doubleFontSizes(page);
        await acceptTerms(page, backend);
        // With no fixed viewport the width falls back to 0, and then the check that the button is
        // inside the screen fails.
        const width = page.viewportSize()?.width ?? 0;
        for (const [path, send] of [
          ['/register', 'register-send'],
          ['/password-reset', 'reset-send'],
        ] as const) {
          await page.goto(new URL(path, backend.url).toString());
          const fit = await fitOf(page.getByTestId(send));
          // `path` stands on both sides so that a failure tells which of the two pages it came
          // from; the box's other numbers are not compared.
          expect({ path, ...fit, inside: fit.left >= 0 && fit.right <= width }).toMatchObject({
            path,
            spills: false,
            inside: true,
          });
        }
      });

      test('on a 320-wide phone the consent sentence wraps inside the screen, the box beside it', async ({
        page,
        backend,
      }) => {
        await doubleFontSizes(page);
        // The narrow viewport is set before the app opens, so the page is laid out at 320 px from
        // the start rather than resized to it.
        await page.setViewportSize({ width: 320, height: 568 });
        await acceptTerms(page, backend);
        for (const [path, box] of [
          ['/login', 'login_terms_consent_checkbox'],
          ['/register', 'register-terms'],
        ] as const) {
          await page.goto(new URL(path, backend.url).toString());
          const sentence = page.locator('.auth-terms__text');
          await sentence.scrollIntoViewIfNeeded();
          // The rightmost edge among the sentence's child elements is taken, because a child can
          // reach beyond the box of its parent. Half a pixel over 320 is allowed for fractional
          // layout.
          const right = await sentence.evaluate((element) =>
            Math.max(...Array.from(element.children, (child) => child.getBoundingClientRect().right)),
          );
          const checkbox = await fitOf(page.getByTestId(box));
          // The left edge of the checkbox and the right edge of the sentence are the two outer
          // ends of the row, so together they show that the whole row is on the screen.
          expect({ path, inside: checkbox.left >= 0 && right <= 320.5 }).toEqual({ path, inside: true });
        }
      });

      test('the terms dialog keeps its accept label inside the button and the button inside the dialog', async ({
        page,
        backend,
      }) => {
        await doubleFontSizes(page);
        await openApp(page, backend);
        const dialog = page.getByTestId('terms-dialog');
        const accept = dialog.getByTestId('agreementAcceptButton');
        await expect(dialog.getByTestId('terms-body')).toBeVisible();
        // `getBoundingClientRect` includes transforms, so a dialog still scaling in would be
        // measured smaller than it ends up.
        await settled(page);
        expect((await fitOf(accept)).spills).toBe(false);
        // The button may lie below the visible part of the dialog. It is scrolled into view first,
        // and then both boxes are read from the same scroll position.
        await accept.scrollIntoViewIfNeeded();
        const button = await fitOf(accept);
        const surface = await fitOf(dialog);
        expect(button.bottom).toBeLessThanOrEqual(surface.bottom);
        // A real click shows that the button can also be reached by a pointer, and that accepting
        // leads on to the home page.
        await accept.click();
        await expect(page).toHaveURL(/\/home$/);
      });

      test('the chat header holds the name and creator above the model capsule, and the long-press menu shows its labels whole', async ({
        page,
        backend,
      }) => {
        await doubleFontSizes(page);
        const email = `large-${locale}@example.com`;
        await signedInAs(page, backend, email);
        const now = Date.now();
        // The three messages are 60, 50 and 40 seconds old, in the order they are to appear, and
        // are stored before the chat is opened so that the first load has them. There are two
        // replies because the menu is wanted on the one that is not the latest.
        await seedChat(backend, email, [
          { role: 'user', text: 'Hello there', sent_at_ms: now - 60_000 },
          { role: 'assistant', text: 'Hi! *waves*', sent_at_ms: now - 50_000 },
          { role: 'assistant', text: 'How are you today?', sent_at_ms: now - 40_000 },
        ]);
        await openChatAt(page, backend);
        const names = await fitOf(page.locator('.chat-header__names'));
        const identity = await fitOf(page.locator('.chat-header__identity'));
        const capsule = await fitOf(page.getByTestId('privateChatHeaderModelCapsule'));
        // The names must lie within the identity block and the capsule must start at or below its
        // end, so large text cannot push one over the other.
        expect(names.top).toBeGreaterThanOrEqual(identity.top);
        expect(names.bottom).toBeLessThanOrEqual(identity.bottom);
        expect(capsule.top).toBeGreaterThanOrEqual(identity.bottom);
        // The older reply's menu has Rollback, the longest label.
        const reply = page.locator('[data-role="assistant"]').filter({ hasText: 'Hi!' });
        // A right click stands in for the long press and opens the same menu without holding a
        // button down.
        await reply.locator('.chat-row__body').click({ button: 'right', position: { x: 40, y: 10 } });
        const menu = page.getByTestId('chat-message-menu');
        await expect(menu.getByTestId('chat-menu-copy')).toBeVisible();
        // Waits for the menu's own animations and no others: its box and items are measured next,
        // and a menu still scaling would give smaller figures.
        await menu.evaluate((element) =>
          Promise.all(element.getAnimations().map((animation) => animation.finished)),
        );
        const width = page.viewportSize()?.width ?? 0;
        const box = await fitOf(menu);
        expect(box.left >= 0 && box.right <= width).toBe(true);
        // `all()` lists the items present at that moment and does not wait, which is why Copy was
        // awaited before the menu was measured.
        for (const item of await menu.getByRole('menuitem').all())
          expect((await fitOf(item)).spills).toBe(false);
      });

      test("the chat's tools keep four even columns on a 360-wide phone, each icon square and each label inside its tile", async ({
        page,
        backend,
      }) => {
        await doubleFontSizes(page);
        await page.setViewportSize({ width: 360, height: 640 });
        await signedInAs(page, backend, `tools-large-${locale}@example.com`);
        await openChatAt(page, backend);
        await page.getByTestId('chat-more').click();
        const panel = page.getByTestId('chat-tools-panel');
        await expect(panel.getByRole('button')).toHaveCount(4);
        // The panel is measured after its opening animation, otherwise positions on the way in
        // would be compared with the screen edges.
        await settled(page);
        const tiles = await panel.locator('.chat-tool').evaluateAll((elements) =>
          elements.map((tile) => {
            const box = tile.getBoundingClientRect();
            const icon = tile.querySelector('.chat-tool__icon')?.getBoundingClientRect();
            const label = tile.querySelector('.chat-tool__label');
            const shown = label?.getBoundingClientRect();
            // This container bounds what can be seen of a tile, so the label's lower edge is
            // checked against it as well as its sides against the tile.
            const pages = tile.closest('.chat-tools__pages')?.getBoundingClientRect();
            // The lines drawn (at most two, the second ending in an ellipsis), each within the tile.
            const range = document.createRange();
            if (label) range.selectNodeContents(label);
            // A range also reports the lines that the label's clamp hides. With the label shown
            // from 100 to 180 and lines of 40, the tops 100 and 140 are kept, while a third line
            // at 180 is dropped because 180 is not less than 179.
            const lines = [...range.getClientRects()].filter((line) => line.top < (shown?.bottom ?? 0) - 1);
            // Each tile is reduced to plain values, since elements cannot be returned from the
            // page. A tile without an icon gives 0 by 0, and one without a label has no lines, so
            // both fail the comparison below.
            return {
              width: Math.round(box.width),
              inside: box.left >= 0 && box.right <= 360,
              icon: [Math.round(icon?.width ?? 0), Math.round(icon?.height ?? 0)],
              labelWhole:
                lines.length > 0 &&
                lines.every((line) => line.left >= box.left - 0.5 && line.right <= box.right + 0.5) &&
                (shown?.bottom ?? 0) <= (pages?.bottom ?? 0) + 0.5,
            };
          }),
        );
        const width = tiles[0]?.width ?? 0;
        // The first tile's width is the measure for the others, which is how the columns are shown
        // to be even without naming a width.
        expect(tiles).toEqual(tiles.map(() => ({ width, inside: true, icon: [58, 58], labelWhole: true })));
      });

      test("the font colour sheet keeps each channel's figure whole on the screen", async ({
        page,
        backend,
      }) => {
        await doubleFontSizes(page);
        await signedInAs(page, backend, `colour-large-${locale}@example.com`);
        await openChatAt(page, backend);
        await page.getByTestId('privateChatHeaderSettingsButton').click();
        await page.getByTestId('chat-settings-font-color').click();
        const sheet = page.getByTestId('chat-font-color-sheet');
        await settled(page);
        // Opened without a colour, each channel shows 255, its widest figure.
        const values = sheet.locator('.kit-picker__value');
        // A list given to `toHaveText` checks number, order and text together and waits for them,
        // so the loop below has three values to measure.
        await expect(values).toHaveText(['255', '255', '255']);
        const width = page.viewportSize()?.width ?? 0;
        for (const value of await values.all()) {
          const fit = await fitOf(value);
          expect({ spills: fit.spills, onScreen: fit.right <= width }).toEqual({
            spills: false,
            onScreen: true,
          });
        }
      });

      test("the Me page's showcase cards keep both counters inside the card on a 360-wide phone", async ({
        page,
        backend,
      }) => {
        await page.setViewportSize({ width: 360, height: 640 });
        await doubleFontSizes(page);
        const email = `showcase-large-${locale}@example.com`;
        await signedInAs(page, backend, email);
        // Luna's counters (2.0k+ chats, 128 likes) are the widest of the seeded characters.
        await postJson(backend, '/__test/characters/owner', { email, npc_ids: ['npc_luna', 'chr_orion'] });
        await page.goto(new URL('/profile', backend.url).toString());
        const grid = page.getByTestId('profilePublicCharacterGrid');
        const cards = grid.getByTestId(/^profilePublicCharacterCard_/);
        await expect(cards).toHaveCount(2);
        // Waiting for both figures, in the order of the cards, makes sure the real numbers are
        // measured and not an empty or shorter placeholder.
        await expect(grid.getByTestId('card-likes')).toHaveText(['32', '128']);
        const outside = await cards.evaluateAll((list) =>
          list.flatMap((card) => {
            const box = card.getBoundingClientRect();
            return Array.from(card.querySelectorAll('.icon-count-chip'))
              .filter((chip) => {
                const own = chip.getBoundingClientRect();
                // The chip has to be inside its card on both sides with no tolerance. Those that
                // are not are returned by their text, so a failure shows the counter concerned.
                return own.left < box.left || own.right > box.right;
              })
              .map((chip) => chip.textContent);
          }),
        );
        expect(outside).toEqual([]);
      });

      test("the Me page's counters, balances and entry tiles keep each text whole, inside its own box", async ({
        page,
        backend,
      }) => {
        await doubleFontSizes(page);
        await signedInAs(page, backend, `me-large-${locale}@example.com`);
        await page.goto(new URL('/profile', backend.url).toString());
        const counters = page.getByTestId('ui_profile_counters').locator('.my-profile__counter');
        await expect(counters).toHaveCount(4);
        const width = page.viewportSize()?.width ?? 0;
        // A counter's label is drawn inside its quarter of the row, apart from its neighbours'.
        await expect
          .poll(() =>
            counters.evaluateAll((cells) =>
              cells.map((cell) => {
                const box = cell.getBoundingClientRect();
                // The drawn line of text is measured, not the element that holds it. A counter
                // without such a line gives false, and the surrounding poll measures again until
                // the four are true or time runs out.
                const line = cell.querySelector('.kit-title-fit__line')?.getBoundingClientRect();
                return line !== undefined && line.left >= box.left - 0.5 && line.right <= box.right + 0.5;
              }),
            ),
          )
          .toEqual([true, true, true, true]);
        const balances = page.getByTestId('ui_profile_balance_card').locator('.my-profile__balance');
        for (const balance of await balances.all()) {
          const box = await fitOf(balance);
          expect({ ...box, inside: box.left >= 0 && box.right <= width }).toMatchObject({
            spills: false,
            inside: true,
          });
        }
        // The tiles are compared with the row that holds them: a label could fit its tile and
        // still end below the row, which is what `shown` rules out.
        const row = await fitOf(page.getByTestId('ui_profile_entry_row'));
        for (const tile of await page.locator('.my-profile__tile').all()) {
          const label = tile.locator('.my-profile__tile-label');
          const [labelBox, tileBox] = [await fitOf(label), await fitOf(tile)];
          expect({
            label: await label.textContent(),
            spills: labelBox.spills,
            inTile: labelBox.left >= tileBox.left - 0.5 && labelBox.right <= tileBox.right + 0.5,
            shown: labelBox.bottom <= row.bottom + 0.5,
          }).toMatchObject({ spills: false, inTile: true, shown: true });
        }
      });

      test('the content preferences keep their three tiles and four chips on the screen, each label inside its own', async ({
        page,
        backend,
      }) => {
        await doubleFontSizes(page);
        await signedInAs(page, backend, `prefs-large-${locale}@example.com`);
        // The page is opened after sign-in and at the default viewport width, which is read below
        // and not assumed.
        await page.goto(new URL('/profile/content-preferences', backend.url).toString());
        const options = page.locator('.content-preferences__tile, .content-preferences__chip');
        await expect(options).toHaveCount(7);
        const width = page.viewportSize()?.width ?? 0;
        await expect
          .poll(() =>
            options.evaluateAll(
              (elements, right) =>
                elements.map((element) => {
                  const box = element.getBoundingClientRect();
                  // Both the option's box and the text line in it are checked, because an option
                  // can be on the screen while its label runs past its sides. The function runs in
                  // the page and cannot see the test's variables, so the screen width is handed in
                  // as `right`.
                  const line = element.querySelector('.kit-title-fit__line')?.getBoundingClientRect();
                  return (
                    box.left >= 0 &&
                    box.right <= right + 0.5 &&
                    line !== undefined &&
                    line.left >= box.left - 0.5 &&
                    line.right <= box.right + 0.5
                  );
                }),
              width,
            ),
          )
          .toEqual(Array(7).fill(true));
      });

      test("the chat persona page's title keeps to one line, clear of the nickname field", async ({
        page,
        backend,
      }) => {
        await doubleFontSizes(page);
        await page.setViewportSize({ width: 360, height: 640 });
        await signedInAs(page, backend, `persona-large-${locale}@example.com`);
        await page.goto(new URL('/chat/npc_luna/persona', backend.url).toString());
        const nickname = page.getByTestId('chat-persona-nickname');
        await expect(nickname).toBeVisible();
        const title = await fitOf(page.getByRole('heading', { level: 1 }));
        const label = await fitOf(page.locator('.chat-persona__label').first());
        // A title wrapped onto a second line grows downwards, so comparing its lower edge with the
        // first field label catches the wrap.
        expect(label.top).toBeGreaterThanOrEqual(title.bottom);
      });

      test('the invite page keeps the own code on one line, whole, before the copy button', async ({
        page,
        backend,
      }) => {
        await doubleFontSizes(page);
        await page.setViewportSize({ width: 360, height: 640 });
        await signedInAs(page, backend, `invite-large-${locale}@example.com`);
        await page.goto(new URL('/profile/invite-reward', backend.url).toString());
        const code = page.getByTestId('invite-own-code');
        // The pattern waits for a code of eight characters to arrive; measuring earlier could pass
        // on an empty or shorter text.
        await expect(code).toHaveText(/^[A-Z0-9]{8}$/);
        // The button's left edge is read once, before the poll, and passed into the page as
        // `copyLeft`.
        const copy = await fitOf(page.getByTestId('invite-copy'));
        await expect
          .poll(() =>
            code.evaluate((element, copyLeft) => {
              // The code's characters as laid out: a code broken in two has rects on two lines.
              const range = document.createRange();
              // Only the first text node is ranged over, so other content in the element does not
              // count as part of the code. Without a text node the range has no rects, `lines` is
              // 0 and the check fails.
              const text = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode();
              if (text) range.selectNodeContents(text);
              const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
              const box = range.getBoundingClientRect();
              const card = element.parentElement?.getBoundingClientRect();
              return {
                lines: lines.size,
                beforeCopy: box.right <= copyLeft + 0.5,
                inCard: card !== undefined && box.left >= card.left && box.bottom <= card.bottom,
              };
            }, copy.left),
          )
          .toEqual({ lines: 1, beforeCopy: true, inCard: true });
      });

      test('the create sheet scrolls to its last card, whose label is whole, and the tab labels are not cut', async ({
        page,
        backend,
      }) => {
        await doubleFontSizes(page);
        await acceptTerms(page, backend);
        // The labels are measured once drawn: before that the loop would check none.
        await expect(page.locator('.app-tabs__label .kit-title-fit__slot')).toHaveCount(5);
        for (const label of await page.locator('.app-tabs__label .kit-title-fit__slot').all()) {
          // The slot holds the label at its drawn width and its parent is the room available. A
          // slot wider than that by more than half a pixel means part of the label is cut off.
          const cut = await label.evaluate(
            (slot) => slot.getBoundingClientRect().width > (slot.parentElement?.clientWidth ?? 0) + 0.5,
          );
          expect(cut).toBe(false);
        }
        await page.getByTestId('tab-creation').click();
        await settled(page);
        const last = page.getByTestId('create-sheet-circle');
        await last.scrollIntoViewIfNeeded();
        const card = await fitOf(last);
        // After scrolling, the last card must end above the bottom of the screen, which would fail
        // if the sheet could not scroll far enough.
        expect(card.bottom).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);
        for (const label of await page.locator('.app-create-card__label').all()) {
          expect((await fitOf(label)).spills).toBe(false);
          // The nearest enclosing button is the card itself. A label can hold its own text without
          // spilling and still reach below the card, so that edge is compared separately.
          const [labelBox, cardBox] = await Promise.all([
            label.boundingBox(),
            label.locator('xpath=ancestor::button[1]').boundingBox(),
          ]);
          expect((labelBox?.y ?? 0) + (labelBox?.height ?? 0)).toBeLessThanOrEqual(
            (cardBox?.y ?? 0) + (cardBox?.height ?? 0) + 0.5,
          );
        }
        // Clicking the last card and seeing the sheet go shows that it takes a tap where it was
        // scrolled to.
        await last.click();
        await expect(page.getByTestId('create-sheet')).toHaveCount(0);
      });

      test("a circle group row's menu keeps Delete and Pin each in its own half", async ({
        page,
        backend,
      }) => {
        await doubleFontSizes(page);
        await page.setViewportSize({ width: 360, height: 640 });
        const email = `menu-large-${locale}@example.com`;
        await signedInAs(page, backend, email);
        // The group is stored for this account before the list is opened, and its id is what the
        // row is found by afterwards.
        await postJson(backend, '/__test/conversations/seed', {
          email,
          groups: [
            {
              group_id: 'g_books',
              circle_id: 'c_books',
              name: 'Book club',
              content: 'Chapter 3',
              sent_at_ms: Date.now(),
            },
          ],
        });
        await page.goto(new URL('/chat-list', backend.url).toString());
        const row = page.locator('[data-testid="conversation-row"][data-id="g_books"]');
        await expect(row).toBeVisible();
        const box = await row.boundingBox();
        if (!box) throw new Error('the group row is not laid out');
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        // The button is held until the menu is visible, because it is the hold that opens it;
        // releasing sooner would be an ordinary click on the row. The mouse is moved to the middle
        // of the row first, as `down` acts wherever the pointer is.
        await page.mouse.down();
        const menu = page.getByTestId('conversation-menu');
        await expect(menu).toBeVisible();
        await page.mouse.up();
        // Each half is measured with its label in a single call. A half without a label counts as
        // not inside.
        const halves = await menu.locator('.conv-menu__half').evaluateAll((elements) =>
          elements.map((half) => {
            const own = half.getBoundingClientRect();
            const label = half.querySelector('.kit-pill-text__label')?.getBoundingClientRect();
            return {
              width: Math.round(own.width),
              inside: label !== undefined && label.left >= own.left - 0.5 && label.right <= own.right + 0.5,
            };
          }),
        );
        expect(halves).toHaveLength(2);
        // Widths were rounded to whole pixels, so a fraction of a pixel between the two halves
        // does not matter.
        expect(halves[0]?.width).toBe(halves[1]?.width);
        expect(halves.every((half) => half.inside)).toBe(true);
      });

      test("on a small phone the create sheet's halves stay equal and no label word is broken", async ({
        page,
        backend,
      }) => {
        await doubleFontSizes(page);
        await page.setViewportSize({ width: 360, height: 640 });
        await acceptTerms(page, backend);
        await page.getByTestId('tab-creation').click();
        await settled(page);
        const character = await fitOf(page.getByTestId('create-sheet-character'));
        const column = await fitOf(page.locator('.app-create-sheet__column'));
        // The Character card is one half and the column of the other cards is the other; their
        // widths may differ by less than 1 px.
        expect(Math.abs(character.right - character.left - (column.right - column.left))).toBeLessThan(1);
        // Each word of every label is drawn on one line (a word broken inside shows on two).
        const brokenWords = await page.locator('.app-create-card__label').evaluateAll((labels) =>
          labels.flatMap((label) => {
            const broken: string[] = [];
            // Text nodes are walked because range offsets count characters within one node, and
            // `match.index` is such an offset.
            const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              const text = node.textContent ?? '';
              // A word is a run without spaces: "Create circle" gives characters 0 to 6 and 7 to
              // 13. A text without spaces, as is usual in Chinese, counts as one word and so has
              // to stay on one line.
              for (const match of text.matchAll(/\S+/g)) {
                const range = document.createRange();
                range.setStart(node, match.index);
                range.setEnd(node, match.index + match[0].length);
                // Several rects on one line share a top and leave one entry in the set; two
                // entries mean that the word continues on another line.
                const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
                if (tops.size > 1) broken.push(match[0]);
              }
            }
            return broken;
          }),
        );
        expect(brokenWords).toEqual([]);
        await page.getByTestId('create-sheet-circle').click();
        await expect(page.getByTestId('create-sheet')).toHaveCount(0);
      });

      test("the chips of the home rail, the own characters, the wallet's record and the Me page's likes grow to hold their labels", async ({
        page,
        backend,
      }) => {
        await doubleFontSizes(page);
        await page.setViewportSize({ width: 360, height: 640 });
        await signedInAs(page, backend, `chips-large-${locale}@example.com`);
        // Each row holds the page, the chips to measure and, where the chips are not on the tab
        // shown first, the tab to open before them. `nth=1` counts from zero.
        for (const [path, chips, tab] of [
          ['/home', '.home-rail .home-chip', null],
          ['/profile/my-characters', '.creator-chip', null],
          ['/profile/wallet', '.wallet-ledger__chip', null],
          // The Me page's Likes tab, second of the showcase.
          ['/profile', '.showcase__chip', '.showcase__tab >> nth=1'],
        ] as const) {
          await page.goto(new URL(path, backend.url).toString());
          if (tab) await page.locator(tab).click();
          // `labelsCut` gives an empty list for a page with no chips, which would look like
          // success, so one chip has to be visible first.
          await expect(page.locator(chips).first()).toBeVisible();
          expect({ path, clipped: await labelsCut(page.locator(chips)) }).toEqual({ path, clipped: [] });
        }
      });

      test("signed out, the Me page's log-in button grows to hold its label", async ({ page, backend }) => {
        await doubleFontSizes(page);
        await page.setViewportSize({ width: 360, height: 640 });
        await acceptTerms(page, backend);
        // Only the terms were accepted, with no sign-in, so the Me page shows its log-in button.
        await page.goto(new URL('/profile', backend.url).toString());
        const login = page.getByTestId('ui_profile_login_button');
        await expect(login).toBeVisible();
        expect(await labelsCut(login)).toEqual([]);
      });

      test('an address that cannot open shows its whole location, wrapped within a small screen', async ({
        page,
        backend,
      }) => {
        await doubleFontSizes(page);
        await page.setViewportSize({ width: 360, height: 640 });
        await signedInAs(page, backend, `failed-route-${locale}@example.com`);
        await page.goto(new URL('/circles/c_books/channels/forum/create', backend.url).toString());
        const location = page.getByTestId('route-failed-location');
        // The address must be shown in full, character for character. The box is then checked for
        // spilling, since one long word without spaces is the hardest text to wrap.
        await expect(location).toHaveText('/circles/c_books/channels/forum/create');
        const box = await fitOf(location);
        expect({ ...box, inside: box.left >= 0 && box.right <= 360 }).toMatchObject({
          spills: false,
          inside: true,
        });
      });
    });
  }
});

test('after a sheet or dialog closes, focus is back on what opened it, or on the page heading when that is gone', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  const create = page.getByTestId('tab-creation');
  await create.focus();
  // The sheet is opened by focus and Enter instead of a click, so there is a definite opener for
  // the focus to return to.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('create-sheet')).toBeVisible();
  // Without this check the later one could pass even if the focus had never left the tab.
  await expect(create).not.toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('create-sheet')).toHaveCount(0);
  await expect(create).toBeFocused();

  // Character creation asks a signed-out user to sign in: the card that was chosen goes with its
  // sheet, so the prompt's opener is the Create tab again.
  await page.keyboard.press('Enter');
  await page.getByTestId('create-sheet-character').focus();
  await page.keyboard.press('Enter');
  const prompt = page.getByTestId('modal-dialog');
  await expect(prompt).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  await expect(create).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(page.getByTestId('create-sheet')).toBeVisible();
  // Hiding the bar while the sheet is open leaves the opener in the document but unable to take
  // focus, which forces the fallback to the page's level 1 heading.
  await page.locator('.app-tabs__bar').evaluate((bar) => {
    (bar as HTMLElement).style.display = 'none';
  });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('create-sheet')).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeFocused();
});

test('each control has one name from its visible label, and modals are named by their heading', async ({
  page,
  backend,
}) => {
  await openApp(page, backend);
  // The role query fails if it matches more than one element when used in an expectation like
  // these, so it also shows that a single dialog is open.
  const terms = page.getByRole('dialog');
  await expect(terms.getByTestId('terms-body')).toBeVisible();
  await expect(terms).toHaveAccessibleName('Terms and Privacy');
  // Exactly one heading carries the title, so a reader does not meet it twice inside the dialog.
  await expect(terms.getByRole('heading', { name: 'Terms and Privacy' })).toHaveCount(1);
  await page.getByTestId('agreementAcceptButton').click();

  await page.getByTestId('tab-creation').click();
  await expect(page.getByRole('dialog')).toHaveAccessibleName('Create');

  await page.goto(new URL('/login', backend.url).toString());
  const login = page.getByTestId('login-screen');
  await expect(page.getByTestId('login-password')).toHaveAccessibleName('Password');
  await expect(page.getByTestId('login-identifier')).toHaveAccessibleName('Username/email');
  // The checkbox takes the whole sentence as its name, although the two documents named in it are
  // also buttons of their own, checked next.
  await expect(page.getByTestId('login_terms_consent_checkbox')).toHaveAccessibleName(
    'I have read and agree to Terms of Use and Privacy Policy',
  );
  await expect(login.getByRole('button', { name: 'Terms of Use' })).toBeVisible();
  await expect(login.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();

  await page.goto(new URL('/register', backend.url).toString());
  await expect(page.getByTestId('register-password')).toHaveAccessibleName('Password');
  // The length rule belongs in the description: in the name it would be read as part of the label.
  await expect(page.getByTestId('register-password')).toHaveAccessibleDescription(/8-32 characters/);
});

test('the chat persona fields are named by their labels alone, the persona count read as its description', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'persona-names@example.com');
  await page.goto(new URL('/chat/npc_luna/persona', backend.url).toString());
  const persona = page.getByTestId('chat-persona-text');
  await expect(page.getByTestId('chat-persona-nickname')).toHaveAccessibleName('Nickname');
  await expect(persona).toHaveAccessibleName('Persona');
  // "A sailor" has 8 characters, which gives the `8/20000` expected below. The name is checked
  // again after typing because the count changes then and must not slip into it.
  await persona.fill('A sailor');
  await expect(persona).toHaveAccessibleName('Persona');
  await expect(persona).toHaveAccessibleDescription('8/20000');
});

test('a field reached by keyboard shows a ring round its box, as a button does', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  await page.getByTestId('login-identifier').focus();
  // Reads the outline as computed at this moment, without retrying, with `2px` turned into 2. It
  // is defined once because the field's box and the button are held to the same ring.
  const ring = (locator: Locator) =>
    locator.evaluate((element) => {
      const style = getComputedStyle(element);
      return { style: style.outlineStyle, width: Number.parseFloat(style.outlineWidth) };
    });
  const box = page.getByTestId('login-screen').locator('.auth-field__box').first();
  expect(await ring(box)).toEqual({ style: 'solid', width: 2 });
  // The first Tab goes to the password field and the second to the button that shows the password.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  const eye = page.getByRole('button', { name: 'Show password' });
  await expect(eye).toBeFocused();
  expect(await ring(eye)).toEqual({ style: 'solid', width: 2 });
  // The ring must also leave the first box once the focus has moved on, or two places would look
  // focused.
  expect((await ring(box)).style).toBe('none');
});

test('a sign-in pressed from the keyboard that fails leaves the focus on Log in, which said it was busy', async ({
  page,
  backend,
}) => {
  await createUser(backend.server, 'reader@example.com', 'Secret123x');
  await acceptTerms(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  await fill(page, 'login-identifier', 'reader@example.com');
  // The account exists and only the password differs from the one it was created with, so the
  // refusal comes from the server's answer.
  await fill(page, 'login-password', 'Wrong123x');
  await page.getByTestId('login_terms_consent_checkbox').check();
  // The refusal is held until the button has been seen busy.
  const release = await holdRequests(page, '**/v1/auth/login*');
  const submit = page.getByTestId('login-submit');
  await submit.focus();
  await page.keyboard.press('Enter');
  await expect(submit).toHaveAttribute('aria-busy', 'true');
  // `toBeDisabled` also accepts `aria-disabled`, so a button can count as disabled here and still
  // hold the focus, which the next line requires.
  await expect(submit).toBeDisabled();
  await expect(submit).toBeFocused();
  release();
  // The message at the top shows that the refusal has arrived; the focus is checked after that,
  // when the button is in use again.
  await expect(page.getByTestId('top-snack-bar')).toBeVisible();
  await expect(submit).toBeEnabled();
  await expect(submit).toBeFocused();
  // The next Tab goes on from Log in, not from the top of the page.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('login-google')).toBeFocused();
});

// Each row gives the names expected while something is unread, written out in both languages. The
// names without the dot are chosen inside the test.
for (const [locale, tab, bell] of [
  ['en-US', 'Me Unread notifications', 'Notifications, unread'],
  ['zh-CN', '我的 有未读通知', '通知，有未读'],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test(`the red dot of unread notifications is told with the Me tab and the notifications button`, async ({
      page,
      backend,
    }) => {
      const email = `dot-${locale}@example.com`;
      await signedInAs(page, backend, email);
      await postJson(backend, '/__test/users/avatar-review', { email, status: 'pending' });
      await page.getByTestId('tab-profile').click();
      await expect(page.getByTestId('ui_profile_notifications_action')).toBeVisible();
      // The state without a dot is pinned down first: an avatar still pending gives no notice, so
      // the later names are known to come from the rejection.
      await expect(page.getByTestId('profile-badge')).toHaveCount(0);
      const [plainTab, plainBell] = locale === 'en-US' ? ['Me', 'Notifications'] : ['我的', '通知'];
      await expect(page.getByTestId('tab-profile')).toHaveAccessibleName(plainTab);
      await expect(page.getByTestId('ui_profile_notifications_action')).toHaveAccessibleName(plainBell);

      // A rejected avatar is an unread notice: the dots light, and a screen reader hears why.
      await postJson(backend, '/__test/users/avatar-review', {
        email,
        status: 'rejected',
        reason: 'Too blurry',
      });
      // The rejection is recorded on the server while the page is open. Hiding and showing the
      // page acts out a return to the app, after which the dots are expected without a reload.
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await expect(page.getByTestId('profile-badge')).toBeVisible();
      await expect(page.getByTestId('ui_profile_notifications_dot')).toBeVisible();
      await expect(page.getByTestId('tab-profile')).toHaveAccessibleName(tab);
      await expect(page.getByTestId('ui_profile_notifications_action')).toHaveAccessibleName(bell);
    });
  });
}

/** Whether the element takes a tap 21 px left, right, above and below its centre. */
const reach = (locator: Locator) =>
  locator.evaluate((element) => {
    // A page longer than the screen scrolls: the element is checked where a finger finds it.
    element.scrollIntoView({ block: 'center' });
    // The box is read after the scroll, as its edges are relative to the viewport. For a link from
    // 100 to 120 across and 300 to 316 down, the centre is (110, 308) and the points tried are
    // (89, 308), (131, 308), (110, 287) and (110, 329).
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // The points may lie outside the element's box and still count, for example on padding or a
    // pseudo-element that widens the hit area. `contains` accepts the element and its descendants;
    // a neighbour lying on top, or a point outside the screen where nothing is found, gives false.
    return [
      [x - 21, y],
      [x + 21, y],
      [x, y - 21],
      [x, y + 21],
    ].every(([px = 0, py = 0]) => element.contains(document.elementFromPoint(px, py)));
  });

test('the text links and the devices refresh take taps 22 px around their centre', async ({
  page,
  backend,
}) => {
  await createUser(backend.server, 'reader@example.com', 'Secret123x');
  await acceptTerms(page, backend);
  for (const path of ['/login', '/register']) {
    await page.goto(new URL(path, backend.url).toString());
    await expect(page.locator('form .auth-link').first()).toBeVisible();
    const links = await page.locator('.auth-link').all();
    // With no links the loop would check nothing and the test would pass, so at least one is
    // required on each page.
    expect(links.length).toBeGreaterThan(0);
    for (const link of links)
      expect({ path, link: await link.textContent(), reached: await reach(link) }).toMatchObject({
        reached: true,
      });
  }
  // The last page visited was registration, so log-in is opened again to reach the pages behind
  // it.
  await page.goto(new URL('/login', backend.url).toString());
  await signIn(page, 'reader@example.com', 'Secret123x');
  await expect(page).toHaveURL(/\/home/);
  await page.goto(new URL('/profile/account-security', backend.url).toString());
  await page.getByTestId('security-devices').click();
  await expect(page.getByTestId('login-device')).toHaveCount(1);
  const refresh = page.getByTestId('login-devices-refresh');
  const size = await refresh.boundingBox();
  // The refresh button is held to its own size instead of the four points: the smaller of its
  // sides must be at least 44 px, and a button not laid out counts as 0.
  expect(Math.min(size?.width ?? 0, size?.height ?? 0)).toBeGreaterThanOrEqual(44);
});

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`in ${locale} at 360 × 640`, () => {
    test.use({ locale, viewport: { width: 360, height: 640 } });

    test('the Messages and Circles switch takes taps 22 px around each label, drawn where it was', async ({
      page,
      backend,
    }) => {
      await acceptTerms(page, backend);
      await page.getByTestId('tab-message').click();
      const tabs = [page.getByTestId('ui_message_tab_chat'), page.getByTestId('ui_message_tab_circle')];
      // Both labels must own the points on each side of them, so neither enlarged area may cover
      // the other's.
      for (const tab of tabs) expect(await reach(tab)).toBe(true);
      // The labels keep their places: the header's padding, 20 px between them, centred in its 48.
      const [messages, circles] = await Promise.all(tabs.map((tab) => tab.boundingBox()));
      const header = await page.locator('.msg-tab__header').boundingBox();
      if (!messages || !circles || !header) throw new Error('the switch is not laid out');
      expect(messages.x).toBe(16);
      expect(circles.x - (messages.x + messages.width)).toBeCloseTo(20, 1);
      // A label 20 px high must start (48 - 20) / 2 = 14 px below the header's top. The comparison
      // is to one decimal place because such halves can be fractional.
      expect(messages.y - header.y).toBeCloseTo((48 - messages.height) / 2, 1);
      // A tap near the edge of the area, above the label, switches the page.
      await page.mouse.click(circles.x + 4, circles.y + circles.height / 2 - 20);
      await expect(page.getByTestId('messages-pager')).toHaveAttribute('data-page', '1');
    });
  });
}

for (const [locale, loading] of [
  ['en-US', 'Loading'],
  ['zh-CN', '加载中'],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    // Each row pairs a page with the request that fills it. The pattern has to match that request,
    // because the test relies on holding it back to keep the spinner on the screen.
    for (const [screen, path, request] of [
      ['the conversation list', '/chat-list', '**/v1/social/conversations*'],
      ["the Me page's own characters", '/profile', '**/v1/creator/characters?*'],
      ['the own characters of My creations', '/profile/my-creations', '**/v1/creator/characters?*'],
      ["the character page's Info tab", '/character/npc_luna', '**/v1/npcs/npc_luna'],
      [
        'the memory management page',
        '/chat/npc_luna/memory-enhancement',
        '**/v1/npcs/npc_luna/player-persona',
      ],
      ['the memory details page', '/chat/npc_luna/memories', '**/v1/npcs/npc_luna/memories'],
    ] as const) {
      test(`${screen} tells a screen reader it is loading while its first answer is on its way`, async ({
        page,
        backend,
      }) => {
        // The path without its slashes makes the account's address differ from screen to screen,
        // for example `chatnpc_lunamemories` in the middle part.
        await signedInAs(page, backend, `loading-${locale}-${path.replaceAll('/', '')}@example.com`);
        // The first page is held until the spinner has been checked.
        let release: () => void = () => {};
        // The promise's function runs at once, so `release` is already the real resolver when the
        // next statement is reached; the empty function before it is just a starting value.
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        // The hold is set after signing in, so it does not get in the way of that step, and before
        // the page is opened, so the first request is caught.
        await page.route(request, async (route) => {
          await held;
          await route.continue();
        });
        // The navigation can finish while the request is held, as the page's load event does not
        // wait for data fetched by script.
        await page.goto(new URL(path, backend.url).toString());
        // A spinner a screen reader passes over in silence has no name: the one shown must have the text.
        await expect(
          page
            .getByRole('status', { name: loading })
            .or(page.getByRole('progressbar', { name: loading }))
            .first(),
        ).toBeVisible();
        // Lets the held requests go on to the server, so none is left waiting when the test ends.
        release();
      });
    }
  });
}

test('the kit gallery in English declares English as its language', async ({ page, backend }) => {
  await openApp(page, backend, '/__kit');
  // The attribute must be exactly `en`; a regional form such as `en-US` would not match.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});
