import type { Shade } from './colors-service';

/** A Material Design palette: the ten shades of one hue. */
export type Swatch = Readonly<Record<Shade, number>>;

/**
 * The Material Design palettes the themes are built from, as ARGB numbers
 * (0xAARRGGBB). Shade 500 is each palette's primary value.
 */
export const MaterialPalettes = {
  purple: {
    50: 0xfff3e5f5,
    100: 0xffe1bee7,
    200: 0xffce93d8,
    300: 0xffba68c8,
    400: 0xffab47bc,
    500: 0xff9c27b0,
    600: 0xff8e24aa,
    700: 0xff7b1fa2,
    800: 0xff6a1b9a,
    900: 0xff4a148c,
  },
  green: {
    50: 0xffe8f5e9,
    100: 0xffc8e6c9,
    200: 0xffa5d6a7,
    300: 0xff81c784,
    400: 0xff66bb6a,
    500: 0xff4caf50,
    600: 0xff43a047,
    700: 0xff388e3c,
    800: 0xff2e7d32,
    900: 0xff1b5e20,
  },
  red: {
    50: 0xffffebee,
    100: 0xffffcdd2,
    200: 0xffef9a9a,
    300: 0xffe57373,
    400: 0xffef5350,
    500: 0xfff44336,
    600: 0xffe53935,
    700: 0xffd32f2f,
    800: 0xffc62828,
    900: 0xffb71c1c,
  },
  indigo: {
    50: 0xffe8eaf6,
    100: 0xffc5cae9,
    200: 0xff9fa8da,
    300: 0xff7986cb,
    400: 0xff5c6bc0,
    500: 0xff3f51b5,
    600: 0xff3949ab,
    700: 0xff303f9f,
    800: 0xff283593,
    900: 0xff1a237e,
  },
  deepPurple: {
    50: 0xffede7f6,
    100: 0xffd1c4e9,
    200: 0xffb39ddb,
    300: 0xff9575cd,
    400: 0xff7e57c2,
    500: 0xff673ab7,
    600: 0xff5e35b1,
    700: 0xff512da8,
    800: 0xff4527a0,
    900: 0xff311b92,
  },
  blue: {
    50: 0xffe3f2fd,
    100: 0xffbbdefb,
    200: 0xff90caf9,
    300: 0xff64b5f6,
    400: 0xff42a5f5,
    500: 0xff2196f3,
    600: 0xff1e88e5,
    700: 0xff1976d2,
    800: 0xff1565c0,
    900: 0xff0d47a1,
  },
  brown: {
    50: 0xffefebe9,
    100: 0xffd7ccc8,
    200: 0xffbcaaa4,
    300: 0xffa1887f,
    400: 0xff8d6e63,
    500: 0xff795548,
    600: 0xff6d4c41,
    700: 0xff5d4037,
    800: 0xff4e342e,
    900: 0xff3e2723,
  },
  teal: {
    50: 0xffe0f2f1,
    100: 0xffb2dfdb,
    200: 0xff80cbc4,
    300: 0xff4db6ac,
    400: 0xff26a69a,
    500: 0xff009688,
    600: 0xff00897b,
    700: 0xff00796b,
    800: 0xff00695c,
    900: 0xff004d40,
  },
  pink: {
    50: 0xfffce4ec,
    100: 0xfff8bbd0,
    200: 0xfff48fb1,
    300: 0xfff06292,
    400: 0xffec407a,
    500: 0xffe91e63,
    600: 0xffd81b60,
    700: 0xffc2185b,
    800: 0xffad1457,
    900: 0xff880e4f,
  },
  grey: {
    50: 0xfffafafa,
    100: 0xfff5f5f5,
    200: 0xffeeeeee,
    300: 0xffe0e0e0,
    400: 0xffbdbdbd,
    500: 0xff9e9e9e,
    600: 0xff757575,
    700: 0xff616161,
    800: 0xff424242,
    900: 0xff212121,
  },
} as const satisfies Record<string, Swatch>;

/** Grey between 800 and 900: the page colour of the standard dark theme. */
const GREY_850 = 0xff303030;
/** Teal accent 200: the standard dark theme's accent. */
const TEAL_ACCENT_200 = 0xff64ffda;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/** Black at 87 % over the light page, the Material colour of body text. */
const LIGHT_TEXT = 0xff212121;

/** Everything the app paints with, for one theme. Colours are ARGB numbers (0xAARRGGBB). */
export interface ThemeData {
  readonly brightness: 'light' | 'dark';
  /** Toolbars, the personal-data card, the chart tooltip. */
  readonly primary: number;
  readonly primarySwatch: Swatch;
  /** The "light primary colour": sub-lines on primary surfaces, avatar and ring backgrounds. */
  readonly primaryLight: number;
  readonly primaryDark: number;
  readonly accent: number;
  /** Icons drawn on the accent colour. */
  readonly accentIcon: number;
  /** The page (scaffold) background. */
  readonly background: number;
  /** Cards, panels, list items and dialogs. */
  readonly card: number;
  /** Table borders and dividers; may be translucent. */
  readonly divider: number;
  /** Body text on the page and on cards. */
  readonly text: number;
  /** Absent: the platform's own fonts. */
  readonly fontFamily?: 'Cairo';
}

