// The language the tool speaks: Arabic, the secretary's, unless `--lang en`
// asks for English. Each run of a command sets it for everything it calls, so
// that two runs side by side (as in the tests) each keep their own.
import { AsyncLocalStorage } from 'node:async_hooks';

export type Language = 'ar' | 'en';

const current = new AsyncLocalStorage<Language>();

export function withLanguage<T>(language: Language, work: () => T): T {
  return current.run(language, work);
}

export const language = (): Language => current.getStore() ?? 'ar';

/** The text in the language of the run: English or Arabic. */
export const tr = (en: string, ar: string): string => (language() === 'en' ? en : ar);

/** A count with its noun in the run's language: `tr` for one and for many. */
export function count(n: number, en: [string, string], ar: [string, string]): string {
  return language() === 'en'
    ? `${n} ${n === 1 ? en[0] : en[1]}`
    : `${n} ${n === 1 ? ar[0] : ar[1]}`;
}
