/*
 * Checks that a text dialog is on the modal stack from the call on, before its view exists, and
 * can be closed in that state.
 */
import { describe, expect, it, vi } from 'vitest';
import { localizationsForTag } from '../../core/strings/appLocalizations';
import { FakeClock } from '../../platform/clock/fake';
import { BackHandlerStack } from '../frame/backHandler';
import type { ModalContent } from './modalContent';
import { ModalStack } from './modalStack';
import { showTextInputDialog } from './showDialogs';

describe('showTextInputDialog', () => {
  it('is on the stack as it is asked for, so pages replaced while its view loads close it', async () => {
    const backHandlers = new BackHandlerStack();
    const modals = new ModalStack<ModalContent>({ clock: new FakeClock(), backHandlers });
    // Not awaited yet: the promise settles only when the modal closes, which happens below.
    const answer = showTextInputDialog(modals, localizationsForTag('en'), { title: 'Rename' });
    // The page under it is covered at once: a second tap there cannot ask again.
    expect(modals.top()?.options.title).toBe('Rename');
    modals.closePageModals();
    await expect(answer).resolves.toBeUndefined();
    // Gives any import still under way its chance to finish, so a dialog coming back late would
    // show in the checks below.
    await vi.dynamicImportSettled();
    expect(modals.top()).toBeUndefined();
    // The back handler goes as the closing starts, without waiting for the exit transition; the
    // clock never advances here.
    expect(backHandlers.labels()).toEqual([]);
  });
});
