/*
 * Exercises the static state of `ApiUtils`: its start-up values, the currency symbol per language,
 * and the switch between the inside and outside address. That state and the current locale are
 * shared by the whole process, so both are put back around each test. Log output is captured in
 * `printed` rather than written, which lets the tests check the exact lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../config/settings';
import { CodeModel } from '../models/code/code-model';
import { setCurrentLocale } from '../lib/locale';
import { ApiUtils } from './api-utils';
import { log } from '../lib/log';

const config = (json: Record<string, unknown>) => CodeModel.fromJson(json);
/**
 * Both addresses end in a slash because the logo path is appended to them as it stands.
 */
const FULL = {
  ip_in: 'http://10.1.1.1/',
  ip_out: 'http://203.0.113.9:8080/',
  pound_en: 'IQD',
  pound_ar: 'د.ع',
};

let printed: string[];
beforeEach(() => {
  ApiUtils.reset();
  setCurrentLocale('en');
  printed = [];
  // A fresh array and spy for each test keep one test's lines out of the next; `restoreAllMocks`
  // below gives the real `print` back.
  vi.spyOn(log, 'print').mockImplementation((line) => void printed.push(line));
});
afterEach(() => {
  ApiUtils.reset();
  setCurrentLocale('en');
  vi.restoreAllMocks();
});

describe('ApiUtils start-up values', () => {
  it('come from the build settings', () => {
    expect(ApiUtils.BASE_URL).toBe(`http://${DEFAULT_SETTINGS.billingAddress}/`);
    expect(ApiUtils.AUTO_BASE_URL).toBe(ApiUtils.BASE_URL);
    expect(ApiUtils.ONLINE_BASE_URL).toBe(DEFAULT_SETTINGS.onlineBaseUrl);
    expect(ApiUtils.SECRET).toBe(DEFAULT_SETTINGS.secret);
    expect(ApiUtils.ONLINE_SECRET).toBe(DEFAULT_SETTINGS.onlineSecret);
    expect([ApiUtils.TOKEN, ApiUtils.CODE_MODEL, ApiUtils.AUTO_USER_PASSWORD]).toEqual([
      undefined,
      undefined,
      true,
    ]);
  });
});

describe('ApiUtils.getBaseBound', () => {
  // "$" stands in only for an absent symbol, so the null one falls back to it while the empty text
  // is returned unchanged.
  it.each([
    ['no configuration', undefined, 'en', '$'],
    ['no configuration, Arabic', undefined, 'ar', '$'],
    ['English', FULL, 'en', 'IQD'],
    ['Arabic', FULL, 'ar', 'د.ع'],
    ['a configuration without the symbol', { pound_en: null }, 'en', '$'],
    ['an empty symbol, as received', { pound_ar: '' }, 'ar', ''],
  ] as const)('%s', (_, json, locale, symbol) => {
    // Without a configuration the symbol would come from the figures in `OfflineMode`, so the "$"
    // cases also depend on none being held there.
    if (json) ApiUtils.CODE_MODEL = config(json);
    setCurrentLocale(locale);
    expect(ApiUtils.getBaseBound()).toBe(symbol);
  });

  // The same model serves all three calls, so a symbol cached at the first one would fail the
  // second.
  it('follows a language change at the next call', () => {
    ApiUtils.CODE_MODEL = config(FULL);
    expect(ApiUtils.getBaseBound()).toBe('IQD');
    setCurrentLocale('ar');
    expect(ApiUtils.getBaseBound()).toBe('د.ع');
    setCurrentLocale('en');
    expect(ApiUtils.getBaseBound()).toBe('IQD');
  });
});

describe('ApiUtils connection choice', () => {
  it('switches the base URL and the logo with it, leaving the automatic sign-in address alone', () => {
    // The configuration has to be set before switching, since `setInside` and `setOutside` take
    // their address from it at the moment of the call.
    ApiUtils.CODE_MODEL = config(FULL);
    ApiUtils.setInside();
    expect(ApiUtils.BASE_URL).toBe(FULL.ip_in);
    expect(ApiUtils.getLogoUrl()).toBe('http://10.1.1.1/user/api/index.php/api/resources/logo');
    ApiUtils.setOutside();
    expect(ApiUtils.BASE_URL).toBe(FULL.ip_out);
    expect(ApiUtils.getLogoUrl()).toBe('http://203.0.113.9:8080/user/api/index.php/api/resources/logo');
    expect(ApiUtils.AUTO_BASE_URL).toBe(`http://${DEFAULT_SETTINGS.billingAddress}/`);
    expect(printed).toEqual([`You are At ${FULL.ip_in}`, `You are At ${FULL.ip_out}`]);
  });

  it('stores an absent address as absent', () => {
    ApiUtils.CODE_MODEL = config({ ip_out: null });
    ApiUtils.setOutside();
    // The switch overwrites the default address even with nothing, so no request can go on to the
    // earlier server by mistake, and the logo address disappears along with it.
    expect(ApiUtils.BASE_URL).toBeUndefined();
    expect(ApiUtils.getLogoUrl()).toBeUndefined();
    expect(printed).toEqual(['You are At (none)']);
  });
});
