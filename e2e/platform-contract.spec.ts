/*
 * Bundles the contract's browser runner into one script, puts it inline into a page answered by a
 * route, and runs each case of `CONTRACT` there as a test of its own. The bundle is built once
 * before the tests and shared by them as text. Each test sets permissions, the offline switch and
 * the routes before it opens the page, then asks `window.contract` for its one case by name.
 */
import { build, type Rolldown } from 'vite';
import { CONTRACT, PICTURE_PNG, PICTURE_TOKEN } from '../test/platform/contract';
import { expect, test } from './fixtures';

// The page is made up here and never fetched: a loopback address is a secure context, as the
// browser APIs under test ask.
const PAGE = 'http://127.0.0.1:9/platform-contract.html';

let bundle = '';

test.beforeAll(async () => {
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry: 'test/platform/web-run.ts', formats: ['iife'], name: 'contractRun', fileName: 'run' },
    },
  })) as Rolldown.RolldownOutput[];
  // A library build returns a list with one output per format; `iife` is the only format here, so
  // `out[0]` holds the script.
  const chunk = out[0].output.find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle of the contract run');
  bundle = chunk.code;
});

for (const name of Object.keys(CONTRACT)) {
  test(`platform contract (the browser's): ${name}`, async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'http://127.0.0.1:9' });
    await page.exposeFunction('setOffline', (offline: boolean) => context.setOffline(offline));
    // A `</script` inside the bundle would end the inline element early; `<\/script` means the
    // same within a JavaScript string.
    await page.route(PAGE, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta charset="utf-8"><body><script>${bundle.replace(/<\/script/g, '<\\/script')}</script></body>`,
      }),
    );
    // The rider's own picture, served beside the page to the rider's login alone.
    await page.route('http://127.0.0.1:9/private/**', (route) =>
      route.request().url().endsWith('/private/mine.png') && route.request().headers().token === PICTURE_TOKEN
        ? route.fulfill({ contentType: 'image/png', body: Buffer.from(PICTURE_PNG, 'base64') })
        : route.fulfill({ status: 404, contentType: 'application/json', body: '{"code":404,"msg":"接口不存在"}' }),
    );
    // Listening starts before the page opens, so an error thrown while the bundle loads counts
    // too.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(PAGE);
    expect(await page.evaluate(() => window.contract.names.length)).toBe(Object.keys(CONTRACT).length);
    await page.evaluate((n) => window.contract.run(n), name);
    expect(errors).toEqual([]);
  });
}
