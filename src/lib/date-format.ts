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

// Making a formatter loads the language's calendar data, which costs a phone tens of
// milliseconds the first time: one per language, made when first asked for.
const formats = new Map<Locale, Intl.DateTimeFormat>();

/** The time of day of a moment (milliseconds since the epoch) in the language, as "14:02". */
export function timeOfDayText(at: number, locale: Locale): string {
  let format = formats.get(locale);
  if (format === undefined) {
    const { tag, ...options } = TIME_FORMS[locale];
    format = new Intl.DateTimeFormat(tag, options);
    formats.set(locale, format);
  }
  return format.format(at);
}
