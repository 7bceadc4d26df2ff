/** The names of the `{placeholders}` in a text. */
export type PlaceholderNames<S extends string> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PlaceholderNames<Rest>
  : never;

export type StringTable = Readonly<Record<string, string>>;

export interface StringTables<E extends StringTable> {
  en: E;
  zhCN: { readonly [K in keyof E]: string };
  zhHant: { readonly [K in keyof E]: string };
}

/**
 * Declares a feature's texts in the three languages. The English table fixes the keys and, through
 * its literal texts, the placeholder names; the Chinese tables must have exactly the same keys.
 */
export function defineStrings<const E extends StringTable>(tables: StringTables<E>): StringTables<E> {
  return tables;
}

/** Fills `{name}` placeholders; a placeholder without a value is left as written. */
export function fillPlaceholders(
  template: string,
  params: Readonly<Record<string, string | number>> = {},
): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = params[name];
    return value === undefined ? whole : String(value);
  });
}
