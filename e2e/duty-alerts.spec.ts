/*
 * Signs a rider in against a sandbox and checks how the app announces a newly published order,
 * what it sends while the network is cut, and how two alert switches are stored. Init scripts
 * replace browser calls before the app's own code runs and record each use in arrays on the page's
 * window. The tests then publish an order through the sandbox and read those arrays back with
 * page.evaluate. The first pool response has to arrive before publishing, because orders already
 * in that pool ring nothing.
 */
import type { Request } from '@playwright/test';
import { CITY, SECOND_RIDER, expect, sandboxCall, screen, shoot, startSignedIn, stored, test } from './fixtures';

const HALL = 'pages/index/index';
const CHIME = 'static/radio/orders.mp3';
/**
 * Tested against whole URLs, so it picks out calls with one of these path segments and passes over
 * static files such as the chime.
 */
const API = /\/(app|timedtask|base)\//;

/**
 * These exist only inside the page. The speech test alone sets spoken; in the other tests it is
 * undefined at run time, whatever the type says.
 */
declare global {
  interface Window {
    played: string[];
    buzzes: number[];
    spoken: Array<{ text: string; lang: string }>;
  }
}

test.beforeEach(async ({ page }) => {
  // The app's own calls reach Chromium's audio element and vibrate(); both are watched here.
  await page.addInitScript(() => {
    window.played = [];
    window.buzzes = [];
    // Taken before the override, so the wrapper can still start real playback and return its
    // promise; looking it up inside the wrapper would recurse.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.played.push(new URL(this.src).pathname);
      return play.call(this);
    };
    // push returns the new length, so this yields true, as the browser's vibrate does for an
    // accepted call.
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (ms: number) => window.buzzes.push(ms) > 0 });
  });
});

test('on duty a new order chimes and buzzes; offline the banner shows, nothing is sent, and the return reloads the hall', async ({
  page,
  context,
  sandbox,
}, testInfo) => {
  const requests: Request[] = [];
  page.on('request', (request) => void requests.push(request));
  // Armed before signing in, since a response that came before the wait began would be missed.
  const firstPool = page.waitForResponse((r) => r.url().includes('/app/tbindent/findNewIndent'));
  await startSignedIn(page, sandbox, SECOND_RIDER);
  await expect(screen(page, HALL).getByRole('button', { name: '停止接单' })).toBeVisible();
  await firstPool;
  // What was in the pool at the first load rings nothing.
  expect(await page.evaluate(() => window.played)).toEqual([]);

  await sandboxCall(sandbox, '/sandbox/publish', { type: 1, lat: CITY.latitude, lng: CITY.longitude });
  await expect.poll(() => page.evaluate(() => window.played)).toEqual([expect.stringMatching(new RegExp(`/${CHIME}$`))]);
  // Read once, without polling: the buzz has to be recorded by the time the chime is seen.
  expect(await page.evaluate(() => window.buzzes)).toHaveLength(1);

  await context.setOffline(true);
  const banner = page.getByRole('status').filter({ hasText: '网络已断开，请检查网络设置' });
  await expect(banner).toBeVisible();
  await shoot(page, testInfo, 'offline banner');
  // Taken once the banner shows, so calls made before the app noticed the cut don't count.
  // Attempts that fail offline still raise a request event and would be caught.
  const cutAt = requests.length;
  // Three ticks of the hall's and the app's 3-second polls.
  await page.waitForTimeout(9500);
  expect(
    requests
      .slice(cutAt)
      .filter((r) => API.test(r.url()))
      .map((r) => r.url()),
  ).toEqual([]);

  const reload = page.waitForRequest((r) => r.url().includes('/app/userinfo/findUserInfoById'));
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await reload;
  await expect(screen(page, HALL).getByRole('button', { name: '停止接单' })).toBeVisible();

  // The phone app's platform is a chunk of its own that a browser never loads.
  expect(requests.filter((r) => /\/assets\/native-[^/]*\.js$/.test(r.url()))).toEqual([]);
});

test('on duty a new order is said aloud in Mandarin as its chime rings', async ({ page, sandbox }) => {
  // A phone with a Mandarin voice: the page's speech synthesis, watched. Chromium takes only its
  // own voices into an utterance, so the utterance is watched too.
  await page.addInitScript(() => {
    window.spoken = [];
    const voices = [{ lang: 'zh-CN', name: '普通话', default: true, localService: true, voiceURI: 'zh-CN' }];
    class Utterance extends EventTarget {
      lang = '';
      voice: unknown = null;
      constructor(public text: string) {
        super();
      }
    }
    const synthesis = Object.assign(new EventTarget(), {
      speaking: false,
      pending: false,
      paused: false,
      getVoices: () => voices,
      // Copies text and lang at the moment of speaking into a plain object, which page.evaluate
      // can hand back to the test.
      speak: (u: Utterance) => void window.spoken.push({ text: u.text, lang: u.lang }),
      cancel: () => {},
    });
    // The browser's speechSynthesis has no setter, so a plain assignment would not replace it.
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: synthesis });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: Utterance });
  });
  const firstPool = page.waitForResponse((r) => r.url().includes('/app/tbindent/findNewIndent'));
  await startSignedIn(page, sandbox, SECOND_RIDER);
  await expect(screen(page, HALL).getByRole('button', { name: '停止接单' })).toBeVisible();
  await firstPool;
  expect(await page.evaluate(() => window.spoken)).toEqual([]);

  const order = await sandboxCall<{ riderMoney: number | string }>(sandbox, '/sandbox/publish', { type: 5, lat: CITY.latitude, lng: CITY.longitude });
  await expect.poll(() => page.evaluate(() => window.played)).toEqual([expect.stringMatching(new RegExp(`/${CHIME}$`))]);
  // Going through Number drops trailing zeros: "5.50" becomes "5.5", and 5 stays "5".
  const fee = String(Number(order.riderMoney));
  await expect
    .poll(() => page.evaluate(() => window.spoken))
    .toEqual([{ text: expect.stringMatching(new RegExp(`^新订单，外卖，取货\\d+(\\.\\d+)?(公里|米)，配送费${fee}元$`)), lang: 'zh-CN' }]);

  await screen(page, HALL).getByRole('button', { name: '接单设置' }).click();
  const toggle = page.getByRole('switch', { name: '语音播报' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  expect(await stored(page, 'voiceAlert')).toBe(false);
});

test('the new-order switch sits in the order-taking settings, on by default, and is kept', async ({ page, sandbox }, testInfo) => {
  await startSignedIn(page, sandbox, SECOND_RIDER);
  const hall = screen(page, HALL);
  await hall.getByRole('button', { name: '接单设置' }).click();
  const toggle = page.getByRole('switch', { name: '新订单提醒' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await shoot(page, testInfo, 'order-taking settings');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // Kept under its own key, apart from the voice switch's voiceAlert.
  expect(await stored(page, 'newOrderAlert')).toBe(false);
});
