import { describe, expect, it } from 'vitest';
import {
  normalizeMetricTag,
  rawTelemetryAttributeValue,
  redactSensitiveText,
  sanitizeLogAttributes,
  sanitizeTelemetryAttributes,
  type TelemetryAttribute,
  toTelemetryAttributeValue,
  truncateWithEllipsis,
} from './redaction';

describe('redactSensitiveText', () => {
  it.each([
    ['lower-case e-mail', 'contact jane.doe@example.com now', 'contact [Filtered] now'],
    ['upper-case e-mail', 'FROM JANE@EXAMPLE.ORG.', 'FROM [Filtered].'],
    ['mixed-case e-mail', 'to: Jane.Doe+tag@Mail.Example.Co)', 'to: [Filtered])'],
    ['bearer token alone', 'sent bearer abc.DEF-123~x/y+z== ok', 'sent Bearer [Filtered] ok'],
    [
      'authorization header with bearer token',
      'Authorization: Bearer eyJhbGciOi.payload.sig',
      'Authorization=[Filtered] [Filtered]',
    ],
    ['key and value ended by a semicolon', 'token=abc123;next=1', 'token=[Filtered];next=1'],
    ['capitalised key with a colon and blanks', 'Password : hunter two', 'Password=[Filtered]'],
    ['value ended by a comma', 'refresh_token:xyz, user=1', 'refresh_token=[Filtered], user=1'],
    [
      'quoted keys of a JSON text',
      '{"refresh_token":"r-1","password": "p w","user":1}',
      '{"refresh_token=[Filtered],"password=[Filtered],"user":1}',
    ],
    ['international phone number', 'call +86 138-0013-8000 today', 'call [Filtered] today'],
    ['seven digits stay', 'code 1234567 ok', 'code 1234567 ok'],
    ['eight digits are masked', 'code 12345678 ok', 'code [Filtered] ok'],
    ['millisecond timestamp', 'at 1712345678901', 'at [Filtered]'],
    ['secret key', 'key sk-live-9fA.b~c/d+e= used', 'key sk-[Filtered] used'],
    ['inline image', 'img data:image/png;base64,iVBORw0KGgo+/= end', 'img data:image/[Filtered] end'],
    ['bare access token', 'sent mat_Q2x9-Tz_8aLpWm3Rk7Yv0bN1cD4eF5gH', 'sent mat_[Filtered]'],
    ['bare refresh token', '"mrt_AbCdEf12345678GhIjKlMn_-op" kept', '"mrt_[Filtered]" kept'],
    ['six-digit e-mail code', 'E-mail code 482913 for you', 'E-mail code [Filtered] for you'],
    [
      'e-mail code as a JSON field',
      '{"code":"482913","email_code": 104729}',
      '{"code":"[Filtered]","email_code": [Filtered]}',
    ],
    [
      'e-mail code after other words',
      'your verification code is 482913.',
      'your verification code is [Filtered].',
    ],
    ['business code stays', 'code 2005 after 120 ms', 'code 2005 after 120 ms'],
    ['password with blanks', 'password: correct horse battery staple', 'password=[Filtered]'],
    [
      'quoted password with blanks',
      '{"password":"a b \\"c\\" d","user":1}',
      '{"password=[Filtered],"user":1}',
    ],
    ['password in a query', 'login?password=a%20b c&next=1', 'login?password=[Filtered]'],
    ['basic credentials', 'Authorization: Basic dXNlcjpwYXNzd29yZA==', 'Authorization=[Filtered] [Filtered]'],
    [
      'basic credentials in a JSON header map',
      '{"headers":{"Authorization":"Basic dXNlcjpwYXNzd29yZA=="}}',
      '{"headers":{"Authorization=[Filtered] [Filtered]"}}',
    ],
    [
      "another scheme's credentials quoted",
      "{'authorization': 'Token abc123'}",
      "{'authorization=[Filtered] [Filtered]'}",
    ],
    ['cookie header', 'Cookie: sid=s%3Aabc; theme=dark', 'Cookie=[Filtered]'],
    [
      'set-cookie header',
      'Set-Cookie: sid=abc; Path=/; HttpOnly\nnext line',
      'Set-Cookie=[Filtered]\nnext line',
    ],
    ['api key parameter', 'GET /v1/x?api_key=AIzaSyA-1b2&lang=en', 'GET /v1/x?api_key=[Filtered]&lang=en'],
    [
      'upload signature parameter',
      'PUT /v1/upload/objects/7?expires=99&signature=Zm9v_YmFy-',
      'PUT /v1/upload/objects/7?expires=99&signature=[Filtered]',
    ],
    ['accented e-mail', 'mail josé@exämple.com now', 'mail [Filtered] now'],
    ['e-mail in Chinese', '邮箱 用户@例子.中国 已绑定', '邮箱 [Filtered] 已绑定'],
    ['German e-mail', 'an jörg@müller.de.', 'an [Filtered].'],
    ['version tag stays', 'vite@7.10.12 built', 'vite@7.10.12 built'],
    [
      'private key block',
      'key -----BEGIN RSA PRIVATE KEY-----\nMIIEow12345678AKCAQEA\n-----END RSA PRIVATE KEY----- ok',
      'key -----BEGIN RSA PRIVATE KEY-----[Filtered]-----END RSA PRIVATE KEY----- ok',
    ],
    [
      'private key block cut short',
      'key -----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkq',
      'key -----BEGIN PRIVATE KEY-----[Filtered]',
    ],
    ['secret key with a run of digits', 'key sk-proj12345678901tailSECRET ok', 'key sk-[Filtered] ok'],
    [
      'a bare JWT in a message',
      'reply for eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.SflKxwRJSMeKKF2QT4fwpM ok',
      'reply for [Filtered] ok',
    ],
    [
      'a JWT in an error string',
      'Error: jwt expired (eyJhbGciOiJSUzI1NiJ9.eyJleHAiOjE3MTJ9.ab_c-12345678901)',
      'Error: jwt expired ([Filtered])',
    ],
    ['an unsigned JWT', 'jwt=eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0. end', 'jwt=[Filtered] end'],
    [
      'an encoded e-mail in a query',
      'GET /v1/auth/check?email=jane.doe%40Example.com&lang=en',
      'GET /v1/auth/check?email=[Filtered]&lang=en',
    ],
    ['a camel-case secret key', 'secretKey: s3cr3t-v4lue used', 'secretKey=[Filtered] used'],
    ['a secret key parameter', 'PUT /x?secret_key=Zm9v-YmFy&lang=en', 'PUT /x?secret_key=[Filtered]&lang=en'],
    ['a quoted secret key', '{"secretKey":"k-1","user":1}', '{"secretKey=[Filtered],"user":1}'],
    ['a short password key in a query', 'login?pwd=a%20b c&next=1', 'login?pwd=[Filtered]'],
    ['a short password key with blanks', 'pwd: hunter two', 'pwd=[Filtered]'],
    ['a one-time code parameter', 'verify?otp=482913&next=1', 'verify?otp=[Filtered]&next=1'],
    ['a quoted one-time code', '{"otp":"48a913"}', '{"otp=[Filtered]}'],
    [
      'a password in JSON text quoted inside another JSON text',
      '{"body":"{\\"password\\":\\"hunter two\\"}"}',
      '{"body":"{\\"password=[Filtered]',
    ],
    [
      'a token in JSON text quoted inside another JSON text',
      '{"frame":"{\\"captcha_token\\":\\"0.AbC-xyz\\"}"}',
      '{"frame":"{\\"captcha_token=[Filtered]',
    ],
    [
      'a signature in an encoded address',
      'img?src=https%3A%2F%2Fapi.test%2Fv1%2Fupload%2Fobjects%2F7%3Fexpires%3D99%26Signature%3DZm9vYmFy',
      'img?src=https%3A%2F%2Fapi.test%2Fv1%2Fupload%2Fobjects%2F7%3Fexpires%3D99%26Signature=[Filtered]',
    ],
    [
      'an encoded password',
      'next=%2Flogin%3Fpassword%3Dhunter2%26x%3D1',
      'next=%2Flogin%3Fpassword=[Filtered]',
    ],
    [
      'an encoded token in a JSON key',
      'state=%7B%22Token%22%3A%22abc123%22%7D',
      'state=%7B%22Token=[Filtered]',
    ],
    [
      'an encoded e-mail code',
      'next=%2Fverify%3Fcode%3D482913%26a%3D1',
      'next=%2Fverify%3Fcode%3D[Filtered]%26a%3D1',
    ],
    [
      'a quoted api key in a JSON text',
      '{"api_key":"AIzaSyA-1b2","lang":"en"}',
      '{"api_key=[Filtered]","lang":"en"}',
    ],
    ['an encoded bearer token', 'h=Authorization%3A%20Bearer%20abc.def', 'h=Authorization=[Filtered]'],
    ['plain text', 'nothing to hide', 'nothing to hide'],
    ['empty text', '', ''],
  ])('masks %s', (_name, input, expected) => {
    expect(redactSensitiveText(input)).toBe(expected);
  });

  it('masks every occurrence, not only the first', () => {
    expect(redactSensitiveText('a@b.io and c@d.io')).toBe('[Filtered] and [Filtered]');
  });
});

