// The icon font a screen fetches the first time it draws an icon.
//
// Method. A fresh browser context (no cache, no worker) opens the hall signed in as the hall
// bench's rider (the note says whether its first load fetched the font), then the rider opens
// 我的, whose rows each draw an icon. The font's reply counts at what it took on the wire
// (bench/wire.ts).

import type { Request } from '@playwright/test';
import { SEED_RIDERS } from '../sandbox/seed';
import type { BenchEnv, Figure } from './types';
import { signInRider } from './sign-in';
import { KB, wireBytes } from './wire';

const RIDER = SEED_RIDERS.second;
const FONT = /\/assets\/vant-icon-[^/]+\.woff2$/;
const HALL = 'section.screen[data-route="pages/index/index"]';
const HOME = 'section.screen[data-route="pages/riderMy/riderMy"]';

export async function runIconFontBench(env: BenchEnv): Promise<Figure[]> {
  const login = await signInRider(env.sandbox.url, RIDER);
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const fonts: Request[] = [];
  context.on('requestfinished', (request) => {
    if (FONT.test(new URL(request.url()).pathname)) fonts.push(request);
  });
  try {
    await context.grantPermissions(['geolocation']);
    const page = await context.newPage();
    await page.addInitScript((l) => {
      localStorage.setItem('tavesto:token', JSON.stringify(l.token));
      localStorage.setItem('tavesto:userId', JSON.stringify(l.userId));
    }, login);
    await page.goto(`${env.sandbox.url}/`);
    await page.locator(HALL).getByRole('button', { name: '我的' }).waitFor();
    await page.waitForLoadState('networkidle');
    const byHall = fonts.length;
    await page.locator(HALL).getByRole('button', { name: '我的' }).click();
    await page.locator(`${HOME} .van-icon`).first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');
    if (fonts.length !== 1) throw new Error(`expected the icon font fetched once, found ${fonts.length}`);
    const bytes = await wireBytes(fonts[0]);
    env.log(`icon font: ${new URL(fonts[0].url()).pathname}, ${bytes} bytes on the wire`);
    return [
      {
        name: "a screen's first open: the icon font, on the wire",
        value: bytes / KB,
        unit: 'kB',
        budget: 5,
        note: byHall ? "fetched by the hall's first load" : "not by the hall's first load",
      },
    ];
  } finally {
    await context.close();
  }
}
