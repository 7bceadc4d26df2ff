/*
 * Runs the chain that picks one interface text for a failure, comparing each result with the exact
 * wording a user would read. Rows of codes, scenes, messages and errors go in through the public
 * entry points, several picked so that two steps of the chain could answer and the expected text
 * shows which comes first. Errors are built in memory, so no request is sent. The interface
 * language is shared module state: tests that switch it rely on the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FormatError, StateError } from '../../core/errors';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhHant,
  setCurrentAppLocalizations,
} from '../../core/strings/appLocalizations';
import { ApiResponse } from './apiResponse';
import { createHttpClient, type HttpErrorKind, HttpRequestError } from './httpClient';
import {
  isTechnicalText,
  resolveUserFacingMessage,
  userFacingMessageForCode,
  userFacingMessageForError,
  userFacingMessageForKey,
} from './userFacingErrors';

/**
 * A request error must carry options, and buildOptions makes them without sending anything. One
 * object serves every error here because the chain picks its text from the kind, the response and
 * the cause.
 */
const options = createHttpClient().buildOptions('POST', '/v1/x');

/**
 * A null status means no response arrived, so the kind alone decides the text. With a status the
 * kind stays "badResponse", which has no text of its own: 418 therefore runs through to the scene
 * default.
 */
function httpError(status: number | null, data: unknown = null, kind: HttpErrorKind = 'badResponse') {
  const response = status === null ? null : { status, data, headers: {}, options };
  return new HttpRequestError({ kind, options, response });
}

/**
 * Time-outs are recognised by the error's name, not its class, so renaming a plain Error is
 * enough. Its message must not reach the user.
 */
function timeoutError(): Error {
  const error = new Error('took too long');
  error.name = 'TimeoutError';
  return error;
}

// Without this reset a test that ends in English, or fails halfway, would make the Chinese
// expectations of later tests fail.
afterEach(() => setCurrentAppLocalizations('zh-CN'));

