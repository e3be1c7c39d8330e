/*
 * Drives the rider's account journeys in the built client: certification with its payment,
 * password recovery and change, closure, and the sign-up page. The tests share one sandbox, its
 * data folder and a clock offset; each puts a login, or none, and a stack of routes into the page,
 * then works the top screen. What a screen claims is checked against a second source where there
 * is one: the browser's storage or a direct call to the sandbox. Accounts are changed for good
 * within the run, so the recovery and closure tests leave riders whose earlier logins no longer
 * work.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { startSandbox, type Sandbox } from '../sandbox/server';
import {
  DEMO_RIDER,
  apiSignIn,
  newSignIn,
  confirmDialog,
  expect,
  formCall,
  payAtCashier,
  sandboxCall,
  screen,
  shoot,
  smsCode,
  startOnScreens,
  test,
  topScreen,
} from './fixtures';

/**
 * Routes as the app writes them in data-route and in its kept screen stack, so a renamed route
 * must be changed here too.
 */
const HALL = 'pages/index/index';
const ERRAND = 'pages/index/buyOrder/buyOrder';
const CERTIFY = 'pages/riderMy/approve/approve';
const DETAIL = 'pages/index/orderdetail/orderdetail';
const RECOVERY = 'pages/login/forgetPwd';
const LOGIN = 'pages/login/login';
const PASSWORD = 'pages/riderMy/set/password';
const CLOSURE = 'pages/riderMy/set/zhuxiao';
const SIGN_UP = 'pages/login/running_rider/running_rider';
/** Seeded as never applied for certification, and off duty. */
const NEW_RIDER = '13800000004';

// One sandbox for this file, with a clock the tests move: a phone gets one SMS code a minute,
// and the second test asks for two.
let sandbox: Sandbox;
let dataDir: string;
/**
 * Milliseconds the sandbox's clock runs ahead. It only grows, and the browser's own clock does not
 * follow it.
 */
