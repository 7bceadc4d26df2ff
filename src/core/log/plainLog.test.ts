import { afterEach, describe, expect, it } from 'vitest';
import {
  capturePlainLog,
  formatPlainLogLine,
  logHandledError,
  logScreenLine,
  plainLogBreadcrumb,
} from './plainLog';

let capture: ReturnType<typeof capturePlainLog> | null = null;
afterEach(() => capture?.stop());

describe('formatPlainLogLine', () => {
  it.each([
    [{ tag: 'Boot', message: 'Preparing local storage' }, '[PlainLog][Boot] Preparing local storage'],
    [{ tag: ' Boot ', subTag: ' step ', message: ' go ' }, '[PlainLog][Boot][step] go'],
    [{ tag: '', subTag: null, message: 'hello' }, '[PlainLog] hello'],
    [{ tag: 'Tag', subTag: 'sub', message: '  ' }, '[PlainLog][Tag][sub]'],
    [{ tag: ' ', message: '' }, '[PlainLog]'],
  ])('%j prints %j', (record, line) => {
    expect(formatPlainLogLine(record)).toBe(line);
  });
});

describe('plainLogBreadcrumb', () => {
  it('redacts and cuts what leaves the device', () => {
    const crumb = plainLogBreadcrumb(
      { tag: 'API', subTag: 'auth', message: `Authorization Bearer abc.def ${'x'.repeat(500)}` },
      1000,
    );
    expect(crumb?.category).toBe('API');
    expect(crumb?.data).toEqual({ action: 'auth' });
    expect(crumb?.level).toBe('info');
    expect(crumb?.message.startsWith('Authorization Bearer [Filtered] ')).toBe(true);
    expect(crumb?.message).toHaveLength(403);
  });

  it('files a tagless line under PlainLog and drops an empty one', () => {
    expect(plainLogBreadcrumb({ tag: ' ', message: 'hi' }, 1)).toEqual({
      message: 'hi',
      category: 'PlainLog',
      level: 'info',
      timestamp: 1,
    });
    expect(plainLogBreadcrumb({ tag: '', subTag: ' ', message: ' ' }, 1)).toBeNull();
  });
});

describe('screen and error lines', () => {
  it('removes the stored prefix of its own tag only', () => {
    capture = capturePlainLog();
    logScreenLine('AvatarPreviewScreen', '[大白话][AvatarPreviewScreen] 用户取消选择头像');
    logScreenLine('Other', '[大白话][AvatarPreviewScreen] 用户取消选择头像');
    expect(capture.lines).toEqual([
      '[PlainLog][AvatarPreviewScreen] 用户取消选择头像',
      '[PlainLog][Other] [大白话][AvatarPreviewScreen] 用户取消选择头像',
    ]);
  });

  it('writes handled errors with the scope first and the stack only when given', () => {
    capture = capturePlainLog();
    logHandledError('HomeSearchScreen', new Error('boom'));
    logHandledError('npc_memory_rewrite', 'bad', 'at x');
    expect(capture.lines).toEqual([
      '[PlainLog][ErrorHandler] [HomeSearchScreen] boom',
      '[PlainLog][ErrorHandler] [npc_memory_rewrite] bad stack=at x',
    ]);
  });
});
