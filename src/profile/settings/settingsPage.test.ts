/*
 * Exercises SettingsPageModel, the single settings read made when the hub opens, with a scripted
 * reply in place of the endpoint. The fakes record each language applied, each theme reset and
 * each log line, so a test can tell what an answer changed outside the model from what it left in
 * the model's own store. Replies held open let a test close the page or choose a language while
 * the read is under way.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { ApiResponse } from '../../data/http/apiResponse';
import { SettingsPageModel } from './settingsPage';

function setUp(reply: () => Promise<ApiResponse<JsonMap>>) {
  const languages: string[] = [];
  let choices = 0;
  const lines: string[] = [];
  let themeResets = 0;
  const model = new SettingsPageModel({
    userApi: { fetchSettings: reply },
    appLocale: {
      // Mirrors the notifier's rule: the count is taken when the read begins, and a language is
      // applied only if choose has not been called since.
      beginServerRead: () => {
        const atStart = choices;
        return async (tag) => {
          if (choices === atStart) languages.push(tag);
        };
      },
    },
    resetTheme: async () => {
      themeResets += 1;
    },
    profileLanguage: () => 'en',
    log: (line) => lines.push(line),
  });
  return {
    model,
    languages,
    lines,
    themeResets: () => themeResets,
    choose: () => {
      choices += 1;
    },
  };
}

const ok = (data: JsonMap) => () => Promise.resolve(new ApiResponse<JsonMap>(0, '', data));

describe('SettingsPageModel', () => {
  it('set up again after it was disposed, as React does in development, applies the answer', async () => {
    const page = setUp(ok({ language: 'zh-Hant', theme_mode: 'dark' }));
    // Disposing marks the model closed; unless start reopened it, load would drop the answer and
    // languages would stay empty.
    page.model.dispose();
    await page.model.start();
    expect(page.languages).toEqual(['zh-Hant']);
    expect(page.model.settings.getState().language).toBe('zh-Hant');
  });

  // Blanks are trimmed away before a language is applied, and only light or dark triggers a reset,
  // so system and sepia both give 0.
  it.each([
    ['a language and a light theme', { language: 'zh-Hant', theme_mode: 'light' }, ['zh-Hant'], 1],
    ['a blank language', { language: '   ', theme_mode: 'system' }, [], 0],
    ['no language and an unknown theme', { theme_mode: 'sepia' }, [], 0],
  ])('applies %s', async (_name, data, languages, resets) => {
    const page = setUp(ok(data));
    await page.model.start();
    expect([page.languages, page.themeResets()]).toEqual([languages, resets]);
    expect(page.lines).toEqual(['开始拉取设置', '设置已同步']);
  });

  it('keeps a language the user chose on the language page while the read was on its way', async () => {
    let answer: (value: ApiResponse<JsonMap>) => void = () => undefined;
    const page = setUp(() => new Promise((resolve) => (answer = resolve)));
    // The read begins synchronously here, so the count is already taken and answer already points
    // at the pending reply before choose runs.
    const loading = page.model.start();
    // Settings is still open under the language page, where the user picks English.
    page.choose();
    answer(new ApiResponse<JsonMap>(0, '', { language: 'zh-CN', theme_mode: 'dark' }));
    await loading;
    expect(page.languages).toEqual([]);
    expect(page.themeResets()).toBe(1);
    // The store still records the server's zh-CN; only switching the interface is skipped.
    expect(page.model.settings.getState().language).toBe('zh-CN');
  });

  it('starts from the profile language and keeps the record it read', async () => {
    const page = setUp(ok({ push_social: false }));
    expect(page.model.settings.getState().language).toBe('en');
    await page.model.start();
    // The second start returns at once because the model is already started, hence a single
    // opening log line. The answer carries no language, so the profile's en fills it.
    await page.model.start();
    expect(page.model.settings.getState()).toMatchObject({ push_social: false, language: 'en' });
    expect(page.lines.filter((line) => line === '开始拉取设置')).toHaveLength(1);
  });

  it('applies nothing when the page closed before the answer, and logs a refusal or a bad read', async () => {
    let answer: (value: ApiResponse<JsonMap>) => void = () => undefined;
    const closed = setUp(() => new Promise((resolve) => (answer = resolve)));
    const loading = closed.model.start();
    closed.model.dispose();
    answer(new ApiResponse<JsonMap>(0, '', { language: 'en', theme_mode: 'dark' }));
    await loading;
    expect([closed.languages, closed.themeResets()]).toEqual([[], 0]);

    const refused = setUp(() => Promise.resolve(new ApiResponse<JsonMap>(5000, 'down', null)));
    await refused.model.start();
    // Parsing rejects the number before any language is applied. Index 1 is read below because the
    // first line is the one logged at the start of the read.
    const badType = setUp(ok({ language: 3 }));
    await badType.model.start();
    expect([refused.lines[1], badType.lines[1], badType.languages]).toEqual([
      '设置接口没成功 message=down',
      '设置拉取失败 error="language" is not text',
      [],
    ]);
  });
});
