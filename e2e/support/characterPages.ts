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

/** Opens the character page over home, as a link while the app runs does. */
export async function openCharacter(page: Page, id = 'npc_luna'): Promise<void> {
  await deliverLink(page, `quorvanta-dev://character/${id}`);
  await expect(page).toHaveURL(new RegExp(`/chat/character/${id}$`));
  await expect(page.getByTestId('character-panel')).toHaveAttribute('data-expanded', 'true');
}
