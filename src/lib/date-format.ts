import type { Locale } from './locale';

/**
 * How each language writes a time of day: its own form (a 24-hour clock with
 * two-digit hours in English, "ص"/"م" in Arabic), with the Latin digits the
 * figures beside it have.
 */
const TIME_FORMS: Record<Locale, Intl.DateTimeFormatOptions & { readonly tag: string }> = {
  en: { tag: 'en-GB', hour: '2-digit', minute: '2-digit' },
  ar: { tag: 'ar-u-nu-latn', hour: 'numeric', minute: '2-digit' },
};

/** The time of day of a moment (milliseconds since the epoch) in the language, as "14:02". */
export function timeOfDayText(at: number, locale: Locale): string {
  const { tag, ...options } = TIME_FORMS[locale];
  return new Intl.DateTimeFormat(tag, options).format(at);
}
