/*
 * Defines the card's label for a circle that is not active, and adds its key to the typed string
 * catalog.
 */
import { defineStrings } from '../../core/strings/defineStrings';

export const circleCardStrings = defineStrings({
  en: {
    circle_card_inactive: 'No longer active',
  },
  zhCN: {
    circle_card_inactive: '已停止更新',
  },
  zhHant: {
    circle_card_inactive: '已停止更新',
  },
});

declare module '../../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof circleCardStrings.en> {}
}