describe('userFacingMessageForCode', () => {
  // Columns are title, code, scene, message and expected text. Code 1001 shows the order:
  // auth_login has a scene rule for it, while chat_restart falls through to the business code
  // table. Code 77 is known to neither, so the message decides: the plain one is shown trimmed,
  // the one with technical words gives way to the scene default.
  it.each<[string, number | null, string, string, string]>([
    ['a scene code rule', 2009, 'auth_login', '', '账号或密码错误'],
    ['the scene rule before the generic 1001 text', 1001, 'auth_login', '', '输入的信息有误，请检查后再试'],
    ['the business code table', 1001, 'chat_restart', '', '提交的信息有问题，请检查后再试'],
    ['the scene trimmed and lower-cased', 4004, '  CHAT_SEND ', '', '余额不足'],
    ['a known server phrase in any case', null, '', 'Insufficient Balance for this', '余额不足'],
    ['a plain server message, trimmed', 77, 'chat_send', '  这个角色正在休息  ', '这个角色正在休息'],
    ['a technical server message held back', 77, 'chat_send', 'model provider error', '发送失败，请稍后再试'],
    ['a message with "api" held back', null, '', 'api gateway', '操作失败，请稍后再试'],
    ['a scene phrase', null, 'community_detail', 'World not found', '这条内容暂时找不到了'],
    ['a scene default', 9999, 'auth_reset_password', '', '重置失败，请稍后再试'],
    ['the generic default of an unknown scene', 9999, 'image_generation', '', '操作失败，请稍后再试'],
    ['the empty scene', null, '', '', '操作失败，请稍后再试'],
    ['a code of 0 as no business code', 0, 'chat_send', '', '发送失败，请稍后再试'],
  ])('uses %s', (_name, code, scene, message, expected) => {
    expect(userFacingMessageForCode(code, scene, message)).toBe(expected);
  });

  // The text is looked up at each call, so a language switch changes the very next answer for the
  // same code.
  it('answers in the current language, Simplified Chinese until one is set', () => {
    expect(userFacingMessageForCode(2009, 'auth_login', '')).toBe('账号或密码错误');
    setCurrentAppLocalizations('zh-Hant');
    expect(userFacingMessageForCode(2009, 'auth_login', '')).toBe('賬號或密碼錯誤');
    setCurrentAppLocalizations('en');
    expect(userFacingMessageForCode(2009, 'auth_login', '')).toBe('Incorrect account or password');
  });

  describe('the text-processing scene', () => {
    // In this scene a non-empty message is settled before the code is looked at: 1001 with
    // "Duplicate rule name" gives the name text, and an unmatched message still gets the scene's
    // own input text. Only with an empty message does the code count, and then the general
    // business code table is skipped.
    const scene = 'creation_character_text_processing';
    it.each<[number | null, string, string]>([
      [1001, 'Duplicate rule name', 'That name is already in use. Choose another name.'],
      [
        null,
        'content placeholder cannot be used alone',
        'Add fixed text before and after the content placeholder, such as wrapping it in thought tags.',
      ],
      [null, 'something else', 'Check the rule name and content, then try again.'],
      [4051, '', 'Saved as draft. Character limit reached.'],
      [1009, '', 'Action failed. Try again later.'],
    ])('turns code %j with message %j into its text', (code, message, expected) => {
      // Set in each row, because the reset after every test puts the language back to Chinese.
      setCurrentAppLocalizations('en');
      expect(userFacingMessageForCode(code, scene, message)).toBe(expected);
    });
  });

  it('keeps a preferred message key when nothing else is known, and shows it through the key table', () => {
    // The preferred text passes the technical-words test and comes back untranslated, so the
    // result here is still a key. The caller has to run it through the key table before showing
    // it.
    const kept = userFacingMessageForCode(null, 'support', null, { preferredText: 'error_network_slow' });
    expect(kept).toBe('error_network_slow');
    expect(userFacingMessageForKey(kept, new AppLocalizationsZh(), 'x')).toBe('网络有点慢，请稍后再试');
  });

  // These rows have no code, message or error, so only the last steps can answer. An acceptable
  // preferred text beats the action, as "relogin" shows; "http error 3" is dropped as technical.
  // "retry" has no text of its own and leaves the choice to the scene.
  it.each<[Parameters<typeof resolveUserFacingMessage>[0], string]>([
    [{ fallbackAction: 'relogin' }, '登录状态已失效，请重新登录'],
    [{ fallbackAction: 'pickAnotherImage', scene: 'avatar_upload' }, '这张图片暂时不支持，请换一张'],
    [{ fallbackAction: 'pickAnotherImage', scene: 'image_upload' }, '这张图片暂时不合适，换一张试试'],
    [{ fallbackAction: 'checkInput', scene: 'profile_edit' }, '保存失败，请检查后再试'],
    [{ fallbackAction: 'retry', scene: 'chat_memory' }, '清除记忆失败，请稍后再试'],
    [
      { preferredText: 'Interrupt failed. Try again.', fallbackAction: 'relogin' },
      'Interrupt failed. Try again.',
    ],
    [{ preferredText: 'http error 3' }, '操作失败，请稍后再试'],
  ])('falls back through %j', (inputs, expected) => {
    expect(resolveUserFacingMessage(inputs)).toBe(expected);
  });
});

