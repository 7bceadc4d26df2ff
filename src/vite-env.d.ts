/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
declare const __RELEASE_BUILD__: boolean;

/** A language's texts moved out of the start bundle, by table id (see scripts/build/deferredStrings.ts). */
declare module 'virtual:deferred-strings/*' {
  const texts: Readonly<Record<string, Readonly<Record<string, string>>>>;
  export default texts;
}
