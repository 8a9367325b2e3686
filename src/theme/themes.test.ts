/*
 * Pins the theme list, the colours behind it and the lookups that move through it, using the real
 * module constants without mocks. Hex values are written out as literals where a palette edit
 * should be noticed, while the cycling tests read their ids from the list itself. Luminance from
 * the CSS module serves as the yardstick for the order of shades. The functions tested are pure,
 * so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { SHADES } from './colors-service';
import { relativeLuminance } from './theme-css';
import { findTheme, MaterialPalettes, nextThemeId, startThemeId, Themes } from './themes';

describe('Themes.themesList', () => {
  it('holds the eleven themes in cycling order', () => {
    // Order and ids both matter here: nextThemeId steps by position, and a renamed id would make
    // startThemeId treat a stored choice as unknown.
    expect(Themes.themesList.map((t) => [t.id, t.description])).toEqual([
      ['dark', 'Android Default Dark Theme'],
      ['custom_dark', 'Customized Dark Theme'],
      ['purple', 'Purple Style'],
      ['green', 'green Style'],
      ['red', 'red Style'],
      ['indigo', 'Indigo Style'],
      ['deep_purple', 'DeepPurple Style'],
      ['blue', 'Blue Style'],
      ['brown', 'Brown Style'],
      ['teal', 'Teal Style'],
      ['pink', 'Pink Style'],
    ]);
  });

  it.each([
    ['purple', 0xff9c27b0],
    ['green', 0xff4caf50],
    ['red', 0xfff44336],
    ['indigo', 0xff3f51b5],
    ['deep_purple', 0xff673ab7],
    ['blue', 0xff2196f3],
    ['brown', 0xff795548],
    ['teal', 0xff009688],
    ['pink', 0xffe91e63],
  ])('%s is a light Cairo theme on its Material palette', (id, primary500) => {
    const data = findTheme(id)?.data;
    // An id missing from the list leaves data undefined, and this match fails before the optional
    // chaining below can compare undefined with undefined.
    expect(data).toMatchObject({
      brightness: 'light',
      primary: primary500,
      accent: primary500,
      background: 0xfffafafa,
      card: 0xffffffff,
      fontFamily: 'Cairo',
    });
    expect(data?.primarySwatch[500]).toBe(primary500);
    expect(data?.primaryLight).toBe(data?.primarySwatch[100]);
    // Material's pick for icons on the accent, whatever the contrast; the CSS draws with the better one.
    expect(data?.accentIcon).toBe(0xffffffff);
  });

  it('uses the standard dark theme for "dark", without the app font', () => {
    const data = findTheme('dark')?.data;
    expect(data).toMatchObject({
      brightness: 'dark',
      primary: 0xff212121,
      accent: 0xff64ffda,
      background: 0xff303030,
      card: 0xff424242,
      text: 0xffffffff,
    });
    // toMatchObject ignores extra properties, so the missing font needs its own check; without one
    // the CSS falls back to the system font stack.
    expect(data?.fontFamily).toBeUndefined();
  });

  it('uses Themes.customizedDark for "custom_dark"', () => {
    expect(findTheme('custom_dark')?.data).toBe(Themes.customizedDark);
    expect(Themes.customizedDark).toMatchObject({
      brightness: 'dark',
      primarySwatch: MaterialPalettes.grey,
      primary: 0xff000000,
      background: 0xff212121,
      accent: 0xffffffff,
      accentIcon: 0xff000000,
      divider: 0xffffffff,
      fontFamily: 'Cairo',
    });
    // The swatch match above would follow an edited grey palette, since both sides are the same
    // object; this literal would not.
    expect(Themes.customizedDark.primarySwatch[500]).toBe(0xff9e9e9e);
  });
});

describe('MaterialPalettes', () => {
  // A mistyped shade almost always breaks the palette's steady fall in luminance.
  it.each(Object.entries(MaterialPalettes))('%s darkens from 50 to 900', (_name, palette) => {
    const luminances = SHADES.map((shade) => relativeLuminance(palette[shade]));
    for (let i = 1; i < luminances.length; i++) {
      // Strictly less, so two equal neighbouring shades fail as well.
      expect(luminances[i]).toBeLessThan(luminances[i - 1]!);
    }
    // Luminance ignores alpha, so a lost alpha byte would pass the loop above. The unsigned shift
    // gives 0xff, where a signed one would give -1.
    for (const shade of SHADES) expect(palette[shade] >>> 24).toBe(0xff);
  });
});

describe('findTheme', () => {
  it.each([['teal'], ['custom_dark']])('finds %s', (id) => {
    expect(findTheme(id)?.id).toBe(id);
  });
  it.each([['nope'], [''], [null], [undefined]])('has no theme for %s', (id) => {
    expect(findTheme(id)).toBeUndefined();
  });
});

describe('nextThemeId', () => {
  it('steps through the list in order and wraps from pink to dark', () => {
    const ids = Themes.themesList.map((t) => t.id);
    // For pink, index 10, (10 + 1) % 11 is 0, which is dark.
    ids.forEach((id, i) => expect(nextThemeId(id)).toBe(ids[(i + 1) % ids.length]));
    expect(nextThemeId('pink')).toBe('dark');
  });

  it.each(Themes.themesList.map((t) => [t.id]))('returns to %s after eleven steps', (start) => {
    let id = start;
    const seen = new Set<string>();
    for (let i = 0; i < 11; i++) {
      id = nextThemeId(id);
      seen.add(id);
    }
    expect(id).toBe(start);
    // Returning to the start is not enough: a theme that led to itself would do so too, but with
    // one id seen instead of eleven.
    expect(seen.size).toBe(11);
  });

  it('starts from the first theme after an unknown id', () => {
    // findIndex gives -1 for an unknown id, and (-1 + 1) % 11 lands on index 0.
    expect(nextThemeId('gone')).toBe('dark');
  });
});

describe('startThemeId', () => {
  // Columns are the case name, the saved id, whether the platform is dark, and the result. The
  // platform counts only when the saved id matches no theme, and forgetSaved is then true even if
  // nothing was saved.
  it.each([
    ['a saved theme, platform dark', 'teal', true, { id: 'teal', forgetSaved: false }],
    ['a saved theme, platform light', 'teal', false, { id: 'teal', forgetSaved: false }],
    ['a saved dark theme, platform light', 'dark', false, { id: 'dark', forgetSaved: false }],
    ['nothing saved, platform dark', null, true, { id: 'custom_dark', forgetSaved: true }],
    ['nothing saved, platform light', undefined, false, { id: 'purple', forgetSaved: true }],
    ['a stale id, platform dark', 'orange', true, { id: 'custom_dark', forgetSaved: true }],
    ['a stale id, platform light', 'orange', false, { id: 'purple', forgetSaved: true }],
    ['an empty id, platform light', '', false, { id: 'purple', forgetSaved: true }],
  ])('%s', (_case, saved, platformDark, expected) => {
    expect(startThemeId(saved, platformDark)).toEqual(expected);
  });
});
