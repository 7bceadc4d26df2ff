/*
 * Follows a registration from the consent check to the navigation after sign-in, with refusals,
 * incomplete answers and an early departure on the way. The mocks from setUp describe a new user
 * who registers successfully; a case that needs another answer queues it for one call, after which
 * the default applies again. fill supplies valid input, and some cases then spoil a single field
 * to isolate one rule. The terms version is synced only where a case asks for it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import { AppLocalizationsEn } from '../../../core/strings/appLocalizations';
import { ApiResponse } from '../../../data/http/apiResponse';
import { FakeClock } from '../../../platform/clock/fake';
import { type RegisterScreenDeps, RegisterScreenModel } from './registerScreenModel';

/**
 * The parameter is unknown so that a case can pass the string 'true' as well as a boolean.
 */
const grantData = (isNewUser: unknown): JsonMap => ({
  access_token: 'a',
  refresh_token: 'r',
  is_new_user: isNewUser,
  user_info: { id: 7, username: 'ann', nickname: 'ann' },
});

function setUp(overrides: Partial<RegisterScreenDeps> = {}) {
  const register = vi.fn(async () => new ApiResponse<JsonMap>(0, 'ok', grantData(true)));
  const completeSignIn = vi.fn(async () => {});
  // The unused parameters give the mock its call types, which lets the cases read a call's name at
  // index 0 and its properties at index 1.
  const capture = vi.fn(async (_name: string, _properties: Record<string, string>, _screen: string) => {});
  const shown: string[] = [];
  const go = vi.fn();
  const withdrawFailures = vi.fn();
  const model = new RegisterScreenModel({
    api: { register },
    controller: { completeSignIn },
    // Differs from the default '2026-06-02', so a request with this version proves that the synced
    // value was used.
    fetchAgreements: async () => ({ terms_version: '2027-01-01' }),
    capture,
    showError: (text) => shown.push(text),
    withdrawFailures,
    strings: () => new AppLocalizationsEn(),
    navigator: { canPop: () => true, pop: vi.fn(), push: vi.fn(), go },
    clock: new FakeClock(1_000),
    log: vi.fn(),
    ...overrides,
  });
  return { model, register, completeSignIn, capture, shown, go, withdrawFailures };
}

/**
 * The username and e-mail have outer spaces and the code an inner one as well, to show what gets
 * cleaned. Password and confirmation receive the same text, and consent is ticked, so a submit
 * gets as far as the request.
 */
function fill(model: RegisterScreenModel, password = ' sun7moon ') {
  model.setField('username', '  ann_b ');
  model.setField('email', ' ann@example.com ');
  model.setField('code', ' 123 456 ');
  model.setField('password', password);
  model.setField('confirm', password);
  model.setTermsAccepted(true);
}

