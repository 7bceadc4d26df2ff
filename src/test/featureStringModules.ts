import type { StringModule } from '../core/strings/registry';

/** The modules every feature folder's `stringModules.ts` lists, by file. */
export const FEATURE_STRING_MODULES: Readonly<Record<string, readonly StringModule[]>> = Object.fromEntries(
  Object.entries(
    import.meta.glob<Readonly<Record<string, readonly StringModule[]>>>('../*/stringModules.ts', {
      eager: true,
    }),
  ).map(([file, exports]) => [file, Object.values(exports).flat()]),
);