describe('truncateWithEllipsis', () => {
  it.each([
    [400, 400],
    [401, 403],
    [0, 0],
  ])('turns %d characters into %d with limit 400', (length, resultLength) => {
    const result = truncateWithEllipsis('x'.repeat(length), 400);
    expect(result).toHaveLength(resultLength);
    expect(result.endsWith('...')).toBe(length > 400);
  });
});

describe('toTelemetryAttributeValue', () => {
  it.each<[string, unknown, TelemetryAttribute | undefined]>([
    ['a boolean', false, { type: 'boolean', value: false }],
    ['an integer', 200, { type: 'integer', value: 200 }],
    ['a bigint', 7n, { type: 'integer', value: 7 }],
    ['a double', 1.5, { type: 'double', value: 1.5 }],
    ['text', 'ok', { type: 'string', value: 'ok' }],
    ['redacted text', 'mail a@b.io', { type: 'string', value: 'mail [Filtered]' }],
    ['a list in its text form', ['a', 1], { type: 'string', value: '["a",1]' }],
    ['an error in its text form', new Error('boom'), { type: 'string', value: 'Error: boom' }],
    ['an already typed value', { type: 'integer', value: 3 }, { type: 'integer', value: 3 }],
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['empty text', '', undefined],
  ])('converts %s', (_name, value, expected) => {
    expect(toTelemetryAttributeValue(value)).toEqual(expected);
  });

  it('cuts long text to 120 characters plus "..."', () => {
    expect(toTelemetryAttributeValue('y'.repeat(121))).toEqual({
      type: 'string',
      value: `${'y'.repeat(120)}...`,
    });
  });
});

