/*
 * Drives the kit gallery in a real browser to check remote images, rich-content cards, the photo
 * viewer, the in-app browser, and the album picker with its cropper and upload. Each test opens
 * the gallery, acts on it by test id and judges by what is shown. Where the screen cannot tell, it
 * reads console lines, recorded analytics events, or records gathered by listeners and scripts in
 * the page. Such listeners and scripts have to be in place before the action they watch, so their
 * order in a test matters.
 */
import type { Page } from '@playwright/test';
import { samplePng } from '../server/features/media';
import { createUser, login } from '../server/testing/harness';
import { type Backend, expect, openApp, plainLogLines, test } from './fixtures';

// The gallery's open image and frame connections would hold the back end's close: the page goes first.
test.afterEach(async ({ page }) => {
  await page.close();
});

async function openGallery(page: Page, backend: Backend): Promise<void> {
  await openApp(page, backend, '/__kit');
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
}

type Recorded = { event: string; properties: Record<string, unknown> };

async function analyticsEvents(backend: Backend, name: string): Promise<Recorded[]> {
  // Reads the events back from the server's test control, so an event counts only once it has
  // arrived there.
  const reply = await fetch(new URL('/__test/analytics/events', backend.url));
  const events = ((await reply.json()) as { data: { events: Recorded[] } }).data.events;
  return events.filter((event) => event.event === name);
}

/** Opens the album picker's "View more photos" and hands it the files, as the system chooser would. */
async function addPhotos(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The wait starts before the click, as a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('album-picker-view-more').click();
  await (await chooser).setFiles(files);
  // The count covers every tile in the picker, so this helper fits a picker with no images yet,
  // and is called once per opening.
  await expect(page.locator('[data-testid^="local-media-asset-"]')).toHaveCount(files.length);
}

const png = (name: string, width: number, height: number) => ({
  name,
  mimeType: 'image/png',
  buffer: samplePng(width, height, [40, 120, 200]),
});

test('a broken image shows the placeholder and is reported once however often it is rebuilt', async ({
  page,
  backend,
  consoleLines,
}) => {
  await openGallery(page, backend);
  const broken = page.getByTestId('remote-image-broken');
  await broken.scrollIntoViewIfNeeded();
  await expect(broken).toHaveAttribute('data-state', 'failed');
  await expect(broken.getByTestId('image-placeholder')).toBeVisible();
  await expect(page.getByTestId('remote-image-ok')).toHaveAttribute('data-state', 'loaded');

  // Only events of the broken sample count, so another image failing in the gallery does not
  // disturb the number.
  const failures = async () =>
    (await analyticsEvents(backend, 'media_load_failed')).filter(
      (event) => event.properties.source === 'kit_gallery_broken',
    );
  // The event travels to the server after the placeholder is shown, hence the poll.
  await expect.poll(failures).toHaveLength(1);
  for (let i = 1; i <= 3; i += 1) {
    await page.getByTestId('remote-image-rebuild').click();
    // The counter shows that the rebuild has taken place. Without it, the "failed" state left from
    // the previous round would satisfy the next line.
    await expect(page.getByTestId('remote-image-rebuilds')).toHaveText(String(i));
    await expect(page.getByTestId('remote-image-broken')).toHaveAttribute('data-state', 'failed');
  }
  const [event] = await failures();
  expect(event?.properties).toMatchObject({ media_type: 'image', error_type: 'ImageLoadError' });
  // One report after the first failure and still one after three rebuilds.
  expect(await failures()).toHaveLength(1);
  // The whole list is compared, so a second log line for the same image would fail the test as
  // well.
  expect(
    plainLogLines(consoleLines, 'RemoteImage').filter((line) => line.includes('scene=kit_gallery_broken')),
  ).toEqual([
    `Image load failed, using fallback placeholder scene=kit_gallery_broken url=${backend.url}/media/samples/broken.png error=ImageLoadError`,
  ]);
  // A refused URL never reaches the network.
  await expect(page.getByTestId('remote-image-refused')).toHaveAttribute('data-state', 'blocked');
});

