/*
 * Pins which primary colours lead to a tinted page and which leave the caller's own background in
 * place. Fixed colours come first, then each theme in the list.
 */
import { describe, expect, it } from 'vitest';
import { Themes } from './themes';
import { BackgroundController } from './background-controller';
import { ColorsService } from './colors-service';

describe('BackgroundController.getBackgroundColor', () => {
  it.each([
    ['the standard dark primary', 0xff212121],
    ['black, the customised dark primary', 0xff000000],
  ])('keeps the default background for %s', (_name, color) => {
    expect(BackgroundController.getBackgroundColor(color)).toBeNull();
  });

  it('gives the pale shade 50 of any other colour', () => {
    expect(BackgroundController.getBackgroundColor(0xff9c27b0)).toBe(0xfff2d7f6);
    // The literal above pins the shade itself; this line only ties the result to the swatch.
    expect(BackgroundController.getBackgroundColor(0xff123456)).toBe(ColorsService.getSwatch(0xff123456)[50]);
  });

  // Every theme's dashboard: the dark ones keep their own page, the light ones get a tint.
  it.each(Themes.themesList.map((theme) => [theme.id, theme.data] as const))('the %s theme', (_id, data) => {
    // Only the primary is passed, never the brightness, so a new dark theme fails here unless its
    // shade-50 tint is skipped.
    const background = BackgroundController.getBackgroundColor(data.primary);
    if (data.brightness === 'dark') expect(background).toBeNull();
    else expect(background).toBe(ColorsService.getSwatch(data.primary)[50]);
  });
});
