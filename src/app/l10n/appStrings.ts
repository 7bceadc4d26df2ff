/*
 * Gives `defineStrings` one table of texts per language, English, Simplified Chinese and
 * Traditional Chinese, and exports the result. The three tables hold the same keys and the same
 * `{placeholder}` names, so an entry can be swapped for its translation without changing the
 * values passed to it. The type of the English table then becomes part of the shared catalogue's
 * type.
 */
import { defineStrings } from '../../core/strings/defineStrings';

/** Texts of the app frame and of texts shared by several features. */
export const appStrings = defineStrings({
  en: {
    app_title: 'Mivra',
    app_tagline: 'Chat with AI characters',
    app_starting: 'Getting things ready…',
    creator_crop_character_image_progress: 'Crop character image ({position}/{total})',
    community_post_publish_failed_title: 'Post "{title}" failed to publish',
    community_post_not_published_detail_title: 'Post "{title}" was not published',
    community_post_review_failed_title: 'Post "{title}" did not pass review',
    community_post_review_failed_detail_title: 'Post "{title}" did not pass review',
  },
  zhCN: {
    app_title: 'Mivra',
    app_tagline: '与 AI 角色畅聊',
    app_starting: '正在准备…',
    creator_crop_character_image_progress: '裁剪角色图片（{position}/{total}）',
    community_post_publish_failed_title: '帖子《{title}》发布失败',
    community_post_not_published_detail_title: '帖子《{title}》没发出去',
    community_post_review_failed_title: '帖子《{title}》审核未通过',
    community_post_review_failed_detail_title: '帖子《{title}》审核未通过',
  },
  zhHant: {
    app_title: 'Mivra',
    app_tagline: '與 AI 角色暢聊',
    app_starting: '正在準備…',
    creator_crop_character_image_progress: '裁剪角色圖片（{position}/{total}）',
    community_post_publish_failed_title: '帖子《{title}》發佈失敗',
    community_post_not_published_detail_title: '帖子《{title}》沒發出去',
    community_post_review_failed_title: '帖子《{title}》審核未通過',
    community_post_review_failed_detail_title: '帖子《{title}》審核未通過',
  },
});

/**
 * Declaration merging makes these keys known to the type checker wherever `StringCatalog` is used.
 * It emits no code, so the texts still have to be installed at run time.
 */
declare module '../../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof appStrings.en> {}
}
