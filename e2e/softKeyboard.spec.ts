// The soft keyboard at a small phone (360 × 640): the keyboard shrinks the window to 360 × 340 while a field
// has the focus. The persona pages keep their header (and its Save) in place while their body scrolls, the
// save slot sheet scrolls so its Save stays reachable, and closing the keyboard gives the layout back.
import type { Locator, Page } from '@playwright/test';
import { type Backend, expect, test } from './fixtures';
import { openOldRoadChat, signedInAs } from './support/chatPages';

const PHONE = { width: 360, height: 640 };
const KEYBOARD_UP = { width: 360, height: 340 };

/** The element's box, rounded, and whether it lies inside the window. */
async function placement(page: Page, target: Locator): Promise<{ top: number; inside: boolean }> {
  const box = await target.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  if (!box) return { top: Number.NaN, inside: false };
  return { top: Math.round(box.y), inside: box.y >= 0 && box.y + box.height <= height + 0.5 };
}

const documentScroll = (page: Page) => page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);

for (const { name, open, field, save } of [
  {
    name: 'the chat persona page',
    open: async (page: Page, backend: Backend) => {
      await page.goto(new URL('/chat/npc_luna/persona', backend.url).toString());
      await expect(page.getByTestId('chat-persona-text')).toBeVisible();
    },
    field: 'chat-persona-text',
    save: 'chat-persona-save',
  },
  {
    name: "the persona library's editor",
    open: async (page: Page, backend: Backend) => {
      await page.goto(new URL('/profile/player-persona', backend.url).toString());
      await page.getByTestId('player_persona_add_button').click();
      await expect(page.getByTestId('player_persona_detail')).toBeVisible();
    },
    field: 'player_persona_detail',
    save: 'player_persona_editor_save',
  },
]) {
  test(`${name} keeps its header with Save in place while the keyboard is up`, async ({ page, backend }) => {
    await page.setViewportSize(PHONE);
    await signedInAs(page, backend, 'keyboard-persona@example.com');
    await open(page, backend);
    const header = page.getByTestId(save);
    const before = await placement(page, header);

    await page.getByTestId(field).focus();
    await page.setViewportSize(KEYBOARD_UP);
    // The web view brings the focused field into view, as Android's does when the keyboard opens.
    await page.getByTestId(field).scrollIntoViewIfNeeded();
    await expect.poll(() => placement(page, header)).toEqual(before);
    expect(await documentScroll(page)).toBe(0);
    expect((await placement(page, page.getByTestId(field))).top).toBeLessThan(KEYBOARD_UP.height);

    await page.getByTestId(field).blur();
    await page.setViewportSize(PHONE);
    await expect.poll(() => placement(page, header)).toEqual(before);
    expect(await documentScroll(page)).toBe(0);
  });
}

test("the save slot sheet's Save stays reachable with the keyboard up and saves", async ({
  page,
  backend,
}) => {
  const email = 'keyboard-slots@example.com';
  await page.setViewportSize(PHONE);
  await openOldRoadChat(page, backend, email);
  await page.getByTestId('chat-more').click();
  await page.getByTestId('chat-tool-saveSlots').click();
  await page.getByTestId('save-slot-new').click();
  const sheet = page.getByTestId('save-slot-sheet');
  const saveButton = sheet.getByTestId('save-slot-save');
  await expect(saveButton).toBeVisible();
  const fullHeight = (await saveButton.boundingBox())?.height;

  await sheet.getByTestId('save-slot-description').focus();
  await page.setViewportSize(KEYBOARD_UP);
  await sheet.getByTestId('save-slot-name').fill('Night walk');
  // The sheet scrolls inside the short window; Save keeps its size and comes inside it.
  await saveButton.scrollIntoViewIfNeeded();
  await expect.poll(async () => (await placement(page, saveButton)).inside).toBe(true);
  expect((await saveButton.boundingBox())?.height).toBe(fullHeight);
  await expect
    .poll(async () => (await placement(page, sheet.getByTestId('save-slot-name'))).top)
    .toBeGreaterThanOrEqual(0);

  await saveButton.click();
  await expect(page.getByTestId('chat-save-slots')).toHaveCount(0);
  await page.setViewportSize(PHONE);
  await expect(page.getByTestId('chat-input')).toBeVisible();
});
