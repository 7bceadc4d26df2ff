/*
 * Holds the wording of the form errors in three languages under the same keys. The English table
 * also supplies the types: its keys form the key union and are merged into the app-wide string
 * catalog. The length limits are written out in the texts, 3-30 for usernames and 8-32 for
 * passwords, while the checks keep their own numbers, so a changed limit has to be edited in each
 * language as well.
 */
import { defineStrings } from '../../core/strings/defineStrings';

/** Texts of the form inputs' errors. */
export const authFormStrings = defineStrings({
  en: {
    auth_form_identifier_empty: 'Enter username or email',
    auth_form_email_invalid: 'Enter a valid email',
    auth_form_email_empty: 'Enter email',
    auth_form_username_empty: 'Enter username',
    auth_form_username_length: 'Username must be 3-30 characters',
    auth_form_username_format: 'Use letters, numbers, underscore, or hyphen',
    auth_form_password_empty: 'Enter password',
    auth_form_password_length: 'Password must be 8-32 characters',
    auth_form_password_letter_number: 'Use letters and numbers',
    auth_form_password_weak: 'Password is too simple',
  },
  zhCN: {
    auth_form_identifier_empty: '请输入用户名或邮箱',
    auth_form_email_invalid: '请输入有效的邮箱地址',
    auth_form_email_empty: '请输入邮箱',
    auth_form_username_empty: '请输入用户名',
    auth_form_username_length: '用户名长度需3-30位',
    auth_form_username_format: '用户名只支持字母、数字、下划线、连字符',
    auth_form_password_empty: '请输入密码',
    auth_form_password_length: '密码长度需8-32位',
    auth_form_password_letter_number: '密码需包含字母和数字',
    auth_form_password_weak: '密码太简单了，换一个更安全的',
  },
  zhHant: {
    auth_form_identifier_empty: '請輸入用戶名或郵箱',
    auth_form_email_invalid: '請輸入有效的郵箱地址',
    auth_form_email_empty: '請輸入郵箱',
    auth_form_username_empty: '請輸入用戶名',
    auth_form_username_length: '用戶名長度需3-30位',
    auth_form_username_format: '用戶名只支持字母、數字、下划線、連字符',
    auth_form_password_empty: '請輸入密碼',
    auth_form_password_length: '密碼長度需8-32位',
    auth_form_password_letter_number: '密碼需包含字母和數字',
    auth_form_password_weak: '密碼太簡單了，換一個更安全的',
  },
});

/**
 * Taken from the English table, so a key added there joins the union by itself.
 */
export type AuthFormStringKey = keyof typeof authFormStrings.en;

/**
 * Merges these keys into the shared catalog interface by declaration merging. It exists for the
 * type checker and adds nothing at run time.
 */
declare module '../../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof authFormStrings.en> {}
}
