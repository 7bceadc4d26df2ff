// Scrolling a long chat down through rows it has not drawn before, at a phone viewport: rows stand under
// the whole view in every frame, and the rows measured under the view take their own heights.
import { expect, test } from './fixtures';
import { openGeneratedChat } from './support/chatPages';

const EMAIL = 'scroller@example.com';

test('scrolling down through rows not drawn before leaves no frame with the view uncovered', async ({
  page,
  backend,
}) => {
  const ids = await openGeneratedChat(page, backend, EMAIL, 90);
  const list = page.getByTestId('chat-message-list');
  // Up to the oldest message: the older pages go in front, their rows under the first screen undrawn.
  await expect(async () => {
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    await expect(page.locator(`[data-message-key="${ids[0]}"]`)).toBeInViewport({ timeout: 1_000 });
  }).toPass();

  // Down 24 px a frame, as a finger moves it, to the end; each frame looks at the rows the list drew
  // for the place the frame before scrolled to.
  const { frames, uncovered } = await list.evaluate(
    (element) =>
      new Promise<{ frames: number; uncovered: string[] }>((resolve) => {
        const count = Number(element.getAttribute('data-message-count'));
        const uncovered: string[] = [];
        let frames = 0;
        const look = () => {
          const rows = [...element.querySelectorAll<HTMLElement>('[data-index]')];
          const first = rows[0];
          const last = rows.at(-1);
          const view = element.getBoundingClientRect();
          if (!first || !last) {
            uncovered.push(`no rows at ${element.scrollTop}`);
            return;
          }
          const topCovered = first.dataset.index === '0' || first.getBoundingClientRect().top <= view.top + 1;
          const bottomCovered =
            last.dataset.index === String(count - 1) ||
            last.getBoundingClientRect().bottom >= view.bottom - 1;
          if (!topCovered || !bottomCovered)
            uncovered.push(`rows ${first.dataset.index}-${last.dataset.index} at ${element.scrollTop}`);
        };
        const frame = () => {
          look();
          frames++;
          const before = element.scrollTop;
          element.scrollTop = before + 24;
          if (element.scrollTop > before) requestAnimationFrame(frame);
          else resolve({ frames, uncovered });
        };
        requestAnimationFrame(frame);
      }),
  );
  expect(frames).toBeGreaterThan(100);
  expect(uncovered).toEqual([]);
  await expect(page.locator(`[data-message-key="${ids.at(-1)}"]`)).toBeInViewport();
  // Every row drawn carries, once the list handed its sizes over, the height it was measured at.
  await expect
    .poll(() =>
      list.evaluate(
        (element) =>
          [...element.querySelectorAll<HTMLElement>('[data-index]')].filter(
            (row) => Math.abs(Number(row.dataset.knownSize) - row.getBoundingClientRect().height) > 1,
          ).length,
      ),
    )
    .toBe(0);
});
