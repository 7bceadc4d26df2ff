/*
 * Holds the texts of the report sheet and the report page in three languages, and adds their keys
 * to the shared catalog type. That type is taken from `en`, so a new key starts there and needs
 * its text in the other two.
 */
import { defineStrings } from '../../core/strings/defineStrings';

/**
 * The report page passes `count` as text, so the placeholder keeps that name in each language: 2
 * gives "2 messages around it are included".
 */
export const socialSafetyStrings = defineStrings({
  en: {
    social_safety_report: 'Report',
    social_report_title: 'Report',
    social_report_coming: 'The report form opens here soon. Thank you for helping keep the community safe.',
    social_report_target_chat_message: 'Chat message',
    social_report_target_creator_character: 'Character',
    social_report_target_other: 'Content',
    social_report_context: '{count} messages around it are included',
  },
  zhCN: {
    social_safety_report: '举报',
    social_report_title: '举报',
    social_report_coming: '举报表单即将在这里开放。感谢你帮助维护社区安全。',
    social_report_target_chat_message: '聊天消息',
    social_report_target_creator_character: '角色',
    social_report_target_other: '内容',
    social_report_context: '附带前后 {count} 条消息',
  },
  zhHant: {
    social_safety_report: '舉報',
    social_report_title: '舉報',
    social_report_coming: '舉報表單即將在這裡開放。感謝你幫助維護社區安全。',
    social_report_target_chat_message: '聊天消息',
    social_report_target_creator_character: '角色',
    social_report_target_other: '內容',
    social_report_context: '附帶前後 {count} 條消息',
  },
});

/**
 * Merges types only and leaves nothing at run time; the texts themselves travel through
 * SOCIAL_STRINGS.
 */
declare module '../../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof socialSafetyStrings.en> {}
}