describe('userFacingMessageForError', () => {
  // An envelope code counts only as a whole number, so "2009" as text is ignored and status 500
  // decides, even in auth_login. An error outside HTTP is read more loosely: its "7006" is
  // accepted as a number. For runtime, state and browser errors the message is withheld, which
  // leaves the default text.
  it.each<[string, unknown, string, string]>([
    ['a 429 without an envelope', httpError(429, 'Too Many Requests'), '', '你操作太快了'],
    ['a 400 on avatar upload', httpError(400, {}), 'avatar_upload', '这张图片暂时不合适，换一张试试'],
    ['a 404 envelope by its code', httpError(404, { code: 1005, message: 'x' }), '', '你要找的内容不存在了'],
    [
      'an envelope code given as text',
      httpError(500, { code: '2009' }),
      'auth_login',
      '服务器开小差了，请稍后重试',
    ],
    ['a 502', httpError(502, ''), '', '服务暂时不可用'],
    ['a 504', httpError(504), '', '服务器响应慢了点，请稍后再试'],
    ['a status without a text', httpError(418), 'chat_send', '发送失败，请稍后再试'],
    ['a cancelled request', httpError(null, null, 'cancel'), '', '这次操作已取消'],
    ['a receive time-out', httpError(null, null, 'receiveTimeout'), '', '网络有点慢，请稍后再试'],
    ['a refused connection', httpError(null, null, 'connectionError'), '', '网络没连上，请检查后再试'],
    ['a bad certificate', httpError(null, null, 'badCertificate'), '', '网络出了点问题，请稍后再试'],
    ['a time-out of an awaited step', timeoutError(), '', '网络有点慢，请稍后再试'],
    ['malformed JSON', new SyntaxError('Unexpected token < in JSON'), '', '数据出了点问题，请稍后再试'],
    [
      'a failed number parse',
      new FormatError('Invalid epoch millisecond timestamp: x'),
      '',
      '数据出了点问题，请稍后再试',
    ],
    ['an ApiResponse', new ApiResponse(2005, 'bad code', null), 'auth_register', '验证码无效'],
    [
      'an error with a numeric text code',
      { code: '7006', message: '' },
      'community_report',
      '你已经举报过了',
    ],
    ['a plain error matching a server phrase', new Error('Character not found'), '', '这个角色暂时找不到了'],
    [
      'a runtime fault, never shown',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      '',
      '操作失败，请稍后再试',
    ],
    [
      "the app's own state error, never shown",
      new StateError('Account security response invalid'),
      '',
      '操作失败，请稍后再试',
    ],
    [
      "the browser's own refusal, never shown",
      new DOMException('Failed to load because no supported source was found.', 'NotSupportedError'),
      '',
      '操作失败，请稍后再试',
    ],
    ['no error at all', null, 'community_comment', '评论失败，请稍后再试'],
  ])('reads %s', (_name, error, scene, expected) => {
    expect(userFacingMessageForError(error, { scene })).toBe(expected);
  });

  it.each(['auth_register', 'auth_reset_password'])('tells a weak password apart on %s', (scene) => {
    // Both entries say "too weak", but only the second is located on the password. Its " Password
    // " also needs trimming and lower-casing before it matches.
    const body = {
      detail: [
        { loc: ['body', 'email'], msg: 'too weak' },
        { loc: ['body', ' Password '], msg: 'Password too weak' },
      ],
    };
    expect(userFacingMessageForError(httpError(422, body), { scene })).toBe('密码太简单了，换一个更安全的');
    // The same 422 body means nothing special outside the two scenes that set a password.
    expect(userFacingMessageForError(httpError(422, body), { scene: 'auth_login' })).toBe(
      '操作失败，请稍后再试',
    );
    // With the password entry gone the wording alone must not trigger the text: the location has
    // to match too.
    const onEmailOnly = { detail: [body.detail[0]] };
    expect(userFacingMessageForError(httpError(422, onEmailOnly), { scene })).not.toBe(
      '密码太简单了，换一个更安全的',
    );
  });

  // The Traditional text uses the same characters as the Simplified one, so the English
  // expectation is what proves the switch.
  it('answers a 429 in every language', () => {
    const error = httpError(429, 'slow');
    setCurrentAppLocalizations('zh-Hant');
    expect(userFacingMessageForError(error)).toBe('你操作太快了');
    setCurrentAppLocalizations('en');
    expect(userFacingMessageForError(error)).toBe('Too many actions');
  });
});

describe('userFacingMessageForKey', () => {
  // Keys are trimmed but, unlike scenes, not lower-cased, so "Support_Submit_Failed" is unknown. A
  // key missing from the table can still match by its beginning and ending before the fallback is
  // used.
  it.each<[string, string, string]>([
    ['support_submit_failed', 'zhHant', '提交失敗'],
    ['  local_auth_passed ', 'en', 'Confirmed'],
    ['creation_music_list_load_failed', 'zhCN', '操作失败，请稍后再试'],
    ['creator_profile_voices_load_failed', 'zhCN', '内容加载失败'],
    ['   ', 'zhCN', 'fallback'],
    ['Support_Submit_Failed', 'zhCN', 'fallback'],
    ['something_else', 'en', 'fallback'],
  ])('turns %j in %s into its text', (key, language, expected) => {
    const strings =
      language === 'en'
        ? new AppLocalizationsEn()
        : language === 'zhHant'
          ? new AppLocalizationsZhHant()
          : new AppLocalizationsZh();
    expect(userFacingMessageForKey(key, strings, 'fallback')).toBe(expected);
  });
});

describe('isTechnicalText', () => {
  // Words are sought anywhere in the lower-cased text, so capitals do not hide "STATUS".
  it.each([
    ['Request STATUS 500', true],
    ['workflow broke', true],
    ['角色正在休息', false],
  ])('judges %j', (value, expected) => {
    expect(isTechnicalText(value)).toBe(expected);
  });
});
