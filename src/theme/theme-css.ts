import { SHADES } from './colors-service';
import type { AppTheme, ThemeData } from './themes';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** Ionic's Material default, then the usual platform faces, so text never waits for a web font. */
export const SYSTEM_FONT_STACK =
  'Roboto, "Helvetica Neue", -apple-system, BlinkMacSystemFont, "Segoe UI", Arial, sans-serif';

/** The class of Ionic's class-based dark palette (its dark.class.css). */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';

/** The steps of Ionic's stepped background and text colours: 50, 100, …, 950. */
const STEPS: readonly number[] = Array.from({ length: 19 }, (_, i) => (i + 1) * 50);

function red(argb: number): number {
  return (argb >>> 16) & 0xff;
}
function green(argb: number): number {
  return (argb >>> 8) & 0xff;
}
function blue(argb: number): number {
  return argb & 0xff;
}
function alpha(argb: number): number {
  return (argb >>> 24) & 0xff;
}

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** "#rrggbb" for an opaque colour, "rgba(r, g, b, a)" for a translucent one. */
export function cssColor(argb: number): string {
  const a = alpha(argb);
  if (a === 0xff) return `#${hex2(red(argb))}${hex2(green(argb))}${hex2(blue(argb))}`;
  const opacity = Math.round((a / 0xff) * 1000) / 1000;
  return `rgba(${rgbTriplet(argb)}, ${opacity})`;
}

/** "r, g, b", the form Ionic's "-rgb" variables take (used inside rgba()). */
export function rgbTriplet(argb: number): string {
  return `${red(argb)}, ${green(argb)}, ${blue(argb)}`;
}

/** An opaque colour `weight` (0..1) of the way from `from` to `to`, channel by channel. */
export function mixColors(from: number, to: number, weight: number): number {
  const mix = (a: number, b: number): number => Math.round(a + (b - a) * weight);
  return (
    ((0xff << 24) |
      (mix(red(from), red(to)) << 16) |
      (mix(green(from), green(to)) << 8) |
      mix(blue(from), blue(to))) >>>
    0
  );
}

/** WCAG relative luminance of the colour's RGB channels (alpha ignored), 0 for black to 1 for white. */
export function relativeLuminance(argb: number): number {
  const linear = (channel: number): number => {
    const c = channel / 0xff;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red(argb)) + 0.7152 * linear(green(argb)) + 0.0722 * linear(blue(argb));
}

/** WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * White or black, whichever reads better on the colour. Material's own cut
 * keeps white on the mid-tone palette colours (green, teal, blue, red, pink
 * 500), where it falls below 4.5:1; black reaches it on every one of them.
 */
export function contrastColor(argb: number): number {
  return contrastRatio(argb, WHITE) >= contrastRatio(argb, BLACK) ? WHITE : BLACK;
}

/** What body-size text needs against its background. */
export const TEXT_CONTRAST = 4.5;

/**
 * The theme's accent as a colour for text and thin strokes (dialog buttons,
 * links, section titles, the selected tab and radio): the accent itself where
 * it reads on both the cards and the page, else the first shade of the
 * primary swatch, going away from the surfaces, that does; the text colour
 * when none does.
 */
export function accentTextColor(data: ThemeData): number {
  const reads = (color: number) =>
    contrastRatio(color, data.card) >= TEXT_CONTRAST &&
    contrastRatio(color, data.background) >= TEXT_CONTRAST;
  if (reads(data.accent)) return data.accent;
  const shades = data.brightness === 'dark' ? [...SHADES].reverse() : SHADES;
  const from = shades.indexOf(500);
  return (
    shades
      .slice(from)
      .map((shade) => data.primarySwatch[shade])
      .find(reads) ?? data.text
  );
}

/** Secondary text (descriptions, values under a title, dialog messages): the text colour at 72 %. */
const SECONDARY_TEXT_ALPHA = 0.72;

