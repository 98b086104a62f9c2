// Draws the install icons of the app (public/icons/*.png) from their SVG sources beside them,
// in the system Chromium: `npx tsx tools/appIcons.ts` after changing a source.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';

const ICONS_DIR = join(import.meta.dirname, '..', 'public', 'icons');

const OUTPUTS = [
  { source: 'icon.svg', size: 192, file: 'icon-192.png' },
  { source: 'icon.svg', size: 512, file: 'icon-512.png' },
  // iOS takes its home-screen picture from this one and rounds the corners itself.
  { source: 'icon-maskable.svg', size: 180, file: 'apple-touch-icon.png' },
  { source: 'icon-maskable.svg', size: 192, file: 'icon-maskable-192.png' },
  { source: 'icon-maskable.svg', size: 512, file: 'icon-maskable-512.png' },
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  for (const { source, size, file } of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(join(ICONS_DIR, source), 'base64');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}img{display:block}</style>` +
        `<img src="data:image/svg+xml;base64,${svg}" width="${size}" height="${size}">`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: join(ICONS_DIR, file), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
