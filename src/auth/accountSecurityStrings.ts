/*
 * Holds the wording for the keys that start with auth_security_ in English, Simplified Chinese and
 * Traditional Chinese, and adds those keys to the app-wide string catalog type. The three tables
 * carry the same sixteen keys, so a key added to one belongs in the other two as well.
 * accountSecurityFailureText picks three of them when the page fails to load: the service, server
 * and general failure texts. The device texts keep a {count} placeholder, and one device has its
 * own key because English changes the noun while both Chinese tables use the same wording.
 */
import { defineStrings } from '../core/strings/defineStrings';

/** Texts of the account security page. */
export const accountSecurityStrings = defineStrings({
  en: {
    auth_security_title: 'Account and security',
    auth_security_account_id: 'Account ID',
    auth_security_not_set: 'Not set',
    auth_security_password: 'Login password',
    auth_security_password_set: 'Set',
    auth_security_password_can_set: 'Can be set',
    auth_security_devices: 'Login devices',
    auth_security_no_devices: 'No online devices',
    auth_security_devices_online: '{count} devices online',
    auth_security_device_online: '{count} device online',
    auth_security_delete: 'Delete account',
    auth_security_id_copied: 'ID copied',
    auth_security_load_failed: 'Load failed',
    auth_security_service_unavailable: 'Service unavailable. Try again later.',
    auth_security_server_busy: 'Server is busy. Try again later.',
    auth_security_load_failed_text: 'This page failed to load. Try again later.',
  },
  zhCN: {
    auth_security_title: '账号与安全',
    auth_security_account_id: '账号ID',
    auth_security_not_set: '未设置',
    auth_security_password: '登录密码',
    auth_security_password_set: '已设置',
    auth_security_password_can_set: '可设置',
    auth_security_devices: '登录设备管理',
    auth_security_no_devices: '当前无在线设备',
    auth_security_devices_online: '{count} 台设备在线',
    auth_security_device_online: '{count} 台设备在线',
    auth_security_delete: '删除账号',
    auth_security_id_copied: '已复制ID',
    auth_security_load_failed: '加载失败',
    auth_security_service_unavailable: '服务暂时不可用，请稍后重试',
    auth_security_server_busy: '服务器开小差了，请稍后重试',
    auth_security_load_failed_text: '这页暂时没加载出来，请稍后重试',
  },
  zhHant: {
    auth_security_title: '賬號與安全',
    auth_security_account_id: '賬號ID',
    auth_security_not_set: '未設置',
    auth_security_password: '登錄密碼',
    auth_security_password_set: '已設置',
    auth_security_password_can_set: '可設置',
    auth_security_devices: '登錄設備管理',
    auth_security_no_devices: '當前無在線設備',
    auth_security_devices_online: '{count} 台設備在線',
    auth_security_device_online: '{count} 台設備在線',
    auth_security_delete: '刪除賬號',
    auth_security_id_copied: '已複製ID',
    auth_security_load_failed: '加載失敗',
    auth_security_service_unavailable: '服務暫時不可用，請稍後重試',
    auth_security_server_busy: '服務器開小差了，請稍後重試',
    auth_security_load_failed_text: '這頁暫時沒加載出來，請稍後重試',
  },
});

/**
 * Declaration merging into the registry's interface: it works on types alone and emits nothing at
 * run time. The key names come from the English table, so renaming a key there renames it in
 * StringCatalog too.
 */
declare module '../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof accountSecurityStrings.en> {}
}
