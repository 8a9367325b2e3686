// @vitest-environment jsdom
import { translator } from './translator';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ROOT_CONTEXT } from '../lib/screen-context';
import { setDevice } from '../platform/device';
import { memoryPreferences, setPreferences, type PreferencesStore } from '../platform/preferences';
import { LanguageService, type LanguageContext } from './language-service';
import { initLocalization } from './localization';
import { getCurrentLocale } from '../lib/locale';

const ARABIC = 'العربية';

let prefs: ReturnType<typeof memoryPreferences>;

// The store and device must be set before initLocalization, which reads the saved locale and then
// the device language. With an empty store and an 'en' device the app starts in English. It also
// registers the listener that keeps the document's language and direction in step, so it runs once
// for the whole file.
beforeAll(async () => {
  prefs = memoryPreferences();
  setPreferences(prefs);
  setDevice({ languageCode: async () => 'en', appVersion: async () => '1.0.0', prefersDark: () => false });
  await initLocalization();
});

// The order matters: switching to English stores a 'locale' entry, and clearing afterwards removes
// it, so each test starts in English with an empty store.
beforeEach(async () => {
  setPreferences(prefs);
  await LanguageService.setLanguageByName(null, 'English');
  prefs.data.clear();
});

describe('LanguageService names and tags', () => {
  it('lists the names in map order, Arabic first', () => {
    expect(LanguageService.gatLanguagesNames()).toEqual([ARABIC, 'English']);
    expect([...LanguageService.languages.keys()]).toEqual(['ar', 'en']);
  });

  it.each([
    [ARABIC, 'ar'],
    ['English', 'en'],
    // Only an exact match counts: anything else is English.
    [`${ARABIC} `, 'en'],
    ['english', 'en'],
    ['ar', 'en'],
    ['Arabic', 'en'],
    ['', 'en'],
  ])('getTagByName(%j) is %s', (name, tag) => {
    expect(LanguageService.getTagByName(name)).toBe(tag);
  });
});

describe('LanguageService.setLanguageByName', () => {
  it.each([
    // name picked, language before, tag after, direction after
    [ARABIC, 'en', 'ar', 'rtl'],
    ['English', 'ar', 'en', 'ltr'],
    ['Français', 'ar', 'en', 'ltr'],
    [ARABIC, 'ar', 'ar', 'rtl'],
  ] as const)('%s from %s gives %s (%s) and is remembered', async (name, before, tag, dir) => {
    // Puts the app in the starting language first, so the row for 'Français' has to turn a
    // right-to-left document back to left-to-right, and the last row picks the language already in
    // use.
    await LanguageService.setLanguageByName(null, before === 'ar' ? ARABIC : 'English');

    await LanguageService.setLanguageByName(ROOT_CONTEXT, name);

    expect(translator.language).toBe(tag);
    expect(getCurrentLocale()).toBe(tag);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(tag);
    expect(prefs.data.get('locale')).toBe(tag);
  });

  it('switches the translations the screens read', async () => {
    await LanguageService.setLanguageByName(null, ARABIC);
    expect(translator.t('language')).toBe('اللغة');
    await LanguageService.setLanguageByName(null, 'English');
    expect(translator.t('language')).toBe('Language');
  });

  describe('when the preference cannot be written', () => {
    // Only writing fails. The locale is changed before it is stored, so the switch has already
    // happened when `set` throws.
    const failing: PreferencesStore = {
      get: async () => null,
      set: async () => {
        throw new Error('disk full');
      },
      remove: async () => undefined,
      keys: async () => [],
    };
    // Runs after the outer beforeEach, so the reset to English still goes to the working store and
    // only the test's own switch meets the failing one.
    beforeEach(() => setPreferences(failing));
    afterEach(() => setPreferences(prefs));

    it('still switches for this run and does not reject', async () => {
      await expect(LanguageService.setLanguageByName(null, ARABIC)).resolves.toBeUndefined();
      expect(LanguageService.getCurrentLanguageTag(null)).toBe('ar');
    });
  });
});

describe('LanguageService current language', () => {
  // Functions rather than values: a navigator context carries the locale it was read with, so it
  // has to be built again after the switch to show the new one.
  const contexts: [string, () => LanguageContext][] = [
    ['no context', () => null],
    ['a screen context', () => ROOT_CONTEXT],
    ['the navigator context', () => ({ locale: getCurrentLocale() })],
  ];

  it.each(contexts)('follows every switch with %s', async (_label, context) => {
    expect(LanguageService.getCurrentLanguageTag(context())).toBe('en');
    expect(LanguageService.getCurrentLanguageName(context())).toBe('English');

    await LanguageService.setLanguageByName(null, ARABIC);

    expect(LanguageService.getCurrentLanguageTag(context())).toBe('ar');
    expect(LanguageService.getCurrentLanguageName(context())).toBe(ARABIC);
  });

  it('answers with the locale a navigator context was read with', () => {
    // The app is in English here, yet the answer is 'ar': a supported locale on the context wins
    // over the current one.
    expect(LanguageService.getCurrentLanguageTag({ locale: 'ar' })).toBe('ar');
    expect(LanguageService.getCurrentLanguageName({ locale: 'ar' })).toBe(ARABIC);
  });
});
