import { describe, expect, it } from 'vitest';
import ar from '../../assets/translations/ar.json';
import en from '../../assets/translations/en.json';
import { Translator } from '../../i18n/translator';
import type { RunOut } from './run-out';
import { runOutText } from './run-out-card';

const GB = 1024n ** 3n;
const d = (year: number, month: number, day: number) => new Date(year, month - 1, day);
const TODAY = d(2027, 1, 10);
/** The byte text as the sentence isolates it. */
const ltr = (text: string) => `\u2066${text}\u2069`;

function translate(language: 'en' | 'ar') {
  const translator = new Translator();
  translator.init({ lng: language, fallbackLng: 'en' });
  translator.addResourceBundle('en', en);
  translator.addResourceBundle('ar', ar);
  return translator.t;
}

const lasts = (until: Date, end: Date | undefined, daysBeforeEnd: number | undefined): RunOut => ({
  kind: 'lasts',
  remaining: 7n * GB,
  until,
  end,
  daysBeforeEnd,
});

describe('runOutText', () => {
  it.each<[string, RunOut, string, string]>([
    [
      'runs out long before the renewal, which is next year',
      lasts(d(2027, 3, 3), d(2027, 12, 7), 279),
      `At this pace the ${ltr('7.00 GB')} you have left will last until 3 March, 279 days before your renewal on 7 December`,
      `بهذا المعدل تكفيك ${ltr('7.00 GB')} المتبقية حتى 3 مارس، ويبقى بعدها 279 يومًا حتى تجديد باقتك في 7 ديسمبر`,
    ],
    [
      'one day before a renewal in another year',
      lasts(d(2027, 12, 30), d(2028, 1, 1), 2),
      `At this pace the ${ltr('7.00 GB')} you have left will last until 30 December, 2 days before your renewal on 1 January 2028`,
      `بهذا المعدل تكفيك ${ltr('7.00 GB')} المتبقية حتى 30 ديسمبر، ويبقى بعدها يومان حتى تجديد باقتك في 1 يناير 2028`,
    ],
    [
      'lasts until the renewal day itself',
      lasts(d(2027, 2, 1), d(2027, 2, 1), 0),
      `At this pace the ${ltr('7.00 GB')} you have left will last until your renewal on 1 February`,
      `بهذا المعدل تكفيك ${ltr('7.00 GB')} المتبقية حتى تجديد باقتك في 1 فبراير`,
    ],
    [
      'lasts past the renewal',
      lasts(d(2027, 3, 3), d(2027, 2, 1), -30),
      `At this pace the ${ltr('7.00 GB')} you have left will last beyond your renewal on 1 February`,
      `بهذا المعدل تكفيك ${ltr('7.00 GB')} المتبقية إلى ما بعد تجديد باقتك في 1 فبراير`,
    ],
    [
      'no end date in the reply',
      lasts(d(2028, 3, 3), undefined, undefined),
      `At this pace the ${ltr('7.00 GB')} you have left will last until 3 March 2028`,
      `بهذا المعدل تكفيك ${ltr('7.00 GB')} المتبقية حتى 3 مارس 2028`,
    ],
    ['used up', { kind: 'used-up' }, 'Your allowance is used up', 'لقد استهلكت كامل رصيد باقتك'],
  ])('%s', (_case, result, english, arabic) => {
    expect(runOutText(result, 'en', translate('en'), TODAY)).toBe(english);
    expect(runOutText(result, 'ar', translate('ar'), TODAY)).toBe(arabic);
  });

  it('says nothing when there is nothing to forecast', () => {
    expect(runOutText({ kind: 'none' }, 'en', translate('en'), TODAY)).toBeUndefined();
  });
});
