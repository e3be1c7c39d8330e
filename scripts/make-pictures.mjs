// Draws the app's own marker and icon pictures from SVG and saves them as PNG under
// public/static/. Run once after changing a drawing: node scripts/make-pictures.mjs
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';

const pin = (fill, inner) => `
  <path d="M40 4C24 4 12 16 12 31c0 19 28 44 28 44s28-25 28-44C68 16 56 4 40 4z" fill="${fill}" stroke="#fff" stroke-width="3"/>
  <circle cx="40" cy="31" r="17" fill="#fff"/>
  <g fill="${fill}">${inner}</g>`;

// Glyphs inside the pin, centred on (40, 31).
const rider = `<circle cx="40" cy="24" r="6"/><path d="M29 41c1-8 6-11 11-11s10 3 11 11z"/><rect x="33" y="19" width="14" height="4" rx="2"/>`;
const person = `<circle cx="40" cy="25" r="6"/><path d="M28 42c0-8 5-12 12-12s12 4 12 12z"/>`;
const shop = `<path d="M27 22h26l-2 7H29z"/><rect x="30" y="30" width="20" height="12"/><rect x="37" y="34" width="6" height="8" fill="#fff"/>`;
const dot = `<circle cx="40" cy="31" r="7"/>`;

const PICTURES = {
  'rider1.png': { size: 80, svg: pin('#ff7d1a', rider) },
  'rider.png': { size: 80, svg: pin('#f26a00', rider) },
  'user.png': { size: 80, svg: pin('#2f80ed', person) },
  'user1.png': { size: 80, svg: pin('#1f6fd6', person) },
  'shop.png': { size: 80, svg: pin('#27ae60', shop) },
  'shop1.png': { size: 80, svg: pin('#1e9150', shop) },
  'address1.png': { size: 80, svg: pin('#eb5757', dot) },
  'daohang.png': {
    size: 80,
    svg: `<circle cx="40" cy="40" r="36" fill="#2f80ed"/><path d="M40 16l16 44-16-9-16 9z" fill="#fff"/>`,
  },
  'rider/icon_data.png': {
    size: 80,
    svg: `<rect x="10" y="16" width="60" height="54" rx="8" fill="none" stroke="#999" stroke-width="6"/>
      <path d="M10 32h60" stroke="#999" stroke-width="6"/><path d="M26 8v14M54 8v14" stroke="#999" stroke-width="6" stroke-linecap="round"/>
      <circle cx="28" cy="48" r="4" fill="#999"/><circle cx="40" cy="48" r="4" fill="#999"/><circle cx="52" cy="48" r="4" fill="#999"/>`,
  },
  'rider/jiantou.png': {
    size: 80,
    svg: `<path d="M40 8v56" stroke="#cccccc" stroke-width="6" stroke-linecap="round"/><path d="M22 48l18 20 18-20" fill="none" stroke="#cccccc" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
};

// The order cards' pictures, drawn from their SVG as bitmaps at three times their size: cards are
// painted as the rider scrolls, and painting the four SVG pictures of a pool card was about a
// seventh of drawing it on a slow phone; as bitmaps they cost well under half of that.
const CARD_PICTURES = {
  'hall/map.png': { from: 'hall/map.svg', width: 28, height: 28 },
  'hall/arrow.png': { from: 'hall/arrow.svg', width: 12, height: 20 },
  'hall/clock.png': { from: 'hall/clock.svg', width: 14, height: 14 },
};
const SCALE = 3;

const only = process.argv.slice(2);
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [name, { size, svg }] of Object.entries(PICTURES)) {
  if (only.length && !only.includes(name)) continue;
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 80 80">${svg}</svg></body></html>`,
  );
  const file = join('public/static', name);
  mkdirSync(dirname(file), { recursive: true });
  await page.screenshot({ path: file, omitBackground: true });
  console.log('wrote', file);
}
const sharp = await browser.newPage({ deviceScaleFactor: SCALE });
for (const [name, { from, width, height }] of Object.entries(CARD_PICTURES)) {
  if (only.length && !only.includes(name)) continue;
  await sharp.setViewportSize({ width, height });
  const svg = readFileSync(join('public/static', from)).toString('base64');
  await sharp.setContent(
    `<html><body style="margin:0;background:transparent"><img src="data:image/svg+xml;base64,${svg}" style="display:block;width:${width}px;height:${height}px"></body></html>`,
  );
  const file = join('public/static', name);
  await sharp.locator('img').screenshot({ path: file, omitBackground: true });
  console.log('wrote', file);
}
await browser.close();
