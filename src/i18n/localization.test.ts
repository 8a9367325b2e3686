import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import en from '../assets/translations/en.json';
import ar from '../assets/translations/ar.json';
import { FALLBACK_LOCALE, LANGUAGES } from '../lib/locale';
import { startLocale } from './localization';

const TRANSLATIONS = new URL('../assets/translations/', import.meta.url);
const translationFile = (code: string) => readFileSync(new URL(`${code}.json`, TRANSLATIONS), 'utf8');

describe('startLocale', () => {
  it.each([
    ['saved wins over the device', 'ar', 'en', 'ar'],
    ['saved English on an Arabic device', 'en', 'ar', 'en'],
    ['no saved locale, Arabic device', null, 'ar', 'ar'],
    ['no saved locale, French device', null, 'fr', 'en'],
    ['stale saved value counts as none', 'de', 'ar', 'ar'],
    ['nothing known', null, null, 'en'],
  ])('%s', (_case, saved, device, expected) => {
    expect(startLocale(saved, device)).toBe(expected);
  });
});

/**
 * Texts that are rightly the same in both files (names and formats that read
 * alike in Arabic). Empty for now: every text has an Arabic wording.
 */
const SAME_IN_BOTH: ReadonlySet<string> = new Set<string>([]);

/** The {{values}} and <tags> of a text, which both languages must keep. */
const placeholders = (text: string): string[] => (text.match(/\{\{\w+\}\}|<\/?\w+>/g) ?? []).sort();

describe('translation files', () => {
  const english: Record<string, string> = en;
  const arabic: Record<string, string> = ar;

  it('have the same keys in English and Arabic', () => {
    expect(Object.keys(arabic).sort()).toEqual(Object.keys(english).sort());
  });

  // A key written twice parses without complaint, the last text silently winning.
  it.each(['en', 'ar'])('%s.json names each key once', (lang) => {
    const raw = readFileSync(new URL(`../assets/translations/${lang}.json`, import.meta.url), 'utf8');
    const keys = [...raw.matchAll(/^\s*"([^"]+)"\s*:/gm)].map((match) => match[1]);
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
  });

  it.each(Object.keys(english))('%s has a text in both languages, the Arabic one its own', (key) => {
    const enText = english[key] ?? '';
    const arText = arabic[key] ?? '';
    expect(enText.trim(), 'English').not.toBe('');
    expect(arText.trim(), 'Arabic').not.toBe('');
    expect(placeholders(arText), 'placeholders').toEqual(placeholders(enText));
    if (SAME_IN_BOTH.has(key)) {
      expect(arText).toBe(enText);
    } else {
      expect(arText, 'a copy of the English text').not.toBe(enText);
      expect(arText, 'Arabic script').toMatch(/[\u0600-\u06ff]/);
    }
  });
});

/** Letters of the scripts written right to left; any other letter runs left to right. */
const RTL_LETTER = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
/** The direction most of the letters of `text` run in. */
function letterDirection(text: string): 'ltr' | 'rtl' {
  const letters = [...text].filter((char) => /\p{L}/u.test(char));
  const rtl = letters.filter((char) => RTL_LETTER.test(char)).length;
  return rtl * 2 > letters.length ? 'rtl' : 'ltr';
}

describe('the language list', () => {
  it('has one entry for each translation file, the fallback among them, no code or name twice', () => {
    const files = readdirSync(TRANSLATIONS).filter((file) => file.endsWith('.json'));
    const codes = LANGUAGES.map((language) => language.code);
    expect(files.map((file) => file.replace(/\.json$/, '')).sort()).toEqual([...codes].sort());
    expect(codes).toContain(FALLBACK_LOCALE);
    expect(new Set(codes).size).toBe(codes.length);
    expect(new Set(LANGUAGES.map((language) => language.name)).size).toBe(LANGUAGES.length);
  });

  it.each(LANGUAGES)('$code ($name, $dir)', ({ code, name, dir }) => {
    // The form the device reports its language in, which the start compares with the codes.
    expect(code).toMatch(/^[a-z]{2,3}$/);
    const texts: Record<string, string> = JSON.parse(translationFile(code));
    expect(Object.keys(texts).sort(), 'the keys of en.json').toEqual(Object.keys(en).sort());
    // The name is written in the language itself, and its texts run the way the entry says.
    expect(letterDirection(name), 'the name').toBe(dir);
    expect(letterDirection(Object.values(texts).join(' ')), 'the texts').toBe(dir);
  });
});
