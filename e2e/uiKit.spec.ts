/*
 * Drives the component gallery at `/__kit` in a real browser and checks dialogs, snacks, toggles,
 * relative times, edge drags, sheets, the colour picker and notices. The gallery writes outcomes
 * such as a dialog's answer into visible elements, and the tests read them there. Tests that
 * depend on timing open the gallery with a paused clock and move it themselves; the others run on
 * ordinary time. Colours are checked through computed styles, or pixel by pixel for the slider
 * track.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, openApp, plainLogLines, test } from './fixtures';

async function openGallery(page: Page, backend: Backend): Promise<void> {
  await openApp(page, backend, '/__kit');
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
}

/** Fake timers from the start, then time stands still until a test moves it. */
async function openGalleryWithPausedClock(page: Page, backend: Backend): Promise<void> {
  // The fake clock goes in before the page opens, so timers the app sets while loading are under
  // its control too.
  await page.clock.install();
  await openGallery(page, backend);
  // `pauseAt` can only move forward, so the target lies a minute ahead of the present, which
  // leaves room for the time spent loading.
  await page.clock.pauseAt(Date.now() + 60_000);
}

test('a confirm dialog resolves true, false, or none on a barrier tap', async ({ page, backend }) => {
  await openGallery(page, backend);
  const dialog = page.getByTestId('modal-dialog');
  const result = page.getByTestId('dialog-result');

  await page.getByTestId('open-confirm').click();
  await expect(page.getByRole('dialog', { name: 'Leave the chat?' })).toBeVisible();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(result).toHaveText('true');
  // Waiting for the dialog to be gone keeps the next opening from matching one that is still
  // closing.
  await expect(dialog).toHaveCount(0);

  await page.getByTestId('open-confirm').click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(result).toHaveText('false');
  await expect(dialog).toHaveCount(0);

  await page.getByTestId('open-confirm').click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  // Focus stays inside the dialog while it is open.
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')))).toBe(true);
  // A point near the top left corner lies outside the dialog, so the click lands on the barrier.
  // It must give `none`, distinct from the `false` of Cancel.
  await page.mouse.click(12, 12);
  await expect(result).toHaveText('none');
  await expect(dialog).toHaveCount(0);
});

test('a destructive confirm is solid red beside a neutral cancel', async ({ page, backend }) => {
  await openGallery(page, backend);
  await page.getByTestId('open-destructive').click();
  const confirm = page.getByTestId('confirm-dialog-confirm');
  await expect(confirm).toHaveCSS('background-color', 'rgb(255, 77, 79)');
  await expect(confirm).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.getByTestId('confirm-dialog-cancel')).toHaveCSS('color', 'rgba(255, 255, 255, 0.7)');
});

test('a second snack replaces the first at once and is gone 2 s after it was shown', async ({
  page,
  backend,
}) => {
  await openGalleryWithPausedClock(page, backend);
  const snack = page.getByTestId('top-snack-bar');

  await page.getByTestId('snack-error').click();
  await expect(snack).toHaveText('Save failed. Try again later.');
  // The first snack has used 1500 ms of its 2 s when the second arrives, so a leftover timer would
  // fire while the second is still showing.
  await page.clock.runFor(1500);
  await page.getByTestId('snack-success').click();
  // A count of one proves replacement: stacked or queued snacks would leave two elements or the
  // old text.
  await expect(snack).toHaveCount(1);
  await expect(snack).toHaveText('Saved');
  await expect(snack).toHaveAttribute('data-type', 'success');

  // The first message's timers were cancelled: they would have cleared the slot 500 ms from now. The
  // second starts its exit 1700 ms after it was shown; that animation runs on real time, so the snack is
  // checked only before it starts and after the 2 s mark, by which the slot is cleared either way.
  await page.clock.runFor(1699);
  await expect(snack).toHaveText('Saved');
  await expect(snack).not.toHaveAttribute('data-leaving');
  // 1699 + 301 = 2000 ms since the second snack was shown.
  await page.clock.runFor(301);
  await expect(snack).toHaveCount(0);
});

test('a disabled toggle is dimmed and inert', async ({ page, backend }) => {
  await openGallery(page, backend);
  const disabled = page.getByTestId('toggle-disabled');
  await expect(disabled).toHaveAttribute('role', 'switch');
  await expect(disabled).toBeDisabled();
  await expect(disabled).toHaveCSS('opacity', '0.38');
  // `force` skips Playwright's wait for an enabled element, which would otherwise never end here.
  // The switch must still read checked afterwards.
  await disabled.click({ force: true });
  await expect(disabled).toHaveAttribute('aria-checked', 'true');

  const counted = page.getByTestId('toggle-counted');
  await expect(counted).toHaveCSS('opacity', '1');
  await counted.click();
  // The counter shows that one tap reports one change, not two.
  await expect(page.getByTestId('toggle-changes')).toHaveText('changes: 1');
});

