/*
 * Checks the modal stack without any view: the contents are plain strings, and a fake clock and a
 * real back handler stack stand in for the app's surroundings. The tests open modals, close them
 * by value, barrier, back action or page replacement, and then look at the promise, the top entry
 * and the handlers left below.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { BackHandlerStack } from '../frame/backHandler';
import { ModalStack } from './modalStack';

/**
 * Builds a new stack for each test, so ids, entries and back handlers do not carry over; the clock
 * moves only when a test advances it.
 */
function setUp() {
  const clock = new FakeClock();
  const backHandlers = new BackHandlerStack();
  const modals = new ModalStack<string>({ clock, backHandlers });
  return { clock, backHandlers, modals };
}

const dialog = { kind: 'dialog', dark: true, barrierDismissible: true } as const;

describe('ModalStack', () => {
  it('resolves with the value it is closed with and leaves after the exit transition', async () => {
    const { clock, modals } = setUp();
    const { id, result } = modals.open<boolean>('confirm', dialog);
    modals.close(id, true);
    // The first close already took the modal out of the pending map, so this one returns early and
    // the result stays true.
    modals.close(id, false);
    await expect(result).resolves.toBe(true);
    // The promise settles before the exit transition ends: the entry is still listed, only marked
    // as closing.
    expect(modals.store.getState().entries[0]?.closing).toBe(true);
    // 220 ms is the exit time of a dialog; a sheet would be gone after 200.
    clock.advance(220);
    expect(modals.store.getState().entries).toEqual([]);
  });

  it('closes the modals of the pages when they are replaced, and keeps the app-wide ones', async () => {
    const { modals } = setUp();
    const update = modals.open('update', { ...dialog, dismissible: false, outlivesPages: true });
    const sheet = modals.open('create sheet', { ...dialog, kind: 'sheet' });
    const prompt = modals.open('log in to create', dialog);
    // Only outlivesPages spares a modal here; dismissible plays no part in this call.
    modals.closePageModals();
    await expect(sheet.result).resolves.toBeUndefined();
    await expect(prompt.result).resolves.toBeUndefined();
    expect(modals.top()?.content).toBe('update');
    modals.close(update.id);
  });

  it('resolves without a value on a barrier tap, unless the barrier is not dismissible', async () => {
    const { modals } = setUp();
    const fixed = modals.open('fixed', { ...dialog, barrierDismissible: false });
    modals.barrierTap(fixed.id);
    expect(modals.top()?.content).toBe('fixed');
    const open = modals.open('open', dialog);
    modals.barrierTap(open.id);
    await expect(open.result).resolves.toBeUndefined();
    // The closed modal is still in the entries, since the clock has not moved, but top() passes
    // over it to the fixed one.
    expect(modals.top()?.content).toBe('fixed');
  });

  it('closes the top modal on back before what lies below', async () => {
    const { backHandlers, modals } = setUp();
    const pages: string[] = [];
    // Pushed without a layer id, unlike the modals' own handlers, so it stands for the page
    // beneath them.
    backHandlers.push({
      label: 'page',
      onBack: () => {
        pages.push('popped');
      },
    });
    const first = modals.open('dialog', dialog);
    const second = modals.open('sheet', { ...dialog, kind: 'sheet' });
    // Closing a modal removes its back handler at once, so each further back reaches the next one
    // down: the sheet, the dialog, then the page.
    backHandlers.handleBack();
    await expect(second.result).resolves.toBeUndefined();
    expect(modals.top()?.content).toBe('dialog');
    backHandlers.handleBack();
    await expect(first.result).resolves.toBeUndefined();
    backHandlers.handleBack();
    expect(pages).toEqual(['popped']);
  });

  it('keeps a modal that is not dismissible open on back and barrier, and holds the back from below', async () => {
    const { backHandlers, modals } = setUp();
    const pages: string[] = [];
    backHandlers.push({
      label: 'page',
      onBack: () => {
        pages.push('popped');
      },
    });
    const fixed = modals.open<string>('forced', { ...dialog, dismissible: false });
    // The modal's handler takes the back and does nothing with it, which still counts as handled,
    // so the page is not popped.
    expect(backHandlers.handleBack()).toBe(true);
    // The barrier is dismissible in these options, but dismissible: false outweighs it.
    modals.barrierTap(fixed.id);
    expect(modals.top()?.content).toBe('forced');
    expect(pages).toEqual([]);
    // A direct close ignores dismissible; this is how such a modal's own buttons end it.
    modals.close(fixed.id, 'chosen');
    await expect(fixed.result).resolves.toBe('chosen');
    backHandlers.handleBack();
    expect(pages).toEqual(['popped']);
  });
});
