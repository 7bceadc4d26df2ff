/*
 * Defines the lost and restored notices in three languages and adds their keys to the shared
 * catalog type.
 */
import { defineStrings } from '../../core/strings/defineStrings';

/** The notices of the network status monitor. */
export const networkStrings = defineStrings({
  en: {
    network_lost: 'Network is disconnected. Check and try again.',
    network_restored: 'Network restored',
  },
  zhCN: {
    network_lost: '网络没连上，请检查后再试',
    network_restored: '网络已恢复',
  },
  zhHant: {
    network_lost: '網絡沒連上，請檢查後再試',
    network_restored: '網絡已恢復',
  },
});

/**
 * Derived from `en`, so a key added there joins the type as well.
 */
declare module '../../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof networkStrings.en> {}
}
