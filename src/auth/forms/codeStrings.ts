/*
 * Holds the code row's and captcha dialog's texts in three languages under one set of keys, and
 * adds those keys to the app-wide catalog type. Callers look a text up by key through the
 * localizations object. `{seconds}` is a placeholder filled at lookup: 59 gives "59s" in English
 * and "59秒" in Chinese, so it must stay spelled the same in each language.
 */
import { defineStrings } from '../../core/strings/defineStrings';

/** Texts of the e-mail code row and its captcha dialog. */
export const authCodeStrings = defineStrings({
  en: {
    auth_captcha_complete_first: 'Complete the verification first',
    auth_captcha_title: 'Security check',
    auth_captcha_verifying: 'Verifying',
    auth_code_label: 'Code',
    auth_code_enter: 'Enter code',
    auth_code_send: 'Send code',
    auth_code_sending: 'Sending',
    auth_code_seconds: '{seconds}s',
    auth_code_sent: 'Code sent',
    auth_code_email_first: 'Enter a valid email first',
    auth_code_invalid_username: 'Invalid username',
    auth_code_too_many: 'Too many attempts',
    auth_code_verification_failed: 'Verification failed',
    auth_code_unavailable: 'Verification is unavailable',
  },
  zhCN: {
    auth_captcha_complete_first: '请先完成验证',
    auth_captcha_title: '安全验证',
    auth_captcha_verifying: '正在验证',
    auth_code_label: '验证码',
    auth_code_enter: '请输入验证码',
    auth_code_send: '发送验证码',
    auth_code_sending: '发送中',
    auth_code_seconds: '{seconds}秒',
    auth_code_sent: '验证码已发送',
    auth_code_email_first: '请先输入有效的邮箱地址',
    auth_code_invalid_username: '用户名不对',
    auth_code_too_many: '操作太频繁',
    auth_code_verification_failed: '验证失败',
    auth_code_unavailable: '验证服务暂时不可用',
  },
  zhHant: {
    auth_captcha_complete_first: '請先完成驗證',
    auth_captcha_title: '安全驗證',
    auth_captcha_verifying: '正在驗證',
    auth_code_label: '驗證碼',
    auth_code_enter: '請輸入驗證碼',
    auth_code_send: '發送驗證碼',
    auth_code_sending: '發送中',
    auth_code_seconds: '{seconds}秒',
    auth_code_sent: '驗證碼已發送',
    auth_code_email_first: '請先輸入有效的郵箱地址',
    auth_code_invalid_username: '用戶名不對',
    auth_code_too_many: '操作太頻繁',
    auth_code_verification_failed: '驗證失敗',
    auth_code_unavailable: '驗證服務暫時無法使用',
  },
});

/**
 * Merges the keys of the `en` table into the shared interface, for the type checker only. A key
 * added to `en` is picked up here without a further edit, while one added only to a translation is
 * not.
 */
declare module '../../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof authCodeStrings.en> {}
}
