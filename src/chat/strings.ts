import { defineStrings } from '../core/strings/defineStrings';

export const chatStrings = defineStrings({
  en: {
    chat_history_unavailable: 'You can still read this chat, but you cannot continue it now.',
    chat_history_load_failed: 'History load failed. Tap retry.',
  },
  zhCN: {
    chat_history_unavailable: '这段聊天还可以查看，但暂时不能继续聊天。',
    chat_history_load_failed: '记录加载失败，点重试',
  },
  zhHant: {
    chat_history_unavailable: '這段聊天還可以查看，但暫時不能繼續聊天。',
    chat_history_load_failed: '記錄加載失敗，點重試',
  },
});

declare module '../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof chatStrings.en> {}
}
