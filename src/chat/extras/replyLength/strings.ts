/*
 * Holds the reply length page's texts in three languages; {words} is filled in by the caller.
 */
import { defineStrings } from '../../../core/strings/defineStrings';

export const replyLengthStrings = defineStrings({
  en: {
    reply_length_title: 'Character reply length',
    reply_length_words: '{words} words',
    reply_length_saved: 'Saved',
  },
  zhCN: {
    reply_length_title: '角色回复字数',
    reply_length_words: '{words} 字',
    reply_length_saved: '已保存',
  },
  zhHant: {
    reply_length_title: '角色回復字數',
    reply_length_words: '{words} 字',
    reply_length_saved: '已保存',
  },
});

/**
 * Adds the keys of the en table to the shared catalog type; nothing here runs.
 */
declare module '../../../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof replyLengthStrings.en> {}
}
