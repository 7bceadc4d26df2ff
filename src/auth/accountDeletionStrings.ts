import { defineStrings } from '../app/l10n/defineStrings';

/** Texts of the account deletion page's outcomes. */
export const accountDeletionStrings = defineStrings({
  en: {
    auth_delete_code_sent: 'Code sent',
    auth_delete_try_later: 'Try again later',
    auth_delete_code_failed: 'Code send failed. Try again later.',
    auth_delete_enter_code: 'Enter code',
    auth_delete_invalid_code: 'Invalid code',
    auth_delete_failed: 'Account deletion failed. Try again later.',
    auth_delete_done: 'Account deleted',
  },
  zhCN: {
    auth_delete_code_sent: '验证码已发送',
    auth_delete_try_later: '请稍后再试',
    auth_delete_code_failed: '验证码发送失败，请稍后重试',
    auth_delete_enter_code: '请输入验证码',
    auth_delete_invalid_code: '验证码错误',
    auth_delete_failed: '删除账号失败，请稍后重试',
    auth_delete_done: '账号已删除',
  },
  zhHant: {
    auth_delete_code_sent: '驗證碼已發送',
    auth_delete_try_later: '請稍後再試',
    auth_delete_code_failed: '驗證碼發送失敗，請稍後重試',
    auth_delete_enter_code: '請輸入驗證碼',
    auth_delete_invalid_code: '驗證碼錯誤',
    auth_delete_failed: '刪除賬號失敗，請稍後重試',
    auth_delete_done: '賬號已刪除',
  },
});