test('the relative-time table renders in en, zh-CN and zh-Hant', async ({ page, backend }) => {
  await openGallery(page, backend);
  // Each row holds the texts in the order en, zh-CN, zh-Hant. Seven days already count as a week,
  // and at thirty days the text turns into a date, whose order of parts depends on the language.
  const expected: Record<string, [string, string, string]> = {
    future: ['Just now', '刚刚', '剛剛'],
    '59min': ['59 min ago', '59分钟前', '59分鐘前'],
    '1hr': ['1 hr ago', '1小时前', '1小時前'],
    '1d': ['1 d ago', '1天前', '1天前'],
    '7d': ['1 wk ago', '1星期前', '1星期前'],
    '30d': ['4/20/2026', '2026/4/20', '2026/4/20'],
  };
  for (const [span, [en, zhCN, zhHant]] of Object.entries(expected)) {
    await expect(page.getByTestId(`time-ago-en-${span}`)).toHaveText(en);
    await expect(page.getByTestId(`time-ago-zh-CN-${span}`)).toHaveText(zhCN);
    await expect(page.getByTestId(`time-ago-zh-Hant-${span}`)).toHaveText(zhHant);
  }
});

/** A slow drag from the left edge: even steps, 100 ms apart on the page's clock. */
async function slowEdgeDrag(page: Page, steps: number, stepPx: number): Promise<void> {
  // The pointer starts 4 px from the edge and the distance is counted from there: 5 steps of 11 px
  // end at x = 59, a drag of 55 px. The clock must be paused before the call, because `runFor`
  // supplies the time between moves and so keeps the drag slow, at 110 px per second in that case.
  const y = 400;
  await page.mouse.move(4, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i += 1) {
    await page.clock.runFor(100);
    await page.mouse.move(4 + i * stepPx, y);
  }
  await page.mouse.up();
}

test('a 56 px drag from the left edge pops the page and 55 px does not', async ({
  page,
  backend,
  consoleLines,
}) => {
  await openGalleryWithPausedClock(page, backend);
  await page.getByTestId('open-page').click();
  const subPage = page.getByTestId('gallery-demo-page');
  await expect(subPage).toBeVisible();

  // 5 × 11 = 55 px, one short of the threshold. The page stays and the log holds no pop.
  await slowEdgeDrag(page, 5, 11);
  await expect(subPage).toBeVisible();
  expect(plainLogLines(consoleLines, '左滑返回')).toEqual([]);

  // 4 × 14 = 56 px, just enough. At 140 px per second it is still slow, so distance decides and
  // not a flick.
  await slowEdgeDrag(page, 4, 14);
  await expect(subPage).toHaveCount(0);
  // The exact list shows that the pop was logged once, and that the shorter drag added nothing.
  expect(plainLogLines(consoleLines, '左滑返回')).toEqual(['触发左侧边缘返回 page=kit_gallery_page']);
});

// Escape stands for the back action here. Each press may close only one layer, so the page must
// survive the first press.
test('the back action closes the top sheet before the page', async ({ page, backend }) => {
  await openGallery(page, backend);
  await page.getByTestId('open-page').click();
  const subPage = page.getByTestId('gallery-demo-page');
  await page.getByTestId('page-open-sheet').click();
  const sheet = page.getByTestId('page-sheet');
  await expect(sheet).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('modal-sheet')).toHaveCount(0);
  await expect(subPage).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(subPage).toHaveCount(0);
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
});

test('a sheet action closes the sheet with its value and a disabled tile ignores taps', async ({
  page,
  backend,
}) => {
  await openGallery(page, backend);
  await page.getByTestId('open-sheet').click();
  const sheet = page.getByTestId('gallery-sheet');
  // The disabled tile is not actionable, so wait for the sheet to settle before tapping it anyway.
  await sheet.getByRole('button', { name: 'Share link' }).hover();
  // The tap is forced on the disabled tile. If it closed the sheet, the next check would fail.
  await sheet.getByRole('button', { name: 'Block' }).click({ force: true });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Share link' }).click();
  // The quotes are part of the displayed text, which sets a string value apart from a bare word
  // such as `none`.
  await expect(page.getByTestId('sheet-result')).toHaveText('"share"');
});

test('the text input dialog closes once with the trimmed text', async ({ page, backend }) => {
  await openGallery(page, backend);
  await page.getByTestId('open-text-input').click();
  const field = page.getByTestId('text-input-field');
  await expect(field).toBeFocused();
  await field.fill('  Luna  ');
  await page.getByTestId('text-input-confirm').click();
  // The inner quotes make leftover spaces visible: an untrimmed value would read `"  Luna  "`.
  await expect(page.getByTestId('dialog-result')).toHaveText('"Luna"');
});

test('the colour picker confirms nothing after Clear', async ({ page, backend }) => {
  await openGallery(page, backend);
  const picker = page.getByTestId('color-swatch-picker');
  await expect(picker.getByTestId('color-hex')).toHaveText('#D9A821');
  // Only the middle pair of the hex changes, from A8 to 00, so red (D9) and blue (21) must stay as
  // they were.
  await picker.getByRole('slider', { name: 'G' }).fill('0');
  await expect(picker.getByTestId('color-hex')).toHaveText('#D90021');
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('picker-result')).toHaveText('#D90021');
  // Clear empties the hex field but leaves the picker usable; the result changes to `none` only
  // with the Confirm that follows.
  await picker.getByRole('button', { name: 'Clear' }).click();
  await expect(picker.getByTestId('color-hex')).toHaveText('');
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('picker-result')).toHaveText('none');
});

