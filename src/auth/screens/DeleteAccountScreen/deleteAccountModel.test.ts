/*
 * Checks which proof of identity is chosen for a deletion, then drives DeleteAccountModel through
 * requesting a code, submitting and leaving for the login page. setUp builds the model on a fake
 * clock and on dependencies that succeed by default, so a test changes just the answer it is
 * about. The tests call the model's methods, then read its store, the collected success texts and
 * the mocks. Time moves when a test moves the clock, so the countdown needs no real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../core/strings/appLocalizations';
import { FakeClock } from '../../../platform/clock/fake';
import type { AccountSecurityDeleteOutcome, DeleteCodeResult } from '../../accountDeletion';
import {
  type DeleteAccountDeps,
  DeleteAccountModel,
  type DeletionMode,
  deletionModeOf,
} from './deleteAccountModel';

/**
 * The overrides are spread last and so replace a default, such as a confirm that answers false.
 * The returned mocks are the defaults: a test that overrides service would have to watch its own
 * mocks instead.
 */
function setUp(mode: DeletionMode, overrides: Partial<DeleteAccountDeps> = {}) {
  const clock = new FakeClock();
  const requestDeleteCode = vi.fn(
    async (): Promise<DeleteCodeResult> => ({ sent: true, retryAfterSeconds: 60, cooldown: true }),
  );
  const deleteAccount = vi.fn(async (): Promise<AccountSecurityDeleteOutcome> => 'success');
  const finishAccountDeletion = vi.fn(async () => {});
  const leaveToLogin = vi.fn();
  const shown: string[] = [];
  const model = new DeleteAccountModel({
    service: { requestDeleteCode, deleteAccount },
    mode,
    confirm: async () => true,
    requestIdentityToken: async () => 'id-token',
    finishAccountDeletion,
    leaveToLogin,
    showSuccess: (text) => shown.push(text),
    strings: () => new AppLocalizationsEn(),
    clock,
    log: vi.fn(),
    ...overrides,
  });
  return { clock, model, requestDeleteCode, deleteAccount, finishAccountDeletion, leaveToLogin, shown };
}

describe('deletionModeOf', () => {
  // The rows fix the order of choice: Apple first where it is available, then Google, then the
  // code if e-mail login is enabled. ' Google ' still matches because names are trimmed and
  // lower-cased before the comparison.
  it.each<[string[], boolean, boolean, DeletionMode]>([
    [['google', 'apple'], true, true, 'apple'],
    [['google', 'apple'], true, false, 'google'],
    [['apple'], true, false, 'code'],
    [['apple'], false, false, 'unavailable'],
    [[' Google '], true, true, 'google'],
    [[], true, true, 'code'],
  ])('%j, e-mail %s, Apple available %s gives %s', (providers, email, apple, mode) => {
    expect(deletionModeOf(providers, email, apple)).toBe(mode);
  });
});