/** One entry of the theme list: a stable id (stored across restarts), the name shown in the settings, the data. */
export interface AppTheme {
  readonly id: string;
  readonly description: string;
  readonly data: ThemeData;
}

/** The toolkit's standard dark theme, unchanged: grey surfaces, teal accent, no custom font. */
const standardDark: ThemeData = {
  brightness: 'dark',
  primary: MaterialPalettes.grey[900],
  // The toolkit's default swatch; the dark theme takes its primary colours from grey instead.
  primarySwatch: MaterialPalettes.blue,
  primaryLight: MaterialPalettes.grey[500],
  primaryDark: BLACK,
  accent: TEAL_ACCENT_200,
  accentIcon: BLACK,
  background: GREY_850,
  card: MaterialPalettes.grey[800],
  divider: 0x1fffffff,
  text: WHITE,
};

const customizedDark: ThemeData = {
  brightness: 'dark',
  primary: BLACK,
  primarySwatch: MaterialPalettes.grey,
  primaryLight: MaterialPalettes.grey[500],
  primaryDark: BLACK,
  accent: WHITE,
  accentIcon: BLACK,
  background: 0xff212121,
  card: MaterialPalettes.grey[800],
  divider: WHITE,
  text: WHITE,
  fontFamily: 'Cairo',
};

/** A light theme as the toolkit builds it from one swatch, with the app's font. */
function lightTheme(swatch: Swatch): ThemeData {
  return {
    brightness: 'light',
    primary: swatch[500],
    primarySwatch: swatch,
    primaryLight: swatch[100],
    primaryDark: swatch[700],
    accent: swatch[500],
    // Every light swatch's 500 is dark enough for white icons.
    accentIcon: WHITE,
    background: MaterialPalettes.grey[50],
    card: WHITE,
    divider: 0x1f000000,
    text: LIGHT_TEXT,
    fontFamily: 'Cairo',
  };
}

/** In cycling order: the settings screen's theme button steps through them. */
const themesList: readonly AppTheme[] = Object.freeze([
  { id: 'dark', description: 'Android Default Dark Theme', data: standardDark },
  { id: 'custom_dark', description: 'Customized Dark Theme', data: customizedDark },
  { id: 'purple', description: 'Purple Style', data: lightTheme(MaterialPalettes.purple) },
  { id: 'green', description: 'green Style', data: lightTheme(MaterialPalettes.green) },
  { id: 'red', description: 'red Style', data: lightTheme(MaterialPalettes.red) },
  { id: 'indigo', description: 'Indigo Style', data: lightTheme(MaterialPalettes.indigo) },
  {
    id: 'deep_purple',
    description: 'DeepPurple Style',
    data: lightTheme(MaterialPalettes.deepPurple),
  },
  { id: 'blue', description: 'Blue Style', data: lightTheme(MaterialPalettes.blue) },
  { id: 'brown', description: 'Brown Style', data: lightTheme(MaterialPalettes.brown) },
  { id: 'teal', description: 'Teal Style', data: lightTheme(MaterialPalettes.teal) },
  { id: 'pink', description: 'Pink Style', data: lightTheme(MaterialPalettes.pink) },
]);

export const Themes = {
  themesList,
  customizedDark,
} as const;

/** Automatic choices when the user has not picked a theme. */
export const DARK_START_THEME_ID = 'custom_dark';
export const LIGHT_START_THEME_ID = 'purple';

export function findTheme(id: string | null | undefined): AppTheme | undefined {
  return themesList.find((theme) => theme.id === id);
}

/** The theme after `id` in the list; after the last comes the first, and an unknown id also gives the first. */
export function nextThemeId(id: string): string {
  const index = themesList.findIndex((theme) => theme.id === id);
  const next = themesList[(index + 1) % themesList.length];
  return next ? next.id : 'dark';
}

/**
 * The theme to start with. A theme the user picked (and that still exists)
 * wins. Otherwise the platform's brightness decides, and the stored id must be
 * forgotten so the automatic choice is never stored: the next start decides
 * again, following the platform if it has changed.
 */
export function startThemeId(
  savedId: string | null | undefined,
  platformDark: boolean,
): { id: string; forgetSaved: boolean } {
  const saved = findTheme(savedId);
  if (saved) return { id: saved.id, forgetSaved: false };
  return { id: platformDark ? DARK_START_THEME_ID : LIGHT_START_THEME_ID, forgetSaved: true };
}
