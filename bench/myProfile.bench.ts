/*
 * Seeds one user's published characters in a fresh backend, then signs that user in once in a
 * single browser context. Several new pages of that context each time their own load of /profile,
 * and one further page scrolls the showcase and returns the gaps between its frames. The sign-in
 * has to finish before the timed pages open, because they rely on the state the context keeps
 * after the set-up page closes.
 */
import { signIn } from '../e2e/support/authPages';
import { seedCreatorCharacters } from '../server/features/characters';
import { createUser } from '../server/testing/harness';
import { launchBrowser, median, percentile, startBackend } from './browser';

// The Me page on a phone-sized page with the CPU slowed down four times: the first paint of /profile
// opened with a held session and profile (the nickname on screen in a painted frame), and the frames
// while scrolling the showcase through 300 published characters (six pages of 50).
const RUNS = 5;
const PUBLISHED = 300;
const EMAIL = 'bench-profile@example.com';

const { server, url, stop } = await startBackend();
const browser = await launchBrowser();

try {
  const userId = await createUser(server, EMAIL);
  seedCreatorCharacters(server.db, userId, PUBLISHED);

  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    locale: 'en-US',
    hasTouch: true,
    isMobile: true,
  });
  // The first visit: the terms and a sign-in, which leave the session and profile on the device.
  const setUp = await context.newPage();
  await setUp.goto(url);
  await setUp.getByTestId('terms-dialog').getByTestId('agreementAcceptButton').click();
  await setUp.goto(new URL('/login', url).toString());
  await signIn(setUp, EMAIL, 'Secret123x');
  await setUp.waitForURL(/\/home$/);
  await setUp.close();

  const firstPaint: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Throttling belongs to one page's session, so each new page sets it again, and before
    // navigating so that the load itself is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Init scripts run before the page's own scripts, so the observer is in place before the app
    // renders. The stored performance.now() counts from the start of this navigation and needs no
    // subtraction.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const name = document.querySelector('[data-testid="ui_profile_nickname"]');
        // An element that is present but still empty does not count; the observer stays connected
        // for the next change.
        if (!name || name.textContent === '') return;
        observer.disconnect();
        // The task after the next frame's callbacks runs once that frame has been painted.
        requestAnimationFrame(() =>
          setTimeout(() => {
            (window as unknown as { __profileAt: number }).__profileAt = performance.now();
          }, 0),
        );
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(new URL('/profile', url).toString());
    // The navigation can finish before the nickname is painted, so the mark is awaited before it
    // is read.
    await page.waitForFunction(
      () => typeof (window as unknown as { __profileAt?: number }).__profileAt === 'number',
    );
    firstPaint.push(await page.evaluate(() => (window as unknown as { __profileAt: number }).__profileAt));
    await page.close();
  }

  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(new URL('/profile', url).toString());
  await page.waitForSelector('[data-testid="profilePublicCharacterCard_0"]');
  const scrolled = await page.evaluate(async (wanted) => {
    const outer = document.querySelector<HTMLElement>('[data-testid="ui_profile_root"]');
    const list = document.querySelector<HTMLElement>('[data-testid="profile_public_characters"]');
    if (!outer || !list) throw new Error('The Me page is not on screen');
    // Moves the outer scroller to its end once; the loop below then moves only the inner list.
    outer.scrollTop = outer.scrollHeight;
    const frames: number[] = [];
    let last = performance.now();
    const started = last;
    const cards = '[data-testid^="profilePublicCharacterCard_"]';
    // Reaching four minutes ends the loop without an error, so the returned card count tells how
    // far the scroll got.
    while (performance.now() - started < 240_000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      // Scroll offsets can be fractional while the heights are whole: 4399.4 + 600 against 5000
      // still counts as the end thanks to the 1 px allowance. Being at the end with too few cards
      // keeps the loop waiting for more.
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if (atEnd && list.querySelectorAll(cards).length >= wanted) break;
      list.scrollBy(0, 90);
    }
    return {
      frames,
      seconds: (performance.now() - started) / 1000,
      cards: list.querySelectorAll(cards).length,
    };
  }, PUBLISHED);

  console.log(`Published characters: ${PUBLISHED}; CPU x4, 412x915 at 2.625`);
  console.log(
    `First paint of /profile with a held profile: median ${median(firstPaint).toFixed(0)} ms over ${RUNS} runs (min ${Math.min(...firstPaint).toFixed(0)}, max ${Math.max(...firstPaint).toFixed(0)})`,
  );
  // The rate is frames over elapsed seconds, so 1200 frames in 24 s print as 50.0.
  console.log(
    `Scrolling the showcase through ${scrolled.cards} cards: ${(scrolled.frames.length / scrolled.seconds).toFixed(1)} frames per second; frame median ${median(scrolled.frames).toFixed(1)} ms, 95th percentile ${percentile(scrolled.frames, 95).toFixed(1)} ms, longest ${Math.max(...scrolled.frames).toFixed(1)} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await stop();
}
