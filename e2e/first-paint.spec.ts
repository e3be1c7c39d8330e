import type { Page } from '@playwright/test';
import { DEMO_RIDER, expect, screen, startOnScreens, startSignedIn, test } from './fixtures';
import { R } from '../src/routes';

/** Each part of the hall a rider sees at the first paint: the page's own frame, then the app's. */
const PARTS = [
  ['.boot__avatar', '.hall__avatar'],
  ['.boot__title', '.hall__title'],
  ['.boot__duty-icon', '.hall__duty-icon'],
  ['.boot__tab:nth-child(1)', '.hall__tab:nth-child(1)'],
  ['.boot__tab:nth-child(5)', '.hall__tab:nth-child(5)'],
  ['.boot__empty img', '.empty-state__image'],
  ['.boot__empty p', '.empty-state__text'],
  ['.boot__settings', '.hall__settings'],
  ['.boot__duty', '.hall__duty'],
  ['.boot__top', '.hall__top'],
  ['.boot__foot', '.hall__foot'],
] as const;

/** Where each part stands, how its text is set and coloured, and which picture it shows. */
function looks(page: Page, selectors: readonly string[]) {
  return page.evaluate(
    (all) =>
      all.map((selector) => {
        const el = document.querySelector(selector);
        if (!el) return selector;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return {
          box: [box.x, box.y, box.width, box.height],
          text: el.textContent?.replace(/\s+/g, ''),
          font: style.font,
          colours: [style.color, style.backgroundColor, style.borderBottomColor, style.boxShadow],
          picture: el instanceof HTMLImageElement ? new URL(el.src).pathname : null,
        };
      }),
    selectors,
  );
}

const SCRIPTS = /\/assets\/.+\.js$/;

test('without its script or style sheets, the page paints the hall as the app first draws it', async ({ page, sandbox }) => {
  await page.route(/\/assets\//, (route) => route.abort());
  await page.goto(sandbox.url);
  await expect(page.locator('.boot__hall')).toBeVisible();
  const frame = await looks(
    page,
    PARTS.map(([own]) => own),
  );

  await page.unroute(/\/assets\//);
  await page.reload();
  await expect(screen(page, R.hall)).toBeVisible();
  // The app's draw took the frame's place.
  await expect(page.locator('.boot')).toHaveCount(0);
  expect(
    await looks(
      page,
      PARTS.map(([, app]) => app),
    ),
  ).toEqual(frame);
});

test("every frame of the start shows the page's frame or the whole hall, never a hall half drawn", async ({ page, sandbox }) => {
  // Each frame, from the first: is a screen of the app in sight without its view?
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = seen;
    const look = () => {
      const app = document.getElementById('app');
      const shown = app !== null && getComputedStyle(app).visibility === 'visible';
      const host = app?.querySelector('section.screen');
      seen.push(!shown || !host ? 'frame' : host.querySelector('.hall__foot') ? 'hall' : 'half');
      if (!host?.querySelector('.hall__foot') || document.querySelector('.boot')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await startSignedIn(page, sandbox, DEMO_RIDER);
  await expect(screen(page, R.hall).locator('.hall__foot')).toBeVisible();
  await expect(page.locator('.boot')).toHaveCount(0);
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  expect([frames.includes('half'), frames.at(-1)]).toEqual([false, 'hall']);
});

test('a reload away from the hall paints no hall frame, and the kept screen comes back', async ({ page, sandbox }) => {
  await page.route(SCRIPTS, (route) => route.abort());
  await startOnScreens(page, sandbox.url, null, [R.hall, R.riderHome]);
  await expect(page.locator('.boot')).toBeVisible();
  await expect(page.locator('.boot__hall')).toBeHidden();

  await page.unroute(SCRIPTS);
  await page.reload();
  await expect(screen(page, R.riderHome)).toBeVisible();
  await expect(page.locator('.boot')).toHaveCount(0);
});

test('a dialog whose code comes after the first load is drawn as Vant draws it', async ({ page, sandbox }) => {
  // Signed in without a location permission, the hall asks for one at start.
  await startSignedIn(page, sandbox, DEMO_RIDER, null);
  const dialog = page.getByRole('dialog').filter({ hasText: '系统需要获取地理位置信息来显示附近的订单' });
  await expect(dialog).toBeVisible();
  // Its style sheet comes after the first load's, so the pop-up's own rules do not override
  // its width and place (320 px, centred at 45% of the height).
  await expect
    .poll(async () => {
      const box = (await dialog.boundingBox())!;
      return [Math.round(box.width), Math.round(box.y + box.height / 2)];
    })
    .toEqual([320, Math.round(844 * 0.45)]);
});
