// Draws the brand mark (the login screen's white rounded square with the payments glyph in the
// brand colour) into assets/favicon.png, from which the web export makes favicon.ico.
// Run by hand after changing the mark: npm run favicon
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { FULL_FONT, fullGlyphMap } from './iconSubset';

const ROOT = path.resolve(__dirname, '..');
const SIZE = 192;
const BRAND = '#6C1D96';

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
    const dataUrl = await page.evaluate(
      ({ size, brand, glyph }) => {
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const ctx = canvas.getContext('2d')!;
        // Purple tile so the mark stands out on light and dark browser tabs alike.
        ctx.fillStyle = brand;
        ctx.beginPath();
        ctx.roundRect(0, 0, size, size, size * 0.24);
        ctx.fill();
        ctx.fillStyle = '#FFFFFF';
        ctx.font = `${Math.round(size * 0.7)}px mdi`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(glyph, size / 2, size / 2);
        return canvas.toDataURL('image/png');
      },
      { size: SIZE, brand: BRAND, glyph },
    );
    const file = path.join(ROOT, 'assets', 'favicon.png');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, Buffer.from(dataUrl.split(',')[1]!, 'base64'));
    console.log(`Escrito ${path.relative(ROOT, file)}`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
