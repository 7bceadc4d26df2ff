/*
 * Holds the voice playback status texts in English, Simplified and Traditional Chinese, and adds
 * their keys to the type of the shared string catalog.
 */
import { defineStrings } from '../../core/strings/defineStrings';

export const readAloudStrings = defineStrings({
  en: {
    chat_voice_playing: 'Playing',
    chat_voice_play_failed: 'Play failed',
  },
  zhCN: {
    chat_voice_playing: '播放中',
    chat_voice_play_failed: '播放失败',
  },
  zhHant: {
    chat_voice_playing: '播放中',
    chat_voice_play_failed: '播放失敗',
  },
});

declare module '../../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof readAloudStrings.en> {}
}
