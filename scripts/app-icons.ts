// `npm run icons`: draws the app's icons from its own artwork (src/assets/icons/login.svg,
// the account card with the padlock) on the artwork's pale backdrop colour, for the web
// app's manifest (public/icons/), the Android launcher (mipmaps, adaptive foreground) and
// the iOS app icon, and Android's notification icon from the artwork's one-colour glyph
// (scripts/icons/notification.svg). Chromium renders the SVG, so no image tool is needed; the
// PNGs are committed and this only runs again when the artwork changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { NOTIFICATION_SMALL_ICON } from '../src/platform/notification-icon';

const root = path.resolve(import.meta.dirname, '..');
const artwork = readFileSync(path.join(root, 'src/assets/icons/login.svg'), 'utf8');
// Android draws a notification's small icon from its alpha alone, in the system's colour: the
// full-colour artwork would come out as a plain square, so the status bar gets the glyph.
const glyph = readFileSync(path.join(root, 'scripts/icons/notification.svg'), 'utf8');

/** The artwork's backdrop colour, also the adaptive icon's background. */
export const ICON_BACKGROUND = '#f1e6ff';

interface Icon {
  file: string;
  size: number;
  /** Share of the side the artwork takes. */
  art: number;
  shape: 'square' | 'round' | 'transparent';
  /** The notification glyph in place of the artwork. */
  glyph?: true;
}

const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const icons: Icon[] = [
  // "any": the artwork fills most of the square; "maskable": it stays inside the safe circle.
  { file: 'public/icons/icon-192.png', size: 192, art: 0.86, shape: 'square' },
  { file: 'public/icons/icon-512.png', size: 512, art: 0.86, shape: 'square' },
  { file: 'public/icons/icon-maskable-512.png', size: 512, art: 0.62, shape: 'square' },
  { file: 'public/icons/apple-touch-icon.png', size: 180, art: 0.8, shape: 'square' },
  {
    file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    size: 1024,
    art: 0.8,
    shape: 'square',
  },
];
for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
  const dir = `android/app/src/main/res/mipmap-${density}`;
  icons.push(
    { file: `${dir}/ic_launcher.png`, size: 48 * scale, art: 0.84, shape: 'square' },
    { file: `${dir}/ic_launcher_round.png`, size: 48 * scale, art: 0.74, shape: 'round' },
    // The adaptive icon's 108 dp layer, of which the launcher shows the middle 72 dp at most.
    { file: `${dir}/ic_launcher_foreground.png`, size: 108 * scale, art: 0.56, shape: 'transparent' },
    // The status bar's 24 dp; the glyph's own view box keeps the 1 to 2 dp margin.
    {
      file: `android/app/src/main/res/drawable-${density}/${NOTIFICATION_SMALL_ICON}.png`,
      size: 24 * scale,
      art: 1,
      shape: 'transparent',
      glyph: true,
    },
  );
}

function page(icon: Icon): string {
  const art = Math.round(icon.size * icon.art);
  const background = icon.shape === 'transparent' ? 'transparent' : ICON_BACKGROUND;
  const radius = icon.shape === 'round' ? '50%' : '0';
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div style="width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center;background:${background};border-radius:${radius}">
<img style="width:${art}px;height:${art}px" src="data:image/svg+xml;base64,${Buffer.from(icon.glyph ? glyph : artwork).toString('base64')}">
</div></body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  for (const icon of icons) {
    await tab.setViewportSize({ width: icon.size, height: icon.size });
    await tab.setContent(page(icon));
    await tab.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    // The iOS app icon may not have an alpha channel: it is the one square without a clip.
    const png = await tab.screenshot({
      clip: { x: 0, y: 0, width: icon.size, height: icon.size },
      omitBackground: icon.shape !== 'square',
    });
    const file = path.join(root, icon.file);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, png);
    console.log(`${icon.file} (${icon.size} px)`);
  }
} finally {
  await browser.close();
}
