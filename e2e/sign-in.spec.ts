/*
 * Drives sign-in through the real screens against the sandbox: one test enters a good code, the
 * other a wrong one. Both open the app signed out at the hall and reach the login screen by
 * tapping 开始接单. The values read back with stored then show whether a session was kept.
 */
import { DEMO_RIDER, SECOND_RIDER, expect, screen, signInOnScreen, stored, test, topScreen } from './fixtures';

test('a fresh start shows the hall; the rider signs in with the code the sandbox sent', async ({ page, sandbox }, testInfo) => {
  await page.goto(sandbox.url);
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index');

  await topScreen(page).getByText('开始接单').click();
  const login = screen(page, 'pages/login/login');
  await expect(login).toBeVisible();
  await expect(login.getByText('手机快捷登录')).toBeVisible();
  await testInfo.attach('login screen', { body: await page.screenshot(), contentType: 'image/png' });

  // A pushed screen and the browser's back gesture.
  await login.getByText('《隐私政策》').click();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/riderMy/set/mimi');
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/login');

  await signInOnScreen(page, sandbox, DEMO_RIDER);
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index');
  // The pattern has no anchors: a run of at least 16 characters without a space is enough,
  // whatever the token's exact form.
  expect(await stored(page, 'token')).toMatch(/\S{16,}/);
  expect(await stored(page, 'mobile')).toBe(DEMO_RIDER);
  expect(await stored(page, 'userId')).not.toBe('');
});

// One code a minute per phone: this test signs in another rider than the one above.
test('a wrong code is refused in a dialog and the button is usable again', async ({ page, sandbox }) => {
  await page.goto(sandbox.url);
  await topScreen(page).getByText('开始接单').click();
  const login = screen(page, 'pages/login/login');
  await login.getByPlaceholder('请输入手机号').fill(SECOND_RIDER);
  await login.getByRole('button', { name: '获取验证码' }).click();
  // Asking for a code turns the button's name into a countdown, so it has to be found by a pattern
  // from here on.
  await expect(login.getByRole('button', { name: /秒后重新获取/ })).toBeDisabled();
  await login.getByPlaceholder('请输入验证码').fill('000000');
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('dialog').getByText('登录失败')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(login.getByRole('button', { name: '登 录' })).toBeEnabled();
  // A refused sign-in must not leave a token behind.
  expect(await stored(page, 'token')).toBe('');
});
