import { describe, expect, it } from 'vitest';
import { Translator } from './translator';

function make(): Translator {
  const translator = new Translator();
  translator.init({ lng: 'ar', fallbackLng: 'en' });
  translator.addResourceBundle('en', {
    language: 'Language',
    you_have: 'You have used <n>{{used}}</n> of <n>{{limit}}</n>',
    version: 'Version',
  });
  translator.addResourceBundle('ar', {
    language: 'اللغة',
    you_have: 'استهلكت {{ used }} من {{limit}}',
    version: '',
  });
  return translator;
}

describe('Translator', () => {
  it.each([
    ['the current language', 'language', undefined, 'اللغة'],
    ['another language by lng', 'language', { lng: 'en' }, 'Language'],
    ['places filled, with or without spaces', 'you_have', { used: '1 GB', limit: 2 }, 'استهلكت 1 GB من 2'],
    ['a place without a value kept', 'you_have', { used: '1 GB' }, 'استهلكت 1 GB من {{limit}}'],
    [
      'markup in the text left alone',
      'you_have',
      { used: 'a', limit: 'b', lng: 'en' },
      'You have used <n>a</n> of <n>b</n>',
    ],
    ['an empty text is a text', 'version', undefined, ''],
    ['a key missing everywhere reads as itself', 'reload', undefined, 'reload'],
  ] as const)('%s', (_name, key, values, expected) => {
    expect(make().t(key, values)).toBe(expected);
  });

  it('falls back to the fallback language key by key and tells every listener of a change', () => {
    const translator = make();
    translator.addResourceBundle('ar', { language: 'اللغة' });
    expect(translator.t('version')).toBe('Version');
    const heard: string[] = [];
    const stop = translator.onLanguageChanged((language) => heard.push(language));
    translator.changeLanguage('en');
    translator.changeLanguage('en');
    stop();
    translator.changeLanguage('ar');
    expect(heard).toEqual(['en', 'en']);
    expect(translator.language).toBe('ar');
  });
});
