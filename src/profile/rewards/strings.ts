/*
 * Defines the reward texts in English, Simplified Chinese and Traditional Chinese under the same
 * keys, and adds those keys to the type of the shared catalog. The {amount} placeholder is filled
 * in by the dialog.
 */
import { defineStrings } from '../../core/strings/defineStrings';

/** Texts of the welcome reward dialog and of the diamond balances. */
export const rewardStrings = defineStrings({
  en: {
    profile_welcome_title: 'Welcome reward',
    profile_welcome_amount: '{amount} added',
    profile_welcome_confirm: 'Nice',
    profile_wallet_colorful_diamonds: 'Color diamonds',
    profile_wallet_yellow_diamonds: 'Yellow diamonds',
  },
  zhCN: {
    profile_welcome_title: '新用户奖励',
    profile_welcome_amount: '已到账{amount}',
    profile_welcome_confirm: '开心收下',
    profile_wallet_colorful_diamonds: '彩钻',
    profile_wallet_yellow_diamonds: '黄钻',
  },
  zhHant: {
    profile_welcome_title: '新用戶獎勵',
    profile_welcome_amount: '已到賬{amount}',
    profile_welcome_confirm: '開心收下',
    profile_wallet_colorful_diamonds: '彩鑽',
    profile_wallet_yellow_diamonds: '黃鑽',
  },
});

/**
 * Declaration merging takes the keys from the English table, so a key added there joins the
 * catalog's type without an edit here.
 */
declare module '../../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof rewardStrings.en> {}
}
