/*
 * Holds the chat's short status and failure texts in English, Simplified Chinese and Traditional
 * Chinese, as one of the tables that `CHAT_STRINGS` gathers for the feature. The English table has
 * a second job: its type is merged into the shared string catalog at the end, so the keys written
 * here are also the keys the catalog's type knows.
 */
import { defineStrings } from '../core/strings/defineStrings';

/**
 * The same sixteen keys stand in all three languages, so a text added, renamed or dropped in one
 * must change in the others too. Some texts are close but not interchangeable:
 * `chat_network_not_connected` and `chat_network_disconnected` tell the user the message did not
 * go out, while `chat_sent_not_connected` says it did.
 */
export const chatStrings = defineStrings({
  en: {
    chat_history_unavailable: 'You can still read this chat, but you cannot continue it now.',
    chat_history_load_failed: 'History load failed. Tap retry.',
    chat_sending: 'Sending',
    chat_reply_slow: 'Reply is slow. Still waiting.',
    chat_replying: 'Replying',
    chat_send_failed_later: 'Send failed. Try again later.',
    chat_send_failed_retry: 'Send failed. Try again.',
    chat_previous_unfinished: 'Previous message unfinished',
    chat_network_not_connected: 'Network is not connected. This message was not sent.',
    chat_sent_not_connected: 'This message was sent but did not connect',
    chat_reply_timed_out: 'Reply timed out',
    chat_login_changed: 'Login status changed. This message was not sent.',
    chat_network_disconnected: 'Network disconnected. This message was not sent.',
    chat_system_error: 'System error. Try again.',
    chat_model_busy: 'The model is busy. Please try again later.',
    chat_private_settings_stopped:
      'Generation stopped because the reply could reveal private character settings.',
  },
  zhCN: {
    chat_history_unavailable: '这段聊天还可以查看，但暂时不能继续聊天。',
    chat_history_load_failed: '记录加载失败，点重试',
    chat_sending: '发送中',
    chat_reply_slow: '回复较慢，继续等待',
    chat_replying: '正在回复',
    chat_send_failed_later: '发送失败，请稍后再试',
    chat_send_failed_retry: '发送失败，重试',
    chat_previous_unfinished: '上一条未完成',
    chat_network_not_connected: '现在网络没连上，这条先没发出去',
    chat_sent_not_connected: '这条消息发出去后一直没接上',
    chat_reply_timed_out: '回复超时',
    chat_login_changed: '登录状态变了，这条先没发成功',
    chat_network_disconnected: '网络断开了，这条先没发成功',
    chat_system_error: '系统错误，请重试。',
    chat_model_busy: '模型拥堵，请稍后再试。',
    chat_private_settings_stopped: '正文涉及暴露原设定，已停止生成。',
  },
  zhHant: {
    chat_history_unavailable: '這段聊天還可以查看，但暫時不能繼續聊天。',
    chat_history_load_failed: '記錄加載失敗，點重試',
    chat_sending: '發送中',
    chat_reply_slow: '回復較慢，繼續等待',
    chat_replying: '正在回復',
    chat_send_failed_later: '發送失敗，請稍後再試',
    chat_send_failed_retry: '發送失敗，重試',
    chat_previous_unfinished: '上一條未完成',
    chat_network_not_connected: '現在網絡沒連上，這條先沒發出去',
    chat_sent_not_connected: '這條消息發出去後一直沒接上',
    chat_reply_timed_out: '回復超時',
    chat_login_changed: '登錄狀態變了，這條先沒發成功',
    chat_network_disconnected: '網絡斷開了，這條先沒發成功',
    chat_system_error: '系統錯誤，請重試。',
    chat_model_busy: '模型擁堵，請稍後再試。',
    chat_private_settings_stopped: '正文涉及洩露原設定，已停止生成。',
  },
});

/**
 * This merges into the interface by module path, so moving the registry means changing the path
 * here. It is type-only and adds nothing at run time.
 */
declare module '../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof chatStrings.en> {}
}
