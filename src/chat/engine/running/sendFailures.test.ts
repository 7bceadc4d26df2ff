/*
 * Pins the text shown for a failed send and the readers of an error's code and message beneath it.
 * The rows in sendFailures are tried in order and the first match wins, so several cases carry two
 * matching traits to fix which row comes first. Expected texts are literal English strings, with
 * one case in Traditional Chinese.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZhHant } from '../../../core/strings/appLocalizations';
import { newWsDisconnectInfo } from '../../../data/realtime/wsDisconnect';
import { WsRequestError } from '../../../data/realtime/wsRequestError';
import { errorCodeOf, errorMessageOrText, sendFailureText } from './sendFailures';

const en = new AppLocalizationsEn();
const ws = (
  type: WsRequestError['type'],
  message = 'x',
  fields: ConstructorParameters<typeof WsRequestError>[2] = {},
) => new WsRequestError(type, message, fields);
/**
 * A plain Error, not a WsRequestError: the rows on the socket type are passed over and the code is
 * read by errorCodeOf, from a number or a numeric string.
 */
const coded = (code: unknown, message = 'refused') => Object.assign(new Error(message), { code });

describe('sendFailureText', () => {
  // Reordering the rows breaks the mixed cases: a timeout with code 4003 would read as timed out,
  // and a forced logout as a plain disconnect. The last case holds both NETWORK_DISCONNECTED and
  // "connect", and must fall through to the final row.
  it.each([
    [
      'a socket error with server code 4003 (before the type rows)',
      ws('timeout', 'x', { code: 4003 }),
      'Previous message unfinished',
    ],
    ['not connected', ws('notConnected'), 'Network is not connected. This message was not sent.'],
    ['connect failed', ws('connectFailed'), 'Network is not connected. This message was not sent.'],
    [
      'the first-reply timeout',
      ws('timeout', 'first_reply_timeout'),
      'This message was sent but did not connect',
    ],
    ['another timeout', ws('timeout', 'final_reply_timeout'), 'Reply timed out'],
    [
      'a forced logout, though the type is disconnected',
      ws('disconnected', 'x', { disconnect: newWsDisconnectInfo('forceLogout', 'out', 0) }),
      'Login status changed. This message was not sent.',
    ],
    ['a disconnect', ws('disconnected'), 'Network disconnected. This message was not sent.'],
    ['code 4003 of any error', coded('4003'), 'Previous message unfinished'],
    ['code 4005', coded(4005), 'System error. Try again.'],
    [
      'code 4007 of a server error',
      ws('serverError', 'busy', { code: 4007 }),
      'The model is busy. Please try again later.',
    ],
    [
      'code 4024',
      coded(4024),
      'Generation stopped because the reply could reveal private character settings.',
    ],
    ['the first-reply reason', new Error('first_reply_timeout'), 'This message was sent but did not connect'],
    ['a TimeoutException reason', new Error('TimeoutException after 5s'), 'Reply timed out'],
    [
      'any other reason, told by the user-facing texts',
      ws('serverError', '', { code: 9999 }),
      'Send failed. Try again.',
    ],
    [
      'a reason about connecting',
      new Error('could not connect'),
      'Network is not connected. This message was not sent.',
    ],
    [
      'NETWORK_DISCONNECTED',
      new Error('NETWORK_DISCONNECTED while connecting'),
      'Network disconnected. This message was not sent.',
    ],
  ])('%s', (_name, error, text) => {
    expect(sendFailureText(error, en)).toBe(text);
  });

  it('speaks the interface language', () => {
    expect(sendFailureText(ws('serverError', 'busy', { code: 4007 }), new AppLocalizationsZhHant())).toBe(
      '模型擁堵，請稍後再試。',
    );
  });
});

describe('error readers', () => {
  // Digits in a string are parsed, so '42' gives 42; a fraction is refused rather than rounded,
  // and a bare string has no code to read.
  it.each([
    [coded('42'), 42],
    [coded('abc'), null],
    ['plain text', null],
    [coded(4.5), null],
  ])('errorCodeOf(%s) is %s', (error, code) => {
    expect(errorCodeOf(error)).toBe(code);
  });

  it('a blank message gives the text form', () => {
    // String() of the error puts "Error: " before the two blanks, hence three spaces after the
    // colon.
    expect(errorMessageOrText(new Error('  '))).toBe('Error:   ');
    expect(errorMessageOrText(new Error(' busy '))).toBe('busy');
  });
});
