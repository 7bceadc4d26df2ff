import { defineStrings } from '../../core/strings/defineStrings';

export const characterCardStrings = defineStrings({
  en: {
    character_card_no_description: 'Open for details.',
  },
  zhCN: {
    character_card_no_description: '点进去看看。',
  },
  zhHant: {
    character_card_no_description: '點進去看看。',
  },
});

declare module '../../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof characterCardStrings.en> {}
}
