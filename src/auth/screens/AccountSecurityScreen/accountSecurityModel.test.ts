/*
 * Drives the account security model with a fake service and clipboard, then checks its store and
 * what it reported. Each case builds a fresh model through setUp, replacing just the calls it
 * wants to change. Loads are awaited directly, so the state can be read as soon as they return.
 * The cases cover a full load, a failed count, a failed summary with retry, and copying the id.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../core/strings/appLocalizations';
import type { AccountSecuritySummary } from '../../accountSecurity';
import { AccountSecurityModel, type AccountSecurityModelDeps } from './accountSecurityModel';

/**
 * The padded id makes the trimming visible: the state and the clipboard must both hold 'u42'.
 */
const SUMMARY: AccountSecuritySummary = {
  userId: ' u42 ',
  emailLoginEnabled: true,
  hasPassword: false,
  deviceSecurityAvailable: true,
  oauthProviders: ['google'],
};

function setUp(
  overrides: Partial<AccountSecurityModelDeps['service']> = {},
  writeClipboard = vi.fn(async (_text: string) => {}),
) {
  const logHandled = vi.fn();
  const shown: string[] = [];
  const lines: string[] = [];
  // The defaults all succeed. Snack texts and log lines are collected in arrays, so a test can
  // compare them exactly, including that nothing was shown.
  const model = new AccountSecurityModel({
    service: { fetchSummary: async () => SUMMARY, fetchDeviceCount: async () => 2, ...overrides },
    writeClipboard,
    showSuccess: (text) => shown.push(text),
    strings: () => new AppLocalizationsEn(),
    log: (line) => lines.push(line),
    logHandled,
  });
  return { model, logHandled, writeClipboard, shown, lines };
}

describe('AccountSecurityModel', () => {
  it('applies the summary and the count together', async () => {
    const { model } = setUp();
    await model.load();
    expect(model.state.getState()).toMatchObject({
      userId: 'u42',
      deviceCount: 2,
      loading: false,
      errorText: null,
    });
  });

  it('shows the rows without a count when only the count fails', async () => {
    const { model, logHandled } = setUp({ fetchDeviceCount: async () => Promise.reject(new Error('down')) });
    await model.load();
    // A null count with a null errorText is what separates this partial result from a failed load.
    expect(model.state.getState()).toMatchObject({ userId: 'u42', deviceCount: null, errorText: null });
    expect(logHandled).toHaveBeenCalledWith(
      'AccountSecurity.devicesOverview',
      '加载设备概览失败: down',
      expect.anything(),
    );
  });

  it('shows the failure state and retries both reads', async () => {
    const fetchSummary = vi.fn(async (): Promise<AccountSecuritySummary> => {
      throw new Error('服务暂时不可用');
    });
    const { model } = setUp({ fetchSummary });
    await model.load();
    expect(model.state.getState()).toMatchObject({
      loading: false,
      errorText: 'Service unavailable. Try again later.',
    });
    // Applies to one call only and takes precedence over the throwing implementation. The retry is
    // accepted because the failed load has already set loading back to false.
    fetchSummary.mockResolvedValueOnce(SUMMARY);
    await model.retry();
    expect(model.state.getState()).toMatchObject({ errorText: null, userId: 'u42' });
  });

  it('refuses a retry while loading', async () => {
    const fetchSummary = vi.fn(async () => SUMMARY);
    const { model } = setUp({ fetchSummary });
    // No load has run yet, but the store starts with loading true, so the call returns before it
    // reaches the service.
    await model.retry();
    expect(fetchSummary).not.toHaveBeenCalled();
  });

  it('copies a non-empty id only', async () => {
    const { model, writeClipboard, shown } = setUp({
      // A blank id trims to the empty string, which copyUserId takes as nothing to copy.
      fetchSummary: async () => ({ ...SUMMARY, userId: ' ' }),
    });
    await model.load();
    await model.copyUserId();
    expect(writeClipboard).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  it.each([
    ['a copy that goes through says so', async () => {}, ['ID copied'], []],
    [
      'a refused copy says nothing and is logged',
      async () => {
        throw new DOMException('Write permission denied.', 'NotAllowedError');
      },
      [],
      ['复制账号ID失败 error=Write permission denied.'],
    ],
  ])('%s', async (_, write, snacks, logged) => {
    const { model, writeClipboard, shown, lines } = setUp({}, vi.fn(write));
    await model.load();
    await model.copyUserId();
    expect(writeClipboard).toHaveBeenCalledWith('u42');
    expect(shown).toEqual(snacks);
    // A successful load writes a log line of its own, so only the lines about copying are
    // compared.
    expect(lines.filter((line) => line.startsWith('复制'))).toEqual(logged);
  });
});
