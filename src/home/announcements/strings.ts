/*
 * Defines the announcement texts in English, Simplified Chinese and Traditional Chinese, with the
 * same keys in each table, and merges those keys into the shared string catalogue type.
 */
import { defineStrings } from '../../core/strings/defineStrings';

export const homeAnnouncementStrings = defineStrings({
  en: {
    home_announcement_got_it: 'Got it',
    home_announcement_go_to_activity: 'Go to activity',
    home_announcement_close: 'Close announcement',
    home_announcement_snooze: "Don't remind me for 3 days",
    home_announcement_unavailable: 'Activity details are not available',
    home_announcement_carousel: 'Announcements',
  },
  zhCN: {
    home_announcement_got_it: '知道了',
    home_announcement_go_to_activity: '前往活动',
    home_announcement_close: '关闭公告',
    home_announcement_snooze: '3 天内不再提醒',
    home_announcement_unavailable: '活动详情暂未开放',
    home_announcement_carousel: '公告',
  },
  zhHant: {
    home_announcement_got_it: '知道了',
    home_announcement_go_to_activity: '前往活動',
    home_announcement_close: '關閉公告',
    home_announcement_snooze: '3 天內不再提醒',
    home_announcement_unavailable: '活動詳情暫未開放',
    home_announcement_carousel: '公告',
  },
});

/**
 * Declaration merging adds the keys to the catalogue at compile time only. They are taken from the
 * `en` table, so a key present in another language alone would not be part of the type.
 */
declare module '../../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof homeAnnouncementStrings.en> {}
}