test('three rich-content cards hold at most two frames, and nothing inside one navigates', async ({
  page,
  backend,
  consoleLines,
}) => {
  // Collects requests whose address contains `left=1`, the mark of a card's attempts to leave.
  // Listening begins before the gallery opens, so an attempt made while it loads is caught too.
  const leaving: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('left=1')) leaving.push(request.url());
  });
  await openGallery(page, backend);
  const frames = page.getByTestId('rich-content-frame');
  const cards = page.locator('.kit-rich-content');
  await expect(cards).toHaveCount(3);

  // Going down and back up makes cards return after they have left the view, so frames have to be
  // released and created again.
  for (const index of [0, 1, 2, 1, 0]) {
    await cards.nth(index).scrollIntoViewIfNeeded();
    await expect(cards.nth(index)).toHaveAttribute('data-active', 'true');
    expect(await frames.count()).toBeLessThanOrEqual(2);
  }
  // Stepping through the section, the count never passes two.
  for (let step = 0; step < 12; step += 1) {
    // Twelve steps of 160 pixels scroll up to 1920 pixels, with a count after each step.
    await page.mouse.wheel(0, 160);
    expect(await frames.count()).toBeLessThanOrEqual(2);
  }
  await expect(frames.first()).toHaveAttribute('sandbox', '');
  // Both a creation and a release must be logged, which shows that the limit is kept by giving
  // frames up. The `\d+` leaves the card's number open.
  expect(plainLogLines(consoleLines, '富内容预览')).toContainEqual(
    expect.stringMatching(/^#\d+ 可见，创建 WebView$/),
  );
  expect(plainLogLines(consoleLines, '富内容预览')).toContainEqual(
    expect.stringMatching(/^#\d+ 不可见，释放 WebView$/),
  );

  // Full screen the card takes pointer input: its link and its refresh go nowhere.
  await cards.first().scrollIntoViewIfNeeded();
  // The round button is drawn at 36 and answers a finger 6 px outside it.
  const expand = cards.first().getByTestId('rich-content-expand');
  const round = await expand.boundingBox();
  if (!round) throw new Error('the expand button has no box');
  expect(round.width).toBe(36);
  // Clicks 5 pixels left of the drawn edge, halfway down, inside the 6-pixel margin. An ordinary
  // `click()` would hit the middle and prove nothing about the margin.
  await page.mouse.click(round.x - 5, round.y + round.height / 2);
  const panel = page.getByTestId('rich-content-panel');
  await expect(panel).toBeVisible();
  const panelFrame = panel.getByTestId('rich-content-frame');
  await expect(panelFrame).toHaveCount(1);
  // The panel's own frame counts towards the same limit of two as the frames in the list.
  expect(await frames.count()).toBeLessThanOrEqual(2);
  const content = page.frameLocator('[data-testid="rich-content-panel"] iframe');
  await expect(content.locator('#card-one')).toHaveText('Card one');
  // The refresh element must be gone from the document, so no timed navigation is left to wait
  // for.
  await expect(content.locator('meta[http-equiv="refresh"]')).toHaveCount(0);
  await content.locator('#leave').click();
  await expect(content.locator('#card-one')).toHaveText('Card one');
  // The link has lost its address, which is why the click above left the card in place.
  expect(await content.locator('#leave').getAttribute('href')).toBeNull();
  // A fragment link moves to its anchor inside the document; the app's page never loads in the frame.
  const appLoads: string[] = [];
  // Requests from any frame but the main one that go to the app's own address would mean that the
  // app was loaded inside a card.
  page.on('request', (request) => {
    if (request.frame() !== page.mainFrame() && request.url().startsWith(backend.url))
      appLoads.push(request.url());
  });
  // The anchor has to start out of view, or the check after the click would pass without any
  // movement.
  await expect(content.locator('#card-one-end')).not.toBeInViewport();
  await content.locator('#jump').click();
  await expect(content.locator('#card-one-end')).toBeInViewport();
  await expect(content.locator('#card-one')).toHaveText('Card one');
  // A relative link has no address to follow.
  expect(await content.locator('#relative').getAttribute('href')).toBeNull();
  await content.locator('#relative').click();
  await expect(content.locator('#card-one')).toHaveText('Card one');
  expect(appLoads).toEqual([]);
  // No blocked navigation is logged: the clicks had no address to follow, so there was nothing to
  // stop.
  expect(plainLogLines(consoleLines, '富内容预览')).not.toContainEqual(
    expect.stringMatching(/已拦截页面跳转$/),
  );
  expect(leaving).toEqual([]);
  // The outer page has not moved either, not even by a fragment.
  expect(page.url()).toBe(`${backend.url}/__kit`);

  await page.getByTestId('rich-content-panel-close').click();
  await expect(panel).toHaveCount(0);
  await expect(cards.first()).toHaveAttribute('data-active', 'true');
  // The card logs its return once the panel's promise settles, which may be after the panel is gone.
  await expect
    .poll(() => plainLogLines(consoleLines, '富内容预览'))
    .toContainEqual(expect.stringMatching(/^#\d+ 关闭全屏，恢复行内 WebView$/));
  // Checked again after closing, because the card has gone back to its inline frame by then.
  expect(leaving).toEqual([]);
});

/** The gallery's photo viewer, open on the third of its eight photos; answers its page indicator. */
async function openPhotoViewer(page: Page, backend: Backend) {
  await openGallery(page, backend);
  await page.getByTestId('open-photo-viewer').click();
  const indicator = page.getByTestId('appPhotoViewerPageIndicator');
  // Waiting for the indicator means that callers get a viewer that has opened and settled on its
  // starting page number.
  await expect(indicator).toHaveText('3/8');
  return indicator;
}

test('the photo viewer opens on the third of eight photos and swipes to the next', async ({
  page,
  backend,
}) => {
  const indicator = await openPhotoViewer(page, backend);
  // The test ids count from 0, so the third photo is number 2 and the indicator's "4/8" belongs to
  // number 3.
  await expect(
    page.getByTestId('appPhotoViewerImageContent_2').getByTestId('appPhotoViewerWatermark'),
  ).toHaveText('Mivra');
  await swipeLeft(page);
  await expect(indicator).toHaveText('4/8');
  await page.getByTestId('photo-viewer-back').click();
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
});

/** Two fingers on the page's centre moving from `from` to `to` pixels apart, as a touch screen sends. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const box = await page.getByTestId('appPhotoViewerGallery').boundingBox();
  if (!box) throw new Error('the gallery has no box');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Places the fingers evenly around the centre: 40 apart puts them 20 to each side. The ids stay
  // the same over all events, so each finger is followed as one touch.
  const fingers = (apart: number) => [
    { x: x - apart / 2, y, id: 1 },
    { x: x + apart / 2, y, id: 2 },
  ];
  // Playwright's touchscreen offers only single taps, so the touches are sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let step = 1; step <= 10; step += 1) {
    // Ten equal steps: from 40 to 200 the distances are 56, 72 and so on up to 200.
    const apart = from + ((to - from) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
  }
  // An empty list of points means that both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger's drag from the right of the gallery to its left, turning the page once. */
async function swipeLeft(page: Page): Promise<void> {
  const gallery = await page.getByTestId('appPhotoViewerGallery').boundingBox();
  if (!gallery) throw new Error('the gallery has no box');
  const y = gallery.y + gallery.height / 2;
  // The drag runs from 80% to 15% of the width; on a gallery 400 wide that is from 320 to 60.
  await page.mouse.move(gallery.x + gallery.width * 0.8, y);
  await page.mouse.down();
  // Each half is sent as five moves, so the viewer sees a drag in progress and not a single jump.
  await page.mouse.move(gallery.x + gallery.width * 0.5, y, { steps: 5 });
  await page.mouse.move(gallery.x + gallery.width * 0.15, y, { steps: 5 });
  await page.mouse.up();
}

/**
 * Reads the scale from the inline transform. Without a `scale(...)` there the result is NaN, which
 * fails each comparison used here, so a poll keeps waiting.
 */
const scaleOf = (content: ReturnType<Page['getByTestId']>) =>
  content.evaluate((element) => Number(/scale\(([\d.]+)\)/.exec(element.style.transform)?.[1]));

test('a photo reached by swiping stays on screen while it is zoomed, and each pinch starts from the scale shown', async ({
  page,
  backend,
}) => {
  const indicator = await openPhotoViewer(page, backend);
  await swipeLeft(page);
  await expect(indicator).toHaveText('4/8');
  const fourth = page.getByTestId('appPhotoViewerPage_3');
  const content = page.getByTestId('appPhotoViewerImageContent_3');
  // A box a fraction of a pixel left of the edge rounds to -0, which is no 0 to `toBe`.
  const atLeftEdge = async () => Math.abs(Math.round((await fourth.boundingBox())?.x ?? Number.NaN));
  // The indicator may change before the slide has ended, so the pinch waits until the page stands
  // at the left edge. A page without a box gives NaN and never passes.
  await expect.poll(atLeftEdge).toBe(0);

  // The fingers end five times as far apart as they began; the check asks only for more than 2.
  await pinch(page, 40, 200);
  await expect.poll(() => scaleOf(content)).toBeGreaterThan(2);
  // The zoomed photo is the one on screen, under its own number; a drag pans it and turns no page.
  await expect.poll(atLeftEdge).toBe(0);
  // This is the same drag that turned the page before the zoom, so an unchanged indicator is due
  // to the zoom alone.
  await swipeLeft(page);
  await expect(indicator).toHaveText('4/8');
  await expect.poll(atLeftEdge).toBe(0);

  // A double tap goes back to the whole photo; the next pinch starts there, not at the last pinch's scale.
  await content.dblclick();
  await expect.poll(() => scaleOf(content)).toBe(1);
  // Going from 100 to 120 multiplies the scale by 1.2. Starting from 1 that stays below 1.5, while
  // starting from the earlier scale above 2 it would give more than 2.4.
  await pinch(page, 100, 120);
  await expect.poll(() => scaleOf(content)).toBeLessThan(1.5);
  await content.dblclick();
  await expect.poll(() => scaleOf(content)).toBe(1);
  // Back at scale 1, the same drag turns pages again.
  await swipeLeft(page);
  await expect(indicator).toHaveText('5/8');
});

// Both schemes must be refused in the same way, so they share one test body.
for (const [name, testId] of [
  ['javascript:', 'open-link-javascript'],
  ['data:', 'open-link-data'],
] as const) {
  test(`a ${name} link is refused and nothing opens`, async ({ page, backend, consoleLines }) => {
    const popups: string[] = [];
    // Listens on the whole context, so a new tab is noticed whichever button opened it.
    page.context().on('page', (popup) => popups.push(popup.url()));
    await openGallery(page, backend);
    await page.getByTestId(testId).click();
    await expect(page.getByTestId('browser-fallback')).toContainText('Page cannot be opened');
    // Asking for the system browser must not get round the refusal: it ends in a snack.
    await page.getByTestId('browser-open-system').click();
    await expect(page.getByTestId('top-snack-bar')).toHaveText('Link cannot be opened');
    await page.getByTestId('browser-reload').click();
    expect(popups).toEqual([]);
    // The comparison is with exactly one line, so neither the system button nor the reload may log
    // the refusal again.
    expect(plainLogLines(consoleLines, '内置浏览器')).toEqual([expect.stringMatching(/^链接不合法 url=/)]);
  });
}

test('an https link opens in a browser tab and the page closes', async ({ page, backend }) => {
  await openGallery(page, backend);
  // The wait for the new tab starts before the click that opens it.
  const popup = page.context().waitForEvent('page');
  await page.getByTestId('open-link-https').click();
  expect((await popup).url()).toContain('/__kit?opened=1');
  // Once the tab is open, the in-app page has to close by itself.
  await expect(page.getByTestId('in-app-browser')).toHaveCount(0);
});

test('a tab the browser blocks leaves the page on its fallback, and the system browser is refused too', async ({
  page,
  backend,
  consoleLines,
}) => {
  // A pop-up blocker answers window.open with no window.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the replaced `window.open` is in place
    // when the app first uses it. The list is put on `window` to be read from the test later.
    const opened: string[] = [];
    Object.assign(window, { blockedOpens: opened });
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
  const popups: string[] = [];
  page.context().on('page', (popup) => popups.push(popup.url()));
  await openGallery(page, backend);
  await page.getByTestId('open-link-https').click();
  await expect(page.getByTestId('browser-fallback')).toContainText('Page cannot be opened');
  await expect(page.getByTestId('in-app-browser')).toBeVisible();
  await page.getByTestId('browser-reload').click();
  await page.getByTestId('browser-open-system').click();
  await expect(page.getByTestId('top-snack-bar')).toHaveText('Link cannot be opened');
  await expect(page.getByTestId('browser-fallback')).toBeVisible();
  const blocked = await page.evaluate(() => (window as unknown as { blockedOpens: string[] }).blockedOpens);
  // Three attempts reach `window.open`: opening the link, the reload and the system browser
  // button.
  expect(blocked).toHaveLength(3);
  expect(popups).toEqual([]);
  // Only the opening and the reload log a failed load. The system browser's attempt has its own
  // line, checked next.
  await expect
    .poll(() => plainLogLines(consoleLines, '内置浏览器').filter((line) => line.startsWith('加载失败 ')))
    .toHaveLength(2);
  // The address is built from the current page because the server's port differs between runs.
  expect(plainLogLines(consoleLines, '内置浏览器')).toContain(
    `外部打开 result=false url=${new URL('/__kit?opened=1', page.url()).toString()}`,
  );
});

test('each image of the album picker is a button named by its place that says whether it is selected', async ({
  page,
  backend,
}) => {
  await openGallery(page, backend);
  await page.getByTestId('pick-images').click();
  await expect(page.getByTestId('album-picker')).toBeVisible();
  // Three images, so that selecting the middle one shows that its neighbours stay unselected.
  await addPhotos(page, [png('a.png', 64, 64), png('b.png', 64, 64), png('c.png', 64, 64)]);
  const grid = page.getByTestId('album-picker-grid');
  for (const name of ['Image 1', 'Image 2', 'Image 3']) {
    await expect(grid.getByRole('button', { name, exact: true })).toHaveAttribute('aria-pressed', 'false');
  }
  await grid.getByRole('button', { name: 'Image 2', exact: true }).click();
  await expect(grid.getByRole('button', { name: 'Image 2', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Exactly one button is pressed, so the click on the second image selected no other.
  await expect(grid.getByRole('button', { pressed: true })).toHaveCount(1);
});

test('a selection holding a 16 MiB image is refused with the size text and stays selected', async ({
  page,
  backend,
  consoleLines,
}) => {
  await openGallery(page, backend);
  await page.getByTestId('pick-images').click();
  await expect(page.getByTestId('album-picker')).toBeVisible();
  // 16 MiB is 16,777,216 bytes, above 15 MB whether a megabyte is counted as 1,000,000 or
  // 1,048,576 bytes. The filler is no real JPEG; the size is what has to decide.
  await addPhotos(page, [
    png('small.png', 64, 64),
    { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(16 * 1024 * 1024, 7) },
  ]);
  const tiles = page.locator('[data-testid^="local-media-asset-"]');
  await tiles.nth(0).click();
  await tiles.nth(1).click();
  await page.getByTestId('album-picker-confirm').click();
  await expect(page.getByTestId('top-snack-bar')).toHaveText('Image must be 15MB or smaller.');
  await expect(page.getByTestId('album-picker')).toBeVisible();
  // `self::*` tests the tiles themselves for the attribute; a plain nested locator would search
  // inside them.
  await expect(tiles.locator('xpath=self::*[@data-selected="true"]')).toHaveCount(2);
  // The count is 1 although two images are selected: only the one over the limit is counted.
  expect(plainLogLines(consoleLines, '图片上传')).toContain(
    '照片超过大小限制 scene=kit_gallery count=1 max_mb=15',
  );

  // Without the large image the selection goes through (once the snack no longer covers the header).
  await tiles.nth(1).click();
  await expect(page.getByTestId('top-snack-bar')).toHaveCount(0);
  await page.getByTestId('album-picker-confirm').click();
  await expect(page.getByTestId('album-picker')).toHaveCount(0);
  // Only the small image is handed on, which shows that the second click deselected the large one.
  await expect(page.getByTestId('picked-files')).toHaveText('small.png');
});

test('while a selection is confirmed the header shows a 20 px spinner in place of the check', async ({
  page,
  backend,
}) => {
  await openGallery(page, backend);
  await page.getByTestId('pick-images').click();
  await addPhotos(page, [png('small.png', 64, 64)]);
  // The spinner shows only while the files are read: its size is taken as it appears.
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { confirmingSpinners: seen });
    // An observer inside the page sees the spinner even if it is gone before a check from the test
    // could run.
    new MutationObserver(() => {
      const spinner = document.querySelector('[data-testid="album-picker-confirming"]');
      if (!spinner) return;
      const style = getComputedStyle(spinner);
      const size = `${style.width} x ${style.height}, stroke ${style.borderTopWidth}`;
      // A size is added only when it differs from the last one. A steady spinner leaves one entry,
      // and one that changes size leaves several and fails the comparison.
      if (seen.at(-1) !== size) seen.push(size);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.locator('[data-testid^="local-media-asset-"]').first().click();
  await page.getByTestId('album-picker-confirm').click();
  await expect(page.getByTestId('picked-files')).toHaveText('small.png');
  // Read after the picked file is shown, when the spinner has come and gone.
  expect(
    await page.evaluate(() => (window as unknown as { confirmingSpinners: string[] }).confirmingSpinners),
  ).toEqual(['20px x 20px, stroke 2px']);
});

test('a picked image is cropped 1:1, uploaded through presign, PUT and confirm, and shown from its URL, and no image address stays held', async ({
  page,
  backend,
}) => {
  // Counts the object URLs the page makes and has not revoked.
  await page.addInitScript(() => {
    // Each address made is added and each one revoked is taken out, so the size of the set is the
    // number still held.
    const live = new Set<string>();
    // The original functions are kept before they are replaced, because the wrappers still need
    // them to do the real work.
    const make = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (blob) => {
      const url = make(blob);
      live.add(url);
      return url;
    };
    URL.revokeObjectURL = (url) => {
      live.delete(url);
      revoke(url);
    };
    Object.assign(window, { liveObjectUrls: live });
  });
  await createUser(backend.server, 'media@example.com');
  const session = await login(backend.server, 'media@example.com');
  // The kit gallery has no sign-in of its own: the test signs its upload calls.
  await page.route('**/v1/upload/**', (route) =>
    route.continue({
      headers: { ...route.request().headers(), authorization: `Bearer ${session.accessToken}` },
    }),
  );
  // One line per finished upload call, in the form of method, path and status. Random ids become
  // "ID", so the list can be compared exactly.
  const calls: string[] = [];
  page.on('requestfinished', async (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/v1/upload/')) return;
    const response = await request.response();
    calls.push(`${request.method()} ${url.pathname.replace(/up_[0-9a-f]+/, 'ID')} ${response?.status()}`);
  });

  await openGallery(page, backend);
  await page.getByTestId('pick-crop-upload').click();
  // At 900 by 600 the picture is wider than it is high, so a 1:1 crop has to cut something off.
  await addPhotos(page, [png('wide.png', 900, 600)]);
  await page.locator('[data-testid^="local-media-asset-"]').first().click();
  await page.getByTestId('album-picker-confirm').click();
  await expect(page.getByTestId('image-cropper')).toBeVisible();
  await page.getByTestId('image-cropper-confirm').click();

  // The picked file was a PNG, but the uploaded one is named as a JPEG: what is sent is the
  // cropper's output.
  await expect(page.getByTestId('uploaded-url')).toHaveText(
    /^http:\/\/127\.0\.0\.1:\d+\/files\/uploads\/up_[0-9a-f]+\/crop_\d+\.jpg$/,
  );
  const shown = page.getByTestId('uploaded-image');
  await expect(shown).toHaveAttribute('data-state', 'loaded');
  // Loaded through the image cache under the box's size (120 logical pixels at the device's ratio, the
  // larger side limited) and drawn by the browser at that size.
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  // At a device ratio of 2 the width asked for is 240, at 2.75 it is 330.
  await expect(shown).toHaveAttribute('data-decode-width', String(Math.round(120 * ratio)));
  const picture = await shown.locator('img').boundingBox();
  expect([picture?.width, picture?.height]).toEqual([120, 120]);
  // The order counts: presign, then the PUT, then the confirmation. The poll is needed because the
  // listener awaits each response before it adds its line.
  await expect
    .poll(() => calls)
    .toEqual([
      'POST /v1/upload/presigned 200',
      'PUT /v1/upload/objects/ID 200',
      'POST /v1/upload/confirm 200',
    ]);
  const liveObjectUrls = () =>
    page.evaluate(() => (window as unknown as { liveObjectUrls: Set<string> }).liveObjectUrls.size);
  // Zero means that the addresses made for previews and cropping have all been revoked while the
  // uploaded image is still on screen.
  await expect.poll(liveObjectUrls).toBe(0);
});

test('a square picture cropped 1:1 as it opens keeps the whole picture, measured once the page has scaled in', async ({
  page,
  backend,
}) => {
  await createUser(backend.server, 'square@example.com');
  const session = await login(backend.server, 'square@example.com');
  // The upload calls need the same added sign-in as in the test before; routes do not carry over
  // between tests.
  await page.route('**/v1/upload/**', (route) =>
    route.continue({
      headers: { ...route.request().headers(), authorization: `Bearer ${session.accessToken}` },
    }),
  );
  await openGallery(page, backend);
  await page.getByTestId('pick-crop-upload').click();
  // A square picture already has the 1:1 shape, so any pixel lost comes from a wrongly measured
  // frame.
  await addPhotos(page, [png('square.png', 500, 500)]);
  await page.locator('[data-testid^="local-media-asset-"]').first().click();
  await page.getByTestId('album-picker-confirm').click();
  const cropper = page.getByTestId('image-cropper');
  await expect(cropper).toBeVisible();
  // Once the page has scaled in, the frame covers the picture on the screen...
  await cropper.evaluate((element) => Promise.all(element.getAnimations().map((run) => run.finished)));
  // Returns position and size in whole pixels, so differences in fractions do not fail the
  // comparison.
  const box = (selector: string) =>
    cropper.locator(selector).evaluate((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return [x, y, width, height].map(Math.round);
    });
  // Frame and picture must match in position as well as in size; a shifted frame of the right size
  // would still cut an edge.
  expect(await box('.reactEasyCrop_CropArea')).toEqual(await box('.reactEasyCrop_Image'));
  await page.getByTestId('image-cropper-confirm').click();

  // ...and the upload holds all of it, no edge cut away.
  await expect(page.getByTestId('uploaded-url')).toHaveText(/^http/);
  // Its long URL wraps: the page stays the screen's width, so the next picker's check stays on screen.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(page.viewportSize()?.width);
  const url = (await page.getByTestId('uploaded-url').textContent()) ?? '';
  // The uploaded file is loaded afresh in the page. `decode()` waits until it is ready, and the
  // natural size is that of the file, not of the box it is drawn in.
  const size = await page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, url);
  // 500 by 500 is the size that was picked, so the picture was neither cut nor scaled on its way.
  expect(size).toEqual([500, 500]);
});
