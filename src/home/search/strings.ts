/*
 * Defines the search headings in English, Simplified Chinese and Traditional Chinese.
 */
import { defineStrings } from '../../core/strings/defineStrings';

export const homeSearchStrings = defineStrings({
  en: {
    home_search_hot_searches: 'Hot searches',
    home_search_hot_topics: 'Hot topics',
  },
  zhCN: {
    home_search_hot_searches: '热门搜索',
    home_search_hot_topics: '热门话题',
  },
  zhHant: {
    home_search_hot_searches: '熱門搜索',
    home_search_hot_topics: '熱門話題',
  },
});

/**
 * Merges the keys into the shared catalogue's type, taken from the English texts so the two cannot
 * drift apart.
 */
declare module '../../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof homeSearchStrings.en> {}
}
