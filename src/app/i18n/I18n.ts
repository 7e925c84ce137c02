/**
 * Translation lookup. (Skeleton: the tables, language choice and plural rule are filled in by the
 * translations work; `t` and `tPlural` are the contract every screen uses.)
 */
export type I18nParams = Record<string, string | number>;

export function t(key: string, params?: I18nParams): string {
  let text = key;
  if (params) for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(String(value));
  return text;
}

/** Looks up `base` + "_1" / "_2" / "_5" for `n`, with "@count"-style placeholders filled from params. */
export function tPlural(base: string, n: number, params?: I18nParams): string {
  return t(`${base}_5`, { count: n, ...params });
}