let offset = 0;
test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavesto-e2e-account-'));
  // Port 0 takes a free port, so tests must read the address from sandbox.url. The client comes
  // from dist/ under the working directory, which has to be built beforehand.
  sandbox = await startSandbox({
    port: 0,
    dataDir,
    reset: true,
    staticDir: resolve('dist'),
    simulate: false,
    log: () => {},
    // Reads the offset at each call, so a later increase reaches the sandbox already running.
    now: () => Date.now() + offset,
  });
});
test.afterAll(async () => {
  // The sandbox closes first, so that its folder is not removed while it still runs.
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A picture the test draws, as PNG bytes. */
async function drawPicture(page: Page, colour: string, label: string): Promise<Buffer> {
  // The callback runs in the browser and cannot see this function's variables, hence colour and
  // label travel as an argument.
  const dataUrl = await page.evaluate(
    ({ colour, label }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 200;
      const g = canvas.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, 320, 200);
      g.fillStyle = '#fff';
      g.font = '32px sans-serif';
      g.fillText(label, 24, 110);
      return canvas.toDataURL('image/png');
    },
    { colour, label },
  );
  // A data URL is a header, a comma, then the base64 text; only the part after the comma is the
  // picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/**
 * A locator is looked up anew at each use, so the same helper finds the first errand card again
 * after the hall has changed.
 */
const errandCard = (page: Page) =>
  screen(page, HALL)
    .locator('article.pool-card')
    .filter({ has: page.locator('.pool-card__type', { hasText: '帮我送' }) })
    .first();

test('a never-certified rider is sent to certification, pays in the cashier, and once certified the same accept succeeds', async ({
  page,
}, testInfo) => {
  const login = await apiSignIn(sandbox, NEW_RIDER);
  // On duty, so that the hall shows the pool.
  expect((await formCall(sandbox, '/app/userinfo/updateOnLine', { onLineFlag: 1 }, login.token)).code).toBe(0);
  await startOnScreens(page, sandbox.url, login, [HALL]);

  await errandCard(page).click();
  const task = screen(page, ERRAND);
  await expect(task.getByText('帮送清单')).toBeVisible();
  // Kept to prove later that the card reopened, the order accepted and the sandbox's record are
  // all this one order.
  const indentNumber = (await task.locator('.task-row').first().locator('.task-row__value').innerText()).trim();
  await task.getByRole('button', { name: '接单' }).click();
  await confirmDialog(page, '请先实名认证后再接单');

  const certify = screen(page, CERTIFY);
  await expect(certify).toBeVisible();
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('实名认证');
  await expect(certify.getByText('¥200').first()).toBeVisible();
  await shoot(page, testInfo, 'certification, empty');

  // The checks run in order: the name first.
  await certify.getByRole('button', { name: '提交认证' }).click();
  // This matches text on the page, not the field's identical placeholder, so it passes only once
  // the message shows.
  await expect(page.getByText('请输入真实姓名')).toBeVisible();

  await certify.getByPlaceholder('请输入真实姓名').fill('赵新人');
  await certify.getByPlaceholder('请输入身份证号码').fill('11010519491231002X');
  const pictures = [
    ['#e67e22', '身份证正面'],
    ['#2980b9', '身份证反面'],
    ['#27ae60', '手持身份证'],
  ] as const;
  for (const [i, [colour, label]] of pictures.entries()) {
    // The wait starts before the click so the event cannot be missed, and is not awaited yet
    // because the chooser opens only on that click. Entries count from 0 and frames from 1: the
    // first picture goes to frame 1 as 1.png.
    const chooser = page.waitForEvent('filechooser');
    await certify.locator(`[data-frame="${i + 1}"]`).click();
    await (await chooser).setFiles({ name: `${i + 1}.png`, mimeType: 'image/png', buffer: await drawPicture(page, colour, label) });
    // The frame shows the phone's copy, and it has drawn (the uploaded one is the rider's alone).
    const photo = certify.locator(`[data-frame="${i + 1}"] img`);
    await expect(photo).toHaveAttribute('src', /^blob:/);
    // A broken image also counts as complete; a natural width above 0 shows that it decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
  // A reload brings the screen back as the rider typed and photographed it: each frame draws its photo again.
  await page.reload();
  await expect(certify.getByPlaceholder('请输入真实姓名')).toHaveValue('赵新人');
  await expect(certify.getByPlaceholder('请输入身份证号码')).toHaveValue('11010519491231002X');
  await expect(certify.locator('[data-frame] img')).toHaveCount(3);
  for (const frame of [1, 2, 3]) {
    const photo = certify.locator(`[data-frame="${frame}"] img`);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
  // Ticked after the reload, so the checks above say nothing about whether the tick is kept.
  await certify.getByRole('checkbox').click();
  await shoot(page, testInfo, 'certification, filled');

  await certify.getByRole('button', { name: '提交认证' }).click();
  const panel = page.locator('.certify-pay');
  await expect(panel.getByText('支付宝')).toBeVisible();
  await panel.getByText('支付宝').click();
  await shoot(page, testInfo, 'payment panel');

  await payAtCashier(page, testInfo, panel.getByRole('button', { name: '确认支付' }), '¥200.00', '支付宝（沙盒收银台）');

  // Back on the task: the rider has applied, so the guard says so instead of opening certification.
  await expect(topScreen(page)).toHaveAttribute('data-route', ERRAND);
  // The stored flag is '0' while the application waits for a decision and '1' once it is granted;
  // the accept button's answer follows it.
  expect(await page.evaluate(() => localStorage.getItem('tavesto:checkCertification'))).toBe('0');
  await task.getByRole('button', { name: '接单' }).click();
  await expect(page.getByText('实名认证审核中,无法接单')).toBeVisible();
  await expect(screen(page, CERTIFY)).toHaveCount(0);

  // The decision is made in the sandbox alone; the page still holds '0' until the hall reads the
  // record again.
  await sandboxCall(sandbox, '/sandbox/certify', { phone: NEW_RIDER, result: 1 });
  // The hall reads the rider record when it comes to the front.
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', HALL);
  // Polled, because going back returns before the hall's read has to be finished.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tavesto:checkCertification'))).toBe('1');

  await errandCard(page).click();
  await expect(task.locator('.task-row').first().locator('.task-row__value')).toHaveText(indentNumber);
  await task.getByRole('button', { name: '接单' }).click();
  await confirmDialog(page, '确认接单吗');
  const detail = screen(page, DETAIL);
  await expect(detail).toBeVisible();
  await expect(detail.getByText(indentNumber)).toBeVisible();
  const order = await sandboxCall<{ riderPhone: string | null }>(sandbox, `/sandbox/orders/${encodeURIComponent(indentNumber)}`);
  expect(order.riderPhone).toBe(NEW_RIDER);
});

test('recovery with the code the sandbox sent; the change screen then takes the new password as the old one', async ({ page }, testInfo) => {
  // Opened under the old password and kept, to show further down that the recovery ends it.
  const before = await apiSignIn(sandbox, DEMO_RIDER);
  // 61 s steps just past the one-code-a-minute limit for this phone.
  offset += 61_000;
  await startOnScreens(page, sandbox.url, null, [HALL, RECOVERY]);

  const recovery = screen(page, RECOVERY);
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('忘记密码');
  await recovery.getByPlaceholder('请输入手机号').fill(DEMO_RIDER);
  const send = recovery.getByRole('button', { name: '获取验证码' });
  // Two quick presses must still end in one sent message and a running countdown.
  await send.dblclick();
  await expect(page.getByText('验证码发送成功请注意查收')).toBeVisible();
  await expect(recovery.getByRole('button', { name: /秒后重新获取$/ })).toBeDisabled();
  await recovery.getByPlaceholder('请输入验证码').fill(await smsCode(sandbox, DEMO_RIDER));
  // Longer than the 15 characters the change screen once allowed.
  const password = 'Tavesto-road-2024!';
  await recovery.getByPlaceholder('请设置新密码').fill(password);
  await shoot(page, testInfo, 'password recovery');
  await recovery.getByRole('button', { name: '立即找回' }).click();
  await expect(page.getByText('密码找回成功，请重新登录')).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-route', LOGIN);
  await expect(screen(page, RECOVERY)).toHaveCount(0);
  // The new password ends the logins that the old one opened.
  expect((await formCall(sandbox, '/app/userinfo/updateOnLine', { onLineFlag: 1 }, before.token)).code).toBe(401);

  // The recovery has just used this phone's code for the minute; the clock now stands 122 s ahead.
  offset += 61_000;
  const login = await newSignIn(sandbox, DEMO_RIDER);
  // The page is already open and signed out, so the new login is written straight into its
  // storage. Values are JSON, so the token is stored with its quotes, and the last route of the
  // stack is the one on top.
  await page.evaluate(
    ({ l, stack }) => {
      localStorage.setItem('tavesto:token', JSON.stringify(l.token));
      localStorage.setItem('tavesto:userId', JSON.stringify(l.userId));
      localStorage.setItem('tavesto:screenStack', JSON.stringify({ at: Date.now(), screens: stack.map((route) => ({ route, params: {} })) }));
    },
    { l: login, stack: [HALL, PASSWORD] },
  );
  // The app picks up the written login and stack when it starts, hence the reload.
  await page.reload();
  const change = screen(page, PASSWORD);
  await expect(change.getByText('原密码')).toBeVisible();
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('修改密码');
  await change.getByPlaceholder('请输入原密码').fill(password);
  // The password has 18 characters; reading it back shows the field did not cut it at 15.
  await expect(change.getByPlaceholder('请输入原密码')).toHaveValue(password);
  await change.getByPlaceholder('请输入新密码').fill('Another-road-2025');
  await change.getByPlaceholder('请再次输入密码').fill('Another-road-2025');
  await shoot(page, testInfo, 'password change');
  await change.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('修改密码成功')).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-route', HALL);
  // The sandbox holds the new one: the old no longer changes it.
  expect((await formCall(sandbox, '/app/user/updatePwd', { pwd: 'third-road-2026', oldPwd: password }, login.token)).msg).toBe('原密码错误');
});

test('closure: the busy dialog, then an empty store and the hall; the account can no longer sign in', async ({ page }, testInfo) => {
  // Closing is final, so this test uses up a rider no other test here signs in as.
  const login = await apiSignIn(sandbox, '13800000005');
  await startOnScreens(page, sandbox.url, login, [HALL, CLOSURE]);
  const closure = screen(page, CLOSURE);
  await expect(closure.getByText('账号注销后将无法恢复，你确定要注销吗？')).toBeVisible();
  await shoot(page, testInfo, 'closure');
  await closure.getByRole('button', { name: '注销账号' }).click();
  await confirmDialog(page, '请确定您是否真的要注销此账号？');
  await expect(page.getByText('注销成功！')).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-route', HALL);
  expect(await page.evaluate(() => localStorage.getItem('tavesto:token'))).toBeNull();
  // An emptied store proves only that the browser forgot the token; the 401 shows that the sandbox
  // refuses it too.
  expect((await formCall(sandbox, '/app/userinfo/updateOnLine', { onLineFlag: 1 }, login.token)).code).toBe(401);
});

test('the sign-up page, reached by its route', async ({ page }, testInfo) => {
  await startOnScreens(page, sandbox.url, null, [HALL, SIGN_UP]);
  const signUp = screen(page, SIGN_UP);
  await expect(signUp.getByText('注册并支付')).toBeVisible();
  // The full-width ￥ is a different character from the ¥ on the certification screen, so the two
  // texts cannot be swapped.
  await expect(signUp.getByText('￥200')).toHaveCount(2);
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('骑手注册');
  await shoot(page, testInfo, 'sign-up page');
});
