/*
 * Holds the same three keys in English, Simplified Chinese and Traditional Chinese, and adds them
 * to the shared catalog type. The failure page shows the title with one of the two messages,
 * chosen by whether it runs in a browser.
 */
import { defineStrings } from '../../core/strings/defineStrings';

/** Texts of start-up: the page shown when the data stored on the device cannot be opened. */
export const startupStrings = defineStrings({
  en: {
    startup_local_data_failed_title: 'Local data could not be opened',
    startup_local_data_failed_app_message:
      "The data saved on this device can't be opened by this version of the app. Clearing the app's data in your device settings starts it afresh; you will then sign in again.",
    startup_local_data_failed_browser_message:
      "The data saved in this browser can't be opened by this version of the app. Clearing this site's data in your browser settings starts it afresh; you will then sign in again.",
  },
  zhCN: {
    startup_local_data_failed_title: '无法打开本地数据',
    startup_local_data_failed_app_message:
      '当前版本的应用无法打开本设备上保存的数据。在系统设置中清除本应用的数据即可重新开始，之后需要重新登录。',
    startup_local_data_failed_browser_message:
      '当前版本的应用无法打开此浏览器中保存的数据。在浏览器设置中清除本网站的数据即可重新开始，之后需要重新登录。',
  },
  zhHant: {
    startup_local_data_failed_title: '無法開啟本機資料',
    startup_local_data_failed_app_message:
      '目前版本的應用程式無法開啟此裝置上儲存的資料。在系統設定中清除本應用程式的資料即可重新開始，之後需要重新登入。',
    startup_local_data_failed_browser_message:
      '目前版本的應用程式無法開啟此瀏覽器中儲存的資料。在瀏覽器設定中清除本網站的資料即可重新開始，之後需要重新登入。',
  },
});

declare module '../../core/strings/registry' {
  // Merges the keys into StringCatalog at compile time, with no effect at run time. They are taken
  // from the English table, so a key added only to a Chinese one would not appear in the type.
  interface StringCatalog extends Readonly<typeof startupStrings.en> {}
}
