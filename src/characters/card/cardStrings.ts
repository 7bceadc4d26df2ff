/*
 * Holds the card's fallback description and its chat and like counts in three locales under the
 * same keys, and makes those keys known to the shared catalog type.
 */
import { defineStrings } from '../../core/strings/defineStrings';

export const characterCardStrings = defineStrings({
  en: {
    character_card_no_description: 'Open for details.',
    character_card_chats_one: '1 chat',
    character_card_chats: '{count} chats',
    character_card_likes_one: '1 like',
    character_card_likes: '{count} likes',
  },
  zhCN: {
    character_card_no_description: '点进去看看。',
    character_card_chats_one: '1 次对话',
    character_card_chats: '{count} 次对话',
    character_card_likes_one: '1 人喜欢',
    character_card_likes: '{count} 人喜欢',
  },
  zhHant: {
    character_card_no_description: '點進去看看。',
    character_card_chats_one: '1 次對話',
    character_card_chats: '{count} 次對話',
    character_card_likes_one: '1 人喜歡',
    character_card_likes: '{count} 人喜歡',
  },
});

declare module '../../core/strings/registry' {
  // Interface merging takes the keys from the English block, so a new text needs an English entry
  // to be typed.
  interface StringCatalog extends Readonly<typeof characterCardStrings.en> {}
}