/** The colour of every pixel of the column x of a PNG, top to bottom, decoded by the page. */
async function pixelColumn(page: Page, png: Buffer, x: number): Promise<number[][]> {
  // The image travels as base64 because arguments to `evaluate` are serialised, and the page's
  // canvas does the decoding, so no PNG library is needed in the test.
  return page.evaluate(
    async ({ data, x }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      // Without waiting for the decode, the width and height could still be 0 and nothing would be
      // drawn.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(x, 0, 1, image.height).data;
      // Canvas data has four bytes per pixel; the slice keeps red, green and blue and drops alpha.
      // For y = 1 it takes bytes 4 to 6.
      return Array.from({ length: image.height }, (_, y) => [...pixels.slice(y * 4, y * 4 + 3)]);
    },
    { data: png.toString('base64'), x },
  );
}

test('a colour slider has a 4 px track in its colour before the thumb and at 18 % after it', async ({
  page,
  backend,
}) => {
  await openGallery(page, backend);
  const slider = page.getByTestId('color-swatch-picker').getByRole('slider', { name: 'R' });
  // A value near the middle puts the thumb away from both sampled ends, so one column shows the
  // filled part and the other the rest.
  await slider.fill('128');
  // Focus is taken away so that a focus style cannot colour the sampled pixels.
  await slider.blur();
  const box = await slider.boundingBox();
  if (!box) throw new Error('the slider is not laid out');
  // The `css` scale gives one image pixel per CSS pixel, so the x positions from the box and the 4
  // px height hold whatever the device's pixel ratio.
  const png = await slider.screenshot({ scale: 'css' });
  const red = [0xff, 0x4d, 0x4f];
  // Ends of the track, 4 px in from the edges, away from the thumb in the middle.
  for (const [x, alpha] of [
    [4, 1],
    [Math.floor(box.width) - 4, 0.18],
  ] as const) {
    const column = await pixelColumn(page, png, x);
    // The top pixel of the column lies above the track and serves as the background that the track
    // is blended with.
    const background = column[0] ?? [];
    // Ordinary alpha blending. On a black background the red channel at 18 % would be 255 × 0.18 =
    // 45.9; at alpha 1 the background drops out.
    const expected = red.map((channel, i) => channel * alpha + (background[i] ?? 0) * (1 - alpha));
    // A pixel belongs to the track when some channel is more than 8 away from the background,
    // which ignores small noise. Four such rows give the thickness.
    const track = column.filter((pixel) =>
      pixel.some((value, i) => Math.abs(value - (background[i] ?? 0)) > 8),
    );
    expect(track).toHaveLength(4);
    for (const pixel of track) {
      // The channel that is furthest off may differ by 4 at most, which leaves room for rounding
      // in the browser's blending.
      expect(Math.max(...pixel.map((value, i) => Math.abs(value - (expected[i] ?? 0))))).toBeLessThanOrEqual(
        4,
      );
    }
  }
});

test('the sign-in panel opens /login and the posting notice says Permanent', async ({ page, backend }) => {
  await openGallery(page, backend);
  const logIn = page.getByTestId('login-required-panel').getByRole('button', { name: 'Log in' });
  // A dark button with a white label on the panel's card.
  expect(
    await logIn.evaluate((button) => [
      getComputedStyle(button).backgroundColor,
      getComputedStyle(button).color,
    ]),
  ).toEqual(['rgb(36, 36, 36)', 'rgb(255, 255, 255)']);
  // The gallery shows the requested address as text and stays open, which is why the posting
  // notice can be opened right after.
  await logIn.click();
  await expect(page.getByTestId('gallery-navigation')).toHaveText('/login');
  await page.getByTestId('open-posting-notice').click();
  const notice = page.getByTestId('posting-restriction-notice');
  await expect(notice).toContainText('You are restricted from publishing content. End time: Permanent.');
  await notice.getByRole('button', { name: 'Got it' }).click();
  await expect(notice).toHaveCount(0);
});

test.describe('in Traditional Chinese', () => {
  // Set inside the describe block, the locale applies to this group only; the tests above keep the
  // default and its English labels.
  test.use({ locale: 'zh-TW' });

  test('the kit speaks the interface language', async ({ page, backend }) => {
    await openGallery(page, backend);
    await page.getByTestId('open-confirm').click();
    await expect(page.getByTestId('confirm-dialog-cancel')).toHaveText('取消');
    await page.getByTestId('confirm-dialog-cancel').click();
    // The dialog and this state are separate components, so checking both shows that the language
    // reaches more than the dialogs.
    await expect(page.getByTestId('service-unavailable-state')).toContainText('服務暫時不可用，請稍後重試');
  });
});
