import { describe, expect, it } from 'vitest';
import en from '../assets/translations/en.json';
import ar from '../assets/translations/ar.json';
import { startLocale } from './localization';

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

describe('translation files', () => {
  const keysOf = (file: Record<string, string>) => Object.keys(file).sort();

  it('have the same keys in English and Arabic', () => {
    const enKeys = keysOf(en);
    const arKeys = keysOf(ar);
    expect(
      enKeys.filter((key) => !(key in ar)),
      'missing from ar.json',
    ).toEqual([]);
    expect(
      arKeys.filter((key) => !(key in en)),
      'missing from en.json',
    ).toEqual([]);
  });

  it('have no empty texts, and Arabic texts are in Arabic script', () => {
    for (const [key, text] of Object.entries(en)) expect(text.trim(), `en ${key}`).not.toBe('');
    for (const [key, text] of Object.entries(ar)) expect(text, `ar ${key}`).toMatch(/[\u0600-\u06ff]/);
  });
});
