/*
 * Checks the reset model's validation, the request it sends and what follows a success, a refusal
 * or an error. The API is a mock and the cases advance a fake clock by hand, so the delay before
 * closing is tested to the millisecond without waiting. Messages for the user land in one list,
 * prefixed by kind, so that one comparison covers text, kind and order.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../core/strings/appLocalizations';
import { ApiResponse } from '../../../data/http/apiResponse';
import { HttpRequestError } from '../../../data/http/httpClient';
import { FakeClock } from '../../../platform/clock/fake';
import { PasswordResetModel } from './passwordResetModel';

function setUp() {
  const clock = new FakeClock();
  const resetPassword = vi.fn(async () => new ApiResponse<unknown>(0, 'ok', {}));
  const shown: string[] = [];
  const pop = vi.fn();
  const model = new PasswordResetModel({
    api: { resetPassword },
    showError: (text) => shown.push(`error:${text}`),
    showSuccess: (text) => shown.push(`ok:${text}`),
    strings: () => new AppLocalizationsEn(),
    navigator: { canPop: () => true, pop, push: vi.fn(), go: vi.fn() },
    clock,
  });
  return { clock, model, resetPassword, shown, pop };
}

/**
 * The spaces are deliberate: they show which values are cleaned before sending and which go out as
 * typed. The confirmation repeats the password with its spaces, so this input passes validation.
 */
function fill(model: PasswordResetModel) {
  model.setField('email', ' ann@example.com ');
  model.setField('code', ' 123 456 ');
  model.setField('password', ' sun7moon ');
  model.setField('confirm', ' sun7moon ');
}

describe('PasswordResetModel', () => {
  it('shows its own texts for the empty new password and confirmation', async () => {
    const { model, resetPassword } = setUp();
    await model.submit();
    expect(model.state.getState().errors).toEqual({
      email: 'Enter email',
      code: 'Enter code',
      password: 'Enter new password',
      confirm: 'Confirm new password',
    });
    fill(model);
    // Lacks only the trailing space of the password, 9 characters against 10, and must still count
    // as different.
    model.setField('confirm', ' sun7moon');
    expect(model.validate()).toBe(false);
    // The four messages of the first submit are gone because validate builds its errors anew.
    expect(model.state.getState().errors).toEqual({ confirm: 'Passwords do not match' });
    expect(resetPassword).not.toHaveBeenCalled();
  });

  it('asks for the code when only spaces were typed in it, which would go out empty', async () => {
    const { model, resetPassword } = setUp();
    fill(model);
    model.setField('code', '   ');
    await model.submit();
    expect(model.state.getState().errors).toEqual({ code: 'Enter code' });
    expect(resetPassword).not.toHaveBeenCalled();
  });

  it('sends trimmed e-mail and code, the password as typed, and closes a second after success', async () => {
    const { clock, model, resetPassword, shown, pop } = setUp();
    fill(model);
    await model.submit();
    expect(resetPassword).toHaveBeenCalledWith('123456', 'ann@example.com', ' sun7moon ');
    expect(shown).toEqual(['ok:Password reset. Log in again.']);
    // One millisecond short of the 1000 ms delay; the next advance by 1 completes it.
    clock.advance(999);
    expect(pop).not.toHaveBeenCalled();
    clock.advance(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('sends nothing more during that second, so no refusal of the used code follows the success', async () => {
    const { clock, model, resetPassword, shown, pop } = setUp();
    fill(model);
    await model.submit();
    // Queued to stay unused: the second submit must return before it reaches the API. If it did
    // call, this refusal would add an error to shown.
    resetPassword.mockResolvedValueOnce(new ApiResponse<unknown>(2005, 'Invalid code', null));
    await model.submit();
    expect(resetPassword).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['ok:Password reset. Log in again.']);
    clock.advance(1000);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('does not close when left during that second', async () => {
    const { clock, model, pop } = setUp();
    fill(model);
    await model.submit();
    // Leaving cancels the pending timer, so advancing the full second afterwards finds nothing to
    // run.
    model.dispose();
    clock.advance(1000);
    expect(pop).not.toHaveBeenCalled();
  });

  // The last column is the exact message expected; null means that only the error prefix is
  // checked.
  it.each([
    ['a refusal', new ApiResponse<unknown>(2004, 'no such user', null), '这个邮箱还没注册'],
    ['a timeout', new HttpRequestError({ kind: 'receiveTimeout', options: {} as never }), null],
    ['another error', new Error('boom'), 'Reset failed. Try again later.'],
  ])('reports %s and keeps the input', async (_name, outcome, text) => {
    const { model, resetPassword, shown, pop } = setUp();
    // A refusal is an ordinary answer with a nonzero code, so the promise resolves. The other two
    // outcomes must reject to reach the model's catch branch.
    if (outcome instanceof ApiResponse) resetPassword.mockResolvedValueOnce(outcome);
    else resetPassword.mockRejectedValueOnce(outcome);
    fill(model);
    await model.submit();
    expect(shown).toHaveLength(1);
    expect(shown[0]?.startsWith('error:')).toBe(true);
    if (text !== null) expect(shown[0]).toBe(`error:${text}`);
    expect(pop).not.toHaveBeenCalled();
    // The e-mail still has its spaces, since only the copy sent out is trimmed.
    expect(model.state.getState()).toMatchObject({
      isSubmitting: false,
      fields: { email: ' ann@example.com ' },
    });
  });
});
