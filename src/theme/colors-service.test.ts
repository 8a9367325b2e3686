/*
 * Checks the swatch maths in two ways. Fixed colours are compared with swatches worked out in
 * advance, while theme primaries and random colours are held to rules that need no expected table,
 * such as shade 500 being the input and channels never rising towards the dark end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Themes } from './themes';
import { ColorsService, SHADES } from './colors-service';

/**
 * Padding to eight digits keeps the leading zeros of a colour with low or zero alpha, so 0xF reads
 * 0x0000000F.
 */
const hex = (argb: number): string => `0x${argb.toString(16).toUpperCase().padStart(8, '0')}`;
/**
 * The result follows the order of SHADES, so the columns of the expected tables run from 50 to
 * 900.
 */
const swatchHex = (color: number): string[] =>
  SHADES.map((shade) => hex(ColorsService.getSwatch(color)[shade]));

describe('ColorsService.getSwatch', () => {
  // Expected swatches worked out apart from the code: greys and white by hand
  // (grey keeps r = g = b, so each shade is round(255 · lightness)), purple and
  // green with a different HSL conversion (Python's colorsys), halves rounded up.
  it.each([
    [
      'the standard dark primary',
      0xff212121,
      ['DADADA', 'B5B5B5', '909090', '6B6B6B', '464646', '212121', '1A1A1A', '141414', '0D0D0D', '070707'],
    ],
    [
      'white (nothing lighter, even steps down)',
      0xffffffff,
      ['FFFFFF', 'FFFFFF', 'FFFFFF', 'FFFFFF', 'FFFFFF', 'FFFFFF', 'CCCCCC', '999999', '666666', '333333'],
    ],
    [
      'purple 500',
      0xff9c27b0,
      ['F2D7F6', 'E4AFED', 'D786E4', 'C95EDB', 'BC36D2', '9C27B0', '7D1F8D', '5E176A', '3E1046', '1F0823'],
    ],
    [
      'green 500',
      0xff4caf50,
      ['E1F2E2', 'C3E5C4', 'A5D8A7', '87CB89', '69BE6C', '4CAF50', '3D8C40', '2E6930', '1E4620', '0F2310'],
    ],
    [
      // 0/0 saturation resolves to 1 at hue 0: black's light shades are reds.
      'black',
      0xff000000,
      ['FFAAAA', 'FF5555', 'FF0000', 'AA0000', '550000', '000000', '000000', '000000', '000000', '000000'],
    ],
  ])('%s', (_name, color, expected) => {
    // The tables leave out alpha; each input is opaque, hence the FF prefix.
    expect(swatchHex(color)).toEqual(expected.map((rgb) => `0xFF${rgb}`));
  });

  it('keeps the alpha channel on every shade', () => {
    const swatch = ColorsService.getSwatch(0x80212121);
    // The grey level 33 is 222 below white, so one step is 222 / 6 = 37 and shade 50 is 33 + 5 ·
    // 37 = 218, or DA.
    expect(hex(swatch[50])).toBe('0x80DADADA');
    // The unsigned shift matters: with the top bit set, >> would give -128 instead of 0x80.
    for (const shade of SHADES) expect(swatch[shade] >>> 24).toBe(0x80);
  });

  it.each(Themes.themesList.map((theme) => [theme.id, theme.data.primary] as const))(
    'shade 500 of the %s theme primary is the primary itself',
    (_id, primary) => {
      expect(ColorsService.getSwatch(primary)[500]).toBe(primary);
    },
  );

  it('gives back any colour as its own shade 500', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (color) => {
        // Shade 500 is not copied from the input but goes to HSL and back, so this catches
        // rounding drift in either conversion.
        expect(hex(ColorsService.getSwatch(color)[500])).toBe(hex(color));
      }),
      { numRuns: 2000 },
    );
  });

  it('never makes a channel lighter from one shade to the next darker one', () => {
    const channels = (argb: number): number[] => [16, 8, 0].map((s) => (argb >>> s) & 0xff);
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (color) => {
        const swatch = ColorsService.getSwatch(color);
        for (let i = 1; i < SHADES.length; i++) {
          const lighter = channels(swatch[SHADES[i - 1]!]);
          const darker = channels(swatch[SHADES[i]!]);
          // Equal channels must pass, as white stays FFFFFF from 50 to 500 and black stays 000000
          // from 500 on.
          darker.forEach((value, c) => expect(value).toBeLessThanOrEqual(lighter[c]!));
        }
      }),
      { numRuns: 500 },
    );
  });
});
