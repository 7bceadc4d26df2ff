/*
 * Table tests for the form inputs and their error texts. Each row builds a fresh input from the
 * typed text and reads its first failing rule, so a row also pins the order of the checks. The
 * last block passes error codes to the message functions with real language tables and compares
 * finished wording.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZhHant } from '../../core/strings/appLocalizations';
import { EmailInput, LoginIdentifierInput, PasswordInput, UsernameInput } from './formInputs';
import { passwordErrorText, usernameErrorText } from './formMessages';

describe('EmailInput', () => {
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['  ann@example.com  ', null],
    ['a.b-c_d@mail-box.example.org', null],
    ['ann@example.c', 'invalid'],
    ['ann@localhost', 'invalid'],
    ['ann smith@example.com', 'invalid'],
    ['ann@@example.com', 'invalid'],
  ])('%j gives %s', (value, error) => {
    expect(new EmailInput(value).error).toBe(error);
  });
});

// Length is checked before format: "张" is one character and fails on length, while "名字名字" has four
// and reaches the pattern, which takes ASCII only.
describe('UsernameInput', () => {
  it.each([
    ['', 'empty'],
    ['ab', 'invalidLength'],
    ['abc', null],
    ['  abc  ', null],
    ['a'.repeat(30), null],
    ['a'.repeat(31), 'invalidLength'],
    ['张', 'invalidLength'],
    ['two words', 'invalidFormat'],
    ['名字名字', 'invalidFormat'],
    ['ann_b-2', null],
  ])('%j gives %s', (value, error) => {
    expect(new UsernameInput(value).error).toBe(error);
  });
});

// The first failing rule wins: "password" is on the weak list but has no digit, so it reports the
// missing digit. "  sun7m  " passes because its four spaces bring five characters to nine.
describe('PasswordInput', () => {
  it.each([
    ['', 'empty'],
    ['abc1234', 'tooShort'],
    [`${'a1'.repeat(16)}x`, 'tooLong'],
    ['abcdefgh', 'missingLetterOrNumber'],
    ['password', 'missingLetterOrNumber'],
    ['12345678', 'missingLetterOrNumber'],
    ['QWERTY12', 'weakPattern'],
    ['my1PassWord', 'weakPattern'],
    ['x9123456', 'weakPattern'],
    ['sun7moon', null],
    ['  sun7m  ', null],
    [' sun7 ', 'tooShort'],
  ])('%j gives %s', (value, error) => {
    expect(new PasswordInput(value).error).toBe(error);
  });

  it('keeps the value as typed', () => {
    expect(new PasswordInput(' sun7moon ').value).toBe(' sun7moon ');
  });
});

describe('LoginIdentifierInput', () => {
  it.each([
    ['   ', 'empty'],
    ['名 字!', null],
    ['ann@', 'invalidEmail'],
    [' ann@example.com ', null],
  ])('%j gives %s', (value, error) => {
    // One instance serves both reads, so isValid is checked against the error already computed.
    const input = new LoginIdentifierInput(value);
    expect(input.error).toBe(error);
    expect(input.isValid).toBe(error === null);
  });
});

describe('error texts', () => {
  it('share one text for too short and too long', () => {
    const en = new AppLocalizationsEn();
    expect(passwordErrorText('tooShort', en)).toBe('Password must be 8-32 characters');
    expect(passwordErrorText('tooLong', en)).toBe('Password must be 8-32 characters');
    expect(passwordErrorText(null, en)).toBeNull();
  });

  it('follow the language', () => {
    expect(usernameErrorText('invalidLength', new AppLocalizationsZhHant())).toBe('用戶名長度需3-30位');
  });
});
