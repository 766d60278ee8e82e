// Draws the channel icons of the inbox tiles: simple round marks of our own
// in each channel's colour. Vector icons are written as SVG; the others are
// rendered to 64 x 64 PNG in Chromium. Run: npx tsx scripts/assets/channel_icons.ts

import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Relative to the working directory, so the script has to start from the repository root.
 */
const OUT = 'public/assets/images/channel';

/**
 * The inner markup follows the circle and so paints over it. It is inserted unescaped and must use
 * the 64-unit coordinates; radius 30 around 32 leaves a margin of 2 units.
 */
function disc(color: string, inner: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">` +
    `<circle cx="32" cy="32" r="30" fill="${color}"/>${inner}</svg>`
  );
}

function tile(fill: string, inner: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">` +
    `<rect x="2" y="2" width="60" height="60" rx="16" fill="${fill}"/>${inner}</svg>`
  );
}

/**
 * SVG places text by its baseline, not its middle, so the baseline sits 0.36 of the font size
 * below the centre: size 34 gives y = 44.24, size 11 gives 35.96. A new size therefore needs no
 * offset of its own.
 */
function letter(text: string, color = '#fff', size = 34): string {
  return (
    `<text x="32" y="${32 + size * 0.36}" font-family="Arial, Helvetica, sans-serif" font-weight="700" ` +
    `font-size="${size}" text-anchor="middle" fill="${color}">${text}</text>`
  );
}

const bubble =
  '<path d="M16 20h32a4 4 0 0 1 4 4v16a4 4 0 0 1-4 4H28l-8 7v-7h-4a4 4 0 0 1-4-4V24a4 4 0 0 1 4-4z" fill="#fff"/>';

/**
 * Each key is a path below OUT, and its extension picks the output: .svg is written as text,
 * anything else is rendered as PNG. A key may name a subfolder, as sms/twilio.svg does.
 */
const ICONS: Record<string, string> = {
  'chat-plugin.png': disc('#2563EB', bubble),
  'telegram.png': disc('#29A9EB', '<path d="M14 31l33-13-6 30-10-8-5 6v-9l13-12-17 10z" fill="#fff"/>'),
  'whatsapp.png': disc(
    '#25D366',
    '<circle cx="32" cy="31" r="15" fill="none" stroke="#fff" stroke-width="4"/>' +
      '<path d="M18 50l3-10 7 6z" fill="#fff"/><path d="M26 25c1 7 6 12 13 13l2-4-4-2-2 2c-3-1-5-3-6-6l2-2-2-4z" fill="#fff"/>',
  ),
  'email.png': disc(
    '#EA580C',
    '<rect x="15" y="21" width="34" height="23" rx="3" fill="#fff"/><path d="M16 23l16 12 16-12" fill="none" stroke="#EA580C" stroke-width="3"/>',
  ),
  'discord.png': disc(
    '#5865F2',
    '<path d="M18 22c6-3 9-3 14-3s8 0 14 3c3 6 4 12 4 19-4 3-7 4-10 5l-2-4c-4 1-8 1-12 0l-2 4c-3-1-6-2-10-5 0-7 1-13 4-19z" fill="#fff"/>' +
      '<circle cx="26" cy="34" r="3.5" fill="#5865F2"/><circle cx="38" cy="34" r="3.5" fill="#5865F2"/>',
  ),
  'facebook.png': disc('#1877F2', letter('f', '#fff', 40)),
  'instagram.png': tile(
    '#D6249F',
    '<rect x="16" y="16" width="32" height="32" rx="10" fill="none" stroke="#fff" stroke-width="4"/>' +
      '<circle cx="32" cy="32" r="7.5" fill="none" stroke="#fff" stroke-width="4"/><circle cx="41.5" cy="22.5" r="2.5" fill="#fff"/>',
  ),
  'youtube.png': disc(
    '#FF0000',
    '<rect x="13" y="20" width="38" height="25" rx="7" fill="#fff"/><path d="M28 26v13l11-6.5z" fill="#FF0000"/>',
  ),
  'tiktok.png': disc(
    '#111111',
    '<path d="M34 14h6c1 5 4 8 9 8v6c-3 0-6-1-9-3v13a10 10 0 1 1-10-10h1v6a4 4 0 1 0 3 4z" fill="#fff"/>',
  ),
  'line.svg': tile(
    '#06C755',
    '<path d="M32 15c-11 0-19 7-19 15 0 7 6 13 15 15l1 5 6-4c9-3 16-9 16-16 0-8-8-15-19-15z" fill="#fff"/>' +
      letter('LINE', '#06C755', 11),
  ),
  'meituan.png': disc('#FFC300', letter('M', '#222', 34)),
  'x.png': disc('#000000', '<path d="M20 18h7l17 28h-7zM43 18h4L22 46h-4z" fill="#fff"/>'),
  'sms/twilio.svg': disc(
    '#F22F46',
    '<circle cx="32" cy="32" r="16" fill="none" stroke="#fff" stroke-width="4"/>' +
      ['26,26', '38,26', '26,38', '38,38']
        .map((p) => `<circle cx="${p.split(',')[0]}" cy="${p.split(',')[1]}" r="4" fill="#fff"/>`)
        .join(''),
  ),
  'zalo.svg': tile('#0068FF', letter('Z', '#fff', 36)),
};

/**
 * CHROMIUM_PATH wins when set; otherwise the PATH is searched, and execFileSync throws when which
 * finds nothing. The trim drops the newline that which prints.
 */
function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  // At scale factor 1 a CSS pixel is one image pixel, so the 64-unit clip gives a 64 x 64 file; a
  // factor of 2 would give 128 x 128.
  const page = await browser.newPage({ viewport: { width: 64, height: 64 }, deviceScaleFactor: 1 });
  for (const [name, svg] of Object.entries(ICONS)) {
    const file = join(OUT, name);
    // Creates subfolders such as sms on the way, and does not fail when the folder already exists.
    mkdirSync(dirname(file), { recursive: true });
    if (name.endsWith('.svg')) {
      writeFileSync(file, svg + '\n');
      continue;
    }
    // Replaces the previous icon in the same page. Without the zero margin, the browser's default
    // body margin would shift the icon and the clip would cut it off.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // Without omitBackground the screenshot would have a white page behind the mark instead of
    // transparent corners.
    writeFileSync(
      file,
      await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 64, height: 64 } }),
    );
  }
  await browser.close();
  console.log(`wrote ${Object.keys(ICONS).length} icons to ${OUT}`);
}

void main();
