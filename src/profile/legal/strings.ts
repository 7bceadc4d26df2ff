/*
 * Defines the legal documents' names in three languages under the same five keys, and adds those
 * keys to the shared string catalog's type.
 */
import { defineStrings } from '../../core/strings/defineStrings';

/** Texts of the legal document pages: the names of the documents. */
export const legalStrings = defineStrings({
  en: {
    legal_user_agreement: 'Terms of Use',
    legal_privacy_policy: 'Privacy Policy',
    legal_community_rules: 'Community Guidelines',
    legal_payment_rules: 'Payment Rules',
    legal_account_deletion: 'Account Deletion',
  },
  zhCN: {
    legal_user_agreement: '用户协议',
    legal_privacy_policy: '隐私政策',
    legal_community_rules: '社区规范',
    legal_payment_rules: '支付规则',
    legal_account_deletion: '账号注销说明',
  },
  zhHant: {
    legal_user_agreement: '用戶協議',
    legal_privacy_policy: '隱私政策',
    legal_community_rules: '社區規範',
    legal_payment_rules: '支付規則',
    legal_account_deletion: '賬號註銷說明',
  },
});

/**
 * Declaration merging works on types alone and emits no code; a key added to `en` joins the
 * catalog's type by itself.
 */
declare module '../../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof legalStrings.en> {}
}