describe('RegisterScreenModel', () => {
  it('asks for consent before checking the fields', async () => {
    const { model, shown, register } = setUp();
    await model.submit();
    expect(shown).toEqual(['Check Terms and Privacy first']);
    // An empty form would yield five messages, so an empty object shows that the field check had
    // not run yet.
    expect(model.state.getState().errors).toEqual({});
    model.setTermsAccepted(true);
    await model.submit();
    expect(model.state.getState().errors).toEqual({
      username: 'Enter username',
      email: 'Enter email',
      code: 'Enter code',
      password: 'Enter password',
      confirm: 'Confirm password',
    });
    expect(register).not.toHaveBeenCalled();
  });

  it('asks for the code when only spaces were typed in it, which would go out empty', async () => {
    const { model, register } = setUp();
    fill(model);
    model.setField('code', '   ');
    await model.submit();
    expect(model.state.getState().errors).toEqual({ code: 'Enter code' });
    expect(register).not.toHaveBeenCalled();
  });

  it('tells a differing confirmation apart', () => {
    const { model } = setUp();
    fill(model);
    // Lacks the spaces around the password ' sun7moon ', so the two differ only when compared as
    // typed.
    model.setField('confirm', 'sun7moon');
    expect(model.validate()).toBe(false);
    expect(model.state.getState().errors).toEqual({ confirm: 'Passwords do not match' });
  });

  it('sends trimmed texts, the password as typed, and opens the onboarding for a new user', async () => {
    const { model, register, completeSignIn, capture, go } = setUp();
    // Has to finish before the submit, or the request would carry the default version.
    await model.syncTermsVersion();
    fill(model);
    await model.submit();
    // The username doubles as the nickname, ' 123 456 ' loses its inner space too, and 1000 is the
    // time the fake clock was given in setUp.
    expect(register).toHaveBeenCalledWith({
      username: 'ann_b',
      nickname: 'ann_b',
      email: 'ann@example.com',
      password: ' sun7moon ',
      code: '123456',
      termsVersion: '2027-01-01',
      agreedAtMs: 1_000,
    });
    expect(completeSignIn).toHaveBeenCalledWith('a', 'r', expect.anything());
    // %2F is the encoded slash, so next carries /home as a query value.
    expect(go).toHaveBeenCalledWith('/content-preferences/onboarding?next=%2Fhome');
    // The whole list is compared, which fixes the order and rules out a failure event beside the
    // success.
    expect(capture.mock.calls.map((call) => call[0])).toEqual([
      'auth_register_started',
      'auth_register_succeeded',
    ]);
    expect(model.state.getState().isSubmitting).toBe(false);
  });

  it('leads an existing user home; only the boolean true is a new user', async () => {
    const { model, register, go } = setUp();
    // The string 'true' is truthy, so a loose check would wrongly open the onboarding for this
    // user.
    register.mockResolvedValueOnce(new ApiResponse<JsonMap>(0, 'ok', grantData('true')));
    fill(model);
    await model.submit();
    expect(go).toHaveBeenCalledWith('/home');
  });

  it('keeps the default terms version when the sync fails', async () => {
    const { model, register } = setUp({ fetchAgreements: async () => Promise.reject(new Error('offline')) });
    await model.syncTermsVersion();
    fill(model);
    await model.submit();
    expect(register).toHaveBeenCalledWith(expect.objectContaining({ termsVersion: '2026-06-02' }));
  });

  // Code 0 alone is not a success: without data it is reported like a refusal, with its code as
  // text. An answer that has data but no user_info counts as an exception and carries no code.
  it.each([
    ['a refusal', new ApiResponse<JsonMap>(2003, 'exists', null), 'api_response', '2003'],
    ['code 0 without data', new ApiResponse<JsonMap>(0, 'ok', null), 'api_response', '0'],
    [
      'an answer without user_info',
      new ApiResponse<JsonMap>(0, 'ok', { access_token: 'a' }),
      'exception',
      undefined,
    ],
  ])('reports %s and keeps the input', async (_name, answer, stage, code) => {
    const { model, register, capture, shown, completeSignIn } = setUp();
    register.mockResolvedValueOnce(answer);
    fill(model);
    await model.submit();
    expect(completeSignIn).not.toHaveBeenCalled();
    expect(shown).toHaveLength(1);
    // Looked up by name because the start of the registration is recorded as well.
    const failed = capture.mock.calls.find((call) => call[0] === 'auth_register_failed');
    // The comparison covers the full set of properties, so an extra one, such as the typed e-mail,
    // would fail the case.
    expect(failed?.[1]).toEqual({
      register_type: 'email',
      source: 'register',
      fail_stage: stage,
      ...(code === undefined ? {} : { error_code: code }),
    });
    expect(model.state.getState().fields.username).toBe('  ann_b ');
    expect(model.state.getState().isSubmitting).toBe(false);
  });

  it('takes back the failure of a wrong code once a later submit succeeds, before navigating', async () => {
    const { model, register, shown, go, withdrawFailures } = setUp();
    // Only the first submit meets this refusal. The second gets the successful default, and needs
    // no new fill because the input was kept.
    register.mockResolvedValueOnce(new ApiResponse<JsonMap>(2005, 'bad code', null));
    fill(model);
    await model.submit();
    expect(shown).toHaveLength(1);
    expect(withdrawFailures).not.toHaveBeenCalled();
    await model.submit();
    expect(withdrawFailures).toHaveBeenCalledTimes(1);
    // invocationCallOrder counts calls across all mocks, so a smaller number means an earlier
    // call. If go was never called, the fallback 0 makes the comparison fail.
    expect(withdrawFailures.mock.invocationCallOrder[0]).toBeLessThan(go.mock.invocationCallOrder[0] ?? 0);
  });

  it('does nothing more once left before the answer', async () => {
    let answer: (value: ApiResponse<JsonMap>) => void = () => {};
    const { model, register, completeSignIn, shown, go } = setUp();
    // The executor only stores the resolver, which leaves the request pending until answer is
    // called.
    register.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fill(model);
    const submitting = model.submit();
    // Comes between the request and its answer. Even a valid grant must then neither sign in,
    // navigate nor show a message.
    model.dispose();
    answer(new ApiResponse<JsonMap>(0, 'ok', grantData(true)));
    await submitting;
    expect(completeSignIn).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });
});
