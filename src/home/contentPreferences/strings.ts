/*
 * Registers the labels of the content preferences page in English, Simplified Chinese and
 * Traditional Chinese, and adds their keys to the app-wide catalogue type. The texts go through
 * defineStrings as the module loads, while the declaration at the end works for the type checker
 * alone, so both have to cover the same keys.
 */
import { defineStrings } from '../../core/strings/defineStrings';

/**
 * The three tables carry the same keys, so a key added, renamed or dropped in one has to change in
 * the other two as well.
 */
export const contentPreferencesStrings = defineStrings({
  en: {
    home_content_preferences_title: 'Content preferences',
    home_content_preferences_interests: 'Content interests',
    home_content_preferences_female: 'Female',
    home_content_preferences_male: 'Male',
    home_content_preferences_other: 'Other',
    home_content_preferences_sensitive: 'Sensitive content filter',
    home_content_preferences_sensitive_hint: 'Choose how much sensitive content you want to see.',
    home_content_preferences_level_blocked: 'Block',
    home_content_preferences_level_less: 'Less',
    home_content_preferences_level_standard: 'Standard',
    home_content_preferences_level_more: 'More',
    home_content_preferences_confirm: 'Confirm',
    home_content_preferences_save_failed: 'Save failed. Try again later.',
  },
  zhCN: {
    home_content_preferences_title: '内容偏好设置',
    home_content_preferences_interests: '感兴趣内容',
    home_content_preferences_female: '女',
    home_content_preferences_male: '男',
    home_content_preferences_other: '其他',
    home_content_preferences_sensitive: '敏感内容过滤',
    home_content_preferences_sensitive_hint: '选择你想看到的敏感内容多少',
    home_content_preferences_level_blocked: '禁止',
    home_content_preferences_level_less: '较少',
    home_content_preferences_level_standard: '标准',
    home_content_preferences_level_more: '更多',
    home_content_preferences_confirm: '确认',
    home_content_preferences_save_failed: '保存失败，稍后再试',
  },
  zhHant: {
    home_content_preferences_title: '內容偏好設置',
    home_content_preferences_interests: '感興趣內容',
    home_content_preferences_female: '女',
    home_content_preferences_male: '男',
    home_content_preferences_other: '其他',
    home_content_preferences_sensitive: '敏感內容過濾',
    home_content_preferences_sensitive_hint: '選擇你想看到的敏感內容多少',
    home_content_preferences_level_blocked: '禁止',
    home_content_preferences_level_less: '較少',
    home_content_preferences_level_standard: '標準',
    home_content_preferences_level_more: '更多',
    home_content_preferences_confirm: '確認',
    home_content_preferences_save_failed: '保存失敗，稍後再試',
  },
});

declare module '../../core/strings/registry' {
  // Declaration merging: the body is empty because the keys come from the English table. A key
  // written only in a Chinese table would therefore not reach the catalogue type through this
  // line.
  interface StringCatalog extends Readonly<typeof contentPreferencesStrings.en> {}
}
