/*
 * Builds one table of sign-in texts per language, English, simplified Chinese and traditional
 * Chinese, all under the same ten keys, and adds those keys to the string catalogue's type. A new
 * text needs its key in each of the three tables.
 */
import { defineStrings } from '../core/strings/defineStrings';

/** Texts of sign-in, the sign-in gates, sign-out and the forced sign-out dialog. */
export const authStrings = defineStrings({
  en: {
    auth_consent_required: 'Check Terms and Privacy first',
    auth_exit_dialog_title: 'Login expired. Log in again.',
    auth_exit_dialog_offline: 'This device is offline. Log in again.',
    auth_exit_dialog_button: 'Log in again',
    auth_exit_session_ended: 'Your session has ended. Log in again.',
    auth_gate_title: 'Login required',
    auth_logout_row: 'Log out',
    auth_login_row: 'Log in to keep settings',
    auth_logout_confirm_title: 'Log out',
    auth_logout_confirm_message: 'Log out of this account?',
  },
  zhCN: {
    auth_consent_required: '请先勾选用户协议与隐私政策',
    auth_exit_dialog_title: '登录状态已失效，请重新登录',
    auth_exit_dialog_offline: '当前设备已下线，请重新登录',
    auth_exit_dialog_button: '重新登录',
    auth_exit_session_ended: '会话已结束，请重新登录',
    auth_gate_title: '需要登录',
    auth_logout_row: '登出',
    auth_login_row: '登录保留设置',
    auth_logout_confirm_title: '确认登出',
    auth_logout_confirm_message: '确定退出当前账号吗？',
  },
  zhHant: {
    auth_consent_required: '請先勾選用戶協議與隱私政策',
    auth_exit_dialog_title: '登錄狀態已失效，請重新登錄',
    auth_exit_dialog_offline: '當前設備已下線，請重新登錄',
    auth_exit_dialog_button: '重新登錄',
    auth_exit_session_ended: '會話已結束，請重新登錄',
    auth_gate_title: '需要登錄',
    auth_logout_row: '登出',
    auth_login_row: '登錄保留設置',
    auth_logout_confirm_title: '確認登出',
    auth_logout_confirm_message: '確定退出當前賬號嗎？',
  },
});

/**
 * Declaration merging adds the keys of the English table to the registry's interface, so a key
 * added there is typed without a second list. This works on types alone and vanishes at run time;
 * the texts themselves travel in `authStrings`, which stringModules.ts puts in its list.
 */
declare module '../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof authStrings.en> {}
}