describe('DeleteAccountModel', () => {
  it('counts down after a sent code and refuses a second request meanwhile', async () => {
    const { clock, model, requestDeleteCode, shown } = setUp('code');
    await model.sendCode();
    expect(shown).toEqual(['Code sent']);
    expect(model.state.getState().countdown).toBe(60);
    // The countdown stands at 60, so this call returns before it reaches the service.
    await model.sendCode();
    expect(requestDeleteCode).toHaveBeenCalledTimes(1);
    clock.advance(60_000);
    expect(model.state.getState().countdown).toBe(0);
  });

  it('counts the time the app spent in the background, its timers held', async () => {
    const { clock, model } = setUp('code');
    await model.sendCode();
    clock.advance(10_000);
    // Moves the time on without running the pending tick. After 10 s, 45 s and 1 s, 56 of the 60
    // seconds are gone, and the next tick reads 4 from the end time; counting ticks down one by
    // one would show far more.
    clock.setTime(clock.now() + 45_000);
    clock.advance(1_000);
    expect(model.state.getState().countdown).toBe(4);
    clock.advance(4_000);
    expect(model.state.getState().countdown).toBe(0);
  });

  it.each<[DeleteCodeResult, string, number]>([
    [{ sent: false, retryAfterSeconds: 30, cooldown: true }, 'Try again later', 30],
    [{ sent: false, retryAfterSeconds: 0, cooldown: false }, 'Code send failed. Try again later.', 0],
  ])('words a refused code request %j', async (result, text, countdown) => {
    const { model, requestDeleteCode } = setUp('code');
    // Both results have sent false, so cooldown decides: true starts a countdown of 30 and asks
    // the user to wait, false leaves it at 0 so that the user can try again at once.
    requestDeleteCode.mockResolvedValueOnce(result);
    await model.sendCode();
    expect(model.state.getState()).toMatchObject({ errorText: text, countdown, sending: false });
  });

  it('asks for the code under the field, then deletes with it and leaves for /login', async () => {
    const { model, deleteAccount, finishAccountDeletion, leaveToLogin, shown } = setUp('code');
    await model.submit();
    // An empty code stops the submission before the confirmation is asked; codeError is what
    // places the text under the field.
    expect(model.state.getState()).toMatchObject({ errorText: 'Enter code', codeError: true });
    model.setCode(' 123 456 ');
    model.setReason('moving on');
    await model.submit();
    // The spaces typed around and inside the code are gone by the time it is sent: ' 123 456 '
    // becomes '123456'.
    expect(deleteAccount).toHaveBeenCalledWith('moving on', { code: '123456' });
    expect(finishAccountDeletion).toHaveBeenCalled();
    expect(shown).toEqual(['Account deleted']);
    expect(leaveToLogin).toHaveBeenCalled();
  });

  it.each<DeletionMode>(['code', 'google'])(
    'in %s mode still ends the session of an account deleted after the page went away, and leaves for the login page',
    async (mode) => {
      // The promise below stores its resolve function here, which keeps the deletion request open
      // until the test answers it.
      let answer: (outcome: AccountSecurityDeleteOutcome) => void = () => {};
      const { model, deleteAccount, finishAccountDeletion, leaveToLogin, shown } = setUp(mode);
      deleteAccount.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      model.setCode('123456');
      const submitting = model.submit();
      // submit awaits the confirmation, and in Google mode the token too, before it calls the
      // service. Disposing while the confirmation is still open would make the model treat it as
      // declined, and no deletion would be sent.
      await vi.waitFor(() => expect(deleteAccount).toHaveBeenCalled());
      model.dispose();
      answer('success');
      await submitting;
      expect(finishAccountDeletion).toHaveBeenCalledTimes(1);
      expect(shown).toEqual(['Account deleted']);
      expect(leaveToLogin).toHaveBeenCalledTimes(1);
    },
  );

  // Every refusal, a wrong code included, is told on the error line below the reason, not under the
  // code field (that place is kept for the empty code).
  it.each<[DeletionMode, AccountSecurityDeleteOutcome, string]>([
    ['code', 'invalidCode', 'Invalid code'],
    ['code', 'rateLimited', 'Try again later'],
    ['code', 'failed', 'Account deletion failed. Try again later.'],
    ['google', 'rateLimited', 'Try again later'],
  ])('in %s mode shows a refusal %s on the error line', async (mode, outcome, text) => {
    const { model, deleteAccount } = setUp(mode);
    deleteAccount.mockResolvedValueOnce(outcome);
    // Any non-empty code gets past the model's own check; the outcome comes from the mocked
    // service.
    model.setCode('1');
    await model.submit();
    expect(model.state.getState()).toMatchObject({ errorText: text, codeError: false, deleting: false });
  });

  it('changes nothing when the confirmation is declined', async () => {
    const { model, deleteAccount } = setUp('google', { confirm: async () => false });
    await model.submit();
    expect(deleteAccount).not.toHaveBeenCalled();
    // deleting is set after the confirmation, so a declined one never turns it on.
    expect(model.state.getState().deleting).toBe(false);
  });

  it('ends quietly when the Google sign-in is cancelled', async () => {
    const { model, deleteAccount } = setUp('google', { requestIdentityToken: async () => null });
    await model.submit();
    expect(deleteAccount).not.toHaveBeenCalled();
    // The null token returns from inside the try block, and the finally block still clears
    // deleting.
    expect(model.state.getState()).toMatchObject({ errorText: null, deleting: false });
  });

  it('deletes with a Google token and reports any refusal as a failed deletion', async () => {
    const { model, deleteAccount } = setUp('google');
    deleteAccount.mockResolvedValueOnce('invalidCode');
    await model.submit();
    // The reason is '' because setReason was never called; an empty reason does not hold up the
    // deletion.
    expect(deleteAccount).toHaveBeenCalledWith('', { provider: 'google', identityToken: 'id-token' });
    expect(model.state.getState().errorText).toBe('Account deletion failed. Try again later.');
  });
});
