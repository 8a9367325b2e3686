// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { SHADES } from './colors-service';
import {
  accentTextColor,
  applyTheme,
  contrastColor,
  contrastRatio,
  cssColor,
  DARK_PALETTE_CLASS,
  themeCssVariables,
} from './theme-css';
import { findTheme, MaterialPalettes, Themes, type AppTheme, type ThemeData } from './themes';

/**
 * Throws on an unknown id, so a renamed or removed theme fails with its id in the message instead
 * of as a property read on a missing value.
 */
function theme(id: string): AppTheme {
  const found = findTheme(id);
  if (!found) throw new Error(`no theme ${id}`);
  return found;
}

/** A theme with Ionic's own dark Material page and primary, to compare with Ionic's dark palette. */
const ionicDark: AppTheme = {
  id: 'ionic_dark',
  description: 'test',
  data: {
    ...(theme('dark').data as ThemeData),
    primary: 0xff4d8dff,
    background: 0xff121212,
    text: 0xffffffff,
  },
};

/**
 * Matches the numbered steps only; the plain --ion-background-color, which light themes set too,
 * must not count.
 */
const STEP_VAR = /^--ion-(background|text)-color-step-\d+$/;

describe('contrastColor', () => {
  it.each([
    ['white', 0xffffffff, 0xff000000],
    ['black', 0xff000000, 0xffffffff],
    ['teal accent', 0xff64ffda, 0xff000000],
    ['grey 500', 0xff9e9e9e, 0xff000000],
    ['grey 900', 0xff212121, 0xffffffff],
    ['purple 500', 0xff9c27b0, 0xffffffff],
    // Mid-tones where Material keeps white at 2.8 to 4.4:1; black reads better on each.
    ['green 500', 0xff4caf50, 0xff000000],
    ['teal 500', 0xff009688, 0xff000000],
    ['blue 500', 0xff2196f3, 0xff000000],
    ['red 500', 0xfff44336, 0xff000000],
    ['pink 500', 0xffe91e63, 0xff000000],
    ['indigo 500', 0xff3f51b5, 0xffffffff],
    ['brown 500', 0xff795548, 0xffffffff],
    ['yellow 500', 0xffffeb3b, 0xff000000],
  ])('%s', (_name, color, expected) => {
    expect(contrastColor(color)).toBe(expected);
  });

  // By the WCAG formula a colour's ratios against white and black multiply to 21, so the better of
  // the two is at least √21, about 4.58. A shade below 4.5 therefore means that the wrong one was
  // picked, not that the shade is impossible.
  it.each(Object.entries(MaterialPalettes))('reaches 4.5:1 on every shade of %s', (_name, palette) => {
    for (const shade of SHADES) {
      expect(contrastRatio(palette[shade], contrastColor(palette[shade]))).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('accentTextColor', () => {
  it.each([
    // Light themes: the first shade from 500 on that reads on white cards and the #fafafa page.
    ['purple', 0xff9c27b0],
    ['green', 0xff2e7d32],
    ['red', 0xffd32f2f],
    ['indigo', 0xff3f51b5],
    ['deep_purple', 0xff673ab7],
    ['blue', 0xff1565c0],
    ['brown', 0xff795548],
    ['teal', 0xff00796b],
    ['pink', 0xffd81b60],
    // Dark themes keep their own accent, which reads on their grey cards.
    ['dark', 0xff64ffda],
    ['custom_dark', 0xffffffff],
  ])('%s', (id, expected) => {
    const data = theme(id).data;
    const color = accentTextColor(data);
    // Compared as CSS text, so a mismatch prints readable colours instead of large decimal
    // numbers.
    expect(cssColor(color)).toBe(cssColor(expected));
    // The same text colour is used on cards and on the page, so it has to pass against both.
    expect(contrastRatio(color, data.card)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(color, data.background)).toBeGreaterThanOrEqual(4.5);
  });

  it('falls back to the text colour when no shade reads', () => {
    const data = theme('purple').data;
    // The accent and the shades from 600 on are nearly white, and shade 500 keeps grey's own
    // 0xff9e9e9e, which reaches only about 2.7:1 on white. No candidate from 500 on is left, while
    // the card, page and text colours are still those of the purple theme.
    const grey = {
      ...data,
      accent: 0xffeeeeee,
      primarySwatch: {
        ...MaterialPalettes.grey,
        600: 0xffeeeeee,
        700: 0xffeeeeee,
        800: 0xffeeeeee,
        900: 0xffeeeeee,
      },
    };
    expect(accentTextColor(grey)).toBe(data.text);
  });
});

describe('themeCssVariables', () => {
  it.each(Themes.themesList.map((t) => [t.id, t] as const))(
    '%s: primary, toolbar and a readable contrast',
    (_id, t) => {
      const vars = themeCssVariables(t);
      const primary = cssColor(t.data.primary);
      expect(vars['--ion-color-primary']).toBe(primary);
      expect(vars['--ion-toolbar-background']).toBe(primary);
      // The expected value comes from the function under test, so the two equalities below prove
      // only that both variables use it; the ratio check after them proves that the colour reads.
      const contrast = contrastColor(t.data.primary);
      expect(vars['--ion-color-primary-contrast']).toBe(cssColor(contrast));
      expect(vars['--ion-toolbar-color']).toBe(cssColor(contrast));
      expect(contrastRatio(t.data.primary, contrast)).toBeGreaterThanOrEqual(4.5);
      // Both variables carry the theme's accent unchanged, even where accentTextColor would choose
      // a darker shade for text.
      expect(vars['--ion-color-secondary']).toBe(cssColor(t.data.accent));
      expect(vars['--app-accent']).toBe(cssColor(t.data.accent));
      expect(vars['--ion-background-color']).toBe(cssColor(t.data.background));
      expect(vars['--ion-card-background']).toBe(cssColor(t.data.card));
      // Text on the page stays well readable in every theme.
      expect(contrastRatio(t.data.text, t.data.background)).toBeGreaterThanOrEqual(7);
    },
  );

  it('writes colours as Ionic expects them', () => {
    const vars = themeCssVariables(theme('purple'));
    expect(vars['--ion-color-primary']).toBe('#9c27b0');
    // The -rgb variables hold bare channel numbers (9c, 27, b0 in decimal) because Ionic places
    // them inside rgba() with an opacity of its own.
    expect(vars['--ion-color-primary-rgb']).toBe('156, 39, 176');
    expect(vars['--ion-color-primary-contrast']).toBe('#ffffff');
    expect(vars['--ion-color-primary-contrast-rgb']).toBe('255, 255, 255');
    expect(vars['--app-accent-rgb']).toBe('156, 39, 176');
    // A translucent colour is written as rgba() with its alpha as a rounded fraction: 31 / 255
    // gives 0.122.
    expect(vars['--app-divider']).toBe('rgba(0, 0, 0, 0.122)');
    expect(vars['--app-primary-light']).toBe('#e1bee7');
  });

  it('computes shade and tint as Ionic does', () => {
    // Ionic's dark palette ships #4d8dff with shade #447ce0 and tint #5f98ff.
    const vars = themeCssVariables(ionicDark);
    // The shade mixes in 12% black and the tint 10% white. For the red channel 4d, 77 · 0.88 =
    // 67.8 rounds to 68 (44), and 77 · 0.9 + 25.5 = 94.8 rounds to 95 (5f).
    expect(vars['--ion-color-primary-shade']).toBe('#447ce0');
    expect(vars['--ion-color-primary-tint']).toBe('#5f98ff');
  });

  it("reproduces Ionic's dark stepped colours from the same page and text", () => {
    const vars = themeCssVariables(ionicDark);
    // Step N moves N / 1000 of the way from the page colour to the text colour: 18 + 0.05 · (255 -
    // 18) = 29.85, rounded to 30, or 1e.
    expect(vars['--ion-background-color-step-50']).toBe('#1e1e1e');
    expect(vars['--ion-background-color-step-150']).toBe('#363636');
    expect(vars['--ion-background-color-step-500']).toBe('#898989');
    expect(vars['--ion-background-color-step-950']).toBe('#f3f3f3');
    // Text steps run the other way, from text towards page, so text step 50 equals background step
    // 950.
    expect(vars['--ion-text-color-step-50']).toBe('#f3f3f3');
    expect(vars['--ion-text-color-step-550']).toBe('#7d7d7d');
    expect(vars['--ion-text-color-step-950']).toBe('#1e1e1e');
    // Steps go from 50 to 950 by 50, which makes 19 for the background and 19 for the text.
    expect(Object.keys(vars).filter((name) => STEP_VAR.test(name))).toHaveLength(38);
  });

  it('sets stepped colours for the dark themes only', () => {
    for (const t of Themes.themesList) {
      const steps = Object.keys(themeCssVariables(t)).filter((name) => STEP_VAR.test(name));
      // Comparing two booleans checks both directions: a dark theme without steps fails, and so
      // does a light theme with even one.
      expect(steps.length > 0).toBe(t.data.brightness === 'dark');
    }
  });

  it.each([
    ['purple', /^"Cairo", Roboto/],
    ['custom_dark', /^"Cairo", Roboto/],
    ['dark', /^Roboto, .*sans-serif$/],
  ])('%s font', (id, font) => {
    // The patterns are anchored at the start because the browser takes the first family available,
    // so the order matters as much as the names.
    expect(themeCssVariables(theme(id))['--ion-font-family']).toMatch(font);
  });

  it('draws the customised dark theme with white dividers', () => {
    // This divider is opaque, so it comes out as plain hex, unlike the rgba() text of the purple
    // theme.
    expect(themeCssVariables(theme('custom_dark'))['--ion-border-color']).toBe('#ffffff');
  });
});

describe('applyTheme', () => {
  it('switches the root between dark and light and leaves no dark leftovers', () => {
    // A detached element keeps this test away from the shared document, which the default-argument
    // test below reads.
    const root = document.createElement('html');

    applyTheme(theme('custom_dark'), root);
    expect(root.classList.contains(DARK_PALETTE_CLASS)).toBe(true);
    expect(root.style.getPropertyValue('color-scheme')).toBe('dark');
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('#000000');
    expect(root.style.getPropertyValue('--ion-background-color')).toBe('#212121');
    expect(root.style.getPropertyValue('--ion-background-color-step-100')).not.toBe('');

    // The same root is used again on purpose. A light theme has no step variables to overwrite the
    // dark ones with, so they vanish only if applyTheme removes them; getPropertyValue gives an
    // empty string for a property that is not set.
    applyTheme(theme('teal'), root);
    expect(root.classList.contains(DARK_PALETTE_CLASS)).toBe(false);
    expect(root.style.getPropertyValue('color-scheme')).toBe('light');
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('#009688');
    expect(root.style.getPropertyValue('--ion-background-color-step-100')).toBe('');
    expect(root.style.getPropertyValue('--ion-text-color-step-900')).toBe('');
  });

  it('paints the document element by default', () => {
    // Without a second argument the styles must land on the html element, where custom properties
    // are inherited by the whole page.
    applyTheme(theme('dark'));
    const root = document.documentElement;
    expect(root.classList.contains(DARK_PALETTE_CLASS)).toBe(true);
    expect(root.style.getPropertyValue('--ion-toolbar-background')).toBe('#212121');
    expect(root.style.getPropertyValue('--app-accent')).toBe('#64ffda');
  });
});