describe('sanitizeTelemetryAttributes', () => {
  it('drops sensitive and empty entries and keeps the rest typed, in input order', () => {
    const longKey = 'k'.repeat(130);
    const result = sanitizeTelemetryAttributes({
      outcome: 'success',
      Authorization: 'Bearer x',
      content_type: 'application/json',
      user_EMAIL: 'x',
      chat_id: 1,
      PromptLength: 3,
      upload_file_size: 9,
      status_code: 500,
      '  ': 'blank key',
      retried: true,
      missing: null,
      empty: '',
      [longKey]: 1.25,
    });
    expect([...result]).toEqual([
      ['outcome', { type: 'string', value: 'success' }],
      ['status_code', { type: 'integer', value: 500 }],
      ['retried', { type: 'boolean', value: true }],
      [`${'k'.repeat(120)}...`, { type: 'double', value: 1.25 }],
    ]);
  });

  it.each<[string, unknown, TelemetryAttribute]>([
    ['text', '482913', { type: 'string', value: '[Filtered]' }],
    ['a number', 482913, { type: 'string', value: '[Filtered]' }],
    ['an already typed value', { type: 'integer', value: 482913 }, { type: 'string', value: '[Filtered]' }],
  ])('masks a six-digit code under the key code given as %s', (_name, value, expected) => {
    expect(sanitizeTelemetryAttributes({ code: value }).get('code')).toEqual(expected);
  });

  it('keeps business and status codes under code keys', () => {
    expect([...sanitizeTelemetryAttributes({ code: 2005, status_code: 502 })]).toEqual([
      ['code', { type: 'integer', value: 2005 }],
      ['status_code', { type: 'integer', value: 502 }],
    ]);
  });

  it('trims keys and lets a later entry with the same key win', () => {
    const result = sanitizeTelemetryAttributes(
      new Map<string, unknown>([
        [' route ', '/a'],
        ['route', '/b'],
      ]),
    );
    expect([...result]).toEqual([['route', { type: 'string', value: '/b' }]]);
  });

  it('does not change its input', () => {
    const input = { password: 'x', ok: 1 };
    sanitizeTelemetryAttributes(input);
    expect(input).toEqual({ password: 'x', ok: 1 });
  });
});

describe('sanitizeLogAttributes', () => {
  it('filters typed attributes by their raw values', () => {
    const result = sanitizeLogAttributes({
      'session.token': { type: 'string', value: 'abc' },
      detail: { type: 'string', value: 'call 13800138000' },
      blank: { type: 'string', value: '' },
      count: { type: 'integer', value: 2 },
    });
    expect([...result]).toEqual([
      ['detail', { type: 'string', value: 'call [Filtered]' }],
      ['count', { type: 'integer', value: 2 }],
    ]);
  });

  it('exposes the raw value of an attribute', () => {
    expect(rawTelemetryAttributeValue({ type: 'double', value: 0.5 })).toBe(0.5);
  });
});

describe('normalizeMetricTag', () => {
  it.each([
    ['Push Notification', 'push_notification'],
    ['  App/Resume  ', 'app_resume'],
    ['circle.join-v2', 'circle.join-v2'],
    ['登录 页面', '_'],
    ['chat: 发送//retry', 'chat_retry'],
    ['   ', 'unknown'],
    ['', 'unknown'],
  ])('turns %j into %j', (input, expected) => {
    expect(normalizeMetricTag(input)).toBe(expected);
  });

  it('cuts a long result to 64 characters without an ellipsis', () => {
    expect(normalizeMetricTag('a'.repeat(100))).toBe('a'.repeat(64));
  });
});
