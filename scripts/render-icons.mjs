// Renders the app icon's SVG source into the PNG sizes the manifest and start-up screen use.
// Run by hand after changing src/assets/icon/icon.svg: node scripts/render-icons.mjs
import { readFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium_path.mjs';

const svg = await readFile(new URL('../src/assets/icon/icon.svg', import.meta.url), 'utf8');
const targets = [
  ['src/assets/icon/icon.png', 300],
  ['public/icon-192.png', 192],
  ['public/icon-512.png', 512],
  ['public/apple-touch-icon.png', 180],
];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
});
const page = await browser.newPage();
for (const [file, size] of targets) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('width="512" height="512"', `width="${size}" height="${size}"`)}</body></html>`,
  );
  await page.screenshot({
    path: file,
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
}
await browser.close();
