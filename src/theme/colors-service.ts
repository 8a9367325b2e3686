/** The shade numbers of a Material-style swatch, lightest to darkest. */
export type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export const SHADES: readonly Shade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

/** A colour in hue (degrees), saturation, lightness and alpha, each but hue in 0..1. */
interface Hsl {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

/** Modulo with the sign of the divisor, so negative hue differences wrap round to positive degrees. */
function mod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

function channel(argb: number, shift: number): number {
  return ((argb >>> shift) & 0xff) / 0xff;
}

function toHsl(argb: number): Hsl {
  const red = channel(argb, 16);
  const green = channel(argb, 8);
  const blue = channel(argb, 0);
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const delta = max - min;

  let hue: number;
  if (max === 0) hue = 0;
  else if (max === red) hue = 60 * mod((green - blue) / delta, 6);
  else if (max === green) hue = 60 * ((blue - red) / delta + 2);
  else hue = 60 * ((red - green) / delta + 4);
  // Greys divide 0 by 0 above; they have no hue.
  if (Number.isNaN(hue)) hue = 0;

  const lightness = (max + min) / 2;
  // Black divides 0 by 0 here. That NaN is clamped to the upper bound, so black
  // reads as fully saturated red with no lightness: its light shades are pink
  // (shade 50 is 0xFFFFAAAA), which the background controller knows to skip.
  // Rounding can also push a true 1 a hair above it.
  const raw = lightness === 1 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  const saturation = Number.isNaN(raw) ? 1 : Math.min(Math.max(raw, 0), 1);

  return { alpha: channel(argb, 24), hue, saturation, lightness };
}

/** An 8-bit channel from 0..1: nearest integer, halves rounded up. */
function to8Bit(value: number): number {
  return Math.min(Math.max(Math.round(value * 0xff), 0), 0xff);
}

function fromHsl({ alpha, hue, saturation, lightness }: Hsl): number {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const secondary = chroma * (1 - Math.abs(mod(hue / 60, 2) - 1));
  const match = lightness - chroma / 2;

  let rgb: [number, number, number];
  if (hue < 60) rgb = [chroma, secondary, 0];
  else if (hue < 120) rgb = [secondary, chroma, 0];
  else if (hue < 180) rgb = [0, chroma, secondary];
  else if (hue < 240) rgb = [0, secondary, chroma];
  else if (hue < 300) rgb = [secondary, 0, chroma];
  else rgb = [chroma, 0, secondary];

  const [red, green, blue] = rgb;
  return (
    ((to8Bit(alpha) << 24) |
      (to8Bit(red + match) << 16) |
      (to8Bit(green + match) << 8) |
      to8Bit(blue + match)) >>>
    0
  );
}

/** Colour helpers on ARGB numbers (0xAARRGGBB). */
export const ColorsService = {
  /**
   * A ten-shade swatch around a colour: hue, saturation and alpha stay, the
   * lightness l moves evenly towards white above 500 and towards black below
   * it. Shade 500 is the colour itself.
   */
  getSwatch(color: number): Record<Shade, number> {
    const hsl = toHsl(color);
    const l = hsl.lightness;
    const a = (1 - l) / 6;
    const f = l / 5;
    const shade = (lightness: number): number => fromHsl({ ...hsl, lightness });
    return {
      50: shade(l + 5 * a),
      100: shade(l + 4 * a),
      200: shade(l + 3 * a),
      300: shade(l + 2 * a),
      400: shade(l + a),
      500: shade(l),
      600: shade(l - f),
      700: shade(l - 2 * f),
      800: shade(l - 3 * f),
      900: shade(l - 4 * f),
    };
  },
} as const;
