// Draws the brand mark (the payments glyph with the brand colour) into every image the app ships:
//   assets/favicon.png             the web tab's icon (the export makes favicon.ico from it)
//   assets/icon.png                the launcher icon where Android has no adaptive icons
//   assets/adaptive-icon.png       the adaptive icon's foreground, on the brand colour as background,
//                                  and the themed (Android 13+) icon that the launcher tints
//   assets/splash-icon.png         the splash screen's mark, on the brand colour
// Run by hand after changing the mark: npm run brand-images
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from './findChromium';
import { FULL_FONT, fullGlyphMap } from './iconSubset';

const ROOT = path.resolve(__dirname, '..');
const BRAND = '#6C1D96';

interface Image {
  file: string;
  size: number;
  /** The purple rounded tile behind the glyph; without it the glyph stands on transparency. */
  tile: boolean;
  /** The glyph's size as a share of the image. */
  glyph: number;
}

const IMAGES: Image[] = [
  // Purple tile so the mark stands out on light and dark browser tabs alike.
  { file: 'favicon.png', size: 192, tile: true, glyph: 0.7 },
  { file: 'icon.png', size: 1024, tile: true, glyph: 0.62 },
  // The launcher masks the adaptive layers to a shape that may be as small as the central 66 %
  // circle, so the glyph stays well inside it.
  { file: 'adaptive-icon.png', size: 1024, tile: false, glyph: 0.46 },
  { file: 'splash-icon.png', size: 1024, tile: false, glyph: 0.8 },
];

async function main(): Promise<void> {
  const font = fs.readFileSync(FULL_FONT).toString('base64');
  const glyph = String.fromCodePoint(fullGlyphMap()['cash-multiple']!);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    await page.setContent(
      `<style>@font-face { font-family: mdi; src: url(data:font/ttf;base64,${font}); }</style>` +
        `<span style="font-family: mdi">${glyph}</span>`,
    );
    await page.evaluate(() => document.fonts.ready);
    for (const image of IMAGES) {
      const dataUrl = await page.evaluate(
        ({ image, brand, glyph }) => {
          const { size } = image;
          const canvas = document.createElement('canvas');
          canvas.width = size;
          canvas.height = size;
          const ctx = canvas.getContext('2d')!;
          if (image.tile) {
            ctx.fillStyle = brand;
            ctx.beginPath();
            ctx.roundRect(0, 0, size, size, size * 0.24);
            ctx.fill();
          }
          ctx.fillStyle = '#FFFFFF';
          ctx.font = `${Math.round(size * image.glyph)}px mdi`;
          ctx.textAlign = 'center';
          ctx.textBaseline = 'middle';
          ctx.fillText(glyph, size / 2, size / 2);
          return canvas.toDataURL('image/png');
        },
        { image, brand: BRAND, glyph },
      );
      const file = path.join(ROOT, 'assets', image.file);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, Buffer.from(dataUrl.split(',')[1]!, 'base64'));
      console.log(`Escrito ${path.relative(ROOT, file)}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
