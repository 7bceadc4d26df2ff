// What the character specs share: delivering an app link while the app runs, and opening a
// character's page over home through it.
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

export function deliverLink(page: Page, link: string) {
  return page.evaluate(
    (text) => window.dispatchEvent(new CustomEvent('mivra:app-link', { detail: text })),
    link,
  );
}

/**
 * Waits until the panel has slid to the edge it is at (`data-top`) and returns that edge. The panel's
 * state flips when its slide begins; a tap during the slide can press a tab and release it below, where
 * the tab has moved away, which is no click.
 */
export async function panelSettled(page: Page): Promise<number> {
  const panel = page.getByTestId('character-panel');
  const top = Number(await panel.getAttribute('data-top'));
  await expect
    .poll(async () => Math.round((await page.getByTestId('character-panel-handle').boundingBox())?.y ?? -1))
    .toBe(top);
  return top;
}

/** Opens the character page over home, as a link while the app runs does, with its panel come to rest. */
export async function openCharacter(page: Page, id = 'npc_luna'): Promise<void> {
  await deliverLink(page, `quorvanta-dev://character/${id}`);
  await expect(page).toHaveURL(new RegExp(`/chat/character/${id}$`));
  await expect(page.getByTestId('character-panel')).toHaveAttribute('data-expanded', 'true');
  await panelSettled(page);
}
