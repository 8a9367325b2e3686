import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;
/** Light modules around the code, as readers expect. */
const QUIET_ZONE = 4;

/**
 * One grey picture as Chromium's fake camera reads it: YUV4MPEG2 with 4:2:0
 * frames. `dark(x, y)` says which pixels are black; everything else is white.
 */
function y4m(dark: (x: number, y: number) => boolean): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) luma[y * WIDTH + x] = dark(x, y) ? 0 : 255;
  }
  // No colour: both chroma planes at their middle value.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

/**
 * Writes a camera picture showing the QR code of `text` (or nothing when
 * absent) and returns its path. The code with its quiet zone fills most of
 * the middle two thirds of the shorter side, where the reader looks.
 */
export function fakeCameraFile(name: string, text?: string): string {
  const dir = path.resolve('test-results', 'fake-camera');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}-${process.pid}.y4m`);
  if (text === undefined) {
    writeFileSync(
      file,
      y4m(() => false),
    );
    return file;
  }
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const span = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor(((2 / 3) * Math.min(WIDTH, HEIGHT) * 0.9) / span);
  const left = Math.floor((WIDTH - span * scale) / 2);
  const top = Math.floor((HEIGHT - span * scale) / 2);
  writeFileSync(
    file,
    y4m((x, y) => {
      const col = Math.floor((x - left) / scale) - QUIET_ZONE;
      const row = Math.floor((y - top) / scale) - QUIET_ZONE;
      if (x < left || y < top || col < 0 || row < 0 || col >= modules.size || row >= modules.size)
        return false;
      return Boolean(modules.get(row, col));
    }),
  );
  return file;
}

/** Launch options of a browser whose camera shows this file, granted without asking. */
export function fakeCameraLaunch(file: string) {
  return {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  };
}
