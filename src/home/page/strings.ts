/*
 * Holds the home page's wording in English, Simplified Chinese and Traditional Chinese, and adds
 * its keys to the app-wide string catalog type. The three blocks carry the same keys, so a key
 * added to one belongs in the others too.
 */
import { defineStrings } from '../../core/strings/defineStrings';

export const homePageStrings = defineStrings({
  en: {
    home_sort_new: 'New',
    home_sort_hot: 'Popular',
    home_categories_expand: 'Expand',
    home_categories_collapse: 'Collapse',
    home_content_characters: 'Characters',
    home_content_circles: 'Circles',
    home_circles_sign_in: 'Log in to use this feature. Go to login?',
    home_grid_empty_all: 'Characters are still on the way',
    home_grid_empty_category: 'No characters in this category yet',
    home_search_entry: 'Search',
    home_pull_to_refresh: 'Pull to refresh',
    home_refreshing: 'Refreshing',
    home_circles_coming: 'Circles open here soon.',
  },
  zhCN: {
    home_sort_new: '新卡',
    home_sort_hot: '热门卡',
    home_categories_expand: '展开',
    home_categories_collapse: '收起',
    home_content_characters: '角色',
    home_content_circles: '圈子',
    home_circles_sign_in: '需要登录后才能使用此功能，是否前往登录？',
    home_grid_empty_all: '角色们还在路上，稍等一下',
    home_grid_empty_category: '这个分类下暂时还没有角色',
    home_search_entry: '搜索',
    home_pull_to_refresh: '下拉刷新',
    home_refreshing: '正在刷新',
    home_circles_coming: '圈子即将在这里开放。',
  },
  zhHant: {
    home_sort_new: '新卡',
    home_sort_hot: '熱門卡',
    home_categories_expand: '展開',
    home_categories_collapse: '收起',
    home_content_characters: '角色',
    home_content_circles: '圈子',
    home_circles_sign_in: '需要登錄後才能使用此功能，是否前往登錄？',
    home_grid_empty_all: '角色們還在路上，稍等一下',
    home_grid_empty_category: '這個分類下暫時還沒有角色',
    home_search_entry: '搜尋',
    home_pull_to_refresh: '下拉刷新',
    home_refreshing: '正在刷新',
    home_circles_coming: '圈子即將在這裡開放。',
  },
});

/**
 * Interface merging: TypeScript joins this declaration with the StringCatalog in the registry
 * module, so the home keys become known there without the registry importing this page. The key
 * set is taken from the English block, so renaming a key there changes the catalog type and the
 * compiler flags typed uses of the old name.
 */
declare module '../../core/strings/registry' {
  interface StringCatalog extends Readonly<typeof homePageStrings.en> {}
}
