/*
 * Holds the about page's title in three languages and declares its key on the shared
 * `StringCatalog` type through module augmentation.
 */
import { defineStrings } from '../../core/strings/defineStrings';

/** Texts of the about page. */
export const aboutStrings = defineStrings({
  en: { profile_about_title: 'About Mivra' },
  zhCN: { profile_about_title: '关于 Mivra' },
  zhHant: { profile_about_title: '關於 Mivra' },
});

declare module '../../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof aboutStrings.en> {}
}