/** The six variables of one Ionic colour, shade and tint computed as Ionic's colour generator does. */
function ionColor(name: string, argb: number): Record<string, string> {
  const contrast = contrastColor(argb);
  const prefix = `--ion-color-${name}`;
  return {
    [prefix]: cssColor(argb | 0xff000000),
    [`${prefix}-rgb`]: rgbTriplet(argb),
    [`${prefix}-contrast`]: cssColor(contrast),
    [`${prefix}-contrast-rgb`]: rgbTriplet(contrast),
    [`${prefix}-shade`]: cssColor(mixColors(argb, BLACK, 0.12)),
    [`${prefix}-tint`]: cssColor(mixColors(argb, WHITE, 0.1)),
  };
}

/**
 * Ionic's stepped colours for a dark page: background steps move from the
 * page colour towards the text colour, text steps the other way, as Ionic's
 * own dark palette defines them for its #121212 page.
 */
function steppedColors(background: number, text: number): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const step of STEPS) {
    vars[`--ion-background-color-step-${step}`] = cssColor(mixColors(background, text, step / 1000));
    vars[`--ion-text-color-step-${step}`] = cssColor(mixColors(text, background, step / 1000));
  }
  return vars;
}

/** The CSS custom properties that paint the app in a theme. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const data = theme.data;
  const dark = data.brightness === 'dark';
  const onPrimary = contrastColor(data.primary);
  const accentText = accentTextColor(data);
  return {
    ...ionColor('primary', data.primary),
    ...ionColor('secondary', data.accent),
    '--ion-background-color': cssColor(data.background),
    '--ion-background-color-rgb': rgbTriplet(data.background),
    '--ion-text-color': cssColor(data.text),
    '--ion-text-color-rgb': rgbTriplet(data.text),
    '--ion-toolbar-background': cssColor(data.primary),
    '--ion-toolbar-color': cssColor(onPrimary),
    '--ion-item-background': cssColor(data.card),
    '--ion-card-background': cssColor(data.card),
    '--ion-border-color': cssColor(data.divider),
    '--ion-tab-bar-background': cssColor(data.card),
    // The primary of a dark theme is too close to its cards, and a mid-tone one too pale, to mark the selected tab.
    '--ion-tab-bar-color-selected': cssColor(accentText),
    '--ion-font-family': data.fontFamily ? `"${data.fontFamily}", ${SYSTEM_FONT_STACK}` : SYSTEM_FONT_STACK,
    ...(dark ? steppedColors(data.background, data.text) : {}),
    '--app-primary': cssColor(data.primary),
    '--app-primary-rgb': rgbTriplet(data.primary),
    '--app-primary-light': cssColor(data.primaryLight),
    '--app-primary-dark': cssColor(data.primaryDark),
    '--app-on-primary': cssColor(onPrimary),
    '--app-accent': cssColor(data.accent),
    '--app-accent-rgb': rgbTriplet(data.accent),
    // The theme's accent icon colour is Material's pick, white on every light accent; drawn on the
    // accent, the colour that reads best is used instead.
    '--app-on-accent': cssColor(contrastColor(data.accent)),
    '--app-accent-text': cssColor(accentText),
    '--app-text-secondary': `rgba(${rgbTriplet(data.text)}, ${SECONDARY_TEXT_ALPHA})`,
    '--app-card': cssColor(data.card),
    '--app-divider': cssColor(data.divider),
  };
}

/** Names set on each root by the last applyTheme, so a new theme can drop what it no longer sets. */
const appliedNames = new WeakMap<HTMLElement, readonly string[]>();

/**
 * Paints `root` (the document element by default) in the theme: the variables
 * as inline properties, which win over Ionic's palettes; `color-scheme` for
 * the browser's own controls and scroll bars; and Ionic's dark palette class
 * for the two dark themes, which gives the colours a theme does not set
 * (danger, success, …) their dark values.
 */
export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  const vars = themeCssVariables(theme);
  const names = Object.keys(vars);
  for (const stale of appliedNames.get(root) ?? []) {
    if (!(stale in vars)) root.style.removeProperty(stale);
  }
  for (const name of names) root.style.setProperty(name, vars[name] ?? null);
  appliedNames.set(root, names);

  const dark = theme.data.brightness === 'dark';
  root.style.setProperty('color-scheme', dark ? 'dark' : 'light');
  root.classList.toggle(DARK_PALETTE_CLASS, dark);
}
