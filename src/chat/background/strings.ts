/*
 * Holds the background picker's texts in English, simplified and traditional Chinese under one set
 * of keys, and adds those keys to the app-wide catalog type.
 */
import { defineStrings } from '../../core/strings/defineStrings';

export const chatBackgroundStrings = defineStrings({
  en: {
    chat_background_title: 'Backdrop',
    chat_background_none: 'No background',
    chat_background_default: 'Default background',
    chat_background_character: 'Character background',
    chat_background_confirm: 'Use this background',
  },
  zhCN: {
    chat_background_title: '角色背景',
    chat_background_none: '不显示背景',
    chat_background_default: '默认背景',
    chat_background_character: '角色背景',
    chat_background_confirm: '使用这个背景',
  },
  zhHant: {
    chat_background_title: '角色背景',
    chat_background_none: '不顯示背景',
    chat_background_default: '默認背景',
    chat_background_character: '角色背景',
    chat_background_confirm: '使用這個背景',
  },
});

/**
 * Merged from the English table's type, so a key added to en reaches StringCatalog with no second
 * list to keep.
 */
declare module '../../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof chatBackgroundStrings.en> {}
}
