/*
 * Checks the text of a balance chip: negative and missing balances read as 0, and large ones
 * shorten by locale, as 1,300 becomes 1.3K.
 */
import { describe, expect, it } from 'vitest';
import { walletChipText } from './HomeWalletChips';

describe('walletChipText', () => {
  it.each<[number | null, 'en' | 'zh' | 'zh_Hant', string]>([
    [-5, 'en', '0'],
    [null, 'en', '0'],
    [97, 'en', '97'],
    [1_300, 'en', '1.3K'],
    [123_456, 'en', '123K'],
    [123_456, 'zh', '12万'],
    [123_456, 'zh_Hant', '12萬'],
  ])('%s in %s reads %s', (balance, locale, expected) => {
    expect(walletChipText(balance, locale)).toBe(expected);
  });
});
